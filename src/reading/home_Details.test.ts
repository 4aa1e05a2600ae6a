/*
 * Runs the reader window and its body frame together on one test platform, since much of what the
 * window shows reaches it from the body over channels. `makeHost` gives default answers,
 * `openArticle` stores the tapped item and mounts both pages, and single tests replace an answer
 * before the tap or mount that asks for it. Results are read from the drawn page, the stored
 * detail cache and the logs of requests, channels and windows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../testHost';
import type { TestHost } from '../platform/testing/api';

// The reader windows and the article body: the detail cache, praise and collect answers, the channel
// scoping between two article windows, related reading.

afterEach(() => {
  // Faked clocks must not leak: cache entries in later tests are stamped with the current time and
  // would otherwise be judged against a frozen one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

type Rec = Record<string, unknown>;
const USER = { userId: 7, loginName: '13800000001', nickName: '枫林晚', token: 't' };

/**
 * A full article as the server gives it, neither praised nor collected, with 5 praises and 2
 * comments. `extra` is spread last and so replaces single fields.
 */
const detail = (newsId: number, extra: Rec = {}): Rec => ({
  newsId,
  newsTypeId: 1,
  newsTitle: `标题${newsId}`,
  content: `<p>正文${newsId}</p>`,
  summary: '摘要',
  resourceName: '枫屿日报',
  publishTime: Date.UTC(2026, 0, 1, 2, 3, 4),
  isSupport: 0,
  supportNum: 5,
  commentNum: 2,
  isCollect: 0,
  isAllowComment: 1,
  ...extra,
});

function makeHost(store: Record<string, string> = {}) {
  const host = createTestPlatform({ system: 'ios', store });
  // Answers with the id that was asked for, so two windows on one host each get their own article.
  host.http.answer('newsInfo_getOne', (req) => ({ status: '000', data: detail(Number(req.body.content.newsId)) }));
  host.http.answer('newsInfo_getList', { status: '000', data: [] });
  host.http.answer('commentInfo_getList', { status: '000', data: { list: [], totalNum: 0 } });
  return host;
}

/**
 * The requests of one kind in sending order, so `at(-1)` is the latest.
 */
const ops = (host: TestHost, transcode: string) => host.http.requests.filter((r) => r.body?.transcode === transcode);
const marks = (host: TestHost) => host.marks.map((m) => [m.name]);

/** An article window and its body frame, as the container would show them for item `newsId`. */
async function openArticle(host: TestHost, newsId: number, window = 'home_Details', item: Rec = {}) {
  // Both pages learn their article from this one store key, so it must be set before they mount,
  // and opening a second article overwrites it. The item says 0 comments while the default detail
  // says 2, which shows which of the two a count came from.
  host.store.set('newsItemInfo', JSON.stringify({ newsId, newsTypeId: 1, commentNum: 0, ...item }));
  const win = await host.mount('home_Details', { window });
  const body = await host.mount('home_Details_content', { window, frame: 'homeDetailsContent' });
  await host.flush();
  return { win, body };
}

