/*
 * Exercises the lottery entry at two levels: the two format checks on their own, then the whole
 * page mounted on a test platform with canned HTTP answers. Each page test goes through the same
 * path: mount and flush so the load settles, fill the fields, tap the button, flush again, then
 * look at toasts, dialogs and recorded requests. Answers for an operation have to be registered
 * before the step that sends it.
 */
import { describe, expect, it } from 'vitest';
import { featureSettings } from '../core/featureSettings';
import { createTestPlatform } from '../testHost';
import type { TestHost, TestPage } from '../platform/testing/api';
import { isIDCard, is_mobile } from './lottery';

describe('the form rules', () => {
  // The seven generated rows cover each allowed second digit, 3 to 9; 12 and 11 fall just outside.
  // One leading zero is dropped before the count, so 013912345678 passes, while 00139123456 fails
  // because its second zero stands where the 1 must be. The pattern is anchored at both ends,
  // hence the refused leading space.
  it.each<[string, boolean]>([
    ...['13', '14', '15', '16', '17', '18', '19'].map((p): [string, boolean] => [`${p}912345678`, true]),
    ['12912345678', false],
    ['11912345678', false],
    ['013912345678', true],
    ['00139123456', false],
    ['1391234567', false],
    ['139123456789', false],
    ['', false],
    [' 13912345678', false],
    ['1391234567a', false],
  ])('is_mobile(%j) is %s', (text, ok) => {
    expect(is_mobile(text)).toBe(ok);
  });

  // The first digit must be 1 to 8 and the second 0 to 6, so 05, 95 and 37 fail at the start. An X
  // counts only as the eighteenth character and only in upper case.
  it.each<[string, boolean]>([
    ['35010219900101123X', true],
    ['350102199001011234', true],
    ['35010219900101123x', false],
    ['050102199001011234', false],
    ['950102199001011234', false],
    ['370102199001011234', false],
    ['35010219900101123', false],
    ['3501021990010112345', false],
    ['35010219900101X234', false],
  ])('isIDCard(%j) is %s', (text, ok) => {
    expect(isIDCard(text)).toBe(ok);
  });
});

/**
 * A store that passes the sign-in check; objectId and actvId are what the load request reads to
 * name its activity.
 */
const SIGNED_IN = { loginState: 'yes', userInfo: '{"userId":2}', token: 'cur-1', objectId: 'O4', actvId: 'L1' };

/**
 * Returns with the load already answered, so requests[0] is the load and a later toast belongs to
 * the entry.
 */
async function lottery(store: Record<string, string> = SIGNED_IN) {
  const host = createTestPlatform({ store });
  host.http.answer('CMS-ACTV-0002', {
    dispose: { status: '000' },
    info: { actvId: 'L1', actvRule: '<p>规则</p>', actvCtt: '<p>说明</p>' },
  });
  const page = await host.mount('luckDraw_content', { window: 'luckdraw', frame: 'content' });
  await host.flush();
  return { host, page };
}

function fill(page: TestPage, name: string, phone: string, card: string) {
  page.type('#userName', name);
  page.type('#phoneNum', phone);
  page.type('#userCard', card);
}

/**
 * The flush lets the promise chain behind the tap finish; without it the assertions would run
 * before the answer is handled.
 */
const enter = async (host: TestHost, page: TestPage) => {
  page.tap('#luckBtn');
  await host.flush();
};
/**
 * Filters by operation, because the load goes through the same host and would otherwise be counted
 * as an entry.
 */
const entries = (host: TestHost) => host.http.requests.filter((r) => r.body?.ifno === 'CMS-ACTV-0006');

