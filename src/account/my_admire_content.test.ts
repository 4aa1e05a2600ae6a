/*
 * Mounts the praises page on a test platform and checks its requests, its rows, its paging and
 * what a tap opens. `open` registers the list answers before mounting, because the page asks page
 * 1 as soon as it is ready. The tests then drive the page by taps and pulls, flush the host, and
 * read back its requests, windows, store and toasts. `asked` reduces the request log to the list
 * requests, so news lookups caused by taps don't disturb the page counts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../testHost';
import type { HttpRequestEntry, TestHost } from '../platform/testing/api';

// The quick-tap test swaps in fake timers; restoring them here, not in that test, keeps a failed
// expectation from leaving the fake clock to the next test.
afterEach(() => {
  vi.useRealTimers();
});

type Rec = Record<string, unknown>;
const USER = JSON.stringify({ userId: 7, nickName: '我', loginName: '13800000007' });
/**
 * Built from local date parts, with month 4 meaning May, so the date expected on a row is
 * 2024-05-06.
 */
const TIME = new Date(2024, 4, 6, 10, 30).getTime();

const praise = (over: Rec = {}): Rec => ({
  commentNickName: '望海听潮',
  commentLoginName: '13800000003',
  commentAvatar: 'http://h/pic/a.jpg',
  cTime: TIME,
  objectType: 1,
  objectId: 1009,
  newsTitle: '新闻标题',
  ...over,
});

/**
 * The total can be given apart from the list: `answer([], 10)` is an empty page of a list that
 * claims ten entries, which is what the paging rule works on.
 */
const answer = (list: Rec[], totalNum = list.length) => ({ status: '000', data: { list, totalNum } });

async function open(first: unknown = answer([praise()]), opts: { store?: Record<string, string> } = {}) {
  const host = createTestPlatform({ store: { userInfo: USER, loginState: 'yes', ...opts.store } });
  // Answers are served in order and the last one stays, so a single answer serves any number of
  // requests.
  const queue = Array.isArray(first) ? [...first] : [first];
  host.http.answer('supportInfo_getList', () => (queue.length > 1 ? queue.shift() : queue[0]));
  // Echoes the requested id, so the reader opens for the very item that was tapped.
  host.http.answer('newsInfo_getOne', (req: HttpRequestEntry) => ({
    status: '000',
    data: { newsId: req.body.content.newsId, newsTypeId: 1 },
  }));
  const page = await host.mount('my_admire_content', { window: 'my_admire', frame: 'content' });
  return { host, page };
}

const asked = (host: TestHost) =>
  host.http.requests.filter((r) => r.body?.transcode === 'supportInfo_getList').map((r) => r.body.content);

