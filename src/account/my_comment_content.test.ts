/*
 * Exercises the page with the comments a user sent and received: its rows, the deletion, and the
 * switching and paging of its two tabs. `open` serves a separate answer queue per tab and can
 * mount the surrounding window too, which the deletion needs for its confirmation. `lists` turns
 * the request log into pairs of tab and page number, and `rowIds` reads the drawn rows. Held
 * requests let the tests look at the page between a tap and its answer, where rows of the wrong
 * tab could appear.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../testHost';
import type { HttpRequestEntry, TestHost, TestPage } from '../platform/testing/api';

// Two quick taps are tested on a fake clock; real time is restored here even when that test fails
// halfway.
afterEach(() => {
  vi.useRealTimers();
});

type Rec = Record<string, unknown>;
const USER = JSON.stringify({ userId: 7, nickName: '我', loginName: '13800000007' });

/**
 * The defaults describe the user's own comment on a news item; tests override the fields that make
 * it a reply, a report comment or someone else's.
 */
const comment = (commentId: number, over: Rec = {}): Rec => ({
  commentId,
  commentUserId: 7,
  commentNickName: '我',
  commentLoginName: '13800000007',
  commentAvatar: '',
  content: `评论${commentId}`,
  commentType: 1,
  objType: 1,
  objId: 1001,
  objTitle: '新闻标题',
  mTime: new Date(2024, 2, 3).getTime(),
  ...over,
});
const answer = (list: Rec[], totalNum = list.length) => ({ status: '000', data: { list, totalNum } });

/**
 * `sent` and `received` are queues of whole answers, not of comments; `remove` is the one answer
 * given to a deletion.
 */
interface Served {
  sent?: unknown[];
  received?: unknown[];
  remove?: unknown;
}

async function open(served: Served = {}, opts: { offline?: boolean; window?: boolean } = {}) {
  const host = createTestPlatform({
    store: { userInfo: USER, loginState: 'yes' },
    deviceInfo: { 13: { connectStatus: opts.offline ? -1 : 1 } },
  });
  // Keyed by the `type` of the request: 1 for the sent tab, 2 for the received one.
  const queues: Record<number, unknown[]> = {
    1: [...(served.sent ?? [answer([comment(1)])])],
    2: [...(served.received ?? [answer([])])],
  };
  host.http.answer('commentInfo_getList', (req: HttpRequestEntry) => {
    const q = queues[req.body.content.type];
    // The last answer of a queue is repeated, so a tab can be asked again without running dry.
    return q.length > 1 ? q.shift() : q[0];
  });
  host.http.answer('commentInfo_remove', served.remove ?? { status: '000', msg: '删除成功' });
  host.http.answer('newsInfo_getOne', { status: '000', data: { newsId: 1001, newsTypeId: 1 } });
  // The window is mounted before the frame, so that its `opendelect` is there when the page calls
  // it.
  if (opts.window) await host.mount('my_comment', { window: 'my_comment' });
  const page = await host.mount('my_comment_content', { window: 'my_comment', frame: 'content' });
  return { host, page };
}

const lists = (host: TestHost) =>
  host.http.requests
    .filter((r) => r.body?.transcode === 'commentInfo_getList')
    .map((r) => [r.body.content.type, r.body.content.page.pageNo]);
const rowIds = (page: TestPage) => page.$$('.row').map((r) => r.id);