describe('the lottery frame', () => {
  it('loads the rules and the description from the current endpoint under a spinner', async () => {
    const { host, page } = await lottery();
    // The deviceId stays empty here since the fallback applies to the entry operation alone.
    expect(host.http.requests[0]).toMatchObject({ url: '/fengyu/app', headers: { token: 'cur-1', deviceId: '' } });
    expect(host.toasts[0]).toMatchObject({ msg: '', spinner: true });
    expect(host.toast).toBeNull();
    expect(page.$('#rule')!.textContent).toBe('规则');
    expect(page.$('#description')!.textContent).toBe('说明');
  });

  // No store is given, so this also shows that loading needs no sign-in.
  it('a load that fails in transport says so; one without info leaves both areas empty', async () => {
    for (const [answer, toast] of [
      [{ error: 'timeout' }, '查询出错！！！'],
      [{ dispose: { status: '000' } }, null],
    ] as const) {
      const host = createTestPlatform();
      host.http.answer('CMS-ACTV-0002', answer);
      const page = await host.mount('luckDraw_content', { window: 'luckdraw', frame: 'content' });
      await host.flush();
      expect(page.$('#rule')!.textContent).toBe('');
      expect(host.toast?.msg ?? null).toBe(toast);
    }
  });

  // The rows pin the order of the checks as well as their texts: a guest with valid fields is
  // still told to sign in, and an empty card wins over the malformed phone 123. The long name has
  // 31 characters against a limit of 30.
  it.each<[string, Record<string, string>, [string, string, string], string]>([
    ['a guest', { loginState: 'no' }, ['林小枫', '13912345678', '35010219900101123X'], '请先登录'],
    ['an empty name', SIGNED_IN, ['', '13912345678', '35010219900101123X'], '请输入完整信息！！！'],
    ['all empty', SIGNED_IN, ['', '', ''], '请输入完整信息！！！'],
    ['an empty card and a bad phone', SIGNED_IN, ['林', '123', ''], '请输入完整信息！！！'],
    ['a bad phone', SIGNED_IN, ['林', '12912345678', '35010219900101123X'], '请输入正确的电话号码！！！'],
    ['a bad card', SIGNED_IN, ['林', '17912345678', '35010219900101123x'], '请输入正确的身份证号码！！！'],
    ['a name over the limit', SIGNED_IN, ['林'.repeat(31), '13912345678', '35010219900101123X'], '姓名过长，最多30字'],
  ])('%s gets its text and sends nothing', async (_name, store, [name, phone, card], msg) => {
    const { host, page } = await lottery(store);
    fill(page, name, phone, card);
    await enter(host, page);
    expect(host.toast).toMatchObject({ msg, duration: 2000 });
    expect(entries(host)).toHaveLength(0);
  });

  it('an accepted entry shows the redeem code, empties the fields, keeps nothing and refuses a second tap', async () => {
    const { host, page } = await lottery();
    host.http.answer('CMS-ACTV-0006', { dispose: { status: '000', msg: 'K7Q2M9X4PA' }, info: {} });
    fill(page, '林小枫', '16612345678', '35010219900101123X');
    await enter(host, page);
    const [entry] = entries(host);
    // Nothing is stored as a device id, so the entry carries the fallback.
    expect(entry.headers).toEqual({ token: 'cur-1', deviceId: '2222' });
    expect(entry.body.content).toEqual({ phoneNum: '16612345678', userName: '林小枫', userCard: '35010219900101123X' });
    expect(host.dialogs.map((d) => d.opts)).toEqual([
      {
        title: '谢谢参与',
        msg: `您的兑奖码为： K7Q2M9X4PA，我们将于${featureSettings.lotteryDrawDate}后开奖，祝您好运！若你中奖，我们将会以电话的形式通知您，敬请期待!`,
        buttons: ['OK'],
      },
    ]);
    expect(['#userName', '#phoneNum', '#userCard'].map((f) => page.$<HTMLInputElement>(f)!.value)).toEqual([
      '',
      '',
      '',
    ]);
    // Personal data must not reach the store, so the whole dump is searched for the phone, the
    // card and the name.
    expect(JSON.stringify(host.store.dump())).not.toMatch(/16612345678|35010219900101123X|林小枫/);
    // Valid values are typed again so that only the repeat guard can stop the second request.
    fill(page, '林小枫', '16612345678', '35010219900101123X');
    await enter(host, page);
    expect(host.toast).toMatchObject({ msg: '不能重复提交！！！', duration: 2000 });
    expect(entries(host)).toHaveLength(1);
  });

  // In the middle row the server's message is dropped: the spinner closes and no text replaces it,
  // hence the null.
  it.each<[string, unknown, string | null]>([
    ['002', { dispose: { status: '002', msg: '该用户已经参与了该活动' } }, '该用户已经参与了该活动'],
    ['another status', { dispose: { status: '4080', msg: '该活动已结束' } }, null],
    ['a transport error', { error: 'network' }, '数据提交，参与失败！！！'],
  ])('an entry answered %s keeps the fields', async (_name, answer, toast) => {
    const { host, page } = await lottery();
    host.http.answer('CMS-ACTV-0006', answer);
    fill(page, '林小枫', '13912345678', '35010219900101123X');
    await enter(host, page);
    expect(host.toast?.msg ?? null).toBe(toast);
    expect(host.dialogs).toHaveLength(0);
    expect(page.$<HTMLInputElement>('#phoneNum')!.value).toBe('13912345678');
  });
});
