/*
 * Checks the store routes and the outside pages through a fully built server, with requests
 * injected rather than sent over a network. One server and one soft token are shared; tests that
 * lock an address, move the clock or end tokens start a server of their own, so the shared token
 * stays live. The test that removes and tampers with sub-apps works on the shared server and
 * resets the list at its end. Digests and script hashes are computed again here from the served
 * pages.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type ServerOptions } from '../app';
import { SOFT_TOKEN_MS } from './emm';

// The sub-app store server and the outside service pages.

const HOST = '127.0.0.1:9087';
const ACCOUNT = { account: 'store@localhost', password: '135790' };
const dirs: string[] = [];

/**
 * Each call gets a temporary directory with its own database, remembered in dirs for removal at
 * the end. opts is spread last, so a test can replace the settings made here.
 */
async function start(store = ACCOUNT, opts: ServerOptions = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'fengyu-emm-'));
  dirs.push(dir);
  // The server's clock stands still at this value and moves only through advance, so lifetimes and
  // locks can be tested to the millisecond.
  let now = Date.now();
  const app = await buildServer({
    dbPath: join(dir, 'db.sqlite'),
    pictureDir: join(tmpdir(), 'fengyu-pictures'),
    testMode: true,
    store,
    now: () => now,
    ...opts,
  });
  const get = (url: string) => app.inject({ method: 'GET', url, headers: { host: HOST } });
  // A string body goes out unchanged, which lets a test send broken JSON such as a lone brace;
  // other values are serialised. ip becomes the client address, the key by which store logins are
  // throttled.
  const post = (url: string, body: unknown, type = 'application/json', ip = '127.0.0.1') =>
    app.inject({
      method: 'POST',
      url,
      remoteAddress: ip,
      headers: { host: HOST, 'content-type': type },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });
  /** A store login with the account of the build: the soft token it issues. */
  const softToken = async () => (await post('/emm/storeIn/login', record())).json().softToken as string;
  return { app, get, post, softToken, advance: (ms: number) => (now += ms) };
}

