/*
 * Drives the account operations through requests injected into servers that each have a database
 * of their own. Most tests share one server on the real clock, so a password or profile changed
 * there stays changed for the tests after it. Tests about time or small bounds start a server
 * through onClock, move its time with tick and close it themselves. A typical path asks for an SMS
 * code, reads it back through the test route and spends it in a sign-up or a recovery.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type ServerOptions } from '../app';

// Accounts on the local server: SMS codes, sign-up, recovery, profile changes, log-out and token expiry.

const HOST = '127.0.0.1:9087';
/**
 * The name is fixed, so the servers started here share one picture folder; it is not entered in
 * dirs, and afterAll leaves it in place.
 */
const PICTURES = join(tmpdir(), 'fengyu-pictures');
const dirs: string[] = [];
type Rec = Record<string, any>;

/**
 * Options given by a test are spread last and replace whole entries. A test that passes sms with
 * perAddress 3 and perHour 5 therefore loses the wrongPerAddress of 1000 set here as well.
 */
async function start(opts: ServerOptions = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'fengyu-users-'));
  dirs.push(dir);
  const smsLines: string[] = [];
  const dbPath = join(dir, 'db.sqlite');
  const app = await buildServer({
    dbPath,
    pictureDir: PICTURES,
    testMode: true,
    smsLog: (l) => smsLines.push(l),
    // The SMS bounds of an address have tests of their own: here every ask comes from one address.
    sms: { perAddress: 1000, wrongPerAddress: 1000 },
    ...opts,
  });
  // The fields of extra go beside transcode and content, which is where modify looks for info. The
  // ip becomes the remote address, the key under which asks and wrong codes are counted.
  const call = async (
    transcode: string,
    content: unknown,
    headers: Record<string, string> = {},
    extra = {},
    ip = '127.0.0.1',
  ) => {
    const res = await app.inject({
      method: 'POST',
      url: '/fengyu/app',
      remoteAddress: ip,
      headers: { host: HOST, 'content-type': 'application/json', ...headers },
      payload: JSON.stringify({ transcode, content, ...extra }),
    });
    return res.json() as Rec;
  };
  // An empty token sends no token header at all, which is how the tests act as a client that is
  // not signed in.
  const modify = (info: string, content: Rec, token = '', ip?: string) =>
    call('userInfo_modify', content, token ? { token } : {}, { info }, ip);
  const sms = (mobileNo: string, type: 1 | 2, ip?: string) =>
    call('userInfo_sendSMS', { mobileNo, appId: 'sdk10001', type }, {}, {}, ip);
  // Gives undefined, in spite of its declared type, when the phone has no live code; several tests
  // rely on that to show that nothing was sent or that a code has ended.
  const code = async (mobileNo: string, type: 1 | 2): Promise<string> => {
    const res = await app.inject({ method: 'GET', url: `/__test/sms?mobileNo=${mobileNo}&type=${type}` });
    return (res.json() as Rec).code;
  };
  // The phone serves as login name and mobile number alike, since a sign-up with two different
  // values is refused.
  const signUp = (phone: string, verifyCode: string, password = 'pw-1234', ip?: string) =>
    call('userInfo_add', { verifyCode, user: { loginName: phone, mobileNo: phone, password } }, {}, {}, ip);
  const login = (loginName: string, password: string) => call('userInfo_userLogin', { loginName, password });
  return { app, dbPath, call, modify, sms, code, signUp, login, smsLines };
}

