/*
 * Runs the settings page and the about and agreement texts on a test platform that records
 * requests, toasts, windows, scripts and channel messages. A test gets its own host from
 * settingsPage or textPage, which mount the blank page, then the shell window, then the content
 * frame inside it. The test then taps, flushes what is pending and compares the records with what
 * it expects. Settings pages run on fake timers, so the 2000 ms before the window closes pass only
 * when a test advances them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountBlank } from '../core/testing';
import { createTestPlatform, type TestHost } from '../testHost';
import { signedInStore, withStoreLog } from './testing';

// settingsPage turns the fake timers on inside the test; undoing it here, which also runs after a
// failed test, gives the next one the real clock again.
afterEach(() => {
  vi.useRealTimers();
});

type Options = Parameters<typeof createTestPlatform>[0];

/**
 * `opts` is spread after the defaults, so a given store replaces the signed-in one whole: `{
 * store: {} }` means signed out.
 */
async function settingsPage(opts: Options = {}) {
  vi.useFakeTimers();
  const host = createTestPlatform({ system: 'android', store: signedInStore(), ...opts });
  await mountBlank(host);
  await host.mount('my_setup', { window: 'my_setup' });
  const writes: Array<[string, string]> = [];
  const page = await host.mount(await withStoreLog('my_setup_content', writes), {
    window: 'my_setup',
    frame: 'content',
    name: 'my_setup_content',
  });
  return { host, page, writes };
}

/**
 * Compared by position, so the order counts as well as the values. Signing out writes empty
 * strings and the state "no".
 */
const OUT: Array<[string, string]> = [
  ['loginState', 'no'],
  ['userInfo', ''],
  ['userId', ''],
  ['token', ''],
  ['token_old', ''],
  ['nickname', ''],
];

describe('settings', () => {
  // The title names the case, never the stored user (its record holds the token).
  it.each<{ state: string; store: Record<string, string>; shown: boolean }>([
    { state: 'signed in', store: signedInStore(), shown: true },
    { state: 'signed out', store: {}, shown: false },
    { state: 'loginState "yes" without a record', store: { loginState: 'yes', userInfo: '' }, shown: false },
  ])('$state: the log-out button shows $shown', async ({ store, shown }) => {
    const { page } = await settingsPage({ store });
    expect(page.$('#protocol')?.textContent?.trim()).toBe('用户协议');
    // A missing button gives undefined here, which equals neither true nor false, so it cannot
    // pass as hidden or as shown.
    expect(page.$('#loginOut')?.hidden).toBe(!shown);
  });

  it('"用户协议" opens the agreement', async () => {
    const { host, page } = await settingsPage();
    page.tap('#protocol');
    expect(host.windows.opened.at(-1)).toMatchObject({ name: 'protocol', page: 'protocol', animId: 10 });
  });

  it.each([
    { system: 'android' as const, scripts: ['refreshMyHtml()'], channels: [] },
    { system: 'ios' as const, scripts: [], channels: [['loginout', 'yes']] },
  ])('log-out on $system empties the six keys, tells the server, closes 2000 ms later', async (c) => {
    const { host, page, writes } = await settingsPage({ system: c.system });
    host.http.answer('userInfo_logout', { status: '000' });
    page.tap('#loginOut');
    await host.flush();
    expect(writes).toEqual(OUT);
    const [req] = host.http.requests;
    // The header still holds the token although the same tap empties the store: the request is
    // made before the keys are overwritten.
    expect(req).toMatchObject({ body: { transcode: 'userInfo_logout' }, headers: { token: 'tok-7' } });
    expect(host.scripts.log.filter((s) => s.target.window === 'root').map((s) => s.script)).toEqual(c.scripts);
    expect(host.channels.log.map((l) => [l.name, l.payload])).toEqual(c.channels);
    expect(host.toasts).toEqual([{ msg: '已退出当前账号', duration: 2000, position: 5, spinner: false }]);

    // A second tap within the 2000 ms writes the same values and shows the toast again.
    page.tap('#loginOut');
    // Checked without a flush, because the store writes and the toast happen during the tap
    // itself, not after the server's answer.
    expect(writes).toEqual([...OUT, ...OUT]);
    expect(host.toasts).toHaveLength(2);
    // Both taps set a timer at the same fake time, so two closes fall due here; the root window
    // has to outlast the second.
    vi.advanceTimersByTime(2000);
    await host.flush();
    expect(host.windows.stack.map((w) => w.name)).toEqual(['root']);
  });

  it('a server that does not know the log-out changes nothing', async () => {
    const { host, page, writes } = await settingsPage();
    host.http.answer('userInfo_logout', { status: '999', msg: '未知的操作' });
    page.tap('#loginOut');
    await host.flush();
    expect(writes).toEqual(OUT);
    // One toast in all: the refusal adds none of its own.
    expect(host.toasts.map((t) => t.msg)).toEqual(['已退出当前账号']);
  });
});

