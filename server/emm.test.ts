/*
 * Runs the content server in process and checks its answers to injected requests, with no
 * listening port. One server, built over a temporary database, is started before the tests and
 * shared by them, so a test that changes the app list has to restore it for those that follow. The
 * store tests follow the client's path from login to list to package, comparing digests along the
 * way; the rest read the policy header and the HTML pages.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';

// The sub-app store server and the outside service pages.

const HOST = '127.0.0.1:9087';
/**
 * Serves both as the server's store setting and as the source of the login body in record(), so
 * the two agree unless a test overrides one.
 */
const ACCOUNT = { account: 'store@localhost', password: '135790' };
/**
 * Collects the directory of each start() call, so that afterAll also removes those of servers a
 * test started for itself.
 */
const dirs: string[] = [];

/**
 * Each call makes a new directory and so a separate database file, while the picture directory has
 * a fixed name and is shared between calls.
 */
async function start(store = ACCOUNT) {
  const dir = mkdtempSync(join(tmpdir(), 'fengyu-emm-'));
  dirs.push(dir);
  const app = await buildServer({
    dbPath: join(dir, 'db.sqlite'),
    pictureDir: join(tmpdir(), 'fengyu-pictures'),
    testMode: true,
    store,
  });
  const get = (url: string) => app.inject({ method: 'GET', url, headers: { host: HOST } });
  // A string body goes out as it stands, which lets the case '{' arrive as broken JSON; other
  // bodies are serialized first.
  const post = (url: string, body: unknown) =>
    app.inject({
      method: 'POST',
      url,
      headers: { host: HOST, 'content-type': 'application/json' },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });
  return { app, get, post };
}

type Server = Awaited<ReturnType<typeof start>>;
let s: Server;
beforeAll(async () => {
  s = await start();
});
// The server is closed before its directory is deleted, so the database file is not removed while
// still open.
afterAll(async () => {
  await s.app.close();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/**
 * The overrides are spread last, so a case replaces one field and keeps the others right; a
 * refusal then points to that field.
 */
const record = (over: object = {}) => ({
  domainName: '枫屿',
  authType: ACCOUNT.account,
  loginName: 'fyu',
  loginPass: ACCOUNT.password,
  ...over,
});
const list = (softToken = 'a1b2c3d4e5f60718') =>
  s.get(`/emm/storeIn/store/defaultAppList?pageSize=100&softToken=${softToken}`);

describe('store login', () => {
  // The number 135790 has the same digits as the right password: a comparison that first turned
  // both into text would wrongly accept it.
  it.each([
    ['the account of the build', record(), 'ok'],
    ['a wrong password', record({ loginPass: '000000' }), 'fail'],
    ['another edition', record({ domainName: '别处' }), 'fail'],
    ['a password that is a number', record({ loginPass: 135790 }), 'fail'],
    ['no JSON', '{', 'fail'],
  ])('%s: %s', async (_what, body, status) => {
    expect((await s.post('/emm/storeIn/login', body)).json().status).toBe(status);
  });

  it('without a configured password every login is refused', async () => {
    // Here the sent and the configured password are both empty and would compare equal, so the
    // refusal must come from a separate check for a missing setting.
    const bare = await start({ account: 'store@localhost', password: '' });
    const a = (await bare.post('/emm/storeIn/login', record({ loginPass: '' }))).json();
    expect(a).toEqual({ status: 'fail', msg: '商店账号未配置' });
    // afterAll closes only the shared server, so this one has to be closed here.
    await bare.app.close();
  });
});

describe('app list and packages', () => {
  it('lists the five payment sub-apps with keys and the digest of their packages’ pages', async () => {
    const answer = (await list()).json();
    expect(answer.status).toBe('ok');
    // toEqual also fixes the order of the ids; the tamper test relies on sdk10002 coming first.
    expect(answer.appList.map((a: { appId: string }) => a.appId)).toEqual([
      'sdk10002',
      'sdk10003',
      'sdk10004',
      'sdk10005',
      'sdk10006',
    ]);
    for (const app of answer.appList) {
      const pkg = (await s.get(`/emm/storeIn/app/${app.appId}/package`)).json();
      expect(pkg.manifest).toEqual({
        appId: app.appId,
        appKey: app.appKey,
        appName: app.appName,
        version: app.version,
        digest: app.digest,
      });
      // The digest is the lowercase hex SHA-256 of the page's UTF-8 bytes, computed here from the
      // page itself instead of being taken from the manifest.
      expect(createHash('sha256').update(pkg.page, 'utf8').digest('hex')).toBe(app.digest);
    }
  });

  it.each([
    ['no soft token', '/emm/storeIn/store/defaultAppList?pageSize=100&softToken='],
    ['a soft token with markup', '/emm/storeIn/store/defaultAppList?softToken=%3Cscript%3E123456'],
  ])('answers a list request with %s by a failure status', async (_what, url) => {
    expect((await s.get(url)).json().status).toBe('fail');
  });

  it('answers 404 for a sub-app it does not have, also for a name that is no app id', async () => {
    // The encoded slashes keep the second id within one path segment, so it is tried as an app id
    // and not as a longer path.
    for (const id of ['sdk99999', '..%2F..%2Fetc']) {
      const res = await s.get(`/emm/storeIn/app/${id}/package`);
      expect(res.statusCode).toBe(404);
      expect(res.json().status).toBe('fail');
    }
  });

  it('test mode: an app leaves the list and comes back; a tampered package no longer matches its digest', async () => {
    await s.post('/__test/emm', { op: 'remove', appId: 'sdk10006' });
    expect((await list()).json().appList).toHaveLength(4);
    await s.post('/__test/emm', { op: 'add', appId: 'sdk10006' });
    expect((await list()).json().appList).toHaveLength(5);
    // Tampering changes the page but leaves the digest in both list and manifest, so only hashing
    // the page reveals it.
    await s.post('/__test/emm', { op: 'tamper', appId: 'sdk10002' });
    const listed = (await list()).json().appList[0];
    const pkg = (await s.get('/emm/storeIn/app/sdk10002/package')).json();
    expect(pkg.manifest.digest).toBe(listed.digest);
    expect(createHash('sha256').update(pkg.page, 'utf8').digest('hex')).not.toBe(listed.digest);
    // Restores the shared server, whose sdk10002 package the policy test fetches next.
    await s.post('/__test/emm', { op: 'reset' });
  });
});

describe('the document policy', () => {
  it('lets exactly the sub-apps’ own inline script run in their sandboxed frames', async () => {
    const pkg = (await s.get('/emm/storeIn/app/sdk10002/package')).json();
    // Captures only the text between the tags, because a policy hash covers the script's content
    // without its tags.
    const script = /<script>([\s\S]*?)<\/script>/.exec(pkg.page)?.[1] ?? '';
    const hash = createHash('sha256').update(script, 'utf8').digest('base64');
    const policy = String((await s.get('/outside/flights')).headers['content-security-policy']);
    const scriptSrc = policy.split('; ').find((d) => d.startsWith('script-src '));
    // Compares the whole directive, so an added source such as 'unsafe-inline' or a second hash
    // fails the test.
    expect(scriptSrc).toBe(`script-src 'self' 'sha256-${hash}'`);
  });
});

describe('outside service pages', () => {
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
    // Refusals such as 参数错误 are ordinary HTML pages with status 200 too; only the text tells them
    // apart.
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain(text);
  });
});
