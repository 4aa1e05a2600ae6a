// @vitest-environment node
// The request layer through the container's HTTP client against the real local content server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app';
import { sendRequest } from '../platform/core/http';
import type { Platform } from '../platform/types';
import { isSuccess, postApp } from './request';
import { getInterface } from './interfaces';
import { userAction } from './userAction';

const APP_ID = 'fengyu-test';
const APP_KEY = 'test-key-for-request-layer';

let app: FastifyInstance;
let base = '';
let dir = '';
/**
 * Request headers in order of arrival, filled by the onRequest hook. Node lowercases header names,
 * so deviceId is found here as deviceid.
 */
const seen: Array<Record<string, string | string[] | undefined>> = [];
/**
 * Read by the preHandler hook on each request, so a test can slow the server that is already
 * running.
 */
let delayMs = 0;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'fengyu-request-'));
  app = await buildServer({ dbPath: join(dir, 'db.sqlite'), appId: APP_ID, appKey: APP_KEY, testMode: true });
  // Both hooks have to be added before listen(), since Fastify refuses new hooks once it has
  // started.
  app.addHook('onRequest', async (req) => {
    seen.push(req.headers);
  });
  app.addHook('preHandler', async () => {
    if (delayMs) await new Promise((r) => setTimeout(r, delayMs));
  });
  // Port 0 lets the system pick a free port; the address that listen() returns becomes the base
  // for request URLs.
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  // app is still undefined when buildServer failed. The server is closed before the directory
  // holding its database is removed.
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  // Emptied in place because the onRequest hook pushes into this same array.
  seen.length = 0;
  delayMs = 0;
});

/** The parts of a platform the request layer uses, with the container's real HTTP client. */
function platform(store: Record<string, string> = {}, appKey = APP_KEY): Platform {
  const values = new Map(Object.entries(store));
  return {
    system: { userAgent: 'Mozilla/5.0 (Linux; Android 12)', platformName: 'Linux armv8l' },
    store: {
      // A missing key gives null, which the request layer turns into its default header values.
      get: (k: string) => values.get(k) ?? null,
      set: (k: string, v: string) => values.set(k, v),
      remove: (k: string) => values.delete(k),
    },
    http: {
      request: (opts) =>
        sendRequest(
          { fetch, now: Date.now, appId: APP_ID, appKey, subtle: globalThis.crypto.subtle },
          { ...opts, url: new URL(opts.url, base).toString() },
        ),
    },
  } as Partial<Platform> as Platform;
}

const billboards = (p: Platform) => getInterface(p, 'billboardGetList', 64)!;

describe('request layer against the local server', () => {
  it('sends the stored token and deviceId, and answers a success', async () => {
    const p = platform({ token: 'tok-1', deviceId: 'dev-1' });
    const r = await postApp(p, billboards(p), { timeout: 15000, appVerification: true });
    expect(r.ok && isSuccess(r.answer)).toBe(true);
    expect(seen[0]).toMatchObject({ token: 'tok-1', deviceid: 'dev-1', 'content-type': 'application/json' });
    expect(seen[0]['x-app-id']).toBe(APP_ID);
  });

  it('sends empty headers without stored values', async () => {
    const p = platform();
    const r = await postApp(p, billboards(p), { timeout: 15000, appVerification: true });
    expect(r.ok && isSuccess(r.answer)).toBe(true);
    expect(seen[0]).toMatchObject({ token: '', deviceid: '' });
  });

  it('leaves the verification headers out when the request does not ask for them', async () => {
    // The wrong key gives the test its force: a signed request would be refused, as the next test
    // shows, so a success means that nothing was signed.
    const p = platform({}, 'a-wrong-key');
    const r = await postApp(p, billboards(p), { timeout: 15000 });
    expect(r.ok && isSuccess(r.answer)).toBe(true);
    expect(seen[0]['x-app-sign']).toBeUndefined();
  });

  it('is refused with a failure status when the signature is wrong', async () => {
    const p = platform({}, 'a-wrong-key');
    const r = await postApp(p, billboards(p), { timeout: 15000, appVerification: true });
    // The refusal arrives as an ordinary answer, so ok is true and only the status inside tells of
    // the failure.
    expect(r.ok).toBe(true);
    if (!r.ok) return;
    expect(isSuccess(r.answer)).toBe(false);
    expect((r.answer as { msg?: unknown }).msg).toEqual(expect.any(String));
  });

  it('ends a request at its time-out', async () => {
    // The server waits 600 ms while the client gives up at 150. The 550 ms bound below lies under
    // the server's delay, so passing means the client did not wait for the answer. The time-out is
    // given as text to show that this form works too.
    delayMs = 600;
    const p = platform();
    const started = Date.now();
    const r = await postApp(p, billboards(p), { timeout: '150', appVerification: true });
    expect(r).toEqual({ ok: false, error: 'timeout' });
    expect(Date.now() - started).toBeLessThan(550);
  });

  it('tells a failure answer from a success', async () => {
    const p = platform();
    // An operation the server does not know still gets an envelope with status and msg, not a
    // transport error.
    const r = await postApp(p, { transcode: 'noSuch_operation', content: {} }, { timeout: 15000 });
    expect(r.ok).toBe(true);
    if (!r.ok) return;
    expect(isSuccess(r.answer)).toBe(false);
    expect(r.answer).toMatchObject({ status: expect.any(String), msg: expect.any(String) });
  });

  it('hands userAction the answer of a second praise', async () => {
    const p = platform({ deviceId: 'dev-praise' });
    const list = await postApp(p, getInterface(p, 'newsInfoGetList', 64, 1)!, { timeout: 15000 });
    // A failed request falls back to an empty list, so first is undefined and the next line
    // reports it.
    const first = ((list.ok && (list.answer as { data: { list: Array<{ newsId: unknown }> } }).data.list) || [])[0];
    expect(first).toBeDefined();
    const answers: unknown[] = [];
    // The calls are awaited in turn with the same stored deviceId, so the first praise is on
    // record before the second is sent. Both answers reach the callback, although "4060" is no
    // success.
    await userAction(p, first.newsId, 1, 1, '', '', (a) => answers.push(a));
    await userAction(p, first.newsId, 1, 1, '', '', (a) => answers.push(a));
    expect(answers.map((a) => (a as { status: string }).status)).toEqual(['000', '4060']);
  });
});