/**
 * The answer is registered before the content frame is mounted, because the page asks for its text
 * on loading, without a tap.
 */
async function textPage(name: 'about' | 'protocol', answer: unknown) {
  const host = createTestPlatform();
  await mountBlank(host);
  host.http.answer('config_getOne', answer);
  await host.mount(name, { window: name });
  const page = await host.mount(`${name}_content`, { window: name, frame: 'content' });
  return { host, page };
}

const ok = (configStatus: unknown, configValue = '<p>枫屿客户端</p>') => ({
  status: '000',
  data: { configStatus, configValue },
});
/**
 * textContent leaves out tags, so `<p>枫屿客户端</p>` reads as the bare words only if it was inserted
 * as markup; escaped markup would show its tags.
 */
const text = (page: { $(s: string): Element | null }) => page.$('#content')?.textContent?.trim();
const loaderOps = (host: TestHost, window: string) =>
  host.frames.log.filter((f) => f.name === 'loader' && f.window === window).map((f) => f.op);

describe('about and agreement', () => {
  // The two pages read the status differently. About withholds its text for 0, as number or text,
  // and shows it for 2; the agreement shows its text for 1 and gives the placeholder, without a
  // toast, for 0 and 2.
  it.each<[string, 'about' | 'protocol', unknown, string, Array<[string, number | undefined]>]>([
    ['about, published', 'about', ok(1), '枫屿客户端', []],
    ['about, status 2', 'about', ok(2), '枫屿客户端', []],
    ['about, status "1" as text', 'about', ok('1'), '枫屿客户端', []],
    ['about, under maintenance', 'about', ok(0), '', [['后台维护中', 1000]]],
    ['about, under maintenance as text', 'about', ok('0'), '', [['后台维护中', 1000]]],
    ['about, refused', 'about', { status: '4040', msg: '配置不存在' }, '暂无信息', [['获取失败', 2000]]],
    ['about, a transport error', 'about', { error: 'timeout' }, '暂无信息', [['获取失败', 2000]]],
    ['about, a success without data', 'about', { status: '000' }, '暂无信息', [['获取失败', 2000]]],
    ['agreement, published', 'protocol', ok(1), '枫屿客户端', []],
    ['agreement, status 0', 'protocol', ok(0), '暂无信息', []],
    ['agreement, status 2', 'protocol', ok(2), '暂无信息', []],
    ['agreement, refused', 'protocol', { status: '999' }, '暂无信息', [['获取失败', 2000]]],
    ['agreement, a transport error', 'protocol', { error: 'network' }, '暂无信息', [['获取失败', 2000]]],
  ])('%s', async (_, name, answer, shown, toasts) => {
    const { host, page } = await textPage(name, answer);
    expect(host.http.requests[0].body).toEqual({
      transcode: 'config_getOne',
      content: { key: name === 'about' ? '关于我们' : '用户协议' },
    });
    expect(host.http.requests[0]).toMatchObject({ timeout: 15000, appVerification: true });
    expect(text(page)).toBe(shown);
    expect(host.toasts.map((t) => [t.msg, t.duration])).toEqual(toasts);
    // The about page has to close its loader after a failure too, as the refused and timed-out
    // cases pass through this same check.
    expect(loaderOps(host, name)).toEqual(name === 'about' ? ['open', 'raise', 'close'] : []);
  });

  it('a double tap on the title scrolls the text to the top', async () => {
    const { host, page } = await textPage('protocol', ok(1));
    // Starts away from the top, so that the 0 at the end proves a scroll took place.
    (page.hostElement as HTMLElement).scrollTop = 300;
    host.page('protocol')?.gesture('#title', 'doubleTap');
    await host.flush();
    expect(host.scripts.log.map((s) => [s.target.frame, s.script])).toEqual([['content', 'goTop()']]);
    expect(page.hostElement.scrollTop).toBe(0);
  });
});
