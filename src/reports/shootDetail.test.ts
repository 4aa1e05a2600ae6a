/*
 * Drives the report window, its content frame and the picture viewer on a fake platform, checking
 * what reaches the HTTP log, the store, the toasts and the drawn elements. A test registers
 * answers first, mounts a page, acts on it by tap, pull, typed text or published event, and
 * flushes so that pending answers are applied before it looks. The fixtures hang together: the
 * report counts 23 comments, and the paged answers deliver just that many rows. Assertions on
 * timeouts, toast lengths and request bodies pin the exact values the pages send, so changing a
 * constant there shows up here.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../testHost';
import type { HttpRequestEntry, TestHost } from '../platform/testing/api';
import type { CommentListItem } from '../reading/comments';

// The report window, its frame (report, comments, praise, replies) and the picture viewer.

const pic = (n: number) => `http://127.0.0.1:9087/pic/scene-${n}.jpg?imageView2/2/w/682/h/373`;
/**
 * Joins the first k addresses with commas, the form `picUrls` has on the wire; `pics(0)` would
 * give the empty text.
 */
const pics = (k: number) => Array.from({ length: k }, (_, i) => pic(i)).join(',');
/**
 * The window's own comment check reads `loginState`, which must be exactly "yes". A stored
 * `userId` alone does not sign anyone in, so tests that pass just `userId` still act as a guest.
 */
const SIGNED_IN = { loginState: 'yes', userInfo: JSON.stringify({ userId: 7 }), userId: '7' };

/**
 * A complete successful answer, with `extra` spread last so that a test can override single fields
 * of `data`. The empty nickname is deliberate: it forces the name to be built from the login name.
 */
const detail = (extra: object = {}) => ({
  status: '000',
  data: {
    cTime: Date.now() - 60_000,
    userIcon: '',
    nickName: '',
    loginName: '13812345678',
    content: '路口积水\n请绕行',
    picUrls: pics(6),
    supportSum: 5,
    commentList: { totalNum: 23 },
    isSupported: false,
    ...extra,
  },
});
/**
 * Defaults describe a top-level comment, not deleted and not yet praised, with 2 praises. The
 * login name is already masked, which matters for the names the rows build from it.
 */
const comment = (id: number, extra: Partial<CommentListItem> = {}): CommentListItem => ({
  commentId: id,
  commentUserId: 3,
  commentNickName: '',
  commentLoginName: '138****0003',
  commentAvatar: '',
  commentedUserId: '',
  content: `评论${id}`,
  userDel: 0,
  mTime: Date.UTC(2024, 2, 1, 12),
  supportNum: 2,
  isSupport: 0,
  ...extra,
});
/** Three pages of comments: 10, 10, 3; any later page is refused. */
const commentPages = (req: HttpRequestEntry) => {
  const n = req.body.content.page.pageNo;
  // Pages count from 1, hence `n - 1`. Page 4 reads past the array, gives undefined and takes the
  // refusal below.
  const size = [10, 10, 3][n - 1];
  if (!size) return { status: '4040', msg: '没有更多评论了' };
  // Row ids carry their page: page 1 gives 100 to 109, page 2 gives 200 to 209, page 3 gives 300
  // to 302. So `#comment_101` in the tests below is the second row of page 1.
  return { status: '000', data: { list: Array.from({ length: size }, (_, i) => comment(n * 100 + i)), totalNum: 23 } };
};

/**
 * Keeps the order of sending, so `at(-1)` on the result is the latest request of that kind. The
 * optional chaining lets entries without a body pass through the filter.
 */
const sent = (host: TestHost, transcode: string) => host.http.requests.filter((r) => r.body?.transcode === transcode);
const pageNos = (host: TestHost) => sent(host, 'commentInfo_getList').map((r) => r.body.content.page.pageNo);

/**
 * The answers have to be in place before `mount`, because the page sends both requests as it
 * opens. Values in `store` come after the default `objId`, so a test can replace the report id
 * too.
 */
