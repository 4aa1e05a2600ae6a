/*
 * Drives the home feed as a mounted page: answers and caches go in through the test host, and
 * requests, rows, store values, toasts and windows are read back. The builders below produce the
 * same records for the server's answers, the caches and the expected results, so lists can be
 * compared by id and caches as exact text. feed() mounts the page, showTab() switches tabs the way
 * root does, and asked() shortens the request log. Requests can be held back to test late answers
 * and the order of arrival.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../testHost';
import { feedParts, mediaCards } from './home_page1_content';
import type { HttpRequestEntry, TestHost, TestPage } from '../platform/testing/api';

// Element boxes: everything 360 wide; the carousel's height is set per test (Android height rule).
let sliderBoxHeight = 180;
beforeEach(() => {
  sliderBoxHeight = 180;
  // A plain function, not an arrow, because `this` is the element being measured. sliderBoxHeight
  // is read at each call, so a test can set it before it mounts the feed.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const height = this.id === 'slider' ? sliderBoxHeight : 0;
    return { x: 0, y: 0, left: 0, top: 0, right: 360, bottom: height, width: 360, height, toJSON: () => ({}) };
  });
});
// Also undoes fake timers and spies when a test stops halfway, so they cannot leak into the next
// one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

type Rec = Record<string, unknown>;

/** n news rows of a column, ids column * 1000 + position. */
function rows(column: number, n: number, from = 1, extra: Rec = {}): Rec[] {
  // extra is spread last and so wins over the defaults, even with undefined. rows(64, 3, 50) gives
  // the ids 64050, 64051 and 64052.
  return Array.from({ length: n }, (_, i) => ({
    newsId: column * 1000 + from + i,
    newsTitle: `新闻${column}-${from + i}`,
    newsTypeId: 1,
    showType: 0,
    commentNum: 3,
    publishTime: 1_700_000_000_000,
    ...extra,
  }));
}

/**
 * Ids start at column * 1000 + 900, for example 64900 to 64904, so they stay apart from the row
 * ids used here unless a test makes them equal on purpose.
 */
function boards(column: number, n = 5): Rec[] {
  return Array.from({ length: n }, (_, i) => ({
    newsId: column * 1000 + 900 + i,
    newsTitle: `焦点${column}-${i}`,
    boardImgUrl: `/pic/qn/board${i}.jpg`,
    billBoardTypeId: 1,
    columnId: column,
  }));
}

const content = (req: HttpRequestEntry) => req.body?.content ?? {};

/** The server's answer: `total` items per column, 5 billboards. */
function serveLike(req: HttpRequestEntry, total = 25) {
  // A billboard request names its column in columnId, a list request in columnIds.
  const c = content(req);
  if (req.body.transcode === 'billboard_getList') {
    return { status: '000', data: { list: boards(c.columnId), totalNum: 5 } };
  }
  // With a total of 25, page 3 starts at 20 and gets min(10, 5) = 5 rows, from position 21. Page 4
  // starts at 30, where the negative rest is raised to 0 and the list is empty.
  const start = (c.page.pageNo - 1) * 10;
  return {
    status: '000',
    data: { list: rows(c.columnIds, Math.max(0, Math.min(10, total - start)), start + 1), totalNum: total },
  };
}

function serve(host: TestHost, total = 25) {
  host.http.answer('billboard_getList', (req) => serveLike(req, total));
  host.http.answer('newsInfo_getList', (req) => serveLike(req, total));
}

/** The list answer of page 1 of a column, as its cache holds it. */
const pageOne = (column: number) => JSON.stringify(rows(column, 10));
/**
 * Compared with the store as text, so the order of the keys in boards() matters too.
 */
const boardCache = (column: number) => JSON.stringify(boards(column));

interface FeedOptions {
  store?: Record<string, string>;
  system?: 'android' | 'ios';
  total?: number;
  /** false: no answers; 'hold': both operations stay pending. */
  serve?: boolean | 'hold';
  /** Fixed answers by operation, in place of the served ones. */
  answers?: Record<string, unknown>;
}

/** The feed in root's frame `content`, on 头条 unless the store says otherwise. */
async function feed(opts: FeedOptions = {}) {
  const host = createTestPlatform({
    system: opts.system ?? 'android',
    store: { homepageIndex: 'focus', ...opts.store },
  });
  // Fixed answers switch the served ones off for both operations, so an operation missing from
  // `answers` gets no answer from here.
  if (opts.serve !== false && !opts.answers) serve(host, opts.total);
  for (const [op, answer] of Object.entries(opts.answers ?? {})) host.http.answer(op, answer);
  // Must come before the mount, because the page sends its first requests while it starts.
  if (opts.serve === 'hold') {
    host.http.hold('newsInfo_getList');
    host.http.hold('billboard_getList');
  }
  const page = await host.mount('home_page1_content', { window: 'root', frame: 'content' });
  if (opts.serve !== 'hold') await host.flush();
  return { host, page };
}

