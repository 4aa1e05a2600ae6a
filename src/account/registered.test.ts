/*
 * Drives the sign-up and password-recovery forms on a test platform: the SMS code button they
 * share, the checks before sending, and what an answer does to toasts, store, channels and
 * windows. `form` mounts the blank page, the shell and the content frame, and returns helpers
 * bound to that page. Time is faked throughout, so count-downs and delayed closes move only
 * through `later`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../core/settings';
import { mountBlank } from '../core/testing';
import { createTestPlatform, type TestHost } from '../testHost';
import { USER, withStoreLog } from './testing';

// Months count from 0 in Date.UTC, so the clock starts on 1 May 2024. Date is faked along with the
// timers and stands still until a test advances it.
beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2024, 4, 1) });
});
afterEach(() => {
  vi.useRealTimers();
});

type Options = Parameters<typeof createTestPlatform>[0];

async function form(name: 'registered_content' | 'findCode_content', opts: Options = {}) {
  const host = createTestPlatform({ system: 'android', ...opts });
  await mountBlank(host);
  const writes: Array<[string, string]> = [];
  const window = name === 'registered_content' ? 'registered' : 'findCode';
  await host.mount(name === 'registered_content' ? 'registered' : 'findCode', { window });
  const page = await host.mount(await withStoreLog(name, writes), { window, frame: 'content', name });
  // A function, not a value, so that each call reads the label as it is drawn at that moment.
  const label = () => page.$('#sendcode')?.textContent;
  const sms = () => host.http.requests.filter((r) => r.body?.transcode === 'userInfo_sendSMS');
  // Advancing fires the timers that are due; the flush then lets the work they started settle
  // before the test looks.
  const later = async (ms: number) => {
    vi.advanceTimersByTime(ms);
    await host.flush();
  };
  return { host, page, writes, label, sms, later };
}

/**
 * Keeps only text and duration, so most checks do not depend on place or spinner; undefined when
 * no toast was shown.
 */
const lastToast = (host: TestHost) => {
  const t = host.toasts.at(-1);
  return t && [t.msg, t.duration];
};

