// The picture host: seed pictures drawn for this app and uploaded pictures, each under a generated name,
// scaled down on request by the query "?imageView2/2/w/W/h/H" (fit inside W x H, never cropped or enlarged).
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readFile, rename, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { drawPicture } from './art';
import { hashText } from './rng';

/**
 * A name has no slash and at most one dot, so fileOf adds a single path segment to its directory.
 * The temporary names of writeAtomic hold several dots and never match, so no request can ask for
 * a half-written file.
 */
const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,100}(\.[A-Za-z0-9]{1,5})?$/;
const MAX_SIDE = 4096;
const CACHE_ENTRIES = 300;
/**
 * Doubles as the list of accepted uploads: saveUpload refuses a format without an entry here.
 */
const TYPES: Record<string, string> = { jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' };
const LEGACY_SCENES = 40;
const LEGACY_AVATARS = 6;

interface Cached {
  body: Buffer;
  type: string;
  etag: string;
}

export interface PictureStore {
  /** Draws the named seed pictures that are not on disk yet. */
  ensure(names: string[]): Promise<void>;
  /** Stores an uploaded picture under a generated name; null when it is not a picture we accept. */
  saveUpload(data: Buffer): Promise<string | null>;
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
  // Six digits or any other shape fail the match and count as no resize; only a side of 0 or above
  // 4096 is 'bad'. So /w/300/h/200 gives { w: 300, h: 200 }, while /w/5000 is refused.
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

/**
 * The temporary file sits beside its target, so the rename replaces it in one step and readers see
 * no partial picture. Process id and random bytes keep concurrent writers apart.
 */
async function writeAtomic(file: string, body: Buffer): Promise<void> {
  const tmp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  await writeFile(tmp, body);
  await rename(tmp, file);
}

export function createPictureStore(opts: { dir: string; uploadDir: string }): PictureStore {
  mkdirSync(opts.dir, { recursive: true });
  mkdirSync(opts.uploadDir, { recursive: true });
  const cache = new Map<string, Cached>();
  const drawing = new Map<string, Promise<void>>();

  const fileOf = (name: string): string => join(name.startsWith('up-') ? opts.uploadDir : opts.dir, name);

  /** Makes sure a drawable picture is on disk; false when the name is neither on disk nor drawable. */
  const materialise = async (name: string): Promise<boolean> => {
    const file = fileOf(name);
    if (await exists(file)) return true;
    const d = drawPicture(name);
    if (!d) return false;
    // No await stands between this lookup and drawing.set, so two callers cannot both start a job
    // for one name. A failed job rejects for its waiters and is removed, so a later call tries
    // again.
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

  const remember = (key: string, value: Cached): Cached => {
    // Deleting first moves the key to the end of the Map's insertion order, which leaves the least
    // recently used key at the front. A call adds at most one entry, so one eviction keeps the
    // bound.
    cache.delete(key);
    cache.set(key, value);
    if (cache.size > CACHE_ENTRIES) cache.delete(cache.keys().next().value as string);
    return value;
  };

  const render = async (name: string, size: Size | null): Promise<Cached | null> => {
    const key = `${name}|${size?.w ?? ''}|${size?.h ?? ''}`;
    const hit = cache.get(key);
    // Only names that passed the checks below are stored, so a hit can skip them. A missing
    // picture is not remembered and is looked up again.
    if (hit) return remember(key, hit);
    if (!SAFE_NAME.test(name) || !(await materialise(name))) return null;
    const original = await readFile(fileOf(name));
    const meta = await sharp(original).metadata();
    const format = meta.format ?? 'jpeg';
    let body = original;
    if (size) {
      // Without animated, a GIF would keep only its first frame. No output format is named, so
      // sharp keeps the input's and the format read above still fits.
      body = await sharp(original, { animated: format === 'gif' })
        .resize({ width: size.w, height: size.h, fit: 'inside', withoutEnlargement: true })
        .toBuffer();
    }
    // The key is hashed too, so two sizes of a picture differ in tag even when their bytes are
    // equal.
    const etag = `"${createHash('sha1').update(key).update(body).digest('hex').slice(0, 20)}"`;
    return remember(key, { body, type: TYPES[format] ?? 'application/octet-stream', etag });
  };

  /** The picture a legacy record's id names: the stored picture, else a stable stand-in of its kind. */
  const legacyName = (id: string, kind: 'scene' | 'avatar'): string => {
    if (SAFE_NAME.test(id) && (drawPicture(id) || id.startsWith('up-'))) return id;
    const h = hashText(id);
    return kind === 'scene' ? `scene-${h % LEGACY_SCENES}.jpg` : `avatar-${1 + (h % LEGACY_AVATARS)}.jpg`;
  };

  const serve = async (req: FastifyRequest, reply: FastifyReply) => {
    const rest = (req.params as { '*': string })['*'] ?? '';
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
      const queue = names.slice();
      const worker = async () => {
        // Taking a name is synchronous, so the six workers never get the same queue entry. A name
        // that cannot be drawn is passed over.
        for (let n = queue.pop(); n !== undefined; n = queue.pop()) await materialise(n);
      };
      await Promise.all(Array.from({ length: 6 }, worker));
    },
    async saveUpload(data) {
      let format: string | undefined;
      try {
        format = (await sharp(data).metadata()).format;
      } catch {
        return null;
      }
      if (!format || !TYPES[format]) return null;
      const name = `up-${randomBytes(12).toString('hex')}.${format === 'jpeg' ? 'jpg' : format}`;
      // The bytes are stored as received; the extension comes from the format sharp detected in
      // them.
      await writeAtomic(fileOf(name), data);
      return name;
    },
    register(app) {
      app.get('/pic/*', serve);
    },
  };
}