/**
 * Both caches of 头条, column 64: ten rows and five billboards.
 */
const CACHED_FOCUS = { homeNewsList_item_focus: pageOne(64), homeNewsList_slider_focus: boardCache(64) };

/** What root does on a top-menu tap. */
async function showTab(host: TestHost, page: TestPage, tab: string) {
  // The page learns the tab from the store and not from the text it runs, so the key has to be set
  // first.
  host.store.set('homepageIndex', tab);
  await page.run('pageNum=1;classificationShowData();');
  await host.flush();
}

/**
 * Shortens each request to operation and column, and for the list also the page number. `from`
 * skips the requests made before the step under test.
 */
const asked = (host: TestHost, from = 0) =>
  host.http.requests.slice(from).map((r) => {
    const c = content(r);
    return [
      r.body.transcode,
      c.columnId ?? c.columnIds,
      ...(c.page && r.body.transcode === 'newsInfo_getList' ? [c.page.pageNo] : []),
    ];
  });
/**
 * Reads the rows in document order and whether or not the tab's list is hidden, so tabs in the
 * background can be checked too.
 */
const rowIds = (page: TestPage, tab = 'focus') => page.$$(`#listData_${tab} .btnDetile`).map((e) => e.id);
/**
 * One dot per billboard; the placeholder for an empty list counts as one.
 */
const dots = (page: TestPage) => page.$$('[name="labContent"]').length;

