/*
 * Checks the activity comment feature on a test host, with scripted answers in place of the
 * server. The first group mounts the list page alone and reads its rows and closing line; the
 * second mounts the window and drives its field and button. Answers are set before the tap that
 * needs them, and a flush lets the pending promises finish before the page is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mockBoxes } from '../core/testing';
import { createTestPlatform } from '../testHost';
import type { TestHost, TestPage } from '../platform/testing/api';

// These heights return in the layout test: 48 as the header's `h` and the list's `y`, 50 as the
// list's bottom margin.
beforeEach(() => mockBoxes({ header: { height: 48 }, footer: { height: 50 } }, 360));
afterEach(() => {
  vi.restoreAllMocks();
});

type Rec = Record<string, unknown>;
const SIGNED_IN = { loginState: 'yes', userInfo: '{"userId":3}', token_old: 'obj-3', actvCommentId: 'E9' };

/**
 * Row i is i + 1 hours old, so the first reads "1小时前". `extra` is spread last and so replaces the
 * defaults.
 */
const words = (n: number, extra: Rec = {}) =>
  Array.from({ length: n }, (_, i) => ({
    nickname: `用户${i}`,
    userIcon: 'avatar-1.jpg',
    content: `评论${i}`,
    wordTime: Date.now() - (i + 1) * 3_600_000,
    ...extra,
  }));

/**
 * `rows` is what one answer carries and `total` what the server claims to hold; keeping them apart
 * allows a first page of 15 out of 16.
 */
async function list(rows: unknown[], total: number) {
  const host = createTestPlatform({ store: { actvCommentId: 'E9' } });
  host.http.answer('CMS-WORD-0001', { dispose: { status: '000' }, info: { list: rows }, total: { list: total } });
  const page = await host.mount('actComment_content', { window: 'actComment', frame: 'content' });
  await host.flush();
  return { host, page };
}

/**
 * The closing line's text, whichever class it has; an empty array means that no such line was
 * drawn.
 */
const lines = (page: TestPage) => page.$$('.more, .empty').map((l) => l.textContent);

describe('the comment list', () => {
  // The closing line depends on the total, not on a full page: 15 of 15 ends the list, while 15 of
  // 16 shows no line because one comment is still to come.
  it.each<[string, number, number, string[]]>([
    ['no comments', 0, 0, ['暂无评论']],
    ['3 comments', 3, 3, ['无更多评论']],
    ['exactly 15 in all', 15, 15, ['无更多评论']],
    ['16 in all', 15, 16, []],
  ])('%s', async (_name, rows, total, expected) => {
    const { host, page } = await list(words(rows), total);
    expect(host.http.requests[0]).toMatchObject({ url: '/fengyu/cms', timeout: 30000 });
    expect(host.http.requests[0].body.condition).toMatchObject({ pageNo: 1, rowCnt: '15' });
    expect(page.$$('.word')).toHaveLength(rows);
    expect(lines(page)).toEqual(expected);
  });

  // Three rows for three avatar sources: a bare file name gets the picture path and a 125 x 125
  // suffix, an empty one falls back to the default picture, and `fullPath` is used unchanged even
  // though `userIcon` is set.
  it('shows names and texts as text, the avatar or headpic.png, and the time since', async () => {
    const rows = [
      ...words(1, { nickname: '<b>名</b>', content: '<img src=x onerror=alert(1)>' }),
      ...words(1, { userIcon: '' }),
      ...words(1, { userIcon: 'a.jpg', fullPath: 'http://pic.example/a.jpg' }),
    ];
    const { page } = await list(rows, 3);
    const [first, second, third] = page.$$('.word');
    expect(first.querySelector('.name')!.textContent).toBe('<b>名</b>');
    expect(first.querySelector('.text')!.textContent).toBe('<img src=x onerror=alert(1)>');
    // The text check alone is not enough: this one proves that the markup never became an element.
    expect(first.querySelector('.text img')).toBeNull();
    expect(first.querySelector('.avatar')!.getAttribute('src')).toBe(
      '/pic/avatar/avatar-1.jpg?imageView2/2/w/125/h/125',
    );
    expect(second.querySelector('.avatar')!.getAttribute('src')).toBe('image/headpic.png');
    expect(third.querySelector('.avatar')!.getAttribute('src')).toBe('http://pic.example/a.jpg');
    expect(first.querySelector('.time')!.textContent).toBe('1小时前');
  });

  // A failed load must not pass for an empty list, so even "暂无评论" has to be absent.
  it.each<[string, unknown]>([
    ['a transport error', { error: 'timeout' }],
    ['no info.list', { dispose: { status: '000' }, info: {} }],
    ['a failure', { dispose: { status: '999' } }],
  ])('%s shows no rows and no line', async (_name, answer) => {
    const host = createTestPlatform();
    host.http.answer('CMS-WORD-0001', answer);
    const page = await host.mount('actComment_content', { window: 'actComment', frame: 'content' });
    await host.flush();
    expect(page.$$('.word')).toHaveLength(0);
    expect(lines(page)).toEqual([]);
  });
});