describe('my comments: rows', () => {
  it('asks page 1 of the sent tab for the user, with userDel 0', async () => {
    const { host, page } = await open();
    expect(host.http.requests.find((r) => r.body?.transcode === 'commentInfo_getList')?.body.content).toEqual({
      userId: '7',
      type: 1,
      userDel: 0,
      page: { pageNo: 1, pageSize: 10 },
    });
    expect(page.$('#tab1')?.classList.contains('on')).toBe(true);
    expect(page.$('.date')?.textContent).toBe('2024-03-03');
  });

  // The nickname is empty on purpose: the line must fall back to the masked login, 13800000003
  // reading 138***0003.
  const reply = { commentType: 2, commentedNickName: '', commentedLoginName: '13800000003', contented: '原评论' };
  // The target depends on `objType`, not on whether the comment is a reply: 5 or '5' opens the
  // report, 1 the news item. A report without a text must end after the colon rather than print
  // "undefined".
  it.each([
    ['a reply, sent', 1, reply, '删除', '评论138***0003的评论：原评论', 'news'],
    ['a reply on a report, received', 2, { ...reply, objType: 5 }, '回复', '评论我的的评论123：原评论', 'report'],
    [
      'on a report, sent',
      1,
      { objType: 5, phoneContent: '日出', phonePicUrl: 'a.jpg,b.jpg' },
      '删除',
      '随手拍：日出',
      'report',
    ],
    ['on a report, received', 2, { objType: '5', phoneContent: '日出' }, '回复', '评论我的随手拍：日出', 'report'],
    ['on a news item, sent', 1, {}, '删除', '评论 \u00a0"新闻标题"', 'news'],
    ['on a news item, received', 2, { commentUserId: 3 }, '删除', '评论 \u00a0"新闻标题"', 'news'],
    ['on a deleted report', 1, { objType: 5, phoneContent: undefined }, '删除', '随手拍：', 'report'],
  ])('%s', async (_what, tab, over, action, line, opens) => {
    const rows = [comment(4, { ...over, objId: 88 })];
    const { host, page } = await open(tab === 1 ? { sent: [answer(rows)] } : { received: [answer(rows)] });
    // The page starts on the sent tab, so received rows need a tap and an answer first.
    if (tab === 2) {
      page.tap('#tab2');
      await host.flush();
    }
    expect(page.$('.action')?.textContent).toBe(action);
    expect(page.$('.object')?.textContent).toBe(line);
    page.tap('.object');
    await host.flush();
    // A report is recognised by the stored id and its window; a news item by the lookup request
    // that carries the id.
    if (opens === 'report') {
      expect(host.store.get('objId')).toBe('88');
      expect(host.windows.opened.at(-1)).toMatchObject({ name: 'shootDetail', animId: 10 });
    } else expect(host.http.requests.at(-1)?.body.content).toMatchObject({ newsId: 88 });
  });

  it('shows names by nickname, masked login or 游客, and every text as text', async () => {
    const { page } = await open({
      sent: [
        answer([
          comment(1, { commentNickName: '<i>昵称</i>', content: '<script>x()</script>' }),
          comment(2, { commentNickName: '', commentLoginName: '13912345678' }),
          comment(3, { commentNickName: '', commentLoginName: '' }),
        ]),
      ],
    });
    expect(page.$$('.name').map((n) => n.textContent)).toEqual(['<i>昵称</i>', '139***5678', '游客']);
    expect(page.$('.text script')).toBeNull();
    expect(page.$('.text')?.textContent).toContain('<script>x()</script>');
  });

  it('"回复" stores the reply record with from "my_comment" and opens the editor', async () => {
    const { host, page } = await open({
      received: [answer([comment(9, { commentUserId: 3, objType: 5, objId: 12 })])],
    });
    page.tap('#tab2');
    await host.flush();
    page.tap('.action');
    // The ids come from the answer as numbers and are stored as strings.
    expect(JSON.parse(host.store.get('commentParameter') ?? '')).toEqual({
      objId: '12',
      objType: '5',
      parentCommentId: '9',
      commentedUserId: '3',
      from: 'my_comment',
    });
    // The record must be in the store by the time the editor window opens; both are checked
    // without a flush, so both happen within the tap.
    expect(host.windows.opened.at(-1)).toMatchObject({ name: 'home_Comment', page: 'home_Comment', animId: 10 });
  });

  it('two quick taps on object lines open one window', async () => {
    vi.useFakeTimers();
    const { host, page } = await open({ sent: [answer([comment(1, { objType: 5 }), comment(2, { objType: 5 })])] });
    // The taps hit two different rows, which shows that the guard belongs to the page and not to a
    // row. The fake clock stands still between them.
    page.tap(page.$$('.object')[0]);
    page.tap(page.$$('.object')[1]);
    expect(host.windows.opened.filter((w) => w.name === 'shootDetail')).toHaveLength(1);
  });
});