describe('showing a tab', () => {
  // The cache paints ten rows, and the answers and the pull follow, yet the mark must stay a
  // single entry.
  it('marks the first paint of ten rows once, from the cache or from the server', async () => {
    const { host, page } = await feed({ store: CACHED_FOCUS });
    page.pull(0);
    await host.flush();
    expect(host.marks.map((m) => [m.name])).toEqual([['home-rows-10']]);
  });

  it('a fresh start on 头条 asks for both lists, shows 5 billboards and 10 rows and caches both', async () => {
    const { host, page } = await feed();
    expect(asked(host)).toEqual([
      ['billboard_getList', 64],
      ['newsInfo_getList', 64, 1],
    ]);
    for (const r of host.http.requests) expect(r).toMatchObject({ timeout: 15000, appVerification: true });
    expect(dots(page)).toBe(5);
    expect(page.$('.sv-label')!.textContent).toBe('焦点64-0');
    expect(rowIds(page)).toHaveLength(10);
    expect(host.store.get('homeNewsList_item_focus')).toBe(pageOne(64));
    expect(host.store.get('homeNewsList_slider_focus')).toBe(boardCache(64));
    // The log shows the loader was opened; the next check shows it is gone once the answers are
    // in.
    expect(host.frames.log.filter((e) => e.name === 'loader').map((e) => e.op)).toContain('open');
    expect(host.frames.get('loader', 'root')).toBeNull();
  });

  // 视听 hides the carousel and draws its rows as cards, but its billboards are still asked for and
  // drawn, so the dots number five in every case.
  it.each([
    { tab: 'focus', column: 64, carousel: true, cards: 0 },
    { tab: 'hot', column: 61, carousel: true, cards: 0 },
    { tab: 'audio', column: 65, carousel: false, cards: 10 },
    { tab: 'education', column: 66, carousel: true, cards: 0 },
  ])('$tab shows column $column', async ({ tab, column, carousel, cards }) => {
    const { host, page } = await feed({ store: { homepageIndex: tab } });
    expect(asked(host)).toEqual([
      ['billboard_getList', column],
      ['newsInfo_getList', column, 1],
    ]);
    expect(page.$('#slider')!.hidden).toBe(!carousel);
    expect(dots(page)).toBe(5);
    expect(rowIds(page, tab)).toEqual(rows(column, 10).map((r) => String(r.newsId)));
    expect(page.$$(`#listData_${tab} .ni-card7`)).toHaveLength(cards);
    // Exactly one tab list may be visible at a time.
    expect(
      page
        .$$('.listData')
        .filter((l) => !l.hidden)
        .map((l) => l.id),
    ).toEqual([`listData_${tab}`]);
  });

  it('with both caches: drawn at once and asked again; shown again in the same page: nothing asked', async () => {
    const { host, page } = await feed({ store: CACHED_FOCUS, serve: 'hold' });
    expect(rowIds(page)).toHaveLength(10);
    expect(dots(page)).toBe(5);
    expect(host.http.held()).toHaveLength(2);
    // The requests leave before the caches are drawn, and the loader still shows while they are pending.
    expect(host.frames.get('loader', 'root')).not.toBeNull();
    host.http.unhold();
    // Empty answers leave the caches as they are. That is why 头条 can show ten rows again further
    // down without asking.
    for (const h of host.http.held()) h.respond({ status: '000', data: { list: [], totalNum: 0 } });
    await host.flush();

    await showTab(host, page, 'hot');
    // Taken after the switch to 热点, so that only the requests of the return to 头条 are counted.
    const before = host.http.requests.length;
    await showTab(host, page, 'focus');
    expect(asked(host, before)).toEqual([]);
    expect(rowIds(page)).toHaveLength(10);
    expect(page.$('#listData_hot')!.hidden).toBe(true);
  });

  // Follows one row node through several returns to the tab: the same node means the rows were
  // kept, another node means they were drawn anew.
  it('a tab shown again keeps the rows its cache would draw anew; rows changed since are drawn anew', async () => {
    const store = { ...CACHED_FOCUS, homeNewsList_item_hot: pageOne(61), homeNewsList_slider_hot: boardCache(61) };
    const { host, page } = await feed({ store });
    const again = async () => {
      await showTab(host, page, 'hot');
      await showTab(host, page, 'focus');
    };
    const first = () => page.$('#listData_focus .btnDetile');
    const count = () => page.$('[id="commentNum_64001"]')!.textContent;
    const grey = () => page.$$('#listData_focus .c-88').map((e) => e.id);
    const row = first();

    // The marks change while the cache stays the same, so the row node must survive and only its
    // grey follow the store, in both directions.
    host.store.set('arrobjId1', JSON.stringify(['64002']));
    await again();
    expect(first()).toBe(row);
    expect(grey()).toEqual(['64002']);
    host.store.set('arrobjId1', '[]');
    await again();
    expect(grey()).toEqual([]);

    // The count is raised to 4 on the page, but the cache still says 3. On return the rows no
    // longer match what the cache would draw, so they are replaced and the count is 3 again.
    host.channels.publish('changeCommentCount', '64001');
    await host.flush();
    expect(count()).toBe('4');
    await again();
    expect(count()).toBe('3');
    expect(first()).not.toBe(row);

    // A changed cache is picked up on return without a request: three rows from position 50.
    host.store.set('homeNewsList_item_focus', JSON.stringify(rows(64, 3, 50)));
    await again();
    expect(rowIds(page)).toEqual(['64050', '64051', '64052']);
  });

  // 热点 goes the same way: its first showing fills the cache, its second has the cache but still
  // asks, and its third asks nothing.
  it('a tab is asked at every showing until it has a cache and its column counts as opened', async () => {
    const { host, page } = await feed();
    const counts: Array<[string, number]> = [];
    for (const tab of ['hot', 'focus', 'hot', 'focus', 'hot']) {
      const before = host.http.requests.length;
      await showTab(host, page, tab);
      counts.push([tab, host.http.requests.length - before]);
    }
    // 头条 was shown first without a cache, so its second showing still asks.
    expect(counts).toEqual([
      ['hot', 2],
      ['focus', 2],
      ['hot', 2],
      ['focus', 0],
      ['hot', 0],
    ]);
  });

  it('视听 shown before its cards are in: drawn once they are, in order; a tab left meanwhile is not drawn', async () => {
    const store = { ...CACHED_FOCUS, homeNewsList_item_audio: pageOne(65) };
    const { host, page } = await feed({ store, serve: 'hold' });
    // Collects the callbacks instead of running them, as if the card code were still loading. The
    // real `use` is saved before the spy replaces it, so that the queue can pass each callback on.
    const held: Array<() => void> = [];
    const use = mediaCards.use;
    const hold = vi.spyOn(mediaCards, 'use').mockImplementation((fn) => held.push(() => use(fn)));
    const audio = rows(65, 10).map((r) => String(r.newsId));

    await showTab(host, page, 'audio');
    expect(rowIds(page, 'audio')).toEqual([]);
    // splice(0) empties the queue while running it, so these callbacks do not run again in the
    // second half.
    for (const run of held.splice(0)) run();
    expect(rowIds(page, 'audio')).toEqual(audio);

    await showTab(host, page, 'focus');
    // Clears the cards drawn above, since leftovers would hide whether the late callback draws
    // into a tab that has been left.
    page.$('#listData_audio')!.replaceChildren();
    await showTab(host, page, 'audio');
    await showTab(host, page, 'focus');
    for (const run of held.splice(0)) run();
    expect(rowIds(page, 'audio')).toEqual([]);
    expect(rowIds(page)).toEqual(rows(64, 10).map((r) => String(r.newsId)));

    // With the real `use` back, showing the tab draws its rows, so the dropped callback did not
    // leave it blank for good.
    hold.mockRestore();
    await showTab(host, page, 'audio');
    expect(rowIds(page, 'audio')).toEqual(audio);
  });

  it('showing the tab shown already changes nothing', async () => {
    const { host, page } = await feed();
    const before = host.http.requests.length;
    await showTab(host, page, 'focus');
    expect(host.http.requests.length).toBe(before);
  });

  // Compares nodes, not ids: rows with equal content would look the same whether they were kept or
  // replaced.
  it('a fresh list equal to its cache is drawn again only after the first pull', async () => {
    const { host, page } = await feed({ store: CACHED_FOCUS, serve: 'hold' });
    const row = page.$('#listData_focus .btnDetile');
    const strip = page.$('.sv-strip');
    expect(row).not.toBeNull();
    expect(strip).not.toBeNull();
    host.http.unhold();
    // These answers carry the same records as the caches, so rows and carousel strip must both
    // stay in place.
    for (const h of host.http.held()) h.respond(serveLike(h.request));
    await host.flush();
    expect(page.$('#listData_focus .btnDetile')).toBe(row);
    expect(page.$('.sv-strip')).toBe(strip);

    page.pull(0);
    await host.flush();
    // Two requests from the start and two from the pull.
    expect(host.http.requests).toHaveLength(4);
    expect(page.$('#listData_focus .btnDetile')).not.toBe(row);
    expect(page.$('.sv-strip')).not.toBe(strip);
    expect(rowIds(page)).toHaveLength(10);
  });

  // The last two cases parse without an error, so catching a parse failure is not enough: anything
  // but a list has to count as no cache.
  it.each([
    ['text that is not JSON', '{"list": ['],
    ['a record instead of a list', '{"a":1}'],
    ['null', 'null'],
  ])('a cache holding %s counts as absent and is replaced', async (_name, bad) => {
    const { host, page } = await feed({ store: { homeNewsList_item_focus: bad, homeNewsList_slider_focus: bad } });
    expect(rowIds(page)).toHaveLength(10);
    expect(dots(page)).toBe(5);
    expect(host.store.get('homeNewsList_item_focus')).toBe(pageOne(64));
    expect(host.store.get('homeNewsList_slider_focus')).toBe(boardCache(64));
  });

  it("a late answer for another tab is dropped: not shown and not cached under either tab's key", async () => {
    const { host, page } = await feed({ serve: 'hold' });
    // Requests are held in the order they were sent, billboards before the list; the slice(2)
    // below skips these two to reach those of 热点.
    const [focusBoards, focusList] = host.http.held();
    await showTab(host, page, 'hot');
    const [hotBoards, hotList] = host.http.held().slice(2);

    focusList.respond({ status: '000', data: { list: rows(64, 10), totalNum: 25 } });
    focusBoards.respond({ status: '000', data: { list: boards(64), totalNum: 5 } });
    await host.flush();
    // Counts rows in all tabs, so a 头条 answer drawn into 热点 would be noticed as well.
    expect(page.$$('.btnDetile')).toHaveLength(0);
    expect(dots(page)).toBe(0);
    expect(host.store.get('homeNewsList_item_focus')).toBeNull();
    expect(host.store.get('homeNewsList_item_hot')).toBeNull();
    expect(host.store.get('homeNewsList_slider_hot')).toBeNull();
    // The loader is already closed here, although both requests of 热点 are still pending.
    expect(host.frames.get('loader', 'root')).toBeNull();

    hotList.respond({ status: '000', data: { list: rows(61, 10), totalNum: 25 } });
    hotBoards.respond({ status: '000', data: { list: boards(61), totalNum: 5 } });
    await host.flush();
    expect(rowIds(page, 'hot')).toEqual(rows(61, 10).map((r) => String(r.newsId)));
    expect(rowIds(page, 'focus')).toEqual([]);
    expect(host.store.get('homeNewsList_item_hot')).toBe(pageOne(61));
  });
});

