/*
 * Runs the request code against a fake fetch that each test answers by hand, so when and how an
 * answer arrives is under the test's control. The first group checks that sendRequest turns each
 * ending into one result, what it puts on the wire, and the signing. The second checks that
 * secrets are masked by field name, at any depth. The last starts a request early and sends a
 * page's request through sharingFetch, counting fetch calls to tell a shared answer from a request
 * sent on its own.
 */
import { webcrypto } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpOptions } from '../types';
import { createEarlyRequests, type HttpDeps, hmacHex, maskSecrets, sendRequest, sharingFetch } from './http';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;

interface Call {
  url: string;
  init: RequestInit;
  respond(status: number, text: string): void;
  fail(): void;
}

/** A fetch whose answers the test gives, one call at a time. */
function fakeFetch() {
  const calls: Call[] = [];
  const fetch = ((url: string, init: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      // Rejects on abort as a real fetch does. sendRequest settles with the time-out before it
      // aborts, so this rejection finds it already done and can't turn the result into a network
      // error.
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      calls.push({
        url,
        init,
        respond: (status, text) => resolve(new Response(text, { status })),
        fail: () => reject(new TypeError('Failed to fetch')),
      });
    })) as unknown as typeof globalThis.fetch;
  return { fetch, calls };
}

/**
 * The empty key means requests go unsigned unless a test passes its own in extra, which is spread
 * last and so wins.
 */
const deps = (fetch: typeof globalThis.fetch, extra: Partial<HttpDeps> = {}): HttpDeps => ({
  fetch,
  // A fixed time makes the signed text predictable: "app1:1700000000000".
  now: () => 1_700_000_000_000,
  appId: 'app1',
  appKey: '',
  subtle,
  ...extra,
});

const post: HttpOptions = { url: '/fengyu/app', method: 'POST', body: { transcode: 'x', content: {} }, timeout: 15000 };