describe('the SMS code button', () => {
  it.each([
    ['registered_content', 2],
    ['findCode_content', 1],
  ] as const)('on %s asks for a code of type %i and counts down 60 s from the answer', async (name, type) => {
    const { host, page, label, sms, later } = await form(name, { store: { token: 't', deviceId: 'd' } });
    // Holds the answer back, so the state between the tap and the answer can be examined.
    host.http.hold('userInfo_sendSMS');
    page.type('#phone', '13700000001');
    page.tap('#sendcode');
    await host.flush();
    expect(host.toast).toEqual({ msg: '正在发送验证码...', position: 5, spinner: true });
    expect(sms()[0]).toMatchObject({
      body: { transcode: 'userInfo_sendSMS', content: { mobileNo: '13700000001', appId: settings.appStoreId, type } },
      headers: { token: 't', deviceId: 'd' },
      timeout: 10000,
      appVerification: true,
    });

    // A second tap before the answer is refused by the guard.
    await later(3000);
    page.tap('#sendcode');
    expect(lastToast(host)).toEqual(['60秒之内不能重复操作！', 1500]);

    host.http.held()[0].respond({ status: '000' });
    await host.flush();
    // Counted since the host was made: the tap, the refused tap and the answer together close a
    // toast once.
    expect(host.closeToastCount).toBe(1);
    expect(lastToast(host)).toEqual(['验证码已发送，请注意查收', 2000]);
    // The count starts with the answer but shows first after a full second: 59 at 1 s, 1 at 59 s,
    // the resting label at 60 s. As the answer came 3 s after the tap, that end lies 63 s after
    // the tap.
    expect(label()).toBe('获取验证码');
    await later(1000);
    expect(label()).toBe('请在59s内操作');
    await later(58_000);
    expect(label()).toBe('请在1s内操作');
    await later(1000);
    expect(label()).toBe('获取验证码');
    // Five more seconds show that the count has stopped and does not run on below zero.
    await later(5000);
    expect(label()).toBe('获取验证码');
    expect(sms()).toHaveLength(1);

    // 63 s after the accepted tap the guard lets a new ask through.
    page.tap('#sendcode');
    expect(sms()).toHaveLength(2);
  });

  // The meaning of a status depends on the page: 4053 has its own toast on recovery, but gets the
  // general failure toast on sign-up.
  it.each<[string, string, unknown, string, number]>([
    ['registered_content', 'the number is registered', { status: '4052' }, '此手机号已经注册过 ', 2000],
    ['findCode_content', 'the number is not registered', { status: '4053' }, '此手机号未注册', 2000],
    ['registered_content', '4053 on sign-up', { status: '4053' }, '验证码发送失败，请稍后再试', 2000],
    ['findCode_content', 'another status', { status: '4054', msg: 'x' }, '验证码发送失败，请稍后再试', 2000],
    ['registered_content', 'a transport error', { error: 'network' }, '获取失败，请检查是否正确', 2000],
  ])('on %s, %s: its toast, and the button is ready again at once', async (name, _, answer, msg, ms) => {
    // The cast only satisfies the type; at run time `name` still picks the page, findCode_content
    // included.
    const { host, page, label, sms, later } = await form(name as 'registered_content');
    host.http.answer('userInfo_sendSMS', answer);
    page.type('#phone', '13700000001');
    page.tap('#sendcode');
    await host.flush();
    expect(lastToast(host)).toEqual([msg, ms]);
    expect(host.toasts.at(-1)?.position).toBe(5);
    // Had the count-down started, the label would read 59 s by now.
    await later(1000);
    expect(label()).toBe('获取验证码');
    // No 60 s wait here: a failed ask releases the guard, so the second request goes out at once.
    page.tap('#sendcode');
    expect(sms()).toHaveLength(2);
  });

  // In turn: ten digits, a first digit other than 1, a letter in the last place, and a leading
  // space, which shows that the input is not trimmed before the check.
  it.each(['1370000000', '23700000001', '1370000000a', ' 13700000001'])(
    'refuses the phone %j with the format toast',
    async (phone) => {
      const { host, page, sms } = await form('registered_content');
      page.type('#phone', phone);
      page.tap('#sendcode');
      expect(lastToast(host)).toEqual(['请输入正确的11位手机号码', 1500]);
      expect(sms()).toEqual([]);
    },
  );
});

