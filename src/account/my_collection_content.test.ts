/*
 * Runs the collection page on a test platform with a queue of list answers and checks its rows,
 * its readers, the marks of read items and its paging. `open` sets the stored user and the
 * connection state before mounting, since the page asks its first page at once. `asked` gives the
 * contents of the list requests and `ids` the drawn rows, so most tests compare the two after a
 * tap, a pull or a channel message.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../testHost';
import type { TestHost } from '../platform/testing/api';

type Rec = Record<string, unknown>;
const USER = JSON.stringify({ userId: 7, nickName: '我' });

/**
 * The summary is filled in on purpose: the page must leave it out even when the answer has one.
 */
const item = (newsId: number, over: Rec = {}): Rec => ({
  newsId,
  newsTitle: `收藏${newsId}`,
  newsTypeId: 1,
  showType: 0,
  commentNum: 4,
  publishTime: new Date(2024, 0, 9).getTime(),
  summary: '摘要不显示',
  ...over,
});
const answer = (list: Rec[], totalNum = list.length) => ({ status: '000', data: { list, totalNum } });

async function open(answers: unknown[], opts: { store?: Record<string, string>; offline?: boolean } = {}) {
  // A `connectStatus` of -1 stands for no network, 1 for a connection.
  const host = createTestPlatform({
    store: { userInfo: USER, loginState: 'yes', ...opts.store },
    deviceInfo: { 13: { connectStatus: opts.offline ? -1 : 1 } },
  });
  const queue = [...answers];
  host.http.answer('collectInfo_getList', () => (queue.length > 1 ? queue.shift() : queue[0]));
  const page = await host.mount('my_collection_content', { window: 'my_collection', frame: 'content' });
  return { host, page };
}

const asked = (host: TestHost) =>
  host.http.requests.filter((r) => r.body?.transcode === 'collectInfo_getList').map((r) => r.body.content);
/**
 * A row's id is the bare news id, the same string that the visited list stores.
 */
const ids = (page: Awaited<ReturnType<typeof open>>['page']) => page.$$('.btnDetile').map((r) => r.id);