describe('praises received', () => {
  it('asks page 1 of the signed-in user with the loader, and draws one row per praise', async () => {
    const { host, page } = await open(answer([praise(), praise({ objectType: 4, content: '评论内容' })], 2));
    // The stored user has the number 7, while the request must carry the string '7'.
    expect(asked(host)).toEqual([{ userId: '7', page: { pageNo: 1, pageSize: 10 } }]);
    const req = host.http.requests[0];
    expect(req).toMatchObject({ timeout: 15000, appVerification: true });
    // The loader must be closed again by the answer; the log would end at 'raise' if the list
    // forgot it.
    expect(host.frames.log.map((f) => [f.op, f.name])).toEqual([
      ['open', 'loader'],
      ['raise', 'loader'],
      ['close', 'loader'],
    ]);
    const rows = page.$$('.row');
    expect(rows).toHaveLength(2);
    expect(rows[0].querySelector('.name')?.textContent).toBe('望海听潮 赞了我的资讯');
    expect(rows[0].querySelector('.date')?.textContent).toBe('2024-05-06');
    expect(rows[0].querySelector('img')?.getAttribute('src')).toBe('http://h/pic/a.jpg?imageView2/2/w/125/h/125');
  });

  // Type '4' as a string must count like 4. A comment opens a report when its `objectBossTypeId`
  // is 5 and news otherwise, and the unknown type 9 falls back to news.
  it.each([
    [{ objectType: 5, phoneContent: '海边日出' }, '赞了我的随手拍', '我的随手拍：海边日出', 'report'],
    [{ objectType: '4', content: '说得好' }, '赞了我的评论', '我的评论：说得好', 'news'],
    [{ objectType: 4, content: '', userDel: 1 }, '赞了我的评论', '我的评论：此评论/信息已经被删除', 'news'],
    [{ objectType: 4, content: '拍得好', objectBossTypeId: 5 }, '赞了我的评论', '我的评论：拍得好', 'report'],
    [{ objectType: 1, newsTitle: '<b>标题</b>' }, '赞了我的资讯', '我的资讯：<b>标题</b>', 'news'],
    [{ objectType: 9, newsTitle: '未知' }, '赞了我的资讯', '我的资讯：未知', 'news'],
  ])('a praise of %j reads "%s", "%s" and opens the %s', async (over, heading, line, opens) => {
    const { host, page } = await open(answer([praise({ objectId: 55, ...over })]));
    expect(page.$('.name .what')?.textContent).toBe(heading);
    expect(page.$('.object')?.textContent).toBe(line);
    // The title `<b>标题</b>` must appear as literal characters and create no element.
    expect(page.$('.object b')).toBeNull();
    page.tap('.object');
    await host.flush();
    // A report opens straight from the stored id, kept as the string '55'. News first asks for the
    // item and opens its window on the answer, hence the flush after the tap.
    if (opens === 'report') {
      expect(host.store.get('objId')).toBe('55');
      expect(host.windows.opened.at(-1)).toMatchObject({ name: 'shootDetail', page: 'shootDetail', animId: 10 });
    } else {
      expect(host.http.requests.at(-1)?.body).toMatchObject({ transcode: 'newsInfo_getOne', content: { newsId: 55 } });
      expect(host.windows.opened.at(-1)).toMatchObject({ name: 'home_Details', flag: 1024 });
    }
  });

  // The nickname wins; without one a phone login keeps its first three and last four digits, so
  // 13800000002 reads 138***0002. A login of 游客 stays as it is, and with neither the name is 游客
  // too.
  it.each([
    ['望海听潮', '13800000003', '望海听潮'],
    ['', '13800000002', '138***0002'],
    [undefined, '游客', '游客'],
    ['', '', '游客'],
  ])('the praiser with nickname %j and login %j is shown as %s', async (nick, login, shown) => {
    const { page } = await open(
      answer([praise({ commentNickName: nick, commentLoginName: login, commentAvatar: '' })]),
    );
    expect(page.$('.name')?.textContent).toBe(`${shown} 赞了我的资讯`);
    expect(page.$('img')?.getAttribute('src')).toBe('img/head.png');
  });

  it('two quick taps open one window; a tap after 2000 ms opens again', async () => {
    vi.useFakeTimers();
    // Type 5 is used because a report opens within the tap itself, so the windows can be counted
    // without a flush. Both first taps fall at 0 ms on the fake clock.
    const { host, page } = await open(answer([praise({ objectType: 5 })]));
    page.tap('.object');
    page.tap('.object');
    expect(host.windows.opened).toHaveLength(1);
    vi.advanceTimersByTime(2000);
    page.tap('.object');
    expect(host.windows.opened).toHaveLength(2);
  });

  // In the rule, page is the last page asked. With a total of 10, page 1 gives 0 > 10 and page 2
  // gives 10 > 10, so both pulls ask on; page 3 gives 20 > 10 and the third pull asks nothing.
  it('pages at the bottom by the rule (page - 1) x 10 > total; a top pull starts again at 1', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => praise({ objectId: i }));
    const { host, page } = await open([answer(ten, 10), answer([], 10), answer([], 10), answer(ten, 10)]);
    for (let i = 0; i < 3; i++) {
      page.pull(1);
      await host.flush();
    }
    expect(asked(host).map((c) => c.page.pageNo)).toEqual([1, 2, 3]);
    expect(page.$$('.row')).toHaveLength(10);
    // The third pull sent no request, yet its indicator must be closed as well.
    expect(page.pullState?.loading).toEqual([false, false]);
    page.pull(0);
    await host.flush();
    expect(asked(host).map((c) => c.page.pageNo)).toEqual([1, 2, 3, 1]);
  });

  // With a total of 0, page 1 gives 0 > 0, which is false, so page 2 is asked; then 10 > 0 stops
  // the paging. Appending the empty page leaves an empty list, so the notice stays.
  it('no praises: "暂无信息"; the first pull at the bottom still asks page 2, the next stops', async () => {
    const { host, page } = await open(answer([], 0));
    expect(page.$('.empty')?.textContent).toBe('暂无信息');
    page.pull(1);
    await host.flush();
    page.pull(1);
    await host.flush();
    expect(asked(host).map((c) => c.page.pageNo)).toEqual([1, 2]);
    expect(page.$('.empty')?.textContent).toBe('暂无信息');
  });

  it('a refusal shows its msg and keeps the list; a transport error or a malformed answer changes nothing', async () => {
    // The total of 30 keeps paging open, so the three pulls meet the refusal, the timeout and the
    // malformed data in turn.
    const { host, page } = await open([
      answer([praise()], 30),
      { status: '4010', msg: '用户身份校验失败' },
      { error: 'timeout' },
      { status: '000', data: 'x' },
    ]);
    for (let i = 0; i < 3; i++) {
      page.pull(1);
      await host.flush();
    }
    expect(host.toasts).toContainEqual({ msg: '用户身份校验失败', spinner: true, position: 5, duration: 2000 });
    expect(page.$$('.row')).toHaveLength(1);
    expect(host.errors).toEqual([]);
  });

  it('goTop scrolls the list to the top', async () => {
    const { page } = await open();
    page.hostElement.scrollTop = 300;
    await page.run('goTop()');
    expect(page.hostElement.scrollTop).toBe(0);
  });
});
