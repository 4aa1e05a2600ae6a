import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { buildServer, type ServerOptions } from '../app';
import { legacyActs, tokenActs } from '../testServer';

// The password hash, counted: a sign-in's cost is the hashes it runs.
const hashes = vi.hoisted(() => ({ count: 0 }));
vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>();
  const scrypt = (...args: Parameters<typeof crypto.scrypt>) => {
    hashes.count++;
    return (crypto.scrypt as (...a: unknown[]) => void)(...args);
  };
  return { ...crypto, default: { ...crypto, scrypt }, scrypt };
});

const PICTURES = join(tmpdir(), 'fengyu-pictures');
const REFUSED = { status: '4050', msg: '此用户未注册或密码错误' };
const dirs: string[] = [];
const apps: FastifyInstance[] = [];
afterAll(async () => {
  for (const a of apps) await a.close();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

async function start(opts: ServerOptions = {}) {
  let now = Date.now();
  /** The throttle's waits, in order: each one moves the clock on, at once. */
  const waits: number[] = [];
  const sleep = async (ms: number) => {
    waits.push(ms);
    now += ms;
  };
  const dir = mkdtempSync(join(tmpdir(), 'fengyu-signin-'));
  dirs.push(dir);
  const dbPath = join(dir, 'db.sqlite');
  const sms: string[] = [];
  const app = await buildServer({
    dbPath,
    pictureDir: PICTURES,
    now: () => now,
    sleep,
    smsLog: (l) => sms.push(l),
    ...opts,
  });
  apps.push(app);
  const call = async (
    transcode: string,
    content: object,
    headers: Record<string, string> = {},
    ip = '10.0.0.1',
    extra: object = {},
  ) =>
    (
      await app.inject({
        method: 'POST',
        url: '/fengyu/app',
        remoteAddress: ip,
        headers: { 'content-type': 'application/json', ...headers },
        payload: { transcode, content, ...extra },
      })
    ).json();
  const signIn = (loginName: string, password: string, ip?: string) =>
    call('userInfo_userLogin', { loginName, password }, {}, ip);
  /** A new password for the phone through an SMS recovery code (the code as the server's log has it). */
  const recover = async (phone: string, newPwd: string) => {
    expect((await call('userInfo_sendSMS', { mobileNo: phone, type: 1 })).status).toBe('000');
    const verifyCode = /(\d{6})$/.exec(sms.at(-1) ?? '')?.[1];
    return call('userInfo_modify', { mobileNo: phone, verifyCode, newPwd }, {}, undefined, { info: 'forgetPassword' });
  };
  return {
    app,
    dbPath,
    call,
    signIn,
    /** Whether a token, or a legacy id, still acts as its user. */
    actsAsUser: (token: string) => tokenActs(app, token),
    legacyActs: (objectId: string) => legacyActs(app, objectId),
    recover,
    advance: (ms: number) => (now += ms),
    waits,
  };
}

const timed = async (f: () => Promise<unknown>) => {
  const t0 = performance.now();
  await f();
  return performance.now() - t0;
};
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

describe('sign-in', () => {
  const unthrottled = { signIn: { slowAfter: 1000, lockAfter: 1000 } };

  it('costs one hash whether or not the phone number is registered', async () => {
    const s = await start(unthrottled);
    const cost = async (phone: string, i: number) => {
      const before = hashes.count;
      expect(await s.signIn(phone, `wrong-${i}`, `10.1.0.${i}`)).toEqual(REFUSED);
      return hashes.count - before;
    };
    for (let i = 0; i < 3; i++) {
      expect(await cost('13800000001', i)).toBe(1);
      expect(await cost('13899999999', i)).toBe(1);
    }
  });

  it('locks a phone number after repeated failures, with the answer of any wrong password, until the lock ends', async () => {
    const s = await start({ signIn: { slowAfter: 2, lockAfter: 4, stepMs: 1000, lockMs: 60_000 } });
    for (let i = 0; i < 4; i++) expect(await s.signIn('13800000003', 'wrong', `10.3.0.${i}`)).toEqual(REFUSED);
    expect(s.waits).toEqual([1000, 2000]);
    expect(await s.signIn('13800000003', 'test1234', '10.3.1.1')).toEqual(REFUSED);
    expect((await s.signIn('13800000004', 'test1234', '10.3.1.1')).status).toBe('000');
    s.advance(60_000);
    expect((await s.signIn('13800000003', 'test1234', '10.3.1.1')).status).toBe('000');
  });

  it('counts failures per client address apart: a number of wrong tries leaves others working, a far higher one locks', async () => {
    const s = await start({ signIn: { slowAfter: 2, lockAfter: 4, stepMs: 1, lockMs: 60_000, addressLockAfter: 12 } });
    const unknown = (i: number) => `1381111${String(i).padStart(4, '0')}`;
    // Ten failures, each for another number, from one address: every number stays under its own bound.
    for (let i = 0; i < 10; i++) expect(await s.signIn(unknown(i), 'wrong', '10.4.0.1')).toEqual(REFUSED);
    expect((await s.signIn('13800000004', 'test1234', '10.4.0.1')).status).toBe('000');
    // A right password does not clear the address: two more failures reach its bound.
    for (let i = 10; i < 12; i++) expect(await s.signIn(unknown(i), 'wrong', '10.4.0.1')).toEqual(REFUSED);
    expect(await s.signIn('13800000004', 'test1234', '10.4.0.1')).toEqual(REFUSED);
    expect((await s.signIn('13800000004', 'test1234', '10.4.0.2')).status).toBe('000');
    s.advance(60_000);
    expect((await s.signIn('13800000004', 'test1234', '10.4.0.1')).status).toBe('000');
  });

  it.each<[string, string | undefined, string, string[], string, string]>([
    // The proxy at 127.0.0.1 names the clients: one of them locked leaves the others working.
    ['behind a trusted proxy', '127.0.0.1', '127.0.0.1', ['203.0.113.1', '203.0.113.1'], '203.0.113.2', '000'],
    // Without the setting the header is anybody's word: every try counts for the connecting address.
    ['without the setting', undefined, '127.0.0.1', ['203.0.113.1', '203.0.113.2'], '203.0.113.3', '4050'],
    // A client that is not the proxy names any address it likes: it is counted as itself.
    [
      'past a client that is not the proxy',
      '127.0.0.1',
      '198.51.100.7',
      ['203.0.113.1', '203.0.113.2'],
      '203.0.113.3',
      '4050',
    ],
  ])('takes the client address %s', async (_what, trustProxy, peer, failing, next, status) => {
    const s = await start({ trustProxy, signIn: { slowAfter: 100, lockAfter: 100, addressLockAfter: 2 } });
    const from = (forwarded: string, loginName: string, password: string) =>
      s.call('userInfo_userLogin', { loginName, password }, { 'x-forwarded-for': forwarded }, peer);
    for (const [i, forwarded] of failing.entries())
      expect(await from(forwarded, `1382222000${i}`, 'wrong')).toEqual(REFUSED);
    expect((await from(next, '13800000001', 'test1234')).status).toBe(status);
  });

  it('slows down each try from the first failures on, one step more per failure; a right password clears the number, not the address', async () => {
    const s = await start({ signIn: { slowAfter: 2, lockAfter: 10, stepMs: 300, lockMs: 60_000 } });
    for (let i = 0; i < 5; i++) expect(await s.signIn('13800000001', 'wrong', '10.5.0.1')).toEqual(REFUSED);
    expect(s.waits).toEqual([300, 600, 900]);
    expect((await s.signIn('13800000001', 'test1234', '10.5.0.1')).status).toBe('000');
    // Another number from the same address waits for the address's failures alone; the first number no longer.
    expect((await s.signIn('13800000002', 'test1234', '10.5.0.1')).status).toBe('000');
    expect((await s.signIn('13800000001', 'test1234', '10.5.0.2')).status).toBe('000');
    expect(s.waits).toEqual([300, 600, 900, 1200, 1200]);
  });

  it('keeps serving pictures during a sign-in flood: hashing is bounded', async () => {
    // The throttle off: a flood from many addresses, each try with the right password.
    const s = await start(unthrottled);
    let w = 200;
    const picture = () => timed(() => s.app.inject({ url: `/pic/scene-2.jpg?imageView2/2/w/${w++}/h/500` }));
    const quiet = median([await picture(), await picture(), await picture()]);
    const flood = Promise.all(Array.from({ length: 48 }, () => s.signIn('13800000001', 'test1234')));
    await new Promise((r) => setTimeout(r, 20));
    const during = await picture();
    await flood;
    // Unbounded, each picture waited behind the whole queue of hashes (several hundred ms).
    expect(during).toBeLessThan(quiet * 5 + 150);
  });
});

describe('sign-in tokens and legacy ids', () => {
  it('are stored as their hash, never as they are, anywhere in the database', async () => {
    const s = await start();
    const { token, objectId } = (await s.signIn('13800000001', 'test1234')).data;
    const db = new Database(s.dbPath, { readonly: true });
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{ name: string }>;
    const dump = JSON.stringify(tables.map(({ name }) => db.prepare(`SELECT * FROM "${name}"`).all()));
    const rows = db.prepare('SELECT * FROM tokens').all() as Array<Record<string, unknown>>;
    db.close();
    const sha = (t: string) => createHash('sha256').update(t).digest('hex');
    expect(dump).not.toContain(token);
    expect(dump).not.toContain(objectId);
    expect(rows).toContainEqual(expect.objectContaining({ hash: sha(token), legacy_hash: sha(objectId) }));
    expect(await s.actsAsUser(token)).toBe(true);
    expect(await s.legacyActs(objectId)).toBe(true);
  });

  it('expire after their lifetime, the legacy id with its token', async () => {
    const s = await start({ tokens: { ttlMs: 3600_000 } });
    const { token, objectId } = (await s.signIn('13800000001', 'test1234')).data;
    s.advance(3599_000);
    expect([await s.actsAsUser(token), await s.legacyActs(objectId)]).toEqual([true, true]);
    s.advance(2000);
    expect([await s.actsAsUser(token), await s.legacyActs(objectId)]).toEqual([false, false]);
  });

  it('end both at log-out; the other sign-ins of the user keep their tokens', async () => {
    const s = await start();
    const earlier = (await s.signIn('13800000001', 'test1234')).data;
    const { token, objectId } = (await s.signIn('13800000001', 'test1234')).data;
    expect((await s.call('userInfo_logout', {}, { token })).status).toBe('000');
    expect([await s.actsAsUser(token), await s.legacyActs(objectId)]).toEqual([false, false]);
    expect(await s.actsAsUser(earlier.token)).toBe(true);
  });

  it('all end with a new password; the user signs in again with it', async () => {
    const s = await start();
    const phone = '13800000002';
    const held = [(await s.signIn(phone, 'test1234')).data, (await s.signIn(phone, 'test1234')).data];
    const other = (await s.signIn('13800000003', 'test1234')).data;
    expect((await s.recover(phone, 'new-pass-1')).status).toBe('000');
    for (const { token, objectId } of held)
      expect([await s.actsAsUser(token), await s.legacyActs(objectId)]).toEqual([false, false]);
    expect([await s.actsAsUser(other.token), await s.legacyActs(other.objectId)]).toEqual([true, true]);
    const again = (await s.signIn(phone, 'new-pass-1')).data;
    expect([await s.actsAsUser(again.token), await s.legacyActs(again.objectId)]).toEqual([true, true]);
  });

  it('are bounded per user: a new sign-in ends the oldest', async () => {
    const s = await start({ tokens: { perUser: 3 } });
    const tokens: string[] = [];
    for (let i = 0; i < 5; i++) tokens.push((await s.signIn('13800000001', 'test1234')).data.token);
    const other = (await s.signIn('13800000003', 'test1234')).data.token;
    const live = [];
    for (const t of tokens) live.push(await s.actsAsUser(t));
    expect(live).toEqual([false, false, true, true, true]);
    expect(await s.actsAsUser(other)).toBe(true);
  });
});
