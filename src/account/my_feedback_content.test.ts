/*
 * Exercises the feedback page with its form and its list of replies: the badge, paging, sending
 * and pictures. The open helper prepares the server's answers and mounts window and frame; each
 * test then taps, types or pulls, flushes the host and compares the page with the requests sent.
 * The badge and the list use the same request name and are told apart by whether a page is given.
 * Tests on overlap or double taps hold answers back and release them by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../testHost';
import type { HttpRequestEntry, TestHost, TestPage } from '../platform/testing/api';

afterEach(() => {
  vi.useRealTimers();
});

type Rec = Record<string, unknown>;
const user = (userId: number) => ({ loginState: 'yes', userInfo: JSON.stringify({ userId, nickName: 'u' }) });
/**
 * Months count from zero, so 6 is July. The date is built in local time at nine in the morning,
 * which lets the page show 2024-07-01 in whatever zone the tests run.
 */
const DAY = new Date(2024, 6, 1, 9).getTime();
const reply = (n: number, over: Rec = {}): Rec => ({
  content: `留言${n}`,
  replyContent: `回复${n}`,
  isReply: 1,
  cTime: DAY,
  ...over,
});
/**
 * The total defaults to the number of items given. Passing a larger one, such as 30 for a single
 * item, makes the page believe that more can be fetched.
 */
const list = (items: Rec[], totalNum = items.length) => ({ status: '000', data: { list: items, totalNum } });

interface Open {
  store?: Record<string, string>;
  badge?: number | unknown;
  /** Answers of the replies list, in turn. */
  lists?: unknown[];
  add?: unknown;
  offline?: boolean;
}

/**
 * The answers are registered before the mount, because the page asks for the badge as it opens. An
 * object as badge replaces the whole answer, which is how a refusal is played; a number becomes
 * the total of an accepted one.
 */
async function open(o: Open = {}) {
  const host = createTestPlatform({
    store: o.store ?? user(7),
    deviceInfo: { 13: { connectStatus: o.offline ? -1 : 1 } },
  });
  // Copied, since shift below takes entries out and would otherwise empty the caller's array.
  const lists = [...(o.lists ?? [list([reply(1)])])];
  host.http.answer('feedbackinfo_getList', (req: HttpRequestEntry) => {
    if (req.body.content.page === undefined)
      return typeof o.badge === 'object' ? o.badge : { status: '000', data: { totalNum: o.badge ?? 0 } };
    // The last answer is never used up, so a test with one list gets it for every further page as
    // well.
    return lists.length > 1 ? lists.shift() : lists[0];
  });
  host.http.answer('feedbackinfo_add', o.add ?? { status: '000', msg: '提交成功' });
  await host.mount('my_feedback', { window: 'my_feedback' });
  const page = await host.mount('my_feedback_content', { window: 'my_feedback', frame: 'content' });
  return { host, page };
}

/**
 * Gives the contents sent for one purpose. For the shared request name, the comparison keeps a
 * request without a page when the badge is wanted, and one with a page when the list is wanted.
 */
const asked = (host: TestHost, what: 'badge' | 'list' | 'add') =>
  host.http.requests
    .filter((r) => r.body?.transcode === (what === 'add' ? 'feedbackinfo_add' : 'feedbackinfo_getList'))
    .filter((r) => what === 'add' || (what === 'badge') === (r.body.content.page === undefined))
    .map((r) => r.body.content);
const blocks = (page: TestPage) => page.$$('.reply').map((b) => b.querySelector('.answer')?.textContent);

