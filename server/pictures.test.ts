/*
 * Checks the picture routes and the upload endpoint against one server built for the whole file,
 * with every request injected and no port opened. The first suite covers resizing, caching
 * headers, refused addresses and legacy ids; the second posts handmade multipart bodies and reads
 * the JSON answers. A stored picture is fetched again through the address in its answer, which
 * ties the two halves together.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from './app';

let app: FastifyInstance;
beforeAll(async () => {
  // The folder has a fixed name and is left in place, so pictures drawn by an earlier run are
  // reused.
  app = await buildServer({ pictureDir: join(tmpdir(), 'fengyu-pictures') });
});
afterAll(() => app.close());

/**
 * Gives the requests a fixed host; a caller's own headers are spread last and can override it.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  app.inject({ url, headers: { host: 'pics.test:1234', ...headers } });
const size = async (body: Buffer) => {
  const m = await sharp(body).metadata();
  return { w: m.width, h: m.height };
};

describe('picture host', () => {
  // Scaling 960 x 640 to a width of 125 gives a height of 83.3, rounded to 83. In the 2000 x 2000
  // case the picture keeps its own size, because enlarging is switched off.
  it.each([
    // name, W, H, expected size: scaled to fit inside, proportions kept, never enlarged
    ['scene-3.jpg', 330, 260, { w: 330, h: 220 }],
    ['scene-3.jpg', 682, 373, { w: 560, h: 373 }],
    ['scene-3.jpg', 125, 125, { w: 125, h: 83 }],
    ['scene-3.jpg', 2000, 2000, { w: 960, h: 640 }],
    ['board-4.jpg', 330, 260, { w: 330, h: 180 }],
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
    // With no query the stored file is sent as it is, without re-encoding.
    expect(await size(res.rawPayload)).toEqual({ w: 960, h: 640 });
    expect(res.headers['cache-control']).toMatch(/max-age=\d+/);
    const again = await get('/pic/scene-5.jpg', { 'if-none-match': String(res.headers.etag) });
    expect(again.statusCode).toBe(304);
    // Same picture, other size: were the tags equal, a client could keep showing the wrong size
    // after a 304.
    const resized = await get('/pic/scene-5.jpg?imageView2/2/w/100/h/100');
    expect(resized.headers.etag).not.toBe(res.headers.etag);
  });

  // The 404 cases fail on the name, the 400 cases on a side outside 1 to 4096, even though
  // scene-1.jpg exists.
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
    // The id is hashed to some scene. At 960 x 640 the width is the tighter side of 330 x 360,
    // giving 330 x 220.
    expect((await size(cover.rawPayload)).w).toBe(330);
    const avatar = await get('/pic/avatar/u-77?imageView2/2/w/125/h/125');
    expect(await size(avatar.rawPayload)).toEqual({ w: 125, h: 125 });
  });
});

describe('upload', () => {
  // Sends a host header because no publicOrigin is configured here, and the stored picture's
  // address is expected to carry that host. The boundary text must not occur inside the data.
  const upload = (data: Buffer, field = 'uploadFile', type = 'image/png') => {
    const boundary = 'fengyu-boundary';
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="x"\r\nContent-Type: ${type}\r\n\r\n`,
      ),
      data,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    return app.inject({
      method: 'POST',
      url: '/fengyu/upload',
      headers: { host: 'pics.test:1234', 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    });
  };

  it('stores a picture under a generated name and answers its full address', async () => {
    const png = await sharp({ create: { width: 800, height: 400, channels: 3, background: '#88c0d0' } })
      .png()
      .toBuffer();
    const answer = (await upload(png)).json();
    expect(answer.key).toMatch(/^http:\/\/pics\.test:1234\/pic\/up-[0-9a-f]{24}\.png$/);
    // Only the path is requested, since the host name in the address exists just for the test. 800
    // x 400 is halved to 400 x 200.
    const served = await get(`${new URL(answer.key).pathname}?imageView2/2/w/400/h/400`);
    expect(served.headers['content-type']).toBe('image/png');
    expect(await size(served.rawPayload)).toEqual({ w: 400, h: 200 });
  });

  // The first body never reaches a closing boundary, the second gives the parser none to look for,
  // and the third contains no part at all.
  it.each([
    [
      'cut off inside the file',
      'multipart/form-data; boundary=b',
      '--b\r\nContent-Disposition: form-data; name="uploadFile"; filename="x"\r\n\r\nabc',
    ],
    ['without a boundary', 'multipart/form-data', '--b\r\n\r\nabc\r\n--b--\r\n'],
    ['that is no multipart body', 'multipart/form-data; boundary=b', 'garbage'],
  ])('answers a broken body %s as a bad request, printing nothing', async (_name, type, payload) => {
    // Replaces console.error to keep the test output quiet and to count calls; the finally block
    // puts it back even after a failed assertion.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const res = await app.inject({
        method: 'POST',
        url: '/fengyu/upload',
        headers: { 'content-type': type },
        payload,
      });
      expect(res.json()).toMatchObject({ status: '999', msg: '上传失败，请重试' });
      expect(errors).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
    }
  });

  // A refusal shows in the JSON body: no key, and a message with Chinese text.
  it.each([
    ['a file that is no picture', Buffer.from('#!/bin/sh\necho hi\n'), 'uploadFile'],
    ['a picture in another field', Buffer.from('x'), 'file'],
  ])('refuses %s', async (_name, data, field) => {
    const answer = (await upload(data, field)).json();
    expect(answer.key).toBeUndefined();
    expect(answer.msg).toMatch(/[\u4e00-\u9fff]/);
  });
});