describe('answers', () => {
  it('a failure status shows its msg and keeps what the tab shows', async () => {
    const { host, page } = await feed({
      store: { homeNewsList_item_focus: pageOne(64) },
      answers: {
        newsInfo_getList: { status: '9999', msg: '服务繁忙' },
        billboard_getList: { status: '9998', msg: '广告服务繁忙' },
      },
    });
    // Sorted, so the test does not depend on which of the two failures is reported first.
    expect(host.toasts.map((t) => [t.msg, t.duration, t.position, t.spinner]).sort()).toEqual([
      ['广告服务繁忙', 2000, 5, true],
      ['服务繁忙', 2000, 5, true],
    ]);
    expect(rowIds(page)).toHaveLength(10);
    expect(host.store.get('homeNewsList_item_focus')).toBe(pageOne(64));
  });

  it('a transport error closes the loader and the indicator and shows nothing', async () => {
    // The feed starts without answers; the errors are registered afterwards and the pull sends the
    // requests that meet them.
    const { host, page } = await feed({ serve: false });
    host.http.answer('newsInfo_getList', { error: 'timeout' });
    host.http.answer('billboard_getList', { error: 'network' });
    page.pull(0);
    await host.flush();
    expect(host.toasts).toEqual([]);
    expect(host.frames.get('loader', 'root')).toBeNull();
    expect(page.pullState!.loading).toEqual([false, false]);
  });

  // What is shown and what is stored part here: the cached rows give way to the notice, but the
  // store keeps them for a later showing.
  it('an empty first page shows "暂无信息" and the cache keeps its value', async () => {
    const { host, page } = await feed({
      store: { homeNewsList_item_focus: pageOne(64) },
      answers: { newsInfo_getList: { status: '000', data: { list: [], totalNum: 0 } } },
    });
    expect(page.$('#listData_focus')!.textContent?.trim()).toBe('暂无信息');
    expect(host.store.get('homeNewsList_item_focus')).toBe(pageOne(64));
  });

  // In the last case the four entries give two rows: {} and { newsId: 5 } are drawn, null and 7
  // are skipped. The billboard list holds similar misfits each time.
  it.each([
    ['no data', { status: '000' }, 0],
    ['data without list', { status: '000', data: { totalNum: 3 } }, 0],
    ['a list that is a text', { status: '000', data: { list: 'abc' } }, 0],
    ['items missing fields', { status: '000', data: { list: [{}, { newsId: 5 }, null, 7], totalNum: 4 } }, 2],
  ])('%s renders without a crash', async (_name, answer, n) => {
    const { host, page } = await feed({
      answers: { newsInfo_getList: answer, billboard_getList: { status: '000', data: { list: [{}, null] } } },
    });
    expect(host.errors).toEqual([]);
    expect(page.$$('#listData_focus .btnDetile')).toHaveLength(n);
    if (n === 0) expect(page.$('#listData_focus')!.textContent?.trim()).toBe('暂无信息');
  });

  // Here the whole answer is not a record, so even its status cannot be relied on. The cached rows
  // and billboards must stay.
  it.each([null, 7])('an answer %j crashes nothing and the tab keeps its cache', async (answer) => {
    const { host, page } = await feed({
      store: CACHED_FOCUS,
      answers: { newsInfo_getList: answer, billboard_getList: answer },
    });
    expect(host.errors).toEqual([]);
    expect(rowIds(page)).toHaveLength(10);
    expect(dots(page)).toBe(5);
  });

  it('titles with markup show as text', async () => {
    const evil = '<img src=x onerror="alert(1)"><b>标题</b>';
    const { page } = await feed({
      answers: {
        newsInfo_getList: { status: '000', data: { list: rows(64, 1, 1, { newsTitle: evil }) } },
        billboard_getList: {
          status: '000',
          data: { list: [{ ...boards(64, 1)[0], newsTitle: evil }] },
        },
      },
    });
    // Neither the img nor the b may become an element; the next check makes sure the title is
    // shown as text and not just dropped.
    expect(page.$$('img[onerror], b')).toHaveLength(0);
    expect(page.$('#listData_focus')!.textContent).toContain('<img src=x');
  });

  it('an empty billboard list shows the placeholder, whose tap opens nothing', async () => {
    // Starts from five cached billboards, so the single dot later on shows that the placeholder
    // replaced them.
    const { host, page } = await feed({ serve: false, store: { homeNewsList_slider_focus: boardCache(64) } });
    expect(dots(page)).toBe(5);
    host.http.answer('billboard_getList', { status: '000', data: { list: [] } });
    host.http.answer('newsInfo_getList', { status: '000', data: { list: rows(64, 10), totalNum: 25 } });
    page.pull(0);
    await host.flush();
    expect(dots(page)).toBe(1);
    expect(page.$('.sv-label')!.textContent).toBe('广告火热招商中');
    expect(host.images.loads.at(-1)?.url).toBe('image/adpic.png');
    // As with the list, an empty answer does not overwrite the cache.
    expect(host.store.get('homeNewsList_slider_focus')).toBe(boardCache(64));
    page.gesture('#slider', 'tap');
    expect(host.windows.opened).toEqual([]);
  });
});