// Tests that switch to fake timers don't switch back themselves; doing it here also covers a test
// that fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('sendRequest', () => {
  it.each<[string, (c: Call) => void, unknown]>([
    ['a JSON answer', (c) => c.respond(200, '{"status":"000"}'), { ok: true, answer: { status: '000' } }],
    ['an error status', (c) => c.respond(500, '{"status":"000"}'), { ok: false, error: 'status', status: 500 }],
    ['an answer that is not JSON', (c) => c.respond(200, '<html>'), { ok: false, error: 'not-json', status: 200 }],
    ['no connection', (c) => c.fail(), { ok: false, error: 'network' }],
  ])('resolves %s', async (_name, answer, result) => {
    const f = fakeFetch();
    const p = sendRequest(deps(f.fetch), post);
    // sendRequest awaits its headers and body before it calls fetch, so right after it returns the
    // list of calls is still empty.
    await vi.waitFor(() => expect(f.calls).toHaveLength(1));
    answer(f.calls[0]);
    await expect(p).resolves.toEqual(result);
  });

  it.each([
    ['number', 3000],
    ['text', '3000'],
  ])('ends at the time-out given as %s, once, and drops the late answer', async (_kind, timeout) => {
    vi.useFakeTimers();
    const f = fakeFetch();
    const settle = vi.fn();
    void sendRequest(deps(f.fetch), { ...post, timeout }).then(settle);
    // At 2999 ms the request must still be pending; the one millisecond more reaches 3000 and
    // fires the timer. The text "3000" must behave the same, since toNumber converts it.
    await vi.advanceTimersByTimeAsync(2999);
    expect(settle).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(settle).toHaveBeenCalledWith({ ok: false, error: 'timeout' });
    expect(f.calls[0].init.signal?.aborted).toBe(true);
    f.calls[0].respond(200, '{"late":true}');
    // Gives promise callbacks set off by the late answer a chance to run before the calls are
    // counted.
    await vi.advanceTimersByTimeAsync(10);
    expect(settle).toHaveBeenCalledTimes(1);
  });

  it('sends the body as JSON text with its content type and missing header values as ""', async () => {
    const f = fakeFetch();
    void sendRequest(deps(f.fetch), { ...post, headers: { token: null, deviceId: undefined, x: 'y' } });
    await vi.waitFor(() => expect(f.calls).toHaveLength(1));
    const { init } = f.calls[0];
    expect(init.method).toBe('POST');
    expect(init.body).toBe('{"transcode":"x","content":{}}');
    // null and undefined both become an empty string, and the content type is added because there
    // is a body.
    expect(init.headers).toEqual({ token: '', deviceId: '', x: 'y', 'Content-Type': 'application/json' });
  });

  it('sends a text body unchanged and a GET without body', async () => {
    const f = fakeFetch();
    void sendRequest(deps(f.fetch), { ...post, body: '{"a":1}' });
    void sendRequest(deps(f.fetch), { url: '/weather?x=1', method: 'GET', body: { ignored: true } });
    await vi.waitFor(() => expect(f.calls).toHaveLength(2));
    expect(f.calls[0].init.body).toBe('{"a":1}');
    expect(f.calls[1].init.body).toBeUndefined();
    // The content type goes only with a body, so a GET given no headers sends none, even though
    // its options held a body.
    expect(f.calls[1].init.headers).toEqual({});
  });

  // Only the first of the three requests has both the flag and a key; the other two each lack one
  // and must go out unsigned.
  it('signs app id and time with the app key when verification is asked for and a key is set', async () => {
    const f = fakeFetch();
    void sendRequest(deps(f.fetch, { appKey: 'secret' }), { ...post, appVerification: true });
    void sendRequest(deps(f.fetch, { appKey: 'secret' }), { ...post, appVerification: false });
    void sendRequest(deps(f.fetch, { appKey: '' }), { ...post, appVerification: true });
    await vi.waitFor(() => expect(f.calls).toHaveLength(3));
    // Found by its header, not by position: signing takes extra asynchronous steps, so the
    // unsigned requests may reach fetch first.
    const signed = f.calls.find((c) => 'X-App-Sign' in (c.init.headers as object));
    const h = signed?.init.headers as Record<string, string>;
    expect(h['X-App-Id']).toBe('app1');
    expect(h['X-App-Time']).toBe('1700000000000');
    expect(h['X-App-Sign']).toBe(await hmacHex(subtle, 'secret', 'app1:1700000000000'));
    expect(f.calls.filter((c) => 'X-App-Sign' in (c.init.headers as object))).toHaveLength(1);
  });

  it('computes HMAC-SHA256 as hex', async () => {
    // RFC 4231, test case 2
    expect(await hmacHex(subtle, 'Jefe', 'what do ya want for nothing?')).toBe(
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    );
  });
});

describe('the logged request', () => {
  // Each row pairs a body with text its masked form must contain. Names match in part and in any
  // case, so token_old and idCard are masked while deviceId stays; plain text passes through
  // unchanged.
  it.each([
    [{ transcode: 'userInfo_userLogin', content: { loginName: '13800000001', password: 'pw' } }, '"password":"***"'],
    [{ content: { user: { newPassword: 'x', mobileNo: '1' } } }, '"newPassword":"***"'],
    [{ content: { list: [{ idCard: '110101199001011234' }] } }, '"idCard":"***"'],
    ['not json', 'not json'],
    [[{ pwd: 'x' }], '"pwd":"***"'],
    [{ token: 'tk-signed-in', deviceId: 'd-1' }, '"token":"***","deviceId":"d-1"'],
    [{ ifno: 'CMS-ACTV-0002', condition: { token: 'tk-1', token_old: 'tk-2' } }, '"token_old":"***"'],
  ])('keeps no secret: %j', (body, shows) => {
    const logged = JSON.stringify(maskSecrets(body));
    expect(logged).toContain(shows);
    // The quotes in the pattern matter: "pw" as a whole value is forbidden, while the key "pwd"
    // may stay.
    expect(logged).not.toMatch(/"pw"|"x"|110101199001011234|tk-/);
  });
});