describe('sign-up', () => {
  // Fills the three fields; the agreement dot is on from the start, so the form is ready to send.
  // A test then takes away or answers what it needs.
  async function filled(opts: Options = {}) {
    const f = await form('registered_content', opts);
    f.page.type('#phone', '13700000001');
    f.page.type('#code', '123456');
    f.page.type('#pwd', 'pw-1');
    return f;
  }
  const adds = (host: TestHost) => host.http.requests.filter((r) => r.body?.transcode === 'userInfo_add');

  it.each([
    ['#phone', '请输入完整信息'],
    ['#code', '请输入完整信息'],
    ['#pwd', '请输入完整信息'],
    ['#checkbox', '请勾选同意用户协议'],
  ])('without %s: "%s", nothing sent or stored', async (sel, msg) => {
    const { host, page } = await filled();
    // The dot starts on, so one tap withdraws the agreement, while a field is emptied by typing
    // nothing.
    if (sel === '#checkbox') page.tap(sel);
    else page.type(sel, '');
    page.tap('#next');
    expect(lastToast(host)).toEqual([msg, 2000]);
    expect(adds(host)).toEqual([]);
    // The phone is stored only once the checks have passed.
    expect(host.store.get('phone')).toBeNull();
  });

  it('the agreement dot turns off and on; its link opens the agreement', async () => {
    const { host, page } = await filled();
    expect(page.$('#checkbox')?.classList.contains('on')).toBe(true);
    page.tap('#checkbox');
    page.tap('#checkbox');
    expect(page.$('#checkbox')?.classList.contains('on')).toBe(true);
    // Whitespace is removed first, because the line breaks and indentation of a template can end
    // up in textContent.
    expect(page.$('.agree')?.textContent?.replace(/\s/g, '')).toBe('同意《枫屿用户协议》');
    page.tap('#check');
    expect(host.windows.opened.at(-1)).toMatchObject({ name: 'protocol', page: 'protocol', animId: 10 });
  });

  // Android refreshes the root window by a script, while iOS is told on the isLogined channel. The
  // new nickname goes out on both, on iOS after isLogined.
  it.each([
    { system: 'android' as const, scripts: ['refreshMyHtml()'], channels: [['changename', '枫林晚']] },
    {
      system: 'ios' as const,
      scripts: [],
      channels: [
        ['isLogined', 'yes'],
        ['changename', '枫林晚'],
      ],
    },
  ])('on $system signs in with the six keys and closes 2000 ms later', async ({ system, scripts, channels }) => {
    const { host, page, writes, later } = await filled({ system });
    host.http.answer('userInfo_add', { status: '000', data: USER });
    page.tap('#next');
    await host.flush();
    const [req] = adds(host);
    // The one phone field fills both loginName and mobileNo.
    expect(JSON.parse(req.bodyText as string)).toEqual({
      transcode: 'userInfo_add',
      content: { verifyCode: '123456', user: { loginName: '13700000001', mobileNo: '13700000001', password: 'pw-1' } },
    });
    expect(typeof req.bodyText).toBe('string');
    // Only the keys are compared, in order. The phone comes first, as it is stored before the
    // answer is known; the six sign-in keys come last, with loginState leading.
    expect(writes.map(([k]) => k)).toEqual([
      'phone',
      'loaderAnimationId',
      'loginState',
      'userInfo',
      'userId',
      'token',
      'token_old',
      'nickname',
    ]);
    expect(host.analytics.map((a) => a.name)).toEqual(['userRegisterAmount']);
    expect(lastToast(host)).toEqual(['已成功注册！', 2000]);
    expect(host.scripts.log.filter((s) => s.target.window === 'root').map((s) => s.script)).toEqual(scripts);
    expect(host.channels.log.map((c) => [c.name, c.payload])).toEqual(channels);
    // The two steps pin the delay: the window is still there at 1999 ms and gone at 2000 ms.
    await later(1999);
    expect(host.windows.stack.map((w) => w.name)).toContain('registered');
    await later(1);
    expect(host.channels.log.at(-1)).toMatchObject({ name: 'closeRegister', payload: '' });
    expect(host.windows.stack.map((w) => w.name)).toEqual(['root']);
  });

  it('sends its usage event in the simulator too', async () => {
    const { host, page } = await filled({ simulator: true });
    host.http.answer('userInfo_add', { status: '000', data: USER });
    page.tap('#next');
    await host.flush();
    expect(host.analytics.map((a) => a.name)).toEqual(['userRegisterAmount']);
  });

  // A success without a user record counts as a failure, with the same toast as a wrong code. A
  // transport error has its own text and a shorter duration.
  it.each<[string, unknown, string, number]>([
    ['the user exists', { status: '001' }, '此用户已注册', 2500],
    ['a wrong code', { status: '4055' }, '注册失败,请确认验证码无误', 2500],
    ['a success without a record', { status: '000' }, '注册失败,请确认验证码无误', 2500],
    ['a transport error', { error: 'timeout' }, '请求失败，请稍后重试', 2000],
  ])('%s: its toast, still signed out, the phone kept for the sign-in page', async (_, answer, msg, ms) => {
    const { host, page } = await filled();
    host.http.answer('userInfo_add', answer);
    page.tap('#next');
    await host.flush();
    expect(lastToast(host)).toEqual([msg, ms]);
    // The loader has to be gone after a failure too, or it would stay over a form that is meant to
    // be corrected and sent again.
    expect(host.frames.get('loader', 'registered')).toBeNull();
    expect(host.store.get('loginState')).toBeNull();
    expect(host.store.get('phone')).toBe('13700000001');
    expect(page.$<HTMLInputElement>('#pwd')?.value).toBe('pw-1');
  });

  it('freezes the count-down label at "注册并登录"; a tap 60 s after the last accepted one asks anew', async () => {
    const { host, page, label, sms, later } = await filled();
    host.http.answer('userInfo_sendSMS', { status: '000' });
    host.http.answer('userInfo_add', { status: '4055' });
    page.tap('#sendcode');
    await host.flush();
    await later(5000);
    page.tap('#next');
    await host.flush();
    await later(10_000);
    // The label stood at 55 when "#next" was tapped at 5 s, and reads the same 10 s later; a
    // running count would show 45.
    expect(label()).toBe('请在55s内操作');
    // The guard does not follow the frozen label: 15 s after the accepted tap it still refuses.
    page.tap('#sendcode');
    expect(lastToast(host)).toEqual(['60秒之内不能重复操作！', 1500]);
    // 5 + 10 + 45 makes exactly 60 s since the accepted tap, which is enough for the guard. The
    // new answer also brings the label back from its frozen text.
    await later(45_000);
    page.tap('#sendcode');
    await host.flush();
    expect(sms()).toHaveLength(2);
    expect(label()).toBe('获取验证码');
  });

  it('"登录" in the shell opens sign-in and closes sign-up 300 ms later', async () => {
    const { host, later } = await form('registered_content');
    // The link belongs to the shell, so the tap goes to the window's own page and not to the
    // content frame.
    host.page('registered')?.tap('#nav-right');
    expect(host.windows.opened.at(-1)).toMatchObject({ name: 'login', page: 'login', animId: 10 });
    await later(300);
    // Sign-in was opened on top, and sign-up is then taken out from beneath it.
    expect(host.windows.stack.map((w) => w.name)).toEqual(['root', 'login']);
  });
});