describe('paging', () => {
  // In these cases the last page asked for is floor(total / 10) + 2: totals of 25 and 20 both give
  // 4, and 5 gives 2. Pages past the end come back empty and add no rows.
  it.each([
    { total: 25, pages: [2, 3, 4], shown: 25 },
    { total: 20, pages: [2, 3, 4], shown: 20 },
    { total: 5, pages: [2], shown: 5 },
  ])('totalNum $total: pull-ups ask for pages $pages, then only end the indicator', async ({ total, pages, shown }) => {
    const { host, page } = await feed({ total });
    const before = host.http.requests.length;
    // Two pulls more than there are pages to ask for: they must still be accepted and end their
    // indicator, but send nothing.
    for (let i = 0; i < pages.length + 2; i++) {
      expect(page.pull(1)).toBe(true);
      await host.flush();
      expect(page.pullState!.loading[1]).toBe(false);
    }
    expect(asked(host, before)).toEqual(pages.map((n) => ['newsInfo_getList', 64, n]));
    expect(rowIds(page)).toHaveLength(shown);
    expect(new Set(rowIds(page)).size).toBe(shown);
    // Only the first page is cached, however many pages have been loaded since.
    expect(host.store.get('homeNewsList_item_focus')).toBe(JSON.stringify(rows(64, Math.min(10, total))));
  });

  it('tapping the tab shown keeps its pages: the next pull up asks for page 3, no row shows twice', async () => {
    const { host, page } = await feed();
    page.pull(1);
    await host.flush();
    // The text showTab runs contains pageNum=1, yet the paging must not fall back: page 2 is
    // loaded, so the next pull asks for 3.
    await showTab(host, page, 'focus');
    const before = host.http.requests.length;
    page.pull(1);
    await host.flush();
    expect(asked(host, before)).toEqual([['newsInfo_getList', 64, 3]]);
    expect(rowIds(page)).toHaveLength(25);
    expect(new Set(rowIds(page)).size).toBe(25);
  });

  it('a later page that repeats rows of the list (the column moved on) adds only the new ones', async () => {
    const { host, page } = await feed({ serve: false });
    host.http.answer('billboard_getList', { status: '000', data: { list: boards(64) } });
    // Page 1 holds 64001 to 64010 and page 2 holds 64009 to 64018. Two ids overlap, so 18 rows
    // remain, in order.
    host.http.answer('newsInfo_getList', (req) => {
      const n = content(req).page.pageNo;
      // Two items were published: page 2 starts with the last two rows of page 1.
      return { status: '000', data: { list: rows(64, 10, n === 1 ? 1 : 9), totalNum: 27 } };
    });
    page.pull(0);
    await host.flush();
    page.pull(1);
    await host.flush();
    expect(rowIds(page)).toEqual(rows(64, 18).map((r) => String(r.newsId)));
  });

  it('a pull-down asks for billboards and page 1 again and replaces the list', async () => {
    const { host, page } = await feed();
    // Loads a second page first, so that going from 20 rows back to 10 shows the list was replaced
    // and not added to.
    page.pull(1);
    await host.flush();
    expect(rowIds(page)).toHaveLength(20);
    const before = host.http.requests.length;
    page.pull(0);
    await host.flush();
    expect(asked(host, before)).toEqual([
      ['billboard_getList', 64],
      ['newsInfo_getList', 64, 1],
    ]);
    expect(rowIds(page)).toHaveLength(10);
    expect(page.pullState!.loading).toEqual([false, false]);
  });

  it('without network a pull ends its indicator and asks nothing', async () => {
    const { host, page } = await feed();
    // Set after the mount, so the feed starts online and only the pull meets the missing network.
    host.device.setInfo(13, { connectStatus: '-1' });
    const before = host.http.requests.length;
    page.pull(1);
    await host.flush();
    expect(host.http.requests.length).toBe(before);
    expect(host.toast).toMatchObject({ msg: '网络不可用!', duration: 2000, position: 8 });
    expect(page.pullState!.loading).toEqual([false, false]);
  });

  // The indicators are tracked per end: the pull up clears the one at the top and starts its own,
  // while both list requests stay pending.
  it('a pull while a list request is pending ends the earlier indicator and asks on', async () => {
    const { host, page } = await feed();
    host.http.hold('newsInfo_getList');
    const before = host.http.requests.length;
    page.pull(0);
    await host.flush();
    expect(page.pullState!.loading[0]).toBe(true);
    page.pull(1);
    await host.flush();
    expect(page.pullState!.loading[0]).toBe(false);
    expect(asked(host, before).filter((r) => r[0] === 'newsInfo_getList')).toEqual([
      ['newsInfo_getList', 64, 1],
      ['newsInfo_getList', 64, 2],
    ]);
    host.http.unhold();
    // Answers both list requests, the overtaken one too; afterwards neither indicator may be left
    // running.
    for (const h of host.http.held()) h.respond({ status: '000', data: { list: rows(64, 10), totalNum: 25 } });
    await host.flush();
    expect(page.pullState!.loading).toEqual([false, false]);
  });
});

