/*
 * Drives the picture routes and the upload endpoint, mostly with requests injected into one server
 * that is built once and shared by the suites. Pictures go through name check, drawing, resizing
 * and cache; uploads need the token that the upload suite fetches by signing in first. The cache,
 * daily-bound and start-up tests build their own store or server, because they need other settings
 * or a fresh start. Earlier uploads stay in the shared folder until the end, so the tests that
 * expect nothing stored compare file counts before and after.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../app';
import { createPictureStore } from './pictures';

/**
 * A fixed folder, not removed at the end: pictures already on disk are not drawn again, so later
 * runs start faster.
 */
const PICTURES = join(tmpdir(), 'fengyu-pictures');
/**
 * New for each run and deleted afterwards, so files left by another run cannot disturb the file
 * counts.
 */
const UPLOADS = mkdtempSync(join(tmpdir(), 'fengyu-uploads-test-'));
let app: FastifyInstance;
beforeAll(async () => {
  app = await buildServer({ pictureDir: PICTURES, uploadDir: UPLOADS, publicOrigin: 'http://pics.test:1234' });
});
afterAll(async () => {
  await app.close();
  rmSync(UPLOADS, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) =>
  app.inject({ url, headers: { host: 'pics.test:1234', ...headers } });
/**
 * Decodes the served bytes themselves, so it measures what was really encoded.
 */
const size = async (body: Buffer) => {
  const m = await sharp(body).metadata();
  return { w: m.width, h: m.height };
};

describe('picture host', () => {
  // The tighter side decides: for 960 x 640 into 682 x 373 the ratios are 0.710 and 0.583, so the
  // height binds and the width becomes 960 * 0.583, rounded to 560.
  it.each([
    // name, W, H, expected size: scaled to fit inside, proportions kept, never enlarged
    ['scene-3.jpg', 330, 260, { w: 330, h: 220 }],
    ['scene-3.jpg', 682, 373, { w: 560, h: 373 }],
    ['scene-3.jpg', 125, 125, { w: 125, h: 83 }],
    ['scene-3.jpg', 2000, 2000, { w: 960, h: 640 }],
    ['board-3.jpg', 330, 260, { w: 330, h: 180 }],
    ['avatar-2.jpg', 125, 125, { w: 125, h: 125 }],
    ['launch-1.jpg', 330, 260, { w: 146, h: 260 }],
  ])('%s fitted into %i x %i', async (name, w, h, expected) => {
    const res = await get(`/pic/${name}?imageView2/2/w/${w}/h/${h}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(await size(res.rawPayload)).toEqual(expected);
  });

  it('serves the original without a query, with caching headers and 304 on a matching ETag', async () => {
    const res = await get('/pic/scene-5.jpg');
    expect(await size(res.rawPayload)).toEqual({ w: 960, h: 640 });
    expect(res.headers['cache-control']).toMatch(/max-age=\d+/);
    // The tag goes back exactly as received, quotes included, because the server compares the two
    // strings for equality.
    const again = await get('/pic/scene-5.jpg', { 'if-none-match': String(res.headers.etag) });
    expect(again.statusCode).toBe(304);
    const resized = await get('/pic/scene-5.jpg?imageView2/2/w/100/h/100');
    // The tag hashes name and requested size together with the bytes, so each size of a picture
    // has its own.
    expect(resized.headers.etag).not.toBe(res.headers.etag);
  });

  // The size is judged before the picture is looked up. 99999 still fits the five digits the query
  // pattern takes and then fails the limit of 4096. The two path cases fail the name pattern,
  // which allows no slash and no leading dot, while the unknown name passes it but is not among
  // the drawable ones.
  it.each([
    ['an unknown picture', '/pic/nothing-here.jpg', 404],
    ['a path out of the folder', '/pic/..%2F..%2Fetc%2Fpasswd', 404],
    ['a nested path', '/pic/a/b.jpg', 404],
    ['a size of 0', '/pic/scene-1.jpg?imageView2/2/w/0/h/100', 400],
    ['a huge size', '/pic/scene-1.jpg?imageView2/2/w/99999/h/100', 400],
  ])('refuses %s', async (_name, url, code) => {
    expect((await get(url)).statusCode).toBe(code);
  });

  it('serves legacy picture ids under the two bucket bases', async () => {
    const cover = await get('/pic/qn/5f3a9c?imageView2/2/w/330/h/360');
    expect(cover.statusCode).toBe(200);
    expect((await size(cover.rawPayload)).w).toBe(330);
    const avatar = await get('/pic/avatar/u-77?imageView2/2/w/125/h/125');
    expect(await size(avatar.rawPayload)).toEqual({ w: 125, h: 125 });
  });
});

describe('picture names', () => {
  // Names are matched as exact strings against the drawable set, so "scene-03.jpg" is not
  // "scene-3.jpg". The set is asked before the disk, so a file already lying in the shared folder
  // does not make its name valid.
  it.each([
    ['a seed picture', 'scene-3.jpg', 200],
    ['a legacy stand-in', 'avatar-6.jpg', 200],
    ['a leading zero', 'scene-03.jpg', 404],
    ['a number the seed does not use', 'scene-1000.jpg', 404],
    ['a carousel picture the seed does not use', 'board-4.jpg', 404],
    ['a launch picture the seed does not use', 'launch-3.jpg', 404],
  ])('%s: %s answers %i', async (_name, name, code) => {
    expect((await get(`/pic/${name}`)).statusCode).toBe(code);
  });

  it('draws no picture for a name the seed does not use', async () => {
    // Random between avatar-1000 and avatar-9999, since the picture folder outlives the run and a
    // fixed name could find an old file there.
    const name = `avatar-${1000 + Math.floor(Math.random() * 9000)}.jpg`;
    expect((await get(`/pic/${name}`)).statusCode).toBe(404);
    expect(existsSync(join(PICTURES, name))).toBe(false);
  });
});

describe('resized-picture cache', () => {
  it('stays within its bound in bytes', async () => {
    // Far below the default of 64 MiB, so that a few dozen small pictures are enough to force
    // evictions.
    const bound = 150_000;
    const uploads = mkdtempSync(join(tmpdir(), 'fengyu-cache-'));
    const store = createPictureStore({ dir: PICTURES, uploadDir: uploads, cacheBytes: bound });
    // Without this the drawable set is empty and both names would answer 404.
    await store.ensure(['scene-1.jpg', 'scene-2.jpg']);
    const host = Fastify();
    store.register(host);
    let largest = 0;
    // 30 widths of 2 pictures give 60 different cache keys, so no request is answered from the
    // cache.
    for (let w = 300; w < 330; w++) {
      for (const name of ['scene-1.jpg', 'scene-2.jpg']) {
        const res = await host.inject({ url: `/pic/${name}?imageView2/2/w/${w}/h/${w}` });
        expect(res.statusCode).toBe(200);
        largest = Math.max(largest, res.rawPayload.length);
        expect(store.cacheStats().bytes).toBeLessThanOrEqual(bound);
      }
    }
    const { entries, bytes } = store.cacheStats();
    expect(entries).toBeGreaterThan(1);
    // All 60 results were offered to the cache; fewer entries prove that some were evicted.
    expect(entries).toBeLessThan(60);
    // Eviction stops as soon as the total fits, so it can undershoot the bound by less than one
    // picture. Twice the largest leaves some slack and still fails if the cache is emptied
    // wholesale.
    expect(bytes).toBeGreaterThan(bound - 2 * largest);
    await host.close();
    rmSync(uploads, { recursive: true, force: true });
  });
});

describe('upload', () => {
  const smallPng = () =>
    sharp({ create: { width: 800, height: 400, channels: 3, background: '#88c0d0' } })
      .png()
      .toBuffer();
  /** A real JPEG with filler after its end, `bytes` long: it reads as a picture whatever its length. */
  const paddedJpeg = async (bytes: number) => {
    const jpeg = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#c08850' } })
      .jpeg()
      .toBuffer();
    // The filler makes the total exactly the asked length, so that length must not be below the
    // JPEG's own.
    return Buffer.concat([jpeg, Buffer.alloc(bytes - jpeg.length, 0x20)]);
  };
  // Builds the multipart body by hand from buffers, since joining image bytes as text would
  // corrupt them. The part is declared image/png whatever the data is, so an accepted type must
  // come from the content.
  const upload = (target: FastifyInstance, data: Buffer, headers: Record<string, string>, field = 'uploadFile') => {
    const boundary = 'fengyu-boundary';
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="x"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      data,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    return target.inject({
      method: 'POST',
      url: '/fengyu/upload',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...headers },
      payload,
    });
  };
  const signIn = async (target: FastifyInstance, loginName = '13800000001') => {
    const res = await target.inject({
      method: 'POST',
      url: '/fengyu/app',
      headers: { 'content-type': 'application/json' },
      payload: { transcode: 'userInfo_userLogin', content: { loginName, password: 'test1234' } },
    });
    // Shaped as a header record, so the result can be passed straight to an upload.
    return { token: res.json().data.token as string };
  };
  let user: { token: string };
  beforeAll(async () => {
    user = await signIn(app);
  });

  it('stores a picture under a generated name and answers its full address', async () => {
    const answer = (await upload(app, await smallPng(), user)).json();
    // The upload sends no host header of its own, so this origin is the publicOrigin given to
    // buildServer. The 24 hex digits are 12 random bytes.
    expect(answer.key).toMatch(/^http:\/\/pics\.test:1234\/pic\/up-[0-9a-f]{24}\.png$/);
    const served = await get(`${new URL(answer.key).pathname}?imageView2/2/w/400/h/400`);
    expect(served.headers['content-type']).toBe('image/png');
    expect(await size(served.rawPayload)).toEqual({ w: 400, h: 200 });
  });

  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'f'.repeat(48) }],
    ['a device push token', { token: 'device-token-1234' }],
  ])('refuses an upload with %s: sign-in needed, nothing stored', async (_name, headers) => {
    const before = readdirSync(UPLOADS).length;
    const answer = (await upload(app, await smallPng(), headers)).json();
    // An exact match: a key in the answer would fail it. The pattern asks for at least one Chinese
    // character in the message.
    expect(answer).toEqual({ status: '4011', msg: expect.stringMatching(/[\u4e00-\u9fff]/) });
    expect(readdirSync(UPLOADS)).toHaveLength(before);
  });

  it.each([
    ['just over the limit', 10 * 1024 * 1024 + 1],
    ['11 MB', 11 * 1024 * 1024],
    ['20 MB', 20 * 1024 * 1024],
  ])('refuses a picture %s sent over a socket, and stores nothing', async (_name, bytes) => {
    // Sent quickly over a real connection, the size limit could end the file stream early without an error.
    const base = app.server.listening ? '' : await app.listen({ host: '127.0.0.1', port: 0 });
    const address = base || `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    const form = new FormData();
    form.append('uploadFile', new Blob([await paddedJpeg(bytes)], { type: 'image/jpeg' }), 'x.jpg');
    const before = readdirSync(UPLOADS).length;
    // How the chunks arrive can differ from one request to the next, so several tries give a
    // timing-dependent result more chances to show.
    for (let i = 0; i < 4; i++) {
      // Only the token is set here: fetch writes the content type itself, with the boundary it
      // generated.
      const res = await fetch(`${address}/fengyu/upload`, { method: 'POST', headers: user, body: form });
      expect(await res.json()).toEqual({ status: '999', msg: '图片不能超过10MB' });
    }
    expect(readdirSync(UPLOADS)).toHaveLength(before);
  });

  it('takes a picture of exactly 10 MB', async () => {
    const answer = (await upload(app, await paddedJpeg(10 * 1024 * 1024), user)).json();
    // The limit is inclusive. The extension is jpg although the part was declared image/png.
    expect(answer.key).toMatch(/\/pic\/up-[0-9a-f]{24}\.jpg$/);
  });

  it('bounds what one user stores in 24 hours; others and the next day are not held back', async () => {
    let now = Date.now();
    const png = await smallPng();
    // Room for two copies but not three: 2 is within 2.5 and 3 is beyond it. The clock is a
    // closure over a variable, so the test moves time by assigning to it.
    const bounded = await buildServer({ uploadDailyBytes: 2.5 * png.length, now: () => now });
    try {
      const first = await signIn(bounded, '13800000001');
      const second = await signIn(bounded, '13800000003');
      const keys = [];
      for (let i = 0; i < 3; i++) keys.push((await upload(bounded, png, first)).json());
      expect(keys.map((k) => (k.key ? 'stored' : k.status))).toEqual(['stored', 'stored', '4090']);
      expect(keys[2].msg).toMatch(/[\u4e00-\u9fff]/);
      expect((await upload(bounded, png, second)).json().key).toBeDefined();
      // One millisecond past 24 hours, so the first uploads fall outside the window. The old token
      // is used again, so it must outlast the jump.
      now += 24 * 3600 * 1000 + 1;
      expect((await upload(bounded, png, first)).json().key).toBeDefined();
    } finally {
      await bounded.close();
    }
  });

  it('removes files left half-written in the upload folder at start-up', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'fengyu-leftover-'));
    writeFileSync(join(dir, 'up-0123456789abcdef01234567.jpg'), await smallPng());
    // Follows the temporary names of the atomic write: final name, process id, random hex, ".tmp".
    // The sweep goes by that suffix alone and leaves the finished file.
    writeFileSync(join(dir, 'up-0123456789abcdef01234568.jpg.4242.0a0b0c0d.tmp'), 'half');
    const restarted = await buildServer({ uploadDir: dir, pictureDir: PICTURES });
    expect(readdirSync(dir)).toEqual(['up-0123456789abcdef01234567.jpg']);
    await restarted.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    [
      'cut off inside the file',
      'multipart/form-data; boundary=b',
      '--b\r\nContent-Disposition: form-data; name="uploadFile"; filename="x"\r\n\r\nabc',
    ],
    ['without a boundary', 'multipart/form-data', '--b\r\n\r\nabc\r\n--b--\r\n'],
    ['that is no multipart body', 'multipart/form-data; boundary=b', 'garbage'],
  ])('answers a broken body %s as a bad request, printing nothing', async (_name, type, payload) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // The token is spread in here and not in the table above, because the table is evaluated
      // before beforeAll has signed in.
      const res = await app.inject({
        method: 'POST',
        url: '/fengyu/upload',
        headers: { 'content-type': type, ...user },
        payload,
      });
      expect(res.json()).toMatchObject({ status: '999', msg: '上传失败，请重试' });
      expect(errors).not.toHaveBeenCalled();
    } finally {
      // Restored even when an assertion throws, or later tests would run with console.error muted.
      errors.mockRestore();
    }
  });

  it.each([
    ['a file that is no picture', Buffer.from('#!/bin/sh\necho hi\n'), 'uploadFile'],
    ['a picture in another field', Buffer.from('x'), 'file'],
  ])('refuses %s', async (_name, data, field) => {
    const answer = (await upload(app, data, user, field)).json();
    expect(answer.key).toBeUndefined();
    expect(answer.msg).toMatch(/[\u4e00-\u9fff]/);
  });
});