async function frame(store: Record<string, string> = {}, answers: { one?: unknown; comments?: unknown } = {}) {
  const host = createTestPlatform({ store: { objId: '42', ...store } });
  host.http.answer('photoInfo_getOne', answers.one ?? detail());
  host.http.answer('commentInfo_getList', answers.comments ?? commentPages);
  const page = await host.mount('shootDetail_content', { window: 'shootDetail', frame: 'content' });
  return { host, page };
}

describe('report window frame', () => {
  it('asks for the report and the first comments at open and draws the card and the rows', async () => {
    const { host, page } = await frame({ userId: '7' });
    const [one] = sent(host, 'photoInfo_getOne');
    // Compares the raw text, so the order of the keys counts as well as their values. The stored
    // user id "7" goes out as the number 7, while the report id stays text.
    expect(one.bodyText).toBe(JSON.stringify({ transcode: 'photoInfo_getOne', content: { objId: '42', userId: 7 } }));
    expect([one.timeout, one.appVerification]).toEqual([15000, true]);
    const [list] = sent(host, 'commentInfo_getList');
    expect(list.bodyText).toBe(
      JSON.stringify({
        transcode: 'commentInfo_getList',
        content: { objId: '42', type: 0, page: { pageNo: 1, pageSize: 10 } },
      }),
    );
    expect([list.timeout, list.appVerification]).toEqual([30000, false]);
    expect(page.$$('.card .pics.grid .pic')).toHaveLength(6);
    // No nickname, so the login name 13812345678 is masked: its first three characters, four
    // stars, then the 8th to 11th, giving 138****5678.
    expect(page.$('.card .name')?.textContent).toBe('138****5678');
    expect(page.$('.card .content')?.textContent).toBe('路口积水\n请绕行');
    expect(page.$('#commnumber')?.textContent).toBe('23');
    expect(page.$$('.comment-row')).toHaveLength(10);
  });

  // The picture count selects the layout: one picture gets the `one` class plus the width of its
  // place, here `window`; several share a grid; an empty list draws no picture block, so the count
  // of `.pic` is 0.
  it.each([
    ['two pictures', pics(2), '.pics.grid .pic', 2],
    ['one picture, as wide as the card', pics(1), '.pics.one.window .pic', 1],
    ['no picture', '', '.pic', 0],
  ])('draws a report with %s', async (_n, picUrls, sel, n) => {
    const { page } = await frame({}, { one: detail({ picUrls, userIcon: 'http://127.0.0.1:9/none.jpg' }) });
    expect(page.$$(`.card ${sel}`)).toHaveLength(n);
  });

  it('a refused or malformed report answer, or a failed one, changes nothing and throws nothing', async () => {
    // Four ways to get no usable record: a refusal, a success without `data`, a bare text in place
    // of an object, and a transport error. The ten rows must still appear, as the comments do not
    // depend on the report's answer.
    for (const one of [{ status: '4040', msg: '该随手拍不存在' }, { status: '000' }, 'text', { error: 'timeout' }]) {
      const { page } = await frame({}, { one });
      expect(page.$('.card')).toBeNull();
      expect(page.$$('.comment-row')).toHaveLength(10);
    }
  });

  it('pages the comments until the server refuses a page, and keeps the page number then', async () => {
    const { host, page } = await frame();
    // `pull(1)` is a pull up, which asks for the next page; `pull(0)` further down is a pull down,
    // which starts over. Page 1 was fetched at open, so these two pulls bring pages 2 and 3, and
    // 10 + 10 + 3 makes 23 rows.
    page.pull(1);
    await host.flush();
    page.pull(1);
    await host.flush();
    expect(page.$$('.comment-row')).toHaveLength(23);
    page.pull(1);
    await host.flush();
    expect(host.toast).toMatchObject({ msg: '没有更多内容！', duration: 1500 });
    expect(page.$$('.comment-row')).toHaveLength(23);
    // Page 4 was just refused. Asking again must repeat 4 and not go on to 5, otherwise comments
    // added later could be skipped.
    page.pull(1);
    await host.flush();
    expect(pageNos(host)).toEqual([1, 2, 3, 4, 4]);
    // A pull down: "更新数据中..", page 1 of the comments and the report again.
    page.pull(0);
    expect(host.toast?.msg).toBe('更新数据中..');
    await host.flush();
    expect(pageNos(host).at(-1)).toBe(1);
    expect(sent(host, 'photoInfo_getOne')).toHaveLength(2);
    // Page 1 replaces the rows already shown; appending would give 33.
    expect(page.$$('.comment-row')).toHaveLength(10);
  });

  it.each<[string, unknown, unknown]>([
    ['both requests lost', { error: 'network' }, { error: 'network' }],
    ['the report refused, the comments timed out', { status: '4040', msg: '该随手拍不存在' }, { error: 'timeout' }],
    ['the report malformed, the comments lost', { status: '000' }, { error: 'network' }],
  ])('a pull down ends its "更新数据中.." when the reload ends: %s', async (_what, one, comments) => {
    const { host, page } = await frame();
    host.http.answer('photoInfo_getOne', one);
    host.http.answer('commentInfo_getList', comments);
    // Holding the report's answer keeps the reload half done: after the flush the comments have
    // already failed, yet the toast must stay until the report's answer is in too.
    host.http.hold('photoInfo_getOne');
    page.pull(0);
    await host.flush();
    expect(host.toast?.msg).toBe('更新数据中..');
    host.http.unhold();
    host.http.held()[0].respond(one);
    await host.flush();
    expect(host.toast).toBeNull();
    // The reload brought no usable comments, so the ten rows from the opening stay on screen.
    expect(page.$$('.comment-row')).toHaveLength(10);
  });

  it('shows "暂无评论" when the first page is refused or empty', async () => {
    // A refusal and an accepted but empty list are different answers from the server and must end
    // in the same notice.
    for (const comments of [
      { status: '4040', msg: '暂无评论' },
      { status: '000', data: { list: [], totalNum: 0 } },
    ]) {
      const { page } = await frame({}, { comments });
      expect(page.$('#noComments')?.textContent).toBe('暂无评论');
    }
  });

  it('an empty list still says "暂无评论" after a pull up that finds nothing more', async () => {
    const { host, page } = await frame({}, { comments: { status: '000', data: { list: [], totalNum: 0 } } });
    page.pull(1);
    await host.flush();
    // The empty page 1 was still accepted, so the pull up asks for page 2. Finding nothing there
    // must not wipe out the notice.
    expect(pageNos(host)).toEqual([1, 2]);
    expect(page.$('#noComments')?.textContent).toBe('暂无评论');
  });

  it('writes the names, the reply line, the date in UTC+8 and deleted comments as the rows say', async () => {
    // Each row covers its own cases: 1 has a nickname and markup in its text, 2 answers another
    // user, 3 is deleted, praised and dated late in the UTC day, and 4 has 0 as the commented
    // user, which counts as no reply.
    const list = [
      comment(1, { commentNickName: '望海听潮', content: '<b>好</b>' }),
      comment(2, { commentedUserId: 5, commentedNickName: '', commentedLoginName: '13900000000' }),
      comment(3, { mTime: Date.UTC(2024, 2, 1, 20), userDel: 1, isSupport: 1 }),
      comment(4, { commentedUserId: 0, commentNickName: '青溪老师' }),
    ];
    const { page } = await frame({}, { comments: { status: '000', data: { list, totalNum: 4 } } });
    const row = (id: number) => page.$(`#comment_${id}`)!;
    expect(row(1).querySelector('.name')?.textContent).toBe('望海听潮');
    expect(row(1).querySelector('.text')?.textContent).toBe('<b>好</b>');
    // Both names fall back to four characters of the login name plus three stars: 138****0003
    // gives "138*" and "***", and 13900000000 gives "1390***".
    expect(row(2).querySelector('.name')?.textContent).toBe('138**** 评论了 1390***');
    expect(row(1).querySelector('.time')?.textContent).toBe('2024-03-01');
    // Months count from 0 in `Date.UTC`, so 2 is March. 20:00 UTC on 1 March is 04:00 on 2 March
    // in UTC+8, whereas the 12:00 of row 1 becomes 20:00 and stays on the same day.
    expect(row(3).querySelector('.time')?.textContent).toBe('2024-03-02');
    expect(row(3).querySelector('.text')?.textContent).toBe('该评论已删除');
    expect(row(3).querySelector('.praise.praised')).not.toBeNull();
    // Deleting replaces the text alone; the row keeps its praise and reply buttons.
    expect(row(3).querySelector('.reply')).not.toBeNull();
    expect(row(4).querySelector('.name')?.textContent).toBe('青溪老师');
  });

  it('praises the report and a comment with the texts of their types, and not again once praised', async () => {
    const { host, page } = await frame();
    host.http.answer('userS_add', { status: '000' });
    page.tap('.card .praise');
    await host.flush();
    expect(page.$('.card .praise .num')?.textContent).toBe('6');
    // The card is praised by now, so this tap ends in a toast and sends nothing. That is why the
    // list below holds two requests after three taps.
    page.tap('.card .praise');
    expect(host.toast).toMatchObject({ msg: '你已经点过赞了。', duration: 1000 });
    page.tap('#comment_101 .praise');
    await host.flush();
    expect(page.$('#comment_101 .count')?.textContent).toBe('3');
    const praises = sent(host, 'userS_add');
    // The object types go out as the texts "5" and "4", unlike the number 5 in a sent comment.
    // With no user id stored, `userId` is the empty text.
    expect(praises.map((r) => r.body.content)).toEqual([
      { objId: '42', objType: '5', operType: 1, userId: '' },
      { objId: '101', objType: '4', operType: 1, userId: '' },
    ]);
    // No deviceId stored: the fixed nine digits.
    expect(praises[0].headers.deviceId).toMatch(/^\d{9}$/);
    expect([praises[0].timeout, praises[0].appVerification]).toEqual([30000, false]);
    // Here the server refuses the praise although the row looked unpraised; its own message is
    // shown, for 1500 ms instead of the local 1000.
    host.http.answer('userS_add', { status: '4060', msg: '您已经点过赞了' });
    page.tap('#comment_102 .praise');
    await host.flush();
    expect(host.toast).toMatchObject({ msg: '您已经点过赞了', duration: 1500 });
  });

  it('replies only when signed in, through the comment options of the window', async () => {
    const guest = await frame();
    guest.page.tap('#comment_101 .reply');
    expect(guest.host.toast).toMatchObject({ msg: '该用户未登陆', duration: 1000 });
    expect(guest.host.windows.opened.at(-1)).toMatchObject({ name: 'login', page: 'login', animId: 10 });
    const { host, page } = await frame(SIGNED_IN);
    page.tap('#comment_101 .reply');
    // The reply's target travels through the store: `parentCommentId` is the tapped row's comment
    // id and `commentedUserId` its writer.
    expect(JSON.parse(host.store.get('commentParameter')!)).toEqual({
      from: 'shoot',
      objId: '42',
      objType: 5,
      parentCommentId: 101,
      commentedUserId: 3,
    });
    await host.flush();
    // The target names the window and no frame, since the options are hosted by the window around
    // this frame.
    expect(host.scripts.log.at(-1)).toMatchObject({ target: { window: 'shootDetail' }, script: 'commOpt()' });
  });

  it('an accepted reply shows page 1 again and adds one to the count', async () => {
    const { host, page } = await frame(SIGNED_IN);
    page.pull(1);
    await host.flush();
    page.pull(1);
    await host.flush();
    expect(page.$$('.comment-row')).toHaveLength(23);
    // The channel is shared, and the payload says where a comment was made. "my_comment" must
    // leave this page alone; "shoot", the same word as `from` in the stored reply parameters,
    // triggers the reload and takes the count from 23 to 24.
    host.channels.publish('changeMyComments', 'my_comment');
    await host.flush();
    expect(pageNos(host)).toEqual([1, 2, 3]);
    host.channels.publish('changeMyComments', 'shoot');
    await host.flush();
    expect(pageNos(host).at(-1)).toBe(1);
    expect(page.$$('.comment-row')).toHaveLength(10);
    expect(page.$('#commnumber')?.textContent).toBe('24');
  });
});