describe('list taps', () => {
  // Trace of 0, 900, 1500: the first tap opens, the tap at 900 is ignored, and the first tap's
  // timer raises the guard at 1000, so the tap at 1500 opens a second window.
  it.each([
    { times: [0, 500], opened: 1 },
    { times: [0, 1000], opened: 2 },
    // every tap raises the guard 1000 ms after it: the first tap's timer does at 1000
    { times: [0, 500, 1200], opened: 2 },
    { times: [0, 900, 1500], opened: 2 },
    { times: [0, 900, 1900], opened: 2 },
    // the ignored tap at 500 raises it again at 1500
    { times: [0, 500, 1200, 1600], opened: 3 },
  ])('taps at $times ms open $opened window(s)', async ({ times, opened }) => {
    const { host, page } = await feed();
    // Switched on before the first tap, because the guard is only made then and its timers have to
    // be the fake ones.
    vi.useFakeTimers();
    let now = 0;
    for (const t of times) {
      // The times count from the first tap, so the clock moves by the difference: 0, 500, 1200
      // advances by 0, 500 and 700.
      vi.advanceTimersByTime(t - now);
      now = t;
      page.tap('#listData_focus .btnDetile', { pageX: 20, pageY: 30 });
    }
    expect(host.windows.opened).toHaveLength(opened);
    // Every tap hits the same first row. Its id is stored once per opened window, duplicates
    // included, and ignored taps leave no mark.
    expect(JSON.parse(host.store.get('arrobjId1')!)).toEqual(Array(opened).fill('64001'));
  });

  it('a tap greys the row, appends its id to the marks and hands the record on', async () => {
    // The marks mix a text and a number, and both must grey their row.
    const { host, page } = await feed({ store: { arrobjId1: '["64005",64006]' } });
    const grey = () => page.$$('#listData_focus .c-88').map((e) => e.id);
    expect(grey()).toEqual(['64005', '64006']);
    expect(page.$<HTMLElement>('[id="64005"]')!.style.color).toBe('#888888');
    page.tap('[id="64005"]', { pageX: 10, pageY: 10 });
    expect(grey()).toEqual(['64005', '64006']);
    expect(page.$$('.ink')).toHaveLength(1);
    // The id is appended even though it is already there, and the number 64006 is not turned into
    // text.
    expect(JSON.parse(host.store.get('arrobjId1')!)).toEqual(['64005', 64006, '64005']);
    expect(JSON.parse(host.store.get('newsItemInfo')!)).toEqual(rows(64, 1, 5)[0]);
    expect(host.windows.opened.at(-1)).toMatchObject({
      name: 'home_Details',
      page: 'home_Details',
      animId: 10,
      flag: 1024,
    });
  });

  // The text '2' opens the same reader as the number, and a missing type opens the article window.
  // Type 6 opens nothing, but the row still turns grey and its record is still stored.
  it.each([
    { type: 2, window: ['home_DetailsPictures', 10, 128] },
    { type: '2', window: ['home_DetailsPictures', 10, 128] },
    { type: 5, window: ['spe_page', 10, 1024] },
    { type: 3, window: ['home_Details', 10, 1024] },
    { type: 4, window: ['home_Details', 10, 1024] },
    { type: undefined, window: ['home_Details', 10, 1024] },
    { type: 6, window: null },
  ])('a row of type $type', async ({ type, window }) => {
    const list = rows(64, 1, 1, { newsTypeId: type });
    const { host, page } = await feed({
      answers: { newsInfo_getList: { status: '000', data: { list, totalNum: 1 } } },
    });
    page.tap('#listData_focus .btnDetile');
    expect(host.windows.opened.map((o) => [o.name, o.animId, o.flag])).toEqual(window ? [window] : []);
    expect(host.store.get('newsItemInfo')).toBe(JSON.stringify(list[0]));
    expect(page.$('#listData_focus .btnDetile')!.classList.contains('c-88')).toBe(true);
  });

  it('a tap before its code is in acts once it is, on the tab tapped, with another tab shown meanwhile', async () => {
    const store = { ...CACHED_FOCUS, homeNewsList_item_hot: pageOne(61), homeNewsList_slider_hot: boardCache(61) };
    const { host, page } = await feed({ store });
    const held: Array<() => void> = [];
    const use = feedParts.use;
    // Queues the tap's work as if its code were still loading; the saved `use` runs it later.
    const hold = vi.spyOn(feedParts, 'use').mockImplementation((fn) => held.push(() => use(fn)));
    const row = page.$('#listData_focus .btnDetile')!;
    page.tap('#listData_focus .btnDetile', { pageX: 10, pageY: 10 });
    await showTab(host, page, 'hot');
    expect(host.windows.opened).toEqual([]);
    // Runs with 热点 on the screen. The id stored must be that of the 头条 row tapped, not of a row in
    // the tab now shown.
    for (const run of held.splice(0)) run();
    hold.mockRestore();
    expect(host.windows.opened.map((o) => o.name)).toEqual(['home_Details']);
    expect(JSON.parse(host.store.get('arrobjId1')!)).toEqual([row.id]);
    // 头条's rows are drawn anew when it is shown again, grey by the marks; 热点's are kept.
    const hotRow = page.$('#listData_hot .btnDetile');
    await showTab(host, page, 'focus');
    expect(page.$('#listData_focus .btnDetile')).not.toBe(row);
    expect(page.$$('#listData_focus .c-88').map((e) => e.id)).toEqual([row.id]);
    await showTab(host, page, 'hot');
    expect(page.$('#listData_hot .btnDetile')).toBe(hotRow);
  });

  it('a billboard tap hands the billboard record to its reader', async () => {
    // Takes the id of the first list row on purpose: the record stored must be the billboard's,
    // not the row's of the same id. Type 5 opens spe_page, here without the flag 1024 that a row
    // passes.
    const board = { ...boards(64, 1)[0], newsId: 64001, billBoardTypeId: 5 };
    const { host, page } = await feed({ serve: false });
    host.http.answer('billboard_getList', { status: '000', data: { list: [board] } });
    host.http.answer('newsInfo_getList', { status: '000', data: { list: rows(64, 10), totalNum: 25 } });
    page.pull(0);
    await host.flush();
    page.gesture('#slider', 'tap');
    expect(host.windows.opened.map((o) => [o.name, o.animId, o.flag])).toEqual([['spe_page', 10, undefined]]);
    expect(host.store.get('newsItemInfo')).toBe(JSON.stringify(board));
  });

  // Row and billboard share one id but differ in type, so the window opened tells which record was
  // used: the row's type 2 leads to the pictures reader with flag 128.
  it('a row shown also as a billboard hands on its list record, whichever answer came last', async () => {
    const row = rows(64, 1, 1, { newsTypeId: 2 })[0];
    const board = { ...boards(64, 1)[0], newsId: row.newsId, billBoardTypeId: 1 };
    const { host, page } = await feed({ serve: false });
    host.http.answer('newsInfo_getList', { status: '000', data: { list: [row], totalNum: 1 } });
    // Held so that the billboards arrive after the list, the order in which their record could
    // replace the row's.
    host.http.hold('billboard_getList');
    page.pull(0);
    await host.flush();
    host.http.held()[0].respond({ status: '000', data: { list: [board] } });
    await host.flush();
    page.tap('#listData_focus .btnDetile');
    expect(host.windows.opened.map((o) => [o.name, o.flag])).toEqual([['home_DetailsPictures', 128]]);
    expect(host.store.get('newsItemInfo')).toBe(JSON.stringify(row));
  });

  it('changeCommentCount raises the count of every row of that item', async () => {
    const { host, page } = await feed();
    const count = () => page.$('[id="commentNum_64002"]')!.textContent;
    expect(count()).toBe('3');
    host.channels.publish('changeCommentCount', '64002');
    // An id without a row on the page must pass without any effect on the others.
    host.channels.publish('changeCommentCount', '99999');
    await host.flush();
    expect(count()).toBe('4');
    // An empty count is taken as 0, so the next comment makes it 1.
    page.$('[id="commentNum_64002"]')!.textContent = '';
    host.channels.publish('changeCommentCount', '64002');
    await host.flush();
    expect(count()).toBe('1');
  });

  it('a row sent without commentNum counts its first new comment as 1', async () => {
    // The undefined overrides the default of 3, so the row starts with an empty count instead of a
    // 0.
    const list = rows(64, 1, 1, { commentNum: undefined });
    const { host, page } = await feed({
      answers: { newsInfo_getList: { status: '000', data: { list, totalNum: 1 } } },
    });
    const count = () => page.$('[id="commentNum_64001"]')!.textContent;
    expect(count()).toBe('');
    host.channels.publish('changeCommentCount', '64001');
    await host.flush();
    expect(count()).toBe('1');
  });

  // The touch alone is enough; no move has to follow. Only the last entry of the flipping log is
  // checked.
  it('a touch in the list turns the flipping switch off', async () => {
    const { host, page } = await feed();
    page.touch('start', { pageX: 10, pageY: 400 }, '#ocontent');
    expect(host.flipping.at(-1)?.on).toBe(false);
  });
});

describe('carousel height on Android', () => {
  // On Android a measured height is used and stored. A measured 0 falls back to the stored height,
  // or to 11.5em without one, and leaves the store alone. On iOS the measured 0 plays no part and
  // nothing is stored.
  it.each([
    { system: 'android', height: 0, stored: '170', style: '170px', after: '170' },
    { system: 'android', height: 0, stored: undefined, style: '11.5em', after: null },
    { system: 'android', height: 180, stored: '170', style: '180px', after: '180' },
    { system: 'ios', height: 0, stored: undefined, style: '180px', after: null },
  ] as const)('$system, $height px high, stored $stored', async ({ system, height, stored, style, after }) => {
    // Has to be set before feed(), because the page measures the carousel while it starts.
    sliderBoxHeight = height;
    const { host, page } = await feed({ system, store: stored ? { sliderHeight: stored } : {} });
    expect(page.$('#slider')!.style.height).toBe(style);
    expect(host.store.get('sliderHeight')).toBe(after);
  });
});