describe('detail cache in the article body', () => {
  // Pins the edge of the cache's lifetime: at 59 s no request is sent, at exactly 60 s the entry
  // is already too old.
  it.each([
    ['59 s old', 59_000, 0],
    ['60 s old', 60_000, 1],
  ])('an entry %s is shown from the cache or fetched again', async (_n, age, fetches) => {
    // The clock stands still, so the age is exact however long the set-up takes.
    const now = Date.now();
    // Only `Date` is faked; timeouts go on running.
    vi.useFakeTimers({ now, toFake: ['Date'] });
    const cached = { time: new Date(now - age).toISOString(), detail: detail(1001, { newsTitle: '缓存的标题' }) };
    const host = makeHost({ newDetailInfo: JSON.stringify({ 1001: cached }) });
    const { body } = await openArticle(host, 1001);
    expect(ops(host, 'newsInfo_getOne')).toHaveLength(fetches);
    // The cached title differs from the one the server would give, so the text alone tells where
    // the article came from.
    expect(body.$('#title')?.textContent).toBe(fetches ? '标题1001' : '缓存的标题');
    expect(body.$('#source')?.textContent).toContain('枫屿日报');
    // Related reading is asked for once in both cases; the cache covers the article only.
    expect(ops(host, 'newsInfo_getList')).toHaveLength(1);
  });

  it.each([
    ['from the cache', true],
    ['from the server', false],
  ])('marks the body painted once %s, however often it redraws', async (_n, cached) => {
    const entry = { time: new Date().toISOString(), detail: detail(1001) };
    const host = makeHost(cached ? { newDetailInfo: JSON.stringify({ 1001: entry }) } : {});
    const comment = { commentId: 1, commentNickName: '读者', content: '好', mTime: Date.now() };
    host.http.answer('commentInfo_getList', { status: '000', data: { list: [comment], totalNum: 1 } });
    const { body } = await openArticle(host, 1001);
    // Makes the body load its comments again and redraw. Hence two comment requests below, the
    // first from opening, yet still a single paint mark.
    host.channels.publish('changeCommentCount', '1001');
    await host.flush();
    expect(ops(host, 'newsInfo_getOne')).toHaveLength(cached ? 0 : 1);
    expect(ops(host, 'commentInfo_getList')).toHaveLength(2);
    expect(body.$('#title')?.textContent).toBe('标题1001');
    expect(body.$$('.comment-row')).toHaveLength(1);
    expect(marks(host)).toEqual([['article-body']]);
  });

  it('a refused fetch shows the message, a bad answer an empty body, and neither throws', async () => {
    const host = makeHost();
    // Replaces the default answer of `makeHost`; a refused article must also leave no paint mark.
    host.http.answer('newsInfo_getOne', { status: '4040', msg: '该新闻不存在或已下线' });
    const { body } = await openArticle(host, 5);
    expect(body.$('#failure')?.textContent).toBe('该新闻不存在或已下线');
    expect(marks(host)).toEqual([]);
    // The status says success but the data is a string, so a check of the status alone would not
    // catch it.
    host.http.answer('newsInfo_getOne', { status: '000', data: 'nonsense' });
    const again = await host.mount('home_Details_content', { window: 'home_Details', frame: 'homeDetailsContent' });
    await host.flush();
    expect(again.$('#body')).toBeNull();
    expect(host.errors).toEqual([]);
    // The loading overlay has to be gone after both kinds of failure.
    expect(host.frames.get('loader', 'home_Details')).toBeNull();
  });
});

describe('praise', () => {
  // The three answers come one after another on the same page: the count goes from 5 to 6 on the
  // first and must stay 6 on "4060".
  it('"000" raises the count and marks it in the cache, "4060" says so, a transport error closes the overlay', async () => {
    const host = makeHost();
    const { body } = await openArticle(host, 1001);
    host.http.answer('userS_add', { status: '000' });
    body.tap('#praise');
    await host.flush();
    expect(body.$('#supportNum')?.textContent).toBe('6');
    expect(body.$<HTMLImageElement>('#praise img')?.getAttribute('src')).toBe('image/praise-1.png');
    // The cache is changed along with the page, so reopening the article while the entry is fresh
    // shows the praise.
    const cached = JSON.parse(host.store.get('newDetailInfo')!)[1001].detail;
    expect([cached.isSupport, cached.supportNum]).toEqual([1, 6]);
    expect(ops(host, 'userS_add').at(-1)?.body.content).toMatchObject({ objId: 1001, objType: 1, operType: 1 });

    host.http.answer('userS_add', { status: '4060', msg: '重复' });
    body.tap('#praise');
    await host.flush();
    expect(host.toast?.msg).toBe('您已经点过赞了');
    expect(body.$('#supportNum')?.textContent).toBe('6');

    // A timeout brings no answer to act on, yet the overlay must close or it would go on covering
    // the article.
    host.http.answer('userS_add', { error: 'timeout' });
    body.tap('#praise');
    await host.flush();
    expect(host.frames.get('loader', 'home_Details')).toBeNull();
  });
});

describe('collect', () => {
  it('asks for sign-in when signed out, and answers each code with its text and look', async () => {
    const host = makeHost();
    const { win } = await openArticle(host, 1001);
    win.tap('#collect');
    expect(host.windows.opened.at(-1)).toMatchObject({ name: 'login', page: 'login', animId: undefined });
    expect(ops(host, 'userS_add')).toHaveLength(0);

    // Signing in happens in the store of the same host; the next tap has to notice it without a
    // new mount.
    host.store.seed({ loginState: 'yes', userInfo: JSON.stringify(USER) });
    // Each row holds the answer, the toast, whether the button then looks collected, and the
    // request expected. The rows build on one another: the look left by one decides whether the
    // next tap adds or removes. So "4061" turns the button on, the tap after it asks for removal,
    // and the failure "999" leaves it on.
    const cases: Array<[Rec, string, boolean, string]> = [
      [{ status: '000' }, '已成功收藏', true, 'userS_add'],
      [{ status: '000' }, '已取消收藏', false, 'userS_remove'],
      [{ status: '4061' }, '已收藏', true, 'userS_add'],
      [{ status: '999', msg: 'x' }, '操作失败', true, 'userS_remove'],
    ];
    for (const [answer, toast, collected, op] of cases) {
      // Both requests get the same answer, so a wrong choice between adding and removing is caught
      // only by the check on `op`.
      host.http.answer('userS_add', answer);
      host.http.answer('userS_remove', answer);
      win.tap('#collect');
      await host.flush();
      expect(host.toast?.msg).toBe(toast);
      expect(win.$('#collect')?.classList.contains('collected')).toBe(collected);
      expect(ops(host, op).at(-1)?.body.content).toMatchObject({ objId: 1001, operType: 2, userId: 7, newsTypeId: 1 });
    }
    // Only the two "000" rows announce a change; "4061" and "999" do not.
    expect(host.channels.log.filter((c) => c.name === 'refreshCollection')).toHaveLength(2);
    // The cached flag ends at 0 although the button still looks collected after the last two rows.
    expect(JSON.parse(host.store.get('newDetailInfo')!)[1001].detail.isCollect).toBe(0);
  });
});