type Server = Awaited<ReturnType<typeof start>>;
let s: Server;
// The login hook further down needs s, so this one must finish first.
beforeAll(async () => {
  s = await start();
});
// The shared server is closed before the directories go, since its database lies in one of them.
afterAll(async () => {
  await s.app.close();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

const record = (over: object = {}) => ({
  domainName: '枫屿',
  authType: ACCOUNT.account,
  loginName: 'fyu',
  loginPass: ACCOUNT.password,
  ...over,
});
let token = '';
beforeAll(async () => {
  token = await s.softToken();
});
/**
 * The default is read at each call, not at definition, so it picks up the token that beforeAll
 * stores later.
 */
const list = (softToken = token) => s.get(`/emm/storeIn/store/defaultAppList?pageSize=100&softToken=${softToken}`);
const pkg = (appId: string, softToken = token) => s.get(`/emm/storeIn/app/${appId}/package?softToken=${softToken}`);

describe('store login', () => {
  // The number 135790 has the right digits but fails, because the store requires loginPass to be a
  // string before comparing.
  it.each([
    ['the account of the build', record(), 'ok'],
    ['a wrong password', record({ loginPass: '000000' }), 'fail'],
    ['another edition', record({ domainName: '别处' }), 'fail'],
    ['a password that is a number', record({ loginPass: 135790 }), 'fail'],
    ['no JSON', '{', 'fail'],
  ])('%s: %s', async (_what, body, status) => {
    const answer = (await s.post('/emm/storeIn/login', body)).json();
    expect(answer.status).toBe(status);
    // A soft token comes with an accepted login only.
    expect(typeof answer.softToken).toBe(status === 'ok' ? 'string' : 'undefined');
  });

  // The body is a right login each time, so the refusal can come only from the media type, which
  // is checked before the body is parsed.
  it.each(['text/plain', 'application/x-www-form-urlencoded', 'application/json-patch+json'])(
    'takes no %s body, not even a right one',
    async (type) => {
      const res = await s.post('/emm/storeIn/login', JSON.stringify(record()), type);
      expect(res.json()).toEqual({ status: 'fail', msg: '登录信息应为JSON' });
    },
  );

  it('is throttled by client address: past the bound even the right password is refused, for a while', async () => {
    const t = await start(ACCOUNT, { signIn: { slowAfter: 100, addressLockAfter: 5, lockMs: 60_000 } });
    const login = (pass: string, ip: string) =>
      t.post('/emm/storeIn/login', record({ loginPass: pass }), undefined, ip);
    for (let i = 0; i < 5; i++) expect((await login(`00000${i}`, '10.7.0.1')).json().status).toBe('fail');
    expect((await login(ACCOUNT.password, '10.7.0.1')).json()).toEqual({ status: 'fail', msg: '商店账号或密码错误' });
    expect((await login(ACCOUNT.password, '10.7.0.2')).json().status).toBe('ok');
    // The lock is already over at exactly lockMs, not one millisecond later.
    t.advance(60_000);
    expect((await login(ACCOUNT.password, '10.7.0.1')).json().status).toBe('ok');
    await t.app.close();
  });

  it('without a configured password every login is refused', async () => {
    const bare = await start({ account: 'store@localhost', password: '' });
    const a = (await bare.post('/emm/storeIn/login', record({ loginPass: '' }))).json();
    expect(a).toEqual({ status: 'fail', msg: '商店账号未配置' });
    await bare.app.close();
  });
});

describe('app list and packages', () => {
  it('lists the five payment sub-apps with keys and the digest of their packages’ pages', async () => {
    const answer = (await list()).json();
    expect(answer.status).toBe('ok');
    expect(answer.appList.map((a: { appId: string }) => a.appId)).toEqual([
      'sdk10002',
      'sdk10003',
      'sdk10004',
      'sdk10005',
      'sdk10006',
    ]);
    for (const app of answer.appList) {
      const p = (await pkg(app.appId)).json();
      expect(p.manifest).toEqual({
        appId: app.appId,
        appKey: app.appKey,
        appName: app.appName,
        version: app.version,
        digest: app.digest,
      });
      expect(createHash('sha256').update(p.page, 'utf8').digest('hex')).toBe(app.digest);
    }
  });

  it.each<[string, (t: Awaited<ReturnType<typeof start>>) => Promise<string>]>([
    ['no soft token', async () => ''],
    ['a soft token with markup', async () => '%3Cscript%3E123456'],
    ['a soft token no login issued', async () => 'a1b2c3d4e5f60718'],
    [
      'a soft token past its lifetime',
      async (t) => {
        const old = await t.softToken();
        // A token is live while its age is below SOFT_TOKEN_MS, so at exactly 24 hours it has
        // already expired.
        t.advance(SOFT_TOKEN_MS);
        return old;
      },
    ],
    [
      'a soft token the store has ended',
      async (t) => {
        const ended = await t.softToken();
        await t.post('/__test/emm', { op: 'logout' });
        return ended;
      },
    ],
  ])('refuses the list and the packages to %s', async (_what, tokenOf) => {
    const t = await start();
    const softToken = await tokenOf(t);
    const refused = { status: 'fail', msg: '商店登录已失效，请重新登录' };
    expect((await t.get(`/emm/storeIn/store/defaultAppList?pageSize=100&softToken=${softToken}`)).json()).toEqual(
      refused,
    );
    // The list reports a dead token in a body with status 200, the package route with a 401; both
    // carry the same text.
    const p = await t.get(`/emm/storeIn/app/sdk10002/package?softToken=${softToken}`);
    expect([p.statusCode, p.json()]).toEqual([401, refused]);
    // A fresh login serves both again.
    const fresh = await t.softToken();
    expect((await t.get(`/emm/storeIn/store/defaultAppList?softToken=${fresh}`)).json().status).toBe('ok');
    expect((await t.get(`/emm/storeIn/app/sdk10002/package?softToken=${fresh}`)).statusCode).toBe(200);
    await t.app.close();
  });

  it('answers 404 for a sub-app it does not have, also for a name that is no app id', async () => {
    // The second id decodes to ../../etc, fails the pattern of sdk and five digits and so is never
    // looked up. The token is live here; without it the answer would be 401.
    for (const id of ['sdk99999', '..%2F..%2Fetc']) {
      const res = await pkg(id);
      expect(res.statusCode).toBe(404);
      expect(res.json().status).toBe('fail');
    }
  });

  it('test mode: an app leaves the list and comes back; a tampered package no longer matches its digest', async () => {
    await s.post('/__test/emm', { op: 'remove', appId: 'sdk10006' });
    expect((await list()).json().appList).toHaveLength(4);
    await s.post('/__test/emm', { op: 'add', appId: 'sdk10006' });
    expect((await list()).json().appList).toHaveLength(5);
    await s.post('/__test/emm', { op: 'tamper', appId: 'sdk10002' });
    const listed = (await list()).json().appList[0];
    const p = (await pkg('sdk10002')).json();
    // Tampering changes the page but neither digest, so the manifest still agrees with the list
    // and only hashing the page shows the difference.
    expect(p.manifest.digest).toBe(listed.digest);
    expect(createHash('sha256').update(p.page, 'utf8').digest('hex')).not.toBe(listed.digest);
    await s.post('/__test/emm', { op: 'reset' });
  });
});

describe('the document policy', () => {
  it('lets exactly the sub-apps’ own inline script run in their sandboxed frames', async () => {
    const script = /<script>([\s\S]*?)<\/script>/.exec((await pkg('sdk10002')).json().page)?.[1] ?? '';
    // CSP takes the hash in base64 over the exact text between the tags, whitespace included. The
    // five pages share one script, so a single hash source is expected.
    const hash = createHash('sha256').update(script, 'utf8').digest('base64');
    const policy = String((await s.get('/outside/flights')).headers['content-security-policy']);
    const scriptSrc = policy.split(/;\s*/).find((d) => d.startsWith('script-src '));
    expect(scriptSrc).toBe(`script-src 'self' 'sha256-${hash}'`);
  });
});

describe('outside service pages', () => {
  // Meets the 43 characters the traffic page asks of client; it hides the soft token of the outer
  // scope in this block.
  const token = 'A'.repeat(43);
  it.each([
    ['/outside/flights', '飞机票'],
    ['/outside/trains', '火车票'],
    [`/outside/traffic?btype=3&client=${token}`, '违章查询'],
    [`/outside/traffic?btype=2&client=${token}`, '驾照记分查询'],
    ['/outside/traffic?btype=3&client=short', '客户端未授权'],
    ['/outside/shops?area=fengyu&category=10', '美食'],
    ['/outside/shops?area=fengyu&category=60', '酒店'],
    ['/outside/hospital?method=reg&openId=UNLOG&regWayCode=XHS', '县人民医院预约挂号'],
    ['/outside/hospital', '参数错误'],
    ['/outside/article?newsId=1009', '外部网站上的文章，编号 1009'],
    ['/outside/article?newsId=%3Cb%3E', '没有这篇文章'],
  ])('%s shows %s', async (url, text) => {
    const res = await s.get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain(text);
  });
});