describe('my comments: deleting', () => {
  // Goes as far as the confirmation frame and no further; a test that wants the deletion itself
  // runs `delectComment` afterwards. The first row is a report comment with a picture, so both
  // stored values can be checked.
  async function offerAndConfirm(served: Served) {
    const { host, page } = await open(
      { sent: [answer([comment(1, { objType: 5, phonePicUrl: 'p.jpg' }), comment(2)])], ...served },
      { window: true },
    );
    page.tap('.action');
    await host.flush();
    return { host, page };
  }

  it('"删除" stores the comment and its pictures and asks the window for the confirmation', async () => {
    const { host } = await offerAndConfirm({});
    expect(host.store.get('delCommentId')).toBe('1');
    expect(host.store.get('delCommentPic')).toBe('p.jpg');
    // A null frame means that the script is run by the window itself and not by the content frame.
    expect(host.scripts.log.at(-1)).toMatchObject({
      target: { window: 'my_comment', frame: null },
      script: 'opendelect()',
    });
    // The frame covers the whole window: `opendelect` takes the width and height from the window
    // size, here 360 by 640.
    expect(host.frames.get('function_delect', 'my_comment')).toMatchObject({
      page: 'function_delect',
      x: 0,
      y: 0,
      w: 360,
      h: 640,
      fontSize: 16,
      flag: '0',
    });
  });

  // Accepted removes the row and shows the server's message. Refused keeps the row and puts
  // "删除失败：" before the message. A transport error keeps it too and says nothing beyond the
  // progress toast.
  it.each([
    ['accepted', { status: '000', msg: '删除成功' }, ['删除成功'], ['comment_2']],
    [
      'refused',
      { status: '4031', msg: '只能删除自己的评论' },
      ['删除失败：只能删除自己的评论'],
      ['comment_1', 'comment_2'],
    ],
    ['lost in transport', { error: 'network' }, [], ['comment_1', 'comment_2']],
  ])('a deletion %s', async (_what, removeAnswer, shown, left) => {
    const { host, page } = await offerAndConfirm({ remove: removeAnswer });
    await page.run("delectComment('1')");
    // The removal is still the last request, so an accepted deletion takes its row out without
    // asking for the list again.
    const req = host.http.requests.at(-1)!;
    expect(req.body).toEqual({ transcode: 'commentInfo_remove', content: { userId: '7', commentId: '1' } });
    // The progress toast has no duration, unlike the 2000 ms given to messages elsewhere, and its
    // spinner is off.
    expect(host.toasts.find((t) => t.msg === '正在删除...')).toEqual({
      msg: '正在删除...',
      spinner: false,
      position: 5,
    });
    expect(host.toasts.filter((t) => t.msg !== '正在删除...').map((t) => t.msg)).toEqual(shown);
    expect(rowIds(page)).toEqual(left);
  });

  it('deleting the last row leaves the list empty, without "暂无信息"', async () => {
    const { host, page } = await open({ sent: [answer([comment(1)])] });
    // Called with the number 1, where the test above passes '1'; both must find the row
    // `comment_1`.
    await page.run('delectComment(1)');
    await host.flush();
    expect(page.$$('.row')).toHaveLength(0);
    expect(page.$('.empty')).toBeNull();
  });
});