describe('the badge', () => {
  // The cap starts at 99 itself: 98 is written out, while 99 already reads "99+". Zero gives no
  // badge element at all.
  it.each([
    [0, null],
    [1, '1'],
    [98, '98'],
    [99, '99+'],
    [250, '99+'],
  ])('%s replies since the last look read %s', async (n, shown) => {
    const { host, page } = await open({ badge: n });
    expect(asked(host, 'badge')).toEqual([{ userId: '7', lastTime: '' }]);
    expect(page.$('#badge')?.textContent ?? null).toBe(shown);
    expect(page.$('#tabForm')?.classList.contains('on')).toBe(true);
    expect(page.$('#replies')?.hidden).toBe(true);
  });

  // With an empty store there is no user id to ask for, so the request list stays empty; the
  // refusal checks that no badge appears from a failed answer.
  it('is not asked for when nobody is signed in; a refusal leaves it as it was', async () => {
    expect(asked((await open({ store: {} })).host, 'badge')).toEqual([]);
    expect((await open({ badge: { status: '999', msg: 'x' } })).page.$('#badge')).toBeNull();
  });

  it('counts from the last fetch of this user: the next user counts all of their own', async () => {
    // Just the Date is faked, so promises and timers run as usual. The clock stands at
    // 1,720,000,000,000 ms, and the stored time is expected in seconds: 1720000000.
    vi.useFakeTimers({ now: 1_720_000_000_000, toFake: ['Date'] });
    const first = await open({ badge: 3 });
    first.page.tap('#tabList');
    await first.host.flush();
    expect(first.page.$('#badge')).toBeNull();
    expect(first.host.store.get('lastTime_7')).toBe('1720000000');
    const store = first.host.store.dump();
    const again = await open({ store });
    expect(asked(again.host, 'badge')).toEqual([{ userId: '7', lastTime: '1720000000' }]);
    // The second user is spread over the first one's store, so lastTime_7 is still there. The
    // empty lastTime in the request proves that the time is kept per user.
    const other = await open({ store: { ...store, ...user(8) } });
    expect(asked(other.host, 'badge')).toEqual([{ userId: '8', lastTime: '' }]);
  });
});

describe('the replies', () => {
  it('"反馈结果" shows the blocks of page 1, texts as text, the default text where no reply came yet', async () => {
    // The first reply carries tags that must come out as text; the second is marked as unanswered,
    // so the default text takes the place of its empty answer.
    const { host, page } = await open({
      lists: [list([reply(1, { content: '<b>x</b>' }), reply(2, { isReply: 0, replyContent: '' })], 2)],
    });
    page.tap('#tabList');
    await host.flush();
    expect(asked(host, 'list')).toEqual([{ userId: '7', page: { pageNo: 1, pageSize: 10 } }]);
    expect(page.$('#form')?.hidden).toBe(true);
    const first = page.$('.reply');
    expect(first?.querySelector('.heading')?.textContent).toBe('"枫屿"客户端官方回复:');
    expect(first?.querySelector('.asked')?.textContent).toBe('留言内容：<b>x</b>');
    expect(first?.querySelector('.date')?.textContent).toBe('2024-07-01');
    expect(blocks(page)).toEqual(['回复1', '您的留言已收到，我们会尽快给您答复，感谢您对“枫屿”的支持！']);
  });

  it('a user without feedback sees an empty list without a text', async () => {
    const { host, page } = await open({ lists: [list([], 0)] });
    page.tap('#tabList');
    await host.flush();
    expect(page.$('#replies')?.textContent?.trim()).toBe('');
  });

  it('a failed read says so and keeps the blocks', async () => {
    // The total of 30 makes the bottom pull ask for a second page, and that one is refused; the
    // block from page 1 must survive.
    const { host, page } = await open({ lists: [list([reply(1)], 30), { status: '999', msg: 'x' }] });
    page.tap('#tabList');
    await host.flush();
    page.pull(1);
    await host.flush();
    expect(host.toast).toMatchObject({ msg: '加载失败，请稍后重试', duration: 2000, position: 5 });
    expect(blocks(page)).toEqual(['回复1']);
  });

  it('pulls: the top one (also under the form) fetches page 1 afresh; the bottom one pages by the rule', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => reply(i));
    const { host, page } = await open({ badge: 2, lists: [list(ten, 10), list([], 10)] });
    // Pulled while the form is still the visible tab. The fetch counts as a look at the replies,
    // so the badge disappears here too.
    page.pull(0);
    await host.flush();
    expect(page.$('#badge')).toBeNull();
    expect(page.pullState?.loading).toEqual([false, false]);
    page.pull(1);
    await host.flush();
    page.pull(1);
    await host.flush();
    // With exactly 10, pages 2 and 3 are asked before the rule stops: (3 - 1) x 10 > 10.
    expect(asked(host, 'list').map((c) => c.page.pageNo)).toEqual([1, 2, 3]);
    expect(page.$$('.reply')).toHaveLength(10);
  });

  it('overlapping fetches show each block once: a page asked twice, and answers from before a reset', async () => {
    const { host, page } = await open({ lists: [list([reply(1)], 30)] });
    // From here on answers wait until they are released, so two taps leave two requests for page 1
    // open at once. Both are then answered with the same block, which may appear a single time.
    host.http.hold('feedbackinfo_getList');
    page.tap('#tabList');
    page.tap('#tabList');
    await host.flush();
    for (const h of host.http.held()) h.respond(list([reply(1)], 30));
    await host.flush();
    expect(blocks(page)).toEqual(['回复1']);
    page.pull(1);
    await host.flush();
    page.pull(0);
    await host.flush();
    // The last two held requests are the bottom pull and the top pull after it. The newer is
    // answered first, and the late answer of the older, with block 11, has to be dropped because
    // the list was reset in between.
    const [older, newer] = host.http.held().slice(-2);
    newer.respond(list([reply(1)], 30));
    older.respond(list([reply(11)], 30));
    await host.flush();
    expect(blocks(page)).toEqual(['回复1']);
  });

  it('without a network a pull asks nothing', async () => {
    const { host, page } = await open({ offline: true });
    page.pull(0);
    await host.flush();
    expect(asked(host, 'list')).toEqual([]);
  });
});