type Client = Awaited<ReturnType<typeof start>>;
let c: Client;
beforeAll(async () => {
  c = await start();
});
// The shared server is closed before the folders go, because its database file lies in one of
// them.
afterAll(async () => {
  await c.app.close();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/** A server on a clock moved by hand. */
async function onClock(opts: ServerOptions = {}) {
  // The server reads t anew at each call of now, so a tick takes effect from the next request on.
  // The fixed start makes the runs repeatable.
  let t = Date.UTC(2024, 4, 1, 8);
  const server = await start({ ...opts, now: () => t });
  const tick = (ms: number) => {
    t += ms;
  };
  return { ...server, tick };
}

describe('sign-up with an SMS code', () => {
  it('sends a six-digit code to the log, signs the new user up with it once, then signs them in', async () => {
    const phone = '13700000011';
    expect(await c.sms(phone, 2)).toMatchObject({ status: '000' });
    const code = await c.code(phone, 2);
    expect(code).toMatch(/^\d{6}$/);
    expect(c.smsLines.at(-1)).toContain(code);
    expect(c.smsLines.at(-1)).toContain(phone);

    // Picks a six-digit value that is sure to differ from the random code.
    const wrong = code === '000000' ? '000001' : '000000';
    // One wrong try must not end the code: the right one is accepted straight after.
    expect((await c.signUp(phone, wrong)).status).toBe('4055');
    const made = await c.signUp(phone, code);
    expect(made.status).toBe('000');
    expect(made.data).toMatchObject({ loginName: phone, nickName: '', userIcon: '', sex: '0', email: '' });
    expect(made.data.token).toMatch(/^[0-9a-f]{48}$/);
    // Signed in at once: the legacy endpoint knows the new user by this id.
    expect(made.data.objectId).toMatch(/^[0-9a-f]{16,}$/);

    // The new token acts for the user at once.
    expect(
      (await c.modify('changeSignature', { signature: '新人报到', userId: made.data.userId }, made.data.token)).status,
    ).toBe('000');
    const again = await c.login(phone, 'pw-1234');
    expect(again.data).toMatchObject({ userId: made.data.userId, signature: '新人报到' });
    // The code was used up by the first sign-up and is checked before the account is looked up, so
    // the answer is that of a wrong code and not '001'.
    expect(await c.signUp(phone, code)).toMatchObject({ status: '4055', msg: '验证码错误或已失效' });
  });

  it('checks the code before it says that a number is registered', async () => {
    // The first number is registered and the second is not; equal answers mean that a caller
    // without the code learns nothing about either.
    const wrongCode = { status: '4055', msg: '验证码错误或已失效' };
    expect(await c.signUp('13800000001', '123456')).toEqual(wrongCode);
    expect(await c.signUp('13700000014', '123456')).toEqual(wrongCode);
    // A live sign-up code of a number registered since: the right code, and then the account's answer.
    const db = new Database(c.dbPath);
    // Written straight into the database because a request cannot make this row: asking for a
    // sign-up code for a registered number answers '4052'. The shared server runs on the real
    // clock, so Date.now() makes the code fresh.
    db.prepare(
      "INSERT OR REPLACE INTO sms_codes (mobile_no, type, code, c_time) VALUES ('13800000002', 2, '246810', ?)",
    ).run(Date.now());
    db.close();
    expect(await c.signUp('13800000002', '246810')).toMatchObject({ status: '001', msg: '此用户已注册' });
  });

  // The minimum of six counts characters, not bytes: the five Chinese characters take 15 bytes in
  // UTF-8 and are still refused, while 'abcdef' just passes.
  it.each<[string, string, string, string]>([
    ['sign-up', '13700000015', 'abcde', '999'],
    ['sign-up', '13700000016', '一二三四五', '999'],
    ['sign-up', '13700000017', 'abcdef', '000'],
    ['recovery', '13900000000', '12345', '999'],
    ['recovery', '13800000003', '123456', '000'],
  ])(
    '%s of %s with the password %s answers %s; a refused one leaves the code unused',
    async (what, phone, password, status) => {
      const type = what === 'sign-up' ? 2 : 1;
      await c.sms(phone, type);
      const verifyCode = await c.code(phone, type);
      const answer =
        what === 'sign-up'
          ? await c.signUp(phone, verifyCode, password)
          : await c.modify('forgetPassword', { mobileNo: phone, verifyCode, newPwd: password });
      expect(answer.status).toBe(status);
      // The password is read before the code is spent, in sign-up and in recovery alike. Reading
      // the same code back shows that the order holds; otherwise a user with too short a password
      // would need a new SMS.
      if (status === '999') {
        expect(answer.msg).toBe('密码至少6位');
        expect(await c.code(phone, type)).toBe(verifyCode);
      }
    },
  );

  // The first two rows are stopped by the account lookup, the last two by the phone pattern. All
  // of them fail before a code is issued, so none can be read back.
  it.each<[string, string, 1 | 2, string]>([
    ['a registered phone asking for a sign-up code', '13800000001', 2, '4052'],
    ['an unknown phone asking for a recovery code', '13700000012', 1, '4053'],
    ['ten digits', '1370000001', 2, '999'],
    ['eleven digits not beginning with 1', '23700000012', 2, '999'],
  ])('refuses %s', async (_, phone, type, status) => {
    expect((await c.sms(phone, type)).status).toBe(status);
    expect(await c.code(phone, type)).toBeUndefined();
  });

  it('refuses a sign-up whose login name is not the proven phone', async () => {
    // The mismatch is found before the code is looked at, so the same code still signs the phone
    // up afterwards.
    const phone = '13700000013';
    await c.sms(phone, 2);
    const code = await c.code(phone, 2);
    const answer = await c.call('userInfo_add', {
      verifyCode: code,
      user: { loginName: '13700000099', mobileNo: phone, password: 'pw' },
    });
    expect(answer.status).toBe('999');
    expect((await c.signUp(phone, code)).status).toBe('000');
  });
});

describe('SMS code rules', () => {
  it('gives one new code per phone per 60 s, replacing the old one, valid for 10 minutes', async () => {
    // The times run from the first ask: at 59 s a second ask is refused, at 61 s it gets a new
    // code, and at 661 s that code is exactly 10 minutes old and no longer valid.
    const s = await onClock();
    const phone = '13700000021';
    expect((await s.sms(phone, 2)).status).toBe('000');
    const first = await s.code(phone, 2);
    s.tick(59_000);
    expect((await s.sms(phone, 2)).status).toBe('4054');
    // A recovery ask for this number fails because the number is unregistered, before the 60 s
    // rule is reached.
    expect((await s.call('userInfo_sendSMS', { mobileNo: phone, type: 1 })).status).not.toBe('000');
    s.tick(2_000);
    expect((await s.sms(phone, 2)).status).toBe('000');
    const second = await s.code(phone, 2);
    // Two random codes can be equal by chance; the try would then succeed and use up the second
    // code, so it is skipped.
    if (second !== first) expect((await s.signUp(phone, first)).status).toBe('4055');
    s.tick(10 * 60_000);
    expect(await s.code(phone, 2)).toBeUndefined();
    expect((await s.signUp(phone, second)).status).toBe('4055');
    await s.app.close();
  });

  it('ends a code at its fifth wrong try', async () => {
    const phone = '13700000022';
    await c.sms(phone, 2);
    const code = await c.code(phone, 2);
    // Adding one and wrapping keeps six digits and always differs: 000041 gives 000042, and 999999
    // gives 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    // The shared server allows 1000 wrong codes per address, so it is the limit of the code itself
    // that ends it here.
    for (let i = 0; i < 5; i++) expect((await c.signUp(phone, wrong)).status).toBe('4055');
    expect((await c.signUp(phone, code)).status).toBe('4055');
  });
});

describe('SMS bounds of a client address', () => {
  it('bounds the codes an address asks for in an hour, whatever the numbers and answers, and the codes sent in all', async () => {
    // The first address makes three asks, one refused and two sent, and its fourth is over
    // perAddress. Three more sends from other addresses bring the total to five, so the next ask
    // meets perHour and gets the other message.
    const s = await onClock({ sms: { perAddress: 3, perHour: 5 } });
    const busy = { status: '4056', msg: '获取验证码的次数太多了，请一小时后再试' };
    // A registered number's refusal counts as an ask: the answers tell which numbers are registered.
    expect((await s.sms('13800000001', 2, '10.8.0.1')).status).toBe('4052');
    expect((await s.sms('13700000041', 2, '10.8.0.1')).status).toBe('000');
    expect((await s.sms('13700000042', 2, '10.8.0.1')).status).toBe('000');
    expect(await s.sms('13700000043', 2, '10.8.0.1')).toEqual(busy);
    // The bound is checked before a code is issued, so the refused ask leaves nothing behind.
    expect(await s.code('13700000043', 2)).toBeUndefined();
    // Other addresses ask on, until five codes went out in the hour.
    for (const n of [44, 45, 46]) expect((await s.sms(`137000000${n}`, 2, `10.8.1.${n}`)).status).toBe('000');
    expect(await s.sms('13700000047', 2, '10.8.2.1')).toEqual({ status: '4056', msg: '验证码发送繁忙，请稍后再试' });
    // After exactly one hour the earlier asks and sends no longer count, and the first address is
    // served again.
    s.tick(3600_000);
    expect((await s.sms('13700000043', 2, '10.8.0.1')).status).toBe('000');
    await s.app.close();
  });

  it('counts wrong codes over all numbers; past the bound even the right code answers as a wrong one', async () => {
    const s = await onClock({ sms: { wrongPerAddress: 3 } });
    const wrongCode = { status: '4055', msg: '验证码错误或已失效' };
    // The codes are asked for from other addresses than the one that guesses, because wrong tries
    // are booked to the address that sends them and not to the phone.
    for (const n of [51, 52]) await s.sms(`137000000${n}`, 2, `10.9.0.${n}`);
    await s.sms('13800000003', 1, '10.9.0.3');
    const right = await s.code('13700000052', 2);
    // Three wrong tries from one address: a sign-up, a registered number's sign-up and a recovery.
    expect(await s.signUp('13700000051', '000000', 'pw-1234', '10.9.9.9')).toEqual(wrongCode);
    expect(await s.signUp('13800000001', '000000', 'pw-1234', '10.9.9.9')).toEqual(wrongCode);
    const recovery = { mobileNo: '13800000003', verifyCode: '000000', newPwd: 'new-pass' };
    expect(await s.modify('forgetPassword', recovery, '', '10.9.9.9')).toEqual(wrongCode);
    // Three wrong tries have filled the bound, so this right code is refused without being used or
    // counted as a wrong try on the phone.
    expect(await s.signUp('13700000052', right, 'pw-1234', '10.9.9.9')).toEqual(wrongCode);
    // Refused unchecked: the code still serves another address; the address tries again an hour later.
    expect((await s.signUp('13700000052', right, 'pw-1234', '10.9.0.52')).status).toBe('000');
    s.tick(3600_000);
    // An hour outlasts the 10 minutes of the earlier code, so a new one is needed to show that the
    // address may try again.
    await s.sms('13700000051', 2, '10.9.0.51');
    expect((await s.signUp('13700000051', await s.code('13700000051', 2), 'pw-1234', '10.9.9.9')).status).toBe('000');
    await s.app.close();
  });
});

describe('password recovery', () => {
  it('sets a new password with a recovery code only', async () => {
    // This account is used by no other test on the shared server, since its password is changed
    // here for good.
    const phone = '13800000004';
    const recover = (verifyCode: string, newPwd: string) =>
      c.modify('forgetPassword', { mobileNo: phone, verifyCode, newPwd });
    expect((await c.sms(phone, 1)).status).toBe('000');
    const code = await c.code(phone, 1);
    expect((await recover('', 'new-pass')).status).not.toBe('000');
    expect((await recover(code, 'new-pass')).status).toBe('000');
    expect((await recover(code, 'other-pass')).status).toBe('4055');
    expect((await c.login(phone, 'test1234')).status).toBe('4050');
    expect((await c.login(phone, 'new-pass')).status).toBe('000');
  });
});

describe('profile changes', () => {
  // Uploads a small real PNG as a hand-built multipart form and gives the address from the answer.
  // The CRLF line ends, the blank line before the bytes and the closing boundary are required by
  // the multipart format.
  async function picture(token: string): Promise<string> {
    const png = await sharp({ create: { width: 40, height: 40, channels: 3, background: '#c33' } })
      .png()
      .toBuffer();
    const boundary = 'b0undary';
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="uploadFile"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const res = await c.app.inject({
      method: 'POST',
      url: '/fengyu/upload',
      headers: { host: HOST, token, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: body,
    });
    return (res.json() as Rec).key;
  }

  it('stores every change and shows it in the next sign-in, texts as they were written', async () => {
    const { token, userId } = (await c.login('13800000002', 'test1234')).data;
    const key = await picture(token);
    expect(key).toMatch(/^http:\/\/[^/]+\/pic\/up-[0-9a-f]{24}\.png$/);
    const changes: Array<[string, Rec]> = [
      ['changeHeadIcon', { avatarUrl: key }],
      ['changeSex', { sex: '2' }],
      ['changeNickName', { nickName: '<b>小枫</b>' }],
      ['changeSignature', { signature: '<script>x()</script> 你好' }],
      ['changeEmail', { email: 'me@example.com' }],
    ];
    // A text held for review would answer '000' too, so the sign-in after the loop is what proves
    // that the values were stored and are shown.
    for (const [info, fields] of changes) {
      expect((await c.modify(info, { ...fields, userId }, token)).status).toBe('000');
    }
    expect((await c.login('13800000002', 'test1234')).data).toMatchObject({
      userId,
      userIcon: key,
      sex: '2',
      nickName: '<b>小枫</b>',
      signature: '<script>x()</script> 你好',
      email: 'me@example.com',
    });
  });

  // The fourth column says whose id goes along: 'own' sends the user's id and token, 'other' the
  // same token with the next id, and 'none' neither. The last row fails at the variant name,
  // before the user is checked.
  it.each<[string, string, Rec, 'own' | 'none' | 'other', string]>([
    ['no token', 'changeNickName', { nickName: '甲' }, 'none', '4011'],
    ['another user id', 'changeNickName', { nickName: '甲' }, 'other', '4010'],
    ['a nickname of 11 characters', 'changeNickName', { nickName: '一二三四五六七八九十一' }, 'own', '999'],
    ['an empty nickname', 'changeNickName', { nickName: ' ' }, 'own', '999'],
    ['sex 3', 'changeSex', { sex: '3' }, 'own', '999'],
    ['a signature of 101 characters', 'changeSignature', { signature: 'x'.repeat(101) }, 'own', '999'],
    ['a head picture from elsewhere', 'changeHeadIcon', { avatarUrl: 'https://example.org/me.png' }, 'own', '999'],
    ['a head picture that is no upload', 'changeHeadIcon', { avatarUrl: 'http://x/pic/avatar-1.jpg' }, 'own', '999'],
    ['an unknown variant', 'changePassword', { newPwd: 'x' }, 'own', '999'],
  ])('refuses %s and changes nothing', async (_, info, fields, who, status) => {
    // Signing in before and after reads the whole record, so a change to a field other than the
    // one sent would show up as well.
    const before = (await c.login('13800000001', 'test1234')).data;
    const userId = who === 'other' ? before.userId + 1 : who === 'none' ? '' : before.userId;
    expect((await c.modify(info, { ...fields, userId }, who === 'none' ? '' : before.token)).status).toBe(status);
    const after = (await c.login('13800000001', 'test1234')).data;
    // Each sign-in issues a fresh token and legacy id; the record is otherwise the same.
    expect({ ...after, token: '', objectId: '' }).toEqual({ ...before, token: '', objectId: '' });
  });
});

describe('log-out and token expiry', () => {
  const rename = (token: string, userId: number) => c.modify('changeNickName', { nickName: '枫林晚', userId }, token);

  it('forgets the token at log-out; another sign-in of the same user keeps its own', async () => {
    // Two sign-ins of one user give two tokens, and the log-out ends the one it was sent with.
    const a = (await c.login('13800000001', 'test1234')).data;
    const b = (await c.login('13800000001', 'test1234')).data;
    expect((await c.call('userInfo_logout', {}, { token: a.token })).status).toBe('000');
    expect((await rename(a.token, a.userId)).status).toBe('4010');
    // An ended token with a user id answers '4010', without an id '4011'. The cast gets the empty
    // id past the number type.
    expect((await rename(a.token, '' as unknown as number)).status).toBe('4011');
    expect((await rename(b.token, b.userId)).status).toBe('000');
    expect((await c.call('userInfo_logout', {}, {})).status).toBe('000');
  });

  it('treats a token older than its lifetime as no user', async () => {
    // The change at 59 s is accepted, yet the token is refused at 61 s: using a token does not
    // lengthen its life, which counts from the sign-in.
    const s = await onClock({ tokens: { ttlMs: 60_000 } });
    const { token, userId } = (await s.login('13800000001', 'test1234')).data;
    const ask = () => s.modify('changeSex', { sex: 1, userId }, token);
    s.tick(59_000);
    expect((await ask()).status).toBe('000');
    s.tick(2_000);
    expect((await ask()).status).toBe('4010');
    await s.app.close();
  });
});

describe('about and agreement texts', () => {
  it('answers both keys with published HTML; the about text marks its phone numbers', async () => {
    const about = await c.call('config_getOne', { key: '关于我们' });
    expect(about.data).toMatchObject({ configStatus: 1 });
    expect(about.data.configValue).toMatch(/<span class="call">[\d-]+<\/span>/);
    const agreement = await c.call('config_getOne', { key: '用户协议' });
    expect(agreement.data.configStatus).toBe(1);
    expect(agreement.data.configValue).toContain('枫屿用户协议');
    // A key the server does not have answers '4040', not an empty text.
    expect((await c.call('config_getOne', { key: '隐私政策' })).status).toBe('4040');
  });
});

describe('the SMS test route', () => {
  it('exists only in test mode', async () => {
    // The shared server runs in test mode, so this needs one of its own; the option overrides the
    // default in start.
    const plain = await start({ testMode: false });
    const res = await plain.app.inject({ method: 'GET', url: '/__test/sms?mobileNo=13700000031&type=2' });
    expect(res.statusCode).toBe(404);
    await plain.app.close();
  });
});
