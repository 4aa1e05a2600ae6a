/*
 * Mounts the topic page and the class page on a test platform with prepared server answers, then
 * checks the requests sent, the elements drawn, the store and the windows opened. The topic tests
 * share one mounting helper; the class tests set up their own host, because one needs a held
 * request and the other a filled cache with no connection. The colour check is tested directly as
 * a function.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../testHost';
import type { TestHost } from '../platform/testing/api';
import { safeColour } from './topicList';

// The special topic and its class window: class bars, "查看更多", the reader of a tapped item, paging.

afterEach(() => {
  vi.useRealTimers();
});

type Rec = Record<string, unknown>;
/**
 * Ids are 5000 + from + i: rows(2) gives 5001 and 5002, rows(1, 9) gives 5009. The extra fields
 * are spread last and so override the defaults.
 */
const rows = (n: number, from = 1, extra: Rec = {}) =>
  Array.from({ length: n }, (_, i) => ({
    newsId: 5000 + from + i,
    newsTitle: `条目${from + i}`,
    newsTypeId: 1,
    showType: 0,
    commentNum: 3,
    ...extra,
  }));
/**
 * Requests for one operation, in the order they were sent.
 */
const sent = (host: TestHost, op: string) => host.http.requests.filter((r) => r.body?.transcode === op);

describe('class colours', () => {
  // An accepted colour comes back unchanged. A string that holds anything beyond a colour gives
  // null, and so does a value that is not a string, such as 12.
  it.each([
    ['#FC8A06', '#FC8A06'],
    ['#fff', '#fff'],
    ['rgb(232, 245, 233)', 'rgb(232, 245, 233)'],
    ['rgba(0,0,0,0.5)', 'rgba(0,0,0,0.5)'],
    ['seagreen', 'seagreen'],
    ['red;background:url(https://x.org/a)', null],
    ['url(javascript:alert(1))', null],
    ['expression(alert(1))', null],
    [12, null],
  ])('%s -> %s', (v, out) => expect(safeColour(v)).toBe(out));
});

/**
 * The answers are registered before mounting, because the page sends its first request as soon as
 * it is ready.
 */
async function topic(topicAnswer: unknown, listAnswer: unknown) {
  const host = createTestPlatform({ store: { newsItemInfo: JSON.stringify({ newsId: 1007, topicId: 301 }) } });
  host.http.answer('topic_getOne', topicAnswer);
  host.http.answer('topic_getList', listAnswer);
  const page = await host.mount('spe_page_content', { window: 'spe_page', frame: 'content' });
  await host.flush();
  return { host, page };
}

const TOPIC = {
  status: '000',
  data: {
    topicSummary: '<p>摘要<img src=x onerror=alert(1)></p>',
    topicClass: [{ topicClassId: 11 }, { topicClassId: 12 }],
  },
};
/**
 * The totals 11 and 10 sit on either side of the "more than ten" limit, so just the first class
 * gets the box. Its bgColor is no plain colour and must be dropped while its fontColor stays. The
 * row ids 5001, 5002 and 5009 do not overlap, so a tapped row can be told by its id.
 */
const CLASSES = {
  status: '000',
  data: {
    list: [
      {
        topicClassId: 11,
        className: '产业',
        bgColor: 'red;x:url(a)',
        fontColor: '#fff',
        totalNum: 11,
        dataList: rows(2),
      },
      {
        topicClassId: 12,
        className: '人才',
        bgColor: '#01C1F1',
        fontColor: 'seagreen',
        totalNum: 10,
        dataList: rows(1, 9, { newsTypeId: 6 }),
      },
    ],
  },
};