describe('requests started early', () => {
  const headers = { token: 't-1', deviceId: 'd-1' };
  const list: HttpOptions = {
    url: '/fengyu/app',
    method: 'POST',
    headers,
    body: { transcode: 'newsInfo_getList', content: { columnIds: 64, page: { pageNo: 1, pageSize: 10 } } },
    timeout: 15000,
    appVerification: true,
  };
  // Read at each call through now, so a test can age an early answer by adding to it. It is not
  // reset between tests, which is fine because only the time since start counts.
  let clock = 1_700_000_000_000;
  const setup = async () => {
    const { fetch, calls } = fakeFetch();
    const d = deps(fetch, { appKey: 'k', now: () => clock });
    const early = createEarlyRequests(d, 5000);
    early.start(list);
    // The early request uses the plain fetch and the client the sharing one; both land in the same
    // list of calls.
    const client = { ...d, fetch: sharingFetch(early, fetch) };
    // The early request is on the wire before any page asks.
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    return { calls, client, early };
  };

  it('the same request gets the answer on its way, once; the next one goes out itself', async () => {
    const { calls, client } = await setup();
    // The headers are a copy, so the match has to be by content. Both requests are signed, but the
    // verification headers are left out of the comparison.
    const first = sendRequest(client, { ...list, headers: { ...headers } });
    calls[0].respond(200, '{"status":"000","n":1}');
    expect(await first).toEqual({ ok: true, answer: { status: '000', n: 1 } });
    expect(calls).toHaveLength(1);
    // Taking the early answer removed it, so an identical request now needs a second call.
    const again = sendRequest(client, list);
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    calls[1].respond(200, '{"n":2}');
    expect(await again).toEqual({ ok: true, answer: { n: 2 } });
  });

  it.each([
    ['another body', { body: { transcode: 'newsInfo_getList', content: { columnIds: 64, page: { pageNo: 2 } } } }],
    ['another header', { headers: { ...headers, deviceId: 'd-2' } }],
    ['another address', { url: '/fengyu/cms' }],
  ])('%s is sent itself', async (_name, change) => {
    const { calls, client } = await setup();
    const own = { ...list, ...change };
    const r = sendRequest(client, own);
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    // Each answer tells the request it went out for.
    const sent = (c: Call) => ({ url: c.url, body: c.init.body, deviceId: (c.init.headers as any).deviceId });
    // Answers both calls with what each one sent, so a wrongly shared early answer would show the
    // early request's values instead of the changed ones.
    for (const c of calls) c.respond(200, JSON.stringify(sent(c)));
    const answer = { url: own.url, body: JSON.stringify(own.body), deviceId: own.headers?.deviceId };
    expect(await r).toEqual({ ok: true, answer });
  });

  it('an early answer older than the window is not handed on', async () => {
    const { calls, client } = await setup();
    // One millisecond past the window of 5000; at exactly 5000 the answer would still be handed
    // on.
    clock += 5001;
    const r = sendRequest(client, list);
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    calls[1].respond(200, '{"own":true}');
    expect(await r).toEqual({ ok: true, answer: { own: true } });
  });

  it("the page's time-out still holds over a shared answer", async () => {
    const { calls, client } = await setup();
    // Switched on before sendRequest so that its time-out timer is a fake one. The early fetch was
    // started without the page's abort signal, so only that timer can end the wait at 1000 ms.
    vi.useFakeTimers();
    const r = sendRequest(client, { ...list, timeout: 1000 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(await r).toEqual({ ok: false, error: 'timeout' });
    calls[0].respond(200, '{}');
    expect(calls).toHaveLength(1);
  });
});