describe('the comment window', () => {
  async function shell(store: Record<string, string> = SIGNED_IN) {
    const host = createTestPlatform({ store });
    const page = await host.mount('actComment', { window: 'actComment' });
    return { host, page };
  }
  const post = async (host: TestHost, page: TestPage, text: string) => {
    page.type('#commentText', text);
    page.tap('#send');
    await host.flush();
  };
  const field = (page: TestPage) => page.$<HTMLInputElement>('#commentText')!.value;

  it('lays the header frame over its header and the list between header and field', async () => {
    const { host } = await shell();
    expect(host.frames.get('header', 'actComment')).toMatchObject({ page: 'actComment_header', x: 0, y: 0, h: 48 });
    expect(host.frames.get('content', 'actComment')).toMatchObject({
      page: 'actComment_content',
      x: 0,
      y: 48,
      bottomMargin: 50,
    });
  });

  // The header is mounted as a page of its own on the same host, so its tap reaches the window
  // only through the channel. The log shows one message, and the stack shows that the window acted
  // on it.
  it('the header frame back button closes the window through closeCommentWindow', async () => {
    const { host } = await shell();
    const header = await host.mount('actComment_header', { window: 'actComment', frame: 'header' });
    expect(header.$('.title')!.textContent).toBe('用户评论');
    header.tap('.back');
    await host.flush();
    expect(host.channels.log).toEqual([expect.objectContaining({ name: 'closeCommentWindow', payload: '' })]);
    expect(host.windows.stack.map((w) => w.name)).not.toContain('actComment');
  });

  // The spaces around the text must reach the server untrimmed. The `token` header carries the
  // stored `token_old`, and `enttId` the stored `actvCommentId`.
  it('a comment taken by the server empties the field and says so', async () => {
    const { host, page } = await shell();
    host.http.answer('CMS-WORD-0002', { dispose: { status: '000', msg: '评论成功' }, info: {} });
    await post(host, page, '  好活动 ');
    const req = host.http.requests[0];
    expect(req).toMatchObject({ url: '/fengyu/cms', headers: { token: 'obj-3' } });
    expect(req.body.content).toEqual({ enttTypeId: '14', enttId: 'E9', rcvUserId: '', content: '  好活动 ' });
    expect(field(page)).toBe('');
    expect(host.toast).toMatchObject({ msg: '评论成功', duration: 1500 });
  });

  // Three spaces are not an empty field, so the text is posted and the server decides. A null
  // `alert` means that no dialog may open.
  it.each<[string, unknown, string | null]>([
    ['a refusal shows its message', { dispose: { status: '999', msg: '评论内容不能为空' } }, '评论内容不能为空'],
    ['a refusal without a message shows the fixed text', { dispose: { status: '4011' } }, '评论失败，请稍后重试'],
    ['a transport error shows nothing', { error: 'network' }, null],
  ])('%s and keeps the text', async (_name, answer, alert) => {
    const { host, page } = await shell();
    host.http.answer('CMS-WORD-0002', answer);
    await post(host, page, '   ');
    expect(field(page)).toBe('   ');
    expect(host.dialogs.map((d) => d.opts.msg)).toEqual(alert === null ? [] : [alert]);
  });

  // `hold` keeps the answer back, so the first post is still under way at the second tap. The
  // earlier tap on the empty field sent nothing either, which leaves one request in all.
  it('an empty field asks for text; a second tap while a post is under way sends nothing more', async () => {
    const { host, page } = await shell();
    page.tap('#send');
    expect(host.toast).toMatchObject({ msg: '请输入内容', duration: 1500 });
    host.http.hold('CMS-WORD-0002');
    page.type('#commentText', '好');
    page.tap('#send');
    page.tap('#send');
    expect(host.http.requests).toHaveLength(1);
  });

  // 501 characters are refused before any request. The 500 emoji pass although each takes two
  // UTF-16 units, a `length` of 1000, so the limit must count whole characters; a `maxlength` on
  // the input would cut such a text short.
  it('keeps a pasted text whole, and refuses one over the limit with the limit', async () => {
    const { host, page } = await shell();
    expect(page.$('#commentText')?.hasAttribute('maxlength')).toBe(false);
    await post(host, page, '活'.repeat(501));
    expect(host.toast).toMatchObject({ msg: '评论过长，最多500字', duration: 2000 });
    expect(field(page)).toHaveLength(501);
    expect(host.http.requests).toHaveLength(0);
    host.http.answer('CMS-WORD-0002', { dispose: { status: '000', msg: '评论成功' }, info: {} });
    await post(host, page, '🎉'.repeat(500));
    expect(host.http.requests).toHaveLength(1);
  });

  // The store lacks `loginState`, which makes the user a guest. The text has to survive so that it
  // can be sent after signing in.
  it('a guest opens the sign-in window and keeps the text', async () => {
    const { host, page } = await shell({ actvCommentId: 'E9' });
    await post(host, page, '好');
    expect(host.windows.opened.at(-1)).toMatchObject({ name: 'a_login', page: 'login', animId: 10 });
    expect(host.http.requests).toHaveLength(0);
    expect(field(page)).toBe('好');
  });
});