describe('my collection', () => {
  it('draws the collected items as news rows with count and date, without the summary', async () => {
    const { host, page } = await open([answer([item(1), item(2)], 2)]);
    expect(asked(host)).toEqual([{ userId: '7', page: { pageNo: 1, pageSize: 10 } }]);
    expect(ids(page)).toEqual(['1', '2']);
    expect(page.$('#commentNum_1')?.textContent).toBe('4');
    expect(page.$('.ni-date')?.textContent).toBe('2024-01-09');
    expect(page.$('.ni-summary')).toBeNull();
  });

  // Type 2 opens the picture reader without a flag, and a missing type opens the ordinary reader.
  // Type 6 opens nothing, but the item is still marked read and stored.
  it.each([
    [2, 'home_DetailsPictures', undefined],
    [5, 'spe_page', 1024],
    [3, 'home_Details', 1024],
    [undefined, 'home_Details', 1024],
    [6, null, undefined],
  ])('a tapped item of newsTypeId %s is marked read, stored and opens %s', async (type, window, flag) => {
    const { host, page } = await open([answer([item(31, { newsTypeId: type })])], {
      store: { arrobjId1: '["31"]' },
    });
    page.tap('.btnDetile');
    // The id was in the store beforehand and is added a second time: visited ids are appended
    // without a check for duplicates.
    expect(host.store.get('arrobjId1')).toBe('["31","31"]');
    expect(JSON.parse(host.store.get('newsItemInfo') ?? '{}')).toMatchObject({ newsId: 31 });
    expect(page.$('.btnDetile')?.classList.contains('c-88')).toBe(true);
    if (window === null) expect(host.windows.opened).toHaveLength(0);
    else expect(host.windows.opened.at(-1)).toMatchObject({ name: window, page: window, animId: 10, flag });
  });

  it('greys the rows read before', async () => {
    const { page } = await open([answer([item(1), item(2)])], { store: { arrobjId1: '["2"]' } });
    expect(page.$$('.c-88').map((r) => r.id)).toEqual(['2']);
  });

  it('reloads page 1 without the loader on refreshCollection: an un-collected item is gone', async () => {
    const { host, page } = await open([answer([item(1), item(2)]), answer([item(2)])]);
    // Counted before the refresh, so the later check sees whether the reload opened the loader
    // once more.
    const loaders = host.frames.log.filter((f) => f.op === 'open' && f.name === 'loader').length;
    host.channels.publish('refreshCollection', '');
    await host.flush();
    expect(ids(page)).toEqual(['2']);
    // Two requests for page 1 and none for page 2: the refresh restarts the list instead of
    // continuing it.
    expect(asked(host).map((c) => c.page.pageNo)).toEqual([1, 1]);
    expect(host.frames.log.filter((f) => f.op === 'open' && f.name === 'loader')).toHaveLength(loaders);
  });

  // The row of the second answer must replace the notice, not stand beside it.
  it('an empty collection says "暂无信息"; a top pull reloads it', async () => {
    const { host, page } = await open([answer([], 0), answer([item(5)])]);
    expect(page.$('.empty')?.textContent).toBe('暂无信息');
    page.pull(0);
    await host.flush();
    expect(ids(page)).toEqual(['5']);
  });

  it('appends later pages by the rule (page - 1) x 10 > total; a bottom pull during a pending request asks nothing', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => item(i + 1));
    // With a total of 12 the last page asked gives 0 > 12 and then 10 > 12, both false, so pages 2
    // and 3 are asked. After page 3, 20 > 12 is true and the third pull asks nothing.
    const { host, page } = await open([answer(ten, 12), answer([item(11), item(12)], 12), answer([], 12)]);
    page.pull(1);
    await host.flush();
    expect(ids(page)).toHaveLength(12);
    page.pull(1);
    await host.flush();
    page.pull(1);
    await host.flush();
    expect(asked(host).map((c) => c.page.pageNo)).toEqual([1, 2, 3]);

    // Holding the answer keeps the top pull's request pending while the bottom pull arrives. That
    // second pull sends nothing, but its indicator keeps turning until the pending answer closes
    // both.
    host.http.hold('collectInfo_getList');
    page.pull(0);
    await host.flush();
    page.pull(1);
    await host.flush();
    expect(asked(host).map((c) => c.page.pageNo)).toEqual([1, 2, 3, 1]);
    expect(page.pullState?.loading).toEqual([true, true]);
    for (const h of host.http.held()) h.respond(answer(ten, 12));
    await host.flush();
    expect(page.pullState?.loading).toEqual([false, false]);
    // The answer to the top pull replaces the twelve rows, so ten remain.
    expect(ids(page)).toHaveLength(10);
  });

  it('without a network a pull only closes its indicator', async () => {
    const { host, page } = await open([answer([item(1)])], { offline: true });
    page.pull(0);
    await host.flush();
    // The one request is the first load, which goes out even when offline; the network check
    // applies to pulls.
    expect(asked(host)).toHaveLength(1);
    expect(host.toast).toMatchObject({ msg: '网络不可用!' });
    expect(page.pullState?.loading).toEqual([false, false]);
  });

  it('a refusal shows its msg; malformed items never break the list', async () => {
    const { host, page } = await open([
      answer([item(1)], 30),
      { status: '999', msg: '参数错误' },
      {
        status: '000',
        data: { list: [null, 7, item(9, { newsTitle: '<img src=x onerror=alert(1)>' })], totalNum: 30 },
      },
    ]);
    page.pull(1);
    await host.flush();
    expect(host.toasts).toContainEqual({ msg: '参数错误', spinner: true, position: 5, duration: 2000 });
    page.pull(1);
    await host.flush();
    expect(ids(page)).toEqual(['1', '9']);
    expect(page.$('img[src="x"]')).toBeNull();
    expect(host.errors).toEqual([]);
  });
});
