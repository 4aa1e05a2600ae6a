/*
 * Drives the sign-in form and its window shell on a simulated platform. Most cases mount the form
 * through signInPage(), queue a server answer, submit, and then compare what the host recorded:
 * requests, toasts, store writes, channel messages, scripts and frames. Queue the answer before
 * submitting, because submit() flushes pending work before it returns. The last case mounts the
 * shells themselves to check how they close.
 */
import { describe, expect, it } from 'vitest';
import { mountBlank } from '../core/testing';
import { createTestPlatform, type TestHost } from '../testHost';
import { USER, withStoreLog } from './testing';

type Options = Parameters<typeof createTestPlatform>[0];

async function signInPage(opts: Options = {}, window = 'login') {
  // The spread comes last, so a case can replace the default `android` system.
  const host = createTestPlatform({ system: 'android', ...opts });
  // Filled in place as the page writes to the store; values seeded through `opts.store` do not
  // show up in it.
  const writes: Array<[string, string]> = [];
  const page = await host.mount(await withStoreLog('login_content', writes), {
    window,
    frame: 'content',
    name: 'login_content',
  });
  const submit = async (phone: string, password: string) => {
    page.type('#phone', phone);
    page.type('#password', password);
    page.tap('#submit');
    // Lets the request and its handlers settle, so assertions after submit() see the final state.
    await host.flush();
  };
  return { host, page, writes, submit };
}

const loginRequests = (host: TestHost) => host.http.requests.filter((r) => r.body?.transcode === 'userInfo_userLogin');
const channels = (host: TestHost) => host.channels.log.map((c) => [c.name, c.payload]);
/**
 * Keeps only scripts aimed at the root window, which is where the two systems differ.
 */
const toRoot = (host: TestHost) => host.scripts.log.filter((s) => s.target.window === 'root').map((s) => s.script);

describe('the sign-in form', () => {
  it('fills the phone typed at sign-up and turns the bounce off', async () => {
    const { host, page } = await signInPage({ store: { phone: '13700000001' } });
    expect(page.$<HTMLInputElement>('#phone')?.value).toBe('13700000001');
    expect(page.$<HTMLInputElement>('#password')?.type).toBe('password');
    expect(host.bounce.at(-1)?.on).toBe(false);
  });

  // Either field alone, or both together, must stop the submission.
  it.each([
    ['', 'pw'],
    ['13812345678', ''],
    ['', ''],
  ])('phone %j and password %j: "请输入完整信息", nothing sent', async (phone, password) => {
    const { host, submit } = await signInPage();
    await submit(phone, password);
    // Comparing the whole list also rules out a second toast. The form passes no position, so 5 is
    // the default one.
    expect(host.toasts).toEqual([{ msg: '请输入完整信息', duration: 1500, position: 5, spinner: false }]);
    expect(host.http.requests).toEqual([]);
  });

  it('opens recovery and sign-up with animation 10', async () => {
    const { host, page } = await signInPage();
    page.tap('#forget');
    page.tap('#register');
    expect(host.windows.opened.map((w) => [w.name, w.page, w.animId])).toEqual([
      ['findCode', 'findCode', 10],
      ['registered', 'registered', 10],
    ]);
  });
});