describe('two article windows', () => {
  // Both windows listen on the same platform. The second article differs in collect state, comment
  // permission and count, so a message applied by the wrong window would show in one of the three.
  it('each applies only what its own body publishes; changeCommentCount by news id', async () => {
    const host = makeHost();
    host.http.answer('newsInfo_getOne', (req) => {
      const id = Number(req.body.content.newsId);
      return { status: '000', data: detail(id, id === 1002 ? { isCollect: 1, isAllowComment: 0, commentNum: 9 } : {}) };
    });
    const below = await openArticle(host, 1001);
    // The second window is named after its news id, while the first keeps the page's name.
    const above = await openArticle(host, 1002, '1002');
    expect(above.win.$('#collect')?.classList.contains('collected')).toBe(true);
    expect(above.win.$('#writeComment')?.hidden).toBe(true);
    expect(above.win.$('#commentNum')?.textContent).toBe('9');
    expect(below.win.$('#collect')?.classList.contains('collected')).toBe(false);
    expect(below.win.$('#writeComment')?.hidden).toBe(false);
    expect(below.win.$('#commentNum')?.textContent).toBe('2');

    // The payload is a news id: the window of 1001 goes from 2 to 3 and that of 1002 stays at 9.
    host.channels.publish('changeCommentCount', '1001');
    await host.flush();
    expect(below.win.$('#commentNum')?.textContent).toBe('3');
    expect(above.win.$('#commentNum')?.textContent).toBe('9');
  });
});

describe('related reading', () => {
  it('opens further article windows by news id, pictures and topics by their windows, and type 6 closes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const host = makeHost();
    // The id carries the type, so 2005 is the item of type 5.
    const list = [1, 2, 5, 6].map((t) => ({ newsId: 2000 + t, newsTypeId: t, newsTitle: `相关${t}` }));
    host.http.answer('newsInfo_getList', { status: '000', data: list });
    const { body } = await openArticle(host, 1001);
    // Four items are given and three are drawn. The one of type 6 comes last and gets a list of
    // its own further down.
    expect(body.$$('#related li')).toHaveLength(3);
    // Only the plain article's window is named by news id, which lets several be open at once; the
    // other two use fixed names.
    const expected = [
      { name: '2001', page: 'home_Details', animId: 10, flag: 1024 },
      { name: 'home_DetailsPictures', page: 'home_DetailsPictures', animId: 10 },
      { name: 'spe_page', page: 'spe_page', animId: 10, flag: 1024 },
    ];
    for (const [i, want] of expected.entries()) {
      // Tapped twice on purpose: a double tap must open one window, not two.
      body.tap(`#related_${list[i].newsId}`);
      body.tap(`#related_${list[i].newsId}`);
      expect(host.windows.opened.filter((w) => w.name === want.name)).toHaveLength(1);
      expect(host.windows.opened.at(-1)).toMatchObject(want);
      // Opening also hands the tapped item over in the store, where the new window looks for it.
      expect(JSON.parse(host.store.get('newsItemInfo')!).newsId).toBe(list[i].newsId);
      // Two seconds pass on the faked clock before the next item, which keeps its taps apart from
      // the pair just made.
      vi.advanceTimersByTime(2000);
    }
    // Mounted afresh, because the list is fetched when an article opens.
    host.http.answer('newsInfo_getList', { status: '000', data: [list[3]] });
    const again = await openArticle(host, 1001);
    again.body.tap('#related_2006');
    expect(host.windows.log.at(-1)).toMatchObject({ op: 'close', name: 'home_Details' });
  });
});