describe('topic page', () => {
  it('shows the summary and one block per class, "查看更多" above ten, colours only when they are colours', async () => {
    const { host, page } = await topic(TOPIC, CLASSES);
    // The ids of the first answer, 11 and 12, travel joined by a comma in the second request.
    expect(sent(host, 'topic_getList')[0].body.content).toEqual({
      topicId: 301,
      topicClassIds: '11,12',
      page: { pageNo: 1, pageSize: 100 },
    });
    expect(page.$('#pic')?.hidden).toBe(true);
    expect(page.$('#summary')?.textContent).toBe('摘要');
    const bars = page.$$('.class-bar');
    // The refused background shows as an empty style, not as a fallback colour.
    expect(bars.map((b) => [b.textContent, b.style.background, b.style.color])).toEqual([
      ['产业', '', '#fff'],
      ['人才', '#01C1F1', 'seagreen'],
    ]);
    expect(page.$$('.more')).toHaveLength(1);
    page.tap('.more');
    // The whole class record is stored as JSON, so the id is still the number 11 here.
    expect(JSON.parse(host.store.get('classInfo')!).topicClassId).toBe(11);
    expect(host.windows.opened.at(-1)).toMatchObject({ name: 'spe_classNewsItem', animId: 10, flag: 1024 });
    // A column jump opens the article window from here.
    page.tap(page.$$('.btnDetile').at(-1)!);
    expect(host.windows.opened.at(-1)).toMatchObject({ name: 'home_Details', flag: 1024 });
    expect(host.store.get('arrobjId1')).toBe('["5009"]');
  });

  // None of the three answers yields a class id, so the page stops after its first request and the
  // prepared list answer stays unused.
  it.each([
    ['a refused topic', { status: '4040', msg: '无' }],
    ['a topic without classes', { status: '000', data: { topicImgUrl: '/pic/a.jpg', topicClass: [] } }],
    ['an answer without data', { status: '000' }],
  ])('%s shows "暂无信息" and closes the loader', async (_n, answer) => {
    const { host, page } = await topic(answer, CLASSES);
    expect(page.$('.no-data')?.textContent).toBe('暂无信息');
    expect(sent(host, 'topic_getList')).toHaveLength(0);
    expect(host.frames.get('loader', 'spe_page')).toBeNull();
    expect(host.errors).toEqual([]);
  });
});

describe('class page', () => {
  it('pages by 20, counts pages by 10, asks nothing while a page is under way, and raises counts', async () => {
    const host = createTestPlatform({ store: { classInfo: JSON.stringify({ topicClassId: 11, className: '产业' }) } });
    // With 45 items the pages hold 20, 20 and 5 rows; from page 4 on, 45 - start is negative and
    // Math.max turns it into an empty list.
    host.http.answer('newsInfo_getList', (req) => {
      const { pageNo } = req.body.content.page;
      const start = (pageNo - 1) * 20;
      return { status: '000', data: { list: rows(Math.max(0, Math.min(20, 45 - start)), start + 1), totalNum: 45 } };
    });
    // Page 1 is held back so that the pull below arrives while it is pending; that pull must not
    // send a second request.
    host.http.hold((req) => req.body?.content?.page?.pageNo === 1);
    const page = await host.mount('spe_classNewsItem_content', { window: 'spe_classNewsItem', frame: 'content' });
    page.pull(1);
    await host.flush();
    expect(sent(host, 'newsInfo_getList')).toHaveLength(1);
    host.http.held()[0].respond({ status: '000', data: { list: rows(20), totalNum: 45 } });
    // Lifted after the held request is answered, so that later pages are answered at once.
    host.http.unhold();
    await host.flush();
    // The stored id is the number 11, but the page turns it into a string before sending it.
    expect(sent(host, 'newsInfo_getList')[0].body.content).toMatchObject({
      topicClassId: '11',
      listType: 0,
      page: { pageNo: 1, pageSize: 20 },
    });
    for (let i = 0; i < 6; i++) {
      page.pull(1);
      await host.flush();
    }
    // Six pulls add only five requests, pages 2 to 6. Pages 4 to 6 bring no rows, so the list
    // stays at 45.
    expect(sent(host, 'newsInfo_getList').map((r) => r.body.content.page.pageNo)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(page.$$('.btnDetile')).toHaveLength(45);
    // The cache holds the 20 rows of page 1, not the 45 on screen.
    expect(JSON.parse(host.store.get('homeNewsListClass_item_11')!)).toHaveLength(20);
    expect(host.store.get('homeNewsList_item_11')).toBeNull();
    // Each row starts with a count of 3, so one message makes it 4.
    host.channels.publish('changeCommentCount', '5001');
    await host.flush();
    expect(page.$('#commentNum_5001')?.textContent).toBe('4');
  });

  it('without a network shows the class cache under its own key, never the home feed key of that number', async () => {
    // The two caches differ in length and ids, 5001 to 5003 against 5100 to 5104, so the rows
    // drawn show which key was read.
    const host = createTestPlatform({
      store: {
        classInfo: JSON.stringify({ topicClassId: 11, className: '产业' }),
        homeNewsListClass_item_11: JSON.stringify(rows(3, 1)),
        homeNewsList_item_11: JSON.stringify(rows(5, 100)),
      },
      deviceInfo: { 13: { connectStatus: -1 } },
    });
    // The request fails as well, so the cached rows must outlast a failed first page.
    host.http.answer('newsInfo_getList', { error: 'network' });
    const page = await host.mount('spe_classNewsItem_content', { window: 'spe_classNewsItem', frame: 'content' });
    await host.flush();
    expect(page.$$('.btnDetile')).toHaveLength(3);
    expect([page.$('#commentNum_5001'), page.$('#commentNum_5100')].map(Boolean)).toEqual([true, false]);
  });
});