describe('password recovery', () => {
  const modifies = (host: TestHost) => host.http.requests.filter((r) => r.body?.transcode === 'userInfo_modify');

  // The last row, with all fields empty, shows the order of the checks: the phone is named first,
  // and only one toast appears.
  it.each([
    [['', '1', 'p'], '手机号不能为空!'],
    [['13700000001', '', 'p'], '验证码不能为空!'],
    [['13700000001', '1', ''], '密码不能为空!'],
    [['', '', ''], '手机号不能为空!'],
  ])('fields %j: "%s" at the default place, nothing sent', async ([phone, code, pwd], msg) => {
    const { host, page } = await form('findCode_content');
    page.type('#phone', phone);
    page.type('#code', code);
    page.type('#pwd', pwd);
    page.tap('#findCode');
    // Compares the whole toast, so a position of 5, as the SMS button's toasts have, would fail
    // here.
    expect(host.toasts).toEqual([{ msg, duration: 2000 }]);
    expect(modifies(host)).toEqual([]);
  });

  it.each<[string, unknown, string, number, boolean]>([
    ['a success', { status: '000' }, '已修改成功！', 2500, true],
    ['a refusal', { status: '4055' }, '修改失败，请确认信息无误', 2500, false],
    ['a transport error', { error: 'network' }, '请求失败，请稍后重试', 2000, false],
  ])('%s: its toast; only a success closes the window', async (_, answer, msg, ms, closes) => {
    const { host, page } = await form('findCode_content');
    host.http.answer('userInfo_modify', answer);
    page.type('#phone', '13700000001');
    page.type('#code', '654321');
    page.type('#pwd', 'new-pw');
    page.tap('#findCode');
    await host.flush();
    // `info` stands beside `content`, not inside it.
    expect(JSON.parse(modifies(host)[0].bodyText as string)).toEqual({
      transcode: 'userInfo_modify',
      info: 'forgetPassword',
      content: { mobileNo: '13700000001', verifyCode: '654321', newPwd: 'new-pw' },
    });
    expect(lastToast(host)).toEqual([msg, ms]);
    // Checked with no time advanced: a success closes this window at once, unlike sign-up with its
    // 2000 ms.
    expect(host.windows.stack.some((w) => w.name === 'findCode')).toBe(!closes);
    // Holds for the success as well: a changed password does not sign the user in.
    expect(host.store.get('loginState')).toBeNull();
  });

  it('closes on closeRegister, as sign-up does', async () => {
    const { host } = await form('findCode_content');
    // Sign-up publishes this message when it finishes, so a recovery window that is open then
    // closes with it.
    host.channels.publish('closeRegister', '');
    await host.flush();
    expect(host.windows.stack.map((w) => w.name)).toEqual(['root']);
  });
});