describe('a sign-in', () => {
  // Only Android expects a script in root; on iOS the list must be empty, while the channel
  // messages are the same on both.
  it.each([
    { system: 'android' as const, scripts: ['refreshMyHtml()'] },
    { system: 'ios' as const, scripts: [] },
  ])('on $system writes the six keys in order, then tells root and the open pages', async ({ system, scripts }) => {
    // The seeded token is the one the request header must carry; the token from the answer
    // replaces it only afterwards, as the write list shows with `tok-7`.
    const { host, writes, submit } = await signInPage({ system, store: { token: 'device-token', deviceId: 'd1' } });
    host.http.answer('userInfo_userLogin', { status: '000', data: USER });
    await submit('13812345678', 'secret');

    const [req] = loginRequests(host);
    expect(req.body.content).toEqual({ loginName: '13812345678', password: 'secret' });
    expect(req).toMatchObject({
      headers: { token: 'device-token', deviceId: 'd1' },
      timeout: 15000,
      appVerification: true,
    });
    // An array comparison fixes the order as well as the values. The first entry comes from
    // opening the loader, and the six sign-in keys follow it.
    expect(writes).toEqual([
      ['loaderAnimationId', '4'],
      ['loginState', 'yes'],
      ['userInfo', JSON.stringify(USER)],
      ['userId', '7'],
      ['token', 'tok-7'],
      ['token_old', 'fy77'],
      ['nickname', '枫林晚'],
    ]);
    expect(host.analytics.map((a) => [a.name, a.params])).toEqual([['userLoginAmount', { system }]]);
    expect(host.toasts.at(-1)).toEqual({ msg: '登录成功', duration: 2000, position: 5, spinner: false });
    // A null frame means the loader opened by submit() has been closed again.
    expect(host.frames.get('loader', 'login')).toBeNull();
    expect(toRoot(host)).toEqual(scripts);
    // `isLogined` must come first, followed by the name that `changename` carries.
    expect(channels(host)).toEqual([
      ['isLogined', 'yes'],
      ['changename', '枫林晚'],
    ]);
  });

  it('names a user without a nickname by the masked phone, sends no event in the simulator', async () => {
    const { host, submit } = await signInPage({ simulator: true });
    host.http.answer('userInfo_userLogin', { status: '000', data: { ...USER, nickName: '' } });
    await submit('13812345678', 'secret');
    // The mask keeps the first three and last four digits: 13812345678 becomes 138***5678.
    expect(host.store.get('nickname')).toBe('138***5678');
    expect(channels(host)).toContainEqual(['changename', '138***5678']);
    expect(host.analytics).toEqual([]);
  });

  // The two answers fail at different points, one at the status and one at the absent record, yet
  // must look the same to the user.
  it.each<[string, unknown]>([
    ['a refusal', { status: '4050', msg: '此用户未注册或密码错误' }],
    ['a success without a record', { status: '000', data: null }],
  ])('%s: "此用户未注册或密码错误", no key written, the fields kept', async (_, answer) => {
    const { host, page, writes, submit } = await signInPage();
    host.http.answer('userInfo_userLogin', answer);
    await submit('13812345678', 'wrong');
    expect(host.toasts.at(-1)).toEqual({ msg: '此用户未注册或密码错误', duration: 1500, position: 5, spinner: false });
    // The loader's own key is the only write, so nothing of a sign-in was stored.
    expect(writes.map(([k]) => k)).toEqual(['loaderAnimationId']);
    expect(page.$<HTMLInputElement>('#password')?.value).toBe('wrong');
    expect(host.channels.log).toEqual([]);
  });

  it('a transport error closes the loader and shows nothing', async () => {
    const { host, submit } = await signInPage();
    host.http.answer('userInfo_userLogin', { error: 'timeout' });
    await submit('13812345678', 'pw');
    // The `close` at the end shows that the loader goes away even when no answer arrived.
    expect(host.frames.log.filter((f) => f.name === 'loader').map((f) => f.op)).toEqual(['open', 'raise', 'close']);
    expect(host.toasts).toEqual([]);
    expect(host.store.get('loginState')).toBeNull();
  });

  it('two taps send two requests and each success is handled', async () => {
    const { host, page } = await signInPage();
    // Holding the answers keeps the first request pending while the second tap is made.
    host.http.hold('userInfo_userLogin');
    page.type('#phone', '13812345678');
    page.type('#password', 'pw');
    page.tap('#submit');
    page.tap('#submit');
    // Both requests succeed before the flush, so each runs the full success path and publishes its
    // own `isLogined`.
    for (const r of host.http.held()) r.respond({ status: '000', data: USER });
    await host.flush();
    expect(loginRequests(host)).toHaveLength(2);
    expect(host.channels.log.filter((c) => c.name === 'isLogined')).toHaveLength(2);
  });
});

describe('the sign-in windows', () => {
  it('both names close on one isLogined', async () => {
    const host = createTestPlatform();
    await mountBlank(host);
    await host.mount('login', { window: 'login' });
    await host.mount('login', { window: 'a_login' });
    expect(host.windows.stack.map((w) => w.name)).toEqual(['root', 'login', 'a_login']);
    expect(host.frames.get('content', 'login')?.page).toBe('login_content');
    // The payload is arbitrary on purpose: the shell closes on the channel alone, whatever the
    // message says.
    host.channels.publish('isLogined', 'whatever');
    await host.flush();
    expect(host.windows.stack.map((w) => w.name)).toEqual(['root']);
  });
});