describe('my comments: tabs and paging', () => {
  it('a tab tap asks page 1 of that tab with the loader; a late answer of the other tab is not drawn', async () => {
    const { host, page } = await open({
      sent: [answer([comment(1)])],
      received: [answer([comment(5, { commentUserId: 3 })])],
    });
    page.tap('#tab2');
    await host.flush();
    expect(rowIds(page)).toEqual(['comment_5']);
    expect(page.$('#tab2')?.classList.contains('on')).toBe(true);
    // From here both tabs have a request pending at once, and the test decides which answer
    // arrives first.
    host.http.hold('commentInfo_getList');
    page.tap('#tab1');
    page.tap('#tab2');
    await host.flush();
    const held = (type: number) => host.http.held().filter((h) => h.request.body.content.type === type)[0];
    // The sent tab's answer comes while the received tab is shown. It must be discarded, and the
    // list stays empty because the switch has already cleared it.
    held(1).respond(answer([comment(1)]));
    await host.flush();
    expect(rowIds(page)).toEqual([]);
    held(2).respond(answer([comment(6, { commentUserId: 3 })]));
    await host.flush();
    expect(rowIds(page)).toEqual(['comment_6']);
    // Four requests for four loads: returning to a tab asks its page 1 again instead of reusing
    // rows drawn earlier.
    expect(lists(host)).toEqual([
      [1, 1],
      [2, 1],
      [1, 1],
      [2, 1],
    ]);
  });

  // Others' replies in the received tab must never show as the user's own, with "删除", while the sent tab loads.
  const othersReply = comment(5, {
    commentUserId: 3,
    commentNickName: '邻居',
    commentType: 2,
    commentedNickName: '我',
    contented: '我的评论',
  });
  it.each([
    ['sent to received', 1, 2, answer([comment(1)]), answer([othersReply])],
    ['received to sent', 2, 1, answer([othersReply]), answer([comment(1)])],
    ['an empty tab to a full one', 1, 2, answer([]), answer([othersReply])],
  ])(
    'a switch from %s shows no row of the old tab until its own answer',
    async (_w, from, to, fromAnswer, toAnswer) => {
      // `fromAnswer` goes to whichever tab is left and `toAnswer` to the one switched to, so one
      // test body covers both directions.
      const served =
        from === 1 ? { sent: [fromAnswer], received: [toAnswer] } : { sent: [toAnswer], received: [fromAnswer] };
      const { host, page } = await open(served);
      if (from === 2) {
        page.tap('#tab2');
        await host.flush();
      }
      // Exactly one element, a row or the empty notice: there must be something to clear, or the
      // check after the switch would prove nothing.
      expect(page.$$('.row, .empty')).toHaveLength(1);
      host.http.hold('commentInfo_getList');
      page.tap(`#tab${to}`);
      await host.flush();
      expect(page.$$('.row, .empty')).toHaveLength(0);
      // Holding ends before the answer is given; the request already held is still answered by
      // hand.
      host.http.unhold();
      host.http.held()[0].respond(toAnswer);
      await host.flush();
      // The action text is compared along with the id, since the same row drawn as if for the
      // other tab would offer the wrong action.
      const kind = page.$$('.row').map((r) => [r.id, r.querySelector('.action')?.textContent]);
      expect(kind).toEqual([to === 2 ? ['comment_5', '回复'] : ['comment_1', '删除']]);
    },
  );

  it('a tab switch scrolls the list to the top; a tap on the tab shown keeps its rows', async () => {
    const { host, page } = await open({ sent: [answer([comment(1)])], received: [answer([comment(5)])] });
    page.hostElement.scrollTop = 300;
    page.tap('#tab2');
    // Checked before the flush: the scroll belongs to the tap and doesn't wait for the answer.
    expect(page.hostElement.scrollTop).toBe(0);
    await host.flush();
    // The answers are held, so the row still present can't come from a fresh load. A real switch
    // would have emptied the list by now.
    host.http.hold('commentInfo_getList');
    page.tap('#tab2');
    await host.flush();
    expect(rowIds(page)).toEqual(['comment_5']);
  });

  // Here paging stops once the last page asked times 10 exceeds the total. With 10 comments, 10 >
  // 10 is false and page 2 is asked, then 20 > 10 stops. With 5, 10 > 5 stops at once. The praises
  // and the collection go one page further before they stop.
  it.each([
    [
      10,
      [
        [1, 1],
        [1, 2],
      ],
    ],
    [5, [[1, 1]]],
  ])('with %s sent comments, two pulls at the bottom ask %j', async (total, asked) => {
    const list = Array.from({ length: Math.min(10, total) }, (_, i) => comment(i + 1));
    const { host, page } = await open({ sent: [answer(list, total), answer([], total)] });
    page.pull(1);
    await host.flush();
    page.pull(1);
    await host.flush();
    expect(lists(host)).toEqual(asked);
    expect(page.$$('.row')).toHaveLength(Math.min(10, total));
  });

  it('reloads the tab shown on changeMyComments "my_comment" only, without the loader', async () => {
    const { host, page } = await open({ sent: [answer([comment(1)]), answer([comment(2), comment(1)])] });
    const loaders = () => host.frames.log.filter((f) => f.op === 'open' && f.name === 'loader').length;
    const before = loaders();
    // The channel is shared, and a message with another value must cause no request.
    host.channels.publish('changeMyComments', 'shoot');
    await host.flush();
    expect(lists(host)).toHaveLength(1);
    host.channels.publish('changeMyComments', 'my_comment');
    await host.flush();
    expect(rowIds(page)).toEqual(['comment_2', 'comment_1']);
    expect(loaders()).toBe(before);
  });

  it('an answer without a list, a refusal without one and a transport error leave the list as it was', async () => {
    // The total of 40 leaves room for more pages, so each of the three pulls sends a request and
    // meets the next bad answer.
    const { host, page } = await open({
      sent: [answer([comment(1)], 40), { status: '000' }, { status: '999', msg: 'x' }, { error: 'timeout' }],
    });
    for (let i = 0; i < 3; i++) {
      page.pull(1);
      await host.flush();
    }
    expect(rowIds(page)).toEqual(['comment_1']);
    // Page 2 is asked three times: a failed answer doesn't move the page number on, so the next
    // pull tries the same page again.
    expect(lists(host)).toEqual([
      [1, 1],
      [1, 2],
      [1, 2],
      [1, 2],
    ]);
    expect(host.errors).toEqual([]);
  });

  it('without a network a pull asks nothing', async () => {
    const { host, page } = await open({}, { offline: true });
    page.pull(0);
    await host.flush();
    // The single request is the first load at mounting, which doesn't wait for a network; the pull
    // adds none.
    expect(lists(host)).toHaveLength(1);
  });
});