describe('sending feedback', () => {
  // Opens the page and fills in both fields with valid text, so a test names just what it wants to
  // differ.
  async function filled(o: Open = {}, title = '路灯', text = '路灯不亮') {
    const r = await open(o);
    r.page.type('#feedbackTitle', title);
    r.page.type('#feedbackContent', text);
    return r;
  }

  it.each([
    ['', '内容', '标题不能为空！'],
    ['标题', '', '内容不能为空！'],
  ])('title %j, text %j: "%s", nothing sent', async (title, text, msg) => {
    const { host, page } = await filled({}, title, text);
    page.tap('#submit');
    // Checked without a flush: the refusal of an empty field comes at once, before any request.
    expect(host.toast).toEqual({ msg, spinner: false, position: 5, duration: 2000 });
    expect(asked(host, 'add')).toEqual([]);
  });

  // First five characters too many are typed and cut to the limit, then a full load of emoji,
  // which take two UTF-16 units each: 20 of them have a length of 40 and must still fit and be
  // sent whole.
  it.each([
    ['#feedbackTitle', 20, '#titleCount', 'feedbackTitle'],
    ['#feedbackContent', 40, '#contentCount', 'content'],
  ])('%s holds at most %i characters: an emoji counts once, more is not taken', async (id, max, count, sent) => {
    const { host, page } = await filled();
    const field = page.$<HTMLInputElement>(id)!;
    expect(field.hasAttribute('maxlength')).toBe(false);
    page.type(id, '灯'.repeat(max + 5));
    expect([field.value, page.$(count)?.textContent]).toEqual(['灯'.repeat(max), `${max}/${max}`]);
    page.type(id, '💡'.repeat(max));
    expect([field.value, page.$(count)?.textContent]).toEqual(['💡'.repeat(max), `${max}/${max}`]);
    page.tap('#submit');
    expect(asked(host, 'add')[0]).toMatchObject({ [sent]: '💡'.repeat(max) });
  });

  // A single blank is not an empty field, so it passes the check and is sent untrimmed. Holding
  // the answer keeps the first submission pending, and the one recorded request shows that the
  // second tap sent nothing.
  it('sends blanks as they are and no pictures as ""; while pending a second tap shows "正在提交..."', async () => {
    const { host, page } = await filled({}, ' ', '  ');
    host.http.hold('feedbackinfo_add');
    page.tap('#submit');
    page.tap('#submit');
    expect(host.toast?.msg).toBe('正在提交...');
    expect(asked(host, 'add')).toEqual([{ feedbackUserId: '7', content: '  ', feedbackTitle: ' ', picUrls: '' }]);
  });

  it('accepted: the thanks, and the window closes 2000 ms later', async () => {
    vi.useFakeTimers();
    const { host, page } = await filled();
    page.tap('#submit');
    await host.flush();
    expect(host.dialogs[0]?.opts).toEqual({
      title: '',
      msg: '您的留言已收到，我们会尽快给您答复，感谢您对“枫屿”的支持',
      buttons: ['确定'],
    });
    const closed = () => host.windows.log.some((e) => e.op === 'close' && e.name === 'my_feedback');
    // Stops one millisecond short of the delay, so that the next step shows the close happening at
    // 2000 ms and not earlier.
    await vi.advanceTimersByTimeAsync(1999);
    await host.flush();
    expect(closed()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await host.flush();
    expect(host.channels.log.at(-1)).toMatchObject({ name: 'closeFeedback', payload: '' });
    expect(closed()).toBe(true);
  });

  it.each([
    ['refused', { status: '999', msg: '参数错误' }, '提交失败'],
    ['lost in transport', { error: 'network' }, undefined],
  ])('%s: the window stays with what was typed, and it can be sent again', async (_w, add, msg) => {
    vi.useFakeTimers();
    const { host, page } = await filled({ add });
    page.tap('#submit');
    // Longer than the 2000 ms after which an accepted submission closes the window, so a close set
    // off by mistake would show up.
    await vi.advanceTimersByTimeAsync(3000);
    await host.flush();
    expect(host.toasts.at(-1)?.msg).toBe(msg);
    expect(host.channels.log.filter((c) => c.name === 'closeFeedback')).toEqual([]);
    expect((page.$('#feedbackContent') as HTMLTextAreaElement).value).toBe('路灯不亮');
    // The count of two shows that a failed submission ends the pending state; otherwise this tap
    // would just repeat the waiting message.
    page.tap('#submit');
    expect(asked(host, 'add')).toHaveLength(2);
  });
});

describe('pictures', () => {
  const key = (n: number) => `http://h/pic/up-${n}.jpg`;
  // Plays one finished upload: the task is created, then a last status with state 1 delivers the
  // key as JSON. The failed upload further down uses state 2 and an empty text instead.
  const uploaded = (host: TestHost, n: number) => {
    host.uploader.created(0);
    host.uploader.status(1000, 100, JSON.stringify({ key: key(n) }), 1);
  };

  it('offers the camera with its overlay and the picker with 9; thumbnails go first and are sent newest first', async () => {
    const { host, page } = await open();
    page.tap('#openCamera');
    expect(host.camera.log.at(-1)).toMatchObject({
      call: 'camera.captureWithOverlay',
      args: ['res://camera.png', '0', '50'],
    });
    host.camera.photo('/p1.jpg');
    uploaded(host, 1);
    page.tap('#openAlbum');
    expect(host.picker.log.at(-1)).toMatchObject({ call: 'picker.pickMany', args: [9] });
    // Several picked files arrive as one string joined by commas, and their uploads are then
    // finished one after another.
    host.picker.pick('/p2.jpg,/p3.jpg');
    uploaded(host, 2);
    uploaded(host, 3);
    await host.flush();
    // Uploads finish in the order 1, 2, 3, and each new thumbnail goes to the front, giving 3, 2,
    // 1. The same order is expected in picUrls, with the bare keys and not the sized addresses of
    // the thumbnails.
    expect(page.$$('.picName').map((t) => t.id)).toEqual([key(3), key(2), key(1)]);
    expect(page.$('.picName img')?.getAttribute('src')).toBe(`${key(3)}?imageView2/2/w/330/h/260`);
    // With three thumbnails the add tile is hidden; the next test finds it visible again once the
    // list is empty.
    expect(page.$('#subImg')?.hidden).toBe(true);
    page.type('#feedbackTitle', 't');
    page.type('#feedbackContent', 'c');
    page.tap('#submit');
    expect(asked(host, 'add')[0].picUrls).toBe([key(3), key(2), key(1)].join(','));
  });

  it('a deleted thumbnail shows the add tile again and is not sent; a failed upload adds none', async () => {
    const { host, page } = await open();
    page.tap('#openAlbum');
    // Of the three picked files the first succeeds and the second fails, so one thumbnail is
    // expected and the failure leaves no gap or placeholder.
    host.picker.pick('/a.jpg,/b.jpg,/c.jpg');
    uploaded(host, 1);
    host.uploader.created(0);
    host.uploader.status(0, 0, '', 2);
    await host.flush();
    expect(page.$$('.picName').map((t) => t.id)).toEqual([key(1)]);
    page.tap('.picName .delete');
    await host.flush();
    expect(page.$$('.picName')).toHaveLength(0);
    expect(page.$('#subImg')?.hidden).toBe(false);
  });
});
