// The picture host: seed pictures drawn for this app and uploaded pictures, each under a generated name,
// scaled down on request by the query "?imageView2/2/w/W/h/H" (fit inside W x H, never cropped or enlarged).
// Only the seed's own names (and the stand-ins of legacy ids) are drawn; any other name is a 404.
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { readFile, rename, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { drawPicture } from '../seed/art';
import { hashText } from '../seed/rng';

/** The picture's path after /pic/. */
const PictureParams = Type.Object({ '*': Type.String() });
type PictureParams = Static<typeof PictureParams>;
const NoFields = Type.Object({});

const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,100}(\.[A-Za-z0-9]{1,5})?$/;
const MAX_SIDE = 4096;
/** Default bound of the resized-picture cache, in bytes. */
export const CACHE_BYTES = 64 * 1024 * 1024;
const TYPES: Record<string, string> = { jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' };
const LEGACY_SCENES = 40;
const LEGACY_AVATARS = 6;

interface Cached {
  body: Buffer;
  type: string;
  etag: string;
}

export interface PictureStore {
  /**
   * Makes the seed's pictures (and the legacy stand-ins) the ones that may be drawn, and draws those not on
   * disk yet. null: a database seeded before its picture names were recorded; the drawn pictures on disk stand.
   */
  ensure(names: string[] | null): Promise<void>;
  /** The stored name an upload of this content gets; null when it is not a picture we accept. */
  uploadName(data: Buffer): Promise<string | null>;
  saveUpload(name: string, data: Buffer): Promise<void>;
  /** What the resized-picture cache holds. */
  cacheStats(): { entries: number; bytes: number };
  register(app: FastifyInstance): void;
}

export interface Size {
  w?: number;
  h?: number;
}

/** Reads "imageView2/2/w/W/h/H" (either side may be left out); null for no resize, 'bad' for a broken query. */
export function parseResize(rawUrl: string): Size | null | 'bad' {
  const q = rawUrl.indexOf('?');
  if (q < 0) return null;
  const m = /^imageView2\/2((?:\/[wh]\/\d{1,5})*)\/?(?:&|$)/.exec(rawUrl.slice(q + 1));
  if (!m) return null;
  const size: Size = {};
  for (const [, k, v] of m[1].matchAll(/\/([wh])\/(\d+)/g)) size[k as 'w' | 'h'] = Number(v);
  for (const v of [size.w, size.h]) if (v !== undefined && (v < 1 || v > MAX_SIDE)) return 'bad';
  return size.w === undefined && size.h === undefined ? null : size;
}

async function exists(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

async function writeAtomic(file: string, body: Buffer): Promise<void> {
  const tmp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  await writeFile(tmp, body);
  await rename(tmp, file);
}

/** The pictures legacy ids fall back to (see legacyName). */
const LEGACY_STAND_INS = [
  ...Array.from({ length: LEGACY_SCENES }, (_, i) => `scene-${i}.jpg`),
  ...Array.from({ length: LEGACY_AVATARS }, (_, i) => `avatar-${i + 1}.jpg`),
];

const isUpload = (name: string): boolean => name.startsWith('up-');

export function createPictureStore(opts: { dir: string; uploadDir: string; cacheBytes?: number }): PictureStore {
  mkdirSync(opts.dir, { recursive: true });
  mkdirSync(opts.uploadDir, { recursive: true });
  // An upload cut short by a crash leaves its temporary file behind.
  for (const f of readdirSync(opts.uploadDir)) if (f.endsWith('.tmp')) rmSync(join(opts.uploadDir, f), { force: true });
  const cacheBytes = opts.cacheBytes ?? CACHE_BYTES;
  const cache = new Map<string, Cached>();
  let cachedBytes = 0;
  const drawing = new Map<string, Promise<void>>();
  /** Names that may be drawn. */
  const drawable = new Set<string>();

  const fileOf = (name: string): string => join(isUpload(name) ? opts.uploadDir : opts.dir, name);

  /** Makes sure a picture is on disk; false when the name is neither an upload on disk nor a seed picture. */
  const materialise = async (name: string): Promise<boolean> => {
    const file = fileOf(name);
    if (!isUpload(name) && !drawable.has(name)) return false;
    if (await exists(file)) return true;
    const d = isUpload(name) ? null : drawPicture(name);
    if (!d) return false;
    let job = drawing.get(name);
    if (!job) {
      job = sharp(Buffer.from(d.svg))
        .jpeg({ quality: 84, mozjpeg: true })
        .toBuffer()
        .then((body) => writeAtomic(file, body))
        .finally(() => drawing.delete(name));
      drawing.set(name, job);
    }
    await job;
    return true;
  };

  /** Keeps a picture in the cache, the least recently used going first while the cache is over its bytes. */
  const remember = (key: string, value: Cached): Cached => {
    const old = cache.get(key);
    if (old) {
      cache.delete(key);
      cachedBytes -= old.body.length;
    }
    if (value.body.length > cacheBytes) return value;
    cache.set(key, value);
    cachedBytes += value.body.length;
    for (const [k, v] of cache) {
      if (cachedBytes <= cacheBytes) break;
      cache.delete(k);
      cachedBytes -= v.body.length;
    }
    return value;
  };

  const render = async (name: string, size: Size | null): Promise<Cached | null> => {
    const key = `${name}|${size?.w ?? ''}|${size?.h ?? ''}`;
    const hit = cache.get(key);
    if (hit) return remember(key, hit);
    if (!SAFE_NAME.test(name) || !(await materialise(name))) return null;
    const original = await readFile(fileOf(name));
    const meta = await sharp(original).metadata();
    const format = meta.format ?? 'jpeg';
    let body = original;
    if (size) {
      body = await sharp(original, { animated: format === 'gif' })
        .resize({ width: size.w, height: size.h, fit: 'inside', withoutEnlargement: true })
        .toBuffer();
    }
    const etag = `"${createHash('sha1').update(key).update(body).digest('hex').slice(0, 20)}"`;
    return remember(key, { body, type: TYPES[format] ?? 'application/octet-stream', etag });
  };

  /** The picture a legacy record's id names: the stored picture, else a stable stand-in of its kind. */
  const legacyName = (id: string, kind: 'scene' | 'avatar'): string => {
    if (SAFE_NAME.test(id) && (drawable.has(id) || isUpload(id))) return id;
    const h = hashText(id);
    return kind === 'scene' ? `scene-${h % LEGACY_SCENES}.jpg` : `avatar-${1 + (h % LEGACY_AVATARS)}.jpg`;
  };

  const serve = async (req: FastifyRequest<{ Params: PictureParams }>, reply: FastifyReply) => {
    const rest = req.params['*'];
    let name = rest;
    if (rest.startsWith('qn/')) name = legacyName(rest.slice(3), 'scene');
    else if (rest.startsWith('avatar/')) name = legacyName(rest.slice(7), 'avatar');
    const size = parseResize(req.url);
    if (size === 'bad') return reply.code(400).type('text/plain; charset=utf-8').send('图片尺寸参数错误');
    const pic = await render(name, size);
    if (!pic) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在');
    reply.header('Cache-Control', 'public, max-age=604800').header('ETag', pic.etag);
    if (req.headers['if-none-match'] === pic.etag) return reply.code(304).send();
    return reply.type(pic.type).send(pic.body);
  };

  return {
    async ensure(names) {
      const seed = names ?? readdirSync(opts.dir).filter((n) => SAFE_NAME.test(n) && drawPicture(n) !== null);
      for (const n of [...seed, ...LEGACY_STAND_INS]) if (drawPicture(n)) drawable.add(n);
      const queue = [...drawable];
      const worker = async () => {
        for (let n = queue.pop(); n !== undefined; n = queue.pop()) await materialise(n);
      };
      await Promise.all(Array.from({ length: 6 }, worker));
    },
    async uploadName(data) {
      let format: string | undefined;
      try {
        format = (await sharp(data).metadata()).format;
      } catch {
        return null;
      }
      if (!format || !TYPES[format]) return null;
      return `up-${randomBytes(12).toString('hex')}.${format === 'jpeg' ? 'jpg' : format}`;
    },
    async saveUpload(name, data) {
      await writeAtomic(fileOf(name), data);
    },
    cacheStats: () => ({ entries: cache.size, bytes: cachedBytes }),
    register(app) {
      // The resize query is read from the address as it came ("?imageView2/2/w/W/h/H" is no query of fields).
      app.get<{ Params: PictureParams }>('/pic/*', { schema: { params: PictureParams, querystring: NoFields } }, serve);
    },
  };
}