describe('report window', () => {
  // Mounts window and frame on one host, because an accepted comment is passed on by a script that
  // runs in the frame; without it the count could not change.
  async function win(store: Record<string, string> = SIGNED_IN) {
    const host = createTestPlatform({ store: { objId: '42', ...store } });
    host.http.answer('photoInfo_getOne', detail());
    host.http.answer('commentInfo_getList', commentPages);
    const page = await host.mount('shootDetail', { window: 'shootDetail' });
    // The container mounts the frame the window opened.
    await host.mount('shootDetail_content', { window: 'shootDetail', frame: 'content' });
    return { host, page };
  }
  const adds = (host: TestHost) => sent(host, 'commentInfo_add');

  it('opens its frame between header and footer and closes on back', async () => {
    const { host } = await win();
    expect(host.frames.get('content', 'shootDetail')).toMatchObject({
      page: 'shootDetail_content',
      x: 0,
      flag: '0',
      fontSize: 16,
    });
    expect(host.page('shootDetail', 'content')?.$$('.comment-row')).toHaveLength(10);
    // "handled" means the page took the key itself; the window must then be gone from the stack.
    expect(host.pressBack()).toBe('handled');
    expect(host.windows.stack.map((w) => w.name)).not.toContain('shootDetail');
  });

  it('asks for sign-in and a text before it sends', async () => {
    const guest = await win({});
    // The guest has typed a valid text, so sign-in is the one check that can stop this tap.
    guest.page.type('#commentText', '好');
    guest.page.tap('#send');
    expect(guest.host.toast).toMatchObject({ msg: '请先登录!', duration: 2000 });
    expect(guest.host.windows.opened.at(-1)).toMatchObject({ name: 'login', page: 'login' });
    const { host, page } = await win();
    page.tap('#send');
    expect(host.toast).toMatchObject({ msg: '发送内容不能为空!', duration: 2000 });
    page.type('#commentText', '长'.repeat(2001));
    page.tap('#send');
    expect(host.toast).toMatchObject({ msg: '评论过长，最多2000字', duration: 2000, position: 5 });
    expect(page.$<HTMLInputElement>('#commentText')?.value).toHaveLength(2001);
    expect(adds(host)).toHaveLength(0);
    // Each emoji takes two UTF-16 units, so this text has a `length` of 4000 but 2000 characters.
    // It is accepted, which shows the limit counts characters, while 2001 plain ones were refused
    // above.
    page.type('#commentText', '😀'.repeat(2000));
    page.tap('#send');
    expect(adds(host)).toHaveLength(1);
  });

  it('sends a comment once however often "发送" is tapped, then counts it and reloads the comments', async () => {
    const { host, page } = await win();
    // Keeps the first request unanswered, so the second tap meets the busy state; with an
    // immediate answer the test could not tell a blocked tap from a second comment.
    host.http.hold('commentInfo_add');
    page.type('#commentText', '<i>路过</i>');
    page.tap('#send');
    page.tap('#send');
    expect(host.toast).toMatchObject({ msg: '提交数据中...', duration: 1000 });
    expect(adds(host)).toHaveLength(1);
    const [req] = adds(host);
    expect(req.body.content).toEqual({
      userId: 7,
      objId: '42',
      objType: 5,
      parentCommentId: '',
      commentedUserId: '',
      content: '<i>路过</i>',
    });
    expect([req.timeout, req.appVerification]).toEqual([30000, false]);
    host.http.held()[0].respond({ status: '000', data: { isSensitiveWord: false } });
    await host.flush();
    expect(host.toasts.at(-1)).toMatchObject({ msg: '评论成功!', duration: 1000 });
    expect(page.$<HTMLInputElement>('#commentText')?.value).toBe('');
    expect(host.scripts.log.at(-1)).toMatchObject({
      target: { window: 'shootDetail', frame: 'content' },
      script: 'commAdd();pageNum=1;showComment();',
    });
    expect(host.page('shootDetail', 'content')?.$('#commnumber')?.textContent).toBe('24');
    // Once answered, the next comment goes out.
    host.http.unhold();
    host.http.answer('commentInfo_add', { status: '000', data: { isSensitiveWord: false } });
    page.type('#commentText', '再来');
    page.tap('#send');
    await host.flush();
    expect(adds(host)).toHaveLength(2);
  });

  // The status is a success here too; the flag inside `data` alone decides that the frame is not
  // told and the count stays at 23.
  it('a held comment shows the review notice and counts nothing', async () => {
    const { host, page } = await win();
    host.http.answer('commentInfo_add', { status: '000', data: { isSensitiveWord: true } });
    page.type('#commentText', '办证');
    page.tap('#send');
    await host.flush();
    expect(host.toast).toMatchObject({ msg: ' 你的评论涉及敏感词，待审核后才可显示 ', duration: 3500 });
    expect(host.scripts.log.some((s) => s.script.includes('commAdd'))).toBe(false);
    expect(host.page('shootDetail', 'content')?.$('#commnumber')?.textContent).toBe('23');
  });

  // The field is emptied after both failure checks, so either failure leaves the text for another
  // try.
  it.each([
    ['a refused comment', { status: '999', msg: 'x' }, '评论失败!'],
    ['a transport error', { error: 'timeout' }, '网络错误，请稍后再试'],
  ])('%s keeps the text', async (_n, answer, msg) => {
    const { host, page } = await win();
    host.http.answer('commentInfo_add', answer);
    page.type('#commentText', '好');
    page.tap('#send');
    await host.flush();
    expect(host.toast?.msg).toBe(msg);
    expect(page.$<HTMLInputElement>('#commentText')?.value).toBe('好');
  });

  it('hosts the comment options, the editor and the share choice over the whole window', async () => {
    const { host, page } = await win();
    await page.run('commOpt();goComment();shareTypeChoose();sceneChoose()');
    // The frames bear the names of their pages and must start at 0, 0 and fill the 360 by 640
    // screen, covering header and footer as well.
    for (const name of ['commentOption', 'share_content', 'scene_content'])
      expect(host.frames.get(name, 'shootDetail')).toMatchObject({ page: name, x: 0, y: 0, w: 360, h: 640 });
    expect(host.windows.opened.at(-1)).toMatchObject({ name: 'home_Comment', page: 'home_Comment', animId: 10 });
  });
});

describe('picture viewer', () => {
  // With three pictures the usable indexes are 0 to 2. An empty text, an index past the end (9)
  // and a non-number all fall back to the first picture.
  it.each([
    ['2', 2],
    ['', 0],
    ['9', 0],
    ['x', 0],
  ])('opens the image browser at the picture stored as %j', async (stored, start) => {
    const host = createTestPlatform({ store: { picUrls: pics(3), picIndex: stored } });
    await host.mount('shoot_Pics_content', { window: 'shoot_pics_content' });
    expect(host.imageBrowser.log.at(-1)?.args).toEqual([pics(3).split(','), start]);
    // The index is used up on opening, so a later viewer does not start from a stale one.
    expect(host.store.get('picIndex')).toBe('');
    host.imageBrowser.close();
    await host.flush();
    expect(host.windows.log.at(-1)).toMatchObject({ op: 'close', name: 'shoot_pics_content', animId: -1 });
  });
});
