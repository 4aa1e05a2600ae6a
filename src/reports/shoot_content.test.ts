/*
 * Mounts the report list on a test host with scripted answers and checks the requests it sends,
 * the cards it draws and its toasts. An answer is set before the mount or the pull that needs it,
 * because the page asks for page 1 as it opens. Where the order of answers matters, requests are
 * held and answered by hand, so that a late one can arrive after the list has moved on. Card ids
 * are the photo ids, and tests give each page its own range of ids to tell from the cards which
 * answers were taken.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../testHost';
import type { HttpRequestEntry, TestHost } from '../platform/testing/api';
import type { PhotoReportItem } from './reports';

// The report list: kinds, paging with late answers, cards, praise and the windows it opens.

const pic = (n: number) => `http://127.0.0.1:9087/pic/scene-${n}.jpg?imageView2/2/w/682/h/373`;
/**
 * `pics(0)` is the empty string, which stands for a report without pictures.
 */
const pics = (k: number) => Array.from({ length: k }, (_, i) => pic(i)).join(',');

/**
 * The number of pictures follows the id: `item(5)` has five, `item(7)` none. The time is counted
 * back from now, so the card's "3小时前" holds on whatever day the test runs. `extra` is spread last
 * and wins over the defaults.
 */
function item(id: number, extra: Partial<PhotoReportItem> = {}): PhotoReportItem {
  return {
    photoId: id,
    content: `报道${id}`,
    cTime: Date.now() - 3 * 3600 * 1000,
    userIcon: '',
    nickName: '',
    userName: '13812345678',
    picUrls: pics(id % 7),
    supportSum: 3,
    commentSum: 2,
    isSupport: 0,
    ...extra,
  };
}
/**
 * `n` is what this page holds and `totalNum` what the server claims in all; they are separate so
 * that a page can be one of several. `pageOf(710, 10, 25)` gives ids 710 to 719 of 25 reports.
 */
const pageOf = (from: number, n: number, totalNum: number) => ({
  status: '000',
  data: { list: Array.from({ length: n }, (_, i) => item(from + i)), totalNum },
});

const lists = (host: TestHost) => host.http.requests.filter((r) => r.body?.transcode === 'photoInfo_getList');
const pageNoOf = (r: HttpRequestEntry) => r.body.content.page.pageNo;
/**
 * Reads the ids in drawing order, so comparing the result checks both which cards are shown and
 * their order.
 */
const cards = (page: { $$: (s: string) => Element[] }) => page.$$('.card').map((c) => c.getAttribute('data-id'));

/**
 * Only builds the host and does not mount the page, so that a test can set the first answer before
 * the page asks for it.
 */
async function list(opts: { store?: Record<string, string>; system?: 'android' | 'ios' } = {}) {
  const host = createTestPlatform({ system: opts.system, store: { userId: '7', ...opts.store } });
  return host;
}
const mount = (host: TestHost) => host.mount('shoot_content', { window: 'root', frame: 'content' });

describe('report list', () => {
  it('asks for page 1 of all reports at open and draws the cards as the items say', async () => {
    const host = await list();
    host.http.answer('photoInfo_getList', {
      status: '000',
      data: {
        totalNum: 4,
        list: [
          item(1, { picUrls: '', nickName: '枫林晚', userIcon: 'http://x/a.jpg' }),
          item(2, { picUrls: pic(1), content: '<img src=x onerror=alert(1)>\n第二行 🌧' }),
          item(3, { picUrls: pics(4), isSupport: 1, supportSum: 9 }),
          item(4, { picUrls: pics(6), userName: '13800000002' }),
        ],
      },
    });
    const page = await mount(host);
    const [req] = lists(host);
    // For all reports the user id is empty and stands beside `content`; for the user's own it
    // stands inside `content` with `myPhotoList`, as the test of switching kinds shows.
    expect(req.body).toEqual({
      transcode: 'photoInfo_getList',
      userId: '',
      content: { page: { pageNo: 1, pageSize: 10 } },
    });
    expect(req.timeout).toBe(20000);
    expect(req.appVerification).toBe(false);
    expect(host.frames.log.some((f) => f.op === 'open' && f.name === 'loader')).toBe(true);
    expect(cards(page)).toEqual(['1', '2', '3', '4']);
    const card = (id: string) => page.$(`#report_${id}`)!;
    expect(card('1').querySelector('.name')?.textContent).toBe('枫林晚');
    expect(card('1').querySelectorAll('.pic')).toHaveLength(0);
    // Without a nickname the login name is shown with its middle four digits masked: 13812345678
    // becomes 138****5678.
    expect(card('2').querySelector('.name')?.textContent).toBe('138****5678');
    expect(card('2').querySelector('.pics.one.list')).not.toBeNull();
    // Markup in a text is text.
    expect(card('2').querySelector('.content')?.textContent).toBe('<img src=x onerror=alert(1)>\n第二行 🌧');
    // No `img` element may come out of the text; comparing the text alone would not show that so
    // directly.
    expect(card('2').querySelector('.content img')).toBeNull();
    expect(card('3').querySelectorAll('.pics.grid .pic')).toHaveLength(4);
    expect(card('3').querySelector('.praise')?.classList.contains('praised')).toBe(true);
    expect(card('3').querySelector('.praise .num')?.textContent).toBe('9');
    expect(card('4').querySelectorAll('.pics.grid .pic')).toHaveLength(6);
    // The default item has an empty `userIcon`, for which the card falls back to the stock head
    // picture.
    expect(card('4').querySelector('.head')?.getAttribute('src')).toBe('image/headpic.png');
    expect(card('1').querySelector('.time')?.textContent).toBe('3小时前');
  });

  it('shows "暂无数据" for an empty list, and a failed answer or a malformed one shows nothing new', async () => {
    const host = await list();
    host.http.answer('photoInfo_getList', { status: '000', data: { list: [], totalNum: 0 } });
    const page = await mount(host);
    expect(page.$('#noData')?.textContent).toBe('暂无数据');
    // The four cases are a refusal, a success without data, data of the wrong type and a body that
    // is not JSON. The note for the empty list has to outlast each of them.
    for (const bad of [{ status: '999', msg: '坏了' }, { status: '000' }, { status: '000', data: 'x' }, 'no json']) {
      host.http.answer('photoInfo_getList', bad);
      page.pull(0);
      await host.flush();
      expect(page.$('#noData')?.textContent).toBe('暂无数据');
    }
    // Entries that are not objects are skipped one by one: `null` and 3 go, while the report
    // beside them is still drawn.
    host.http.answer('photoInfo_getList', { status: '000', data: { list: [null, 3, item(5)], totalNum: 1 } });
    page.pull(0);
    await host.flush();
    expect(cards(page)).toEqual(['5']);
    host.http.answer('photoInfo_getList', { error: 'timeout' });
    page.pull(0);
    await host.flush();
    expect(host.toast).toMatchObject({ msg: '网络异常,请稍后重试！', duration: 1500 });
    // A failed reload keeps the cards already shown, so the list is not emptied before a usable
    // answer is in.
    expect(cards(page)).toEqual(['5']);
  });

  it('before any report a pull up only says there is no more, a pull down reloads', async () => {
    const host = await list();
    host.http.answer('photoInfo_getList', { status: '000', data: { list: [], totalNum: 0 } });
    const page = await mount(host);
    page.pull(1);
    await host.flush();
    expect(host.toast).toMatchObject({ msg: '没有更多内容！', duration: 1500 });
    // The only request is the one from opening: after an empty page 1 the pull up is answered by
    // the toast alone.
    expect(lists(host)).toHaveLength(1);
    // Holding the answer keeps the reload under way, so the busy toast is still up when it is
    // checked. It has no duration because it lasts until the reload ends.
    host.http.hold('photoInfo_getList');
    page.pull(0);
    expect(host.toast).toMatchObject({ msg: '更新数据中..' });
    expect(host.toast?.duration).toBeUndefined();
    expect(lists(host).map(pageNoOf)).toEqual([1, 1]);
  });

  // A page shorter than ten ends the list, not the total. With 20 reports page 2 is full, so page
  // 3 is still asked and comes back empty; only the pull after that says there is no more. With 9
  // reports page 1 is already short, so the first pull up asks nothing.
  it.each([
    // total, pull ups, pages asked after page 1, "没有更多内容！" shown
    [25, 3, [2, 3], true],
    [20, 3, [2, 3], true],
    [20, 2, [2, 3], false],
    [10, 1, [2], false],
    [9, 1, [], true],
  ])('total %i: %i pull ups ask for %j', async (total, ups, asked, noMore) => {
    const host = await list();
    host.http.answer('photoInfo_getList', (req) => {
      const n = pageNoOf(req);
      // Ids start at 100 times the page number, so pages never share one. For a total of 25, page
      // 3 holds min(10, 25 - 20) = 5 reports; past the end the count is held at 0.
      return pageOf(n * 100, Math.max(0, Math.min(10, total - (n - 1) * 10)), total);
    });
    const page = await mount(host);
    for (let i = 0; i < ups; i++) {
      page.pull(1);
      await host.flush();
    }
    // The first request is the one from opening, so it is cut off before the comparison.
    expect(lists(host).map(pageNoOf).slice(1)).toEqual(asked);
    expect(host.toasts.some((t) => t.msg === '没有更多内容！')).toBe(noMore);
    // Takes the pages asked plus page 1, ten each, capped by the total: for 25 reports and two
    // further pages that is min(25, 30) = 25.
    expect(cards(page)).toHaveLength(Math.min(total, (asked.length + 1) * 10));
    // A pull down starts again at page 1.
    page.pull(0);
    await host.flush();
    expect(lists(host).map(pageNoOf).at(-1)).toBe(1);
    expect(cards(page)).toHaveLength(Math.min(total, 10));
  });

  it('drops an answer for the other kind and one from before the list started again', async () => {
    const host = await list();
    host.http.answer('photoInfo_getList', pageOf(1, 10, 30));
    const page = await mount(host);
    host.http.hold('photoInfo_getList');
    page.pull(1); // page 2 of all reports
    await page.run('shootTypeChange(1)'); // page 1 of the user's own
    // Held requests come in the order they were sent: the pull up first, then the switch of kind.
    const [all2, own1] = host.http.held();
    expect([all2, own1].map((h) => [h.request.body.content.myPhotoList ?? false, pageNoOf(h.request)])).toEqual([
      [false, 2],
      [true, 1],
    ]);
    own1.respond(pageOf(700, 10, 25));
    await host.flush();
    page.pull(1); // page 2 of the own reports
    // Page 2 of all reports is still held, so the own page 2 is looked up by its kind as well as
    // its number.
    const own2 = host.http.held().find((h) => h.request.body.content.myPhotoList && pageNoOf(h.request) === 2)!;
    // The answer for the kind left behind comes in before the own page 2. Both are for page 2, so
    // the page number alone could not tell them apart; ids 20 to 29 must not show up.
    all2.respond(pageOf(20, 10, 30));
    own2.respond(pageOf(710, 10, 25));
    await host.flush();
    const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => String(from + i));
    expect(cards(page)).toEqual([...ids(700, 10), ...ids(710, 10)]);
    // A pull down while page 3 is under way: the late page 3 is not added to the new page 1.
    page.pull(1);
    page.pull(0);
    const [p3, p1] = host.http.held();
    expect([pageNoOf(p3.request), pageNoOf(p1.request)]).toEqual([3, 1]);
    // The new page 1 is answered first, so page 3 arrives when the list has already started again.
    // Adding it would put 720 to 724 below 800 to 809.
    p1.respond(pageOf(800, 10, 25));
    p3.respond(pageOf(720, 5, 25));
    await host.flush();
    expect(cards(page)).toEqual(ids(800, 10));
  });

  it('switches kinds for root: closes the drop-down, marks it closed and asks for the kind', async () => {
    for (const system of ['android', 'ios'] as const) {
      const host = await list({ system });
      host.http.answer('photoInfo_getList', pageOf(1, 3, 3));
      const page = await mount(host);
      await page.run('shootTypeChange(1)');
      const own = lists(host).at(-1)!;
      expect(own.body).toEqual({
        transcode: 'photoInfo_getList',
        content: { userId: '7', myPhotoList: true, page: { pageNo: 1, pageSize: 10 } },
      });
      expect(host.scripts.log.map((s) => [s.target.window, s.script])).toContainEqual(['root', 'shootType=0;']);
      expect(host.frames.log).toContainEqual(
        expect.objectContaining({ op: 'close', name: 'home_else02_content', window: 'root' }),
      );
      // The spinner toast with an empty text is looked for on Android only; on iOS this line asks
      // for nothing.
      const busy = system === 'android' ? host.toasts.some((t) => t.spinner && t.msg === '') : true;
      expect(busy).toBe(true);
      await page.run('shootTypeChange(0)');
      // Going back to all reports must drop both `userId` and `myPhotoList` from `content`, or the
      // server would be asked for the user's own again.
      expect(lists(host).at(-1)!.body.content).toEqual({ page: { pageNo: 1, pageSize: 10 } });
    }
  });

  it('reloads page 1 when a report was posted', async () => {
    const host = await list();
    host.http.answer('photoInfo_getList', pageOf(1, 10, 30));
    const page = await mount(host);
    page.pull(1);
    await host.flush();
    host.channels.publish('isUploadShoot', 'ok');
    await host.flush();
    // The message takes the list from two pages back to page 1, and the ten cards left show that
    // the new page replaces the old ones.
    expect(lists(host).map(pageNoOf)).toEqual([1, 2, 1]);
    expect(cards(page)).toHaveLength(10);
  });
});

describe('report cards', () => {
  async function shown(items: PhotoReportItem[]) {
    const host = await list({ store: { userId: '7' } });
    host.http.answer('photoInfo_getList', { status: '000', data: { list: items, totalNum: items.length } });
    const page = await mount(host);
    return { host, page };
  }
  const praises = (host: TestHost) => host.http.requests.filter((r) => r.body?.transcode === 'userS_add');

  it('praises a plain card once the server accepts, and sends nothing for a praised one', async () => {
    const { host, page } = await shown([item(12, { supportSum: 4 }), item(13, { isSupport: 1 })]);
    // A report already praised is answered on the device, so no request is made.
    page.tap('#report_13 .praise');
    expect(host.toast).toMatchObject({ msg: '你已经点过赞了。', duration: 1000 });
    expect(praises(host)).toHaveLength(0);
    host.http.answer('userS_add', { status: '4060', msg: '您已经点过赞了' });
    page.tap('#report_12 .praise');
    await host.flush();
    // A refusal shows the server's own message and leaves the count at 4, because the card changes
    // only after a success.
    expect(host.toast).toMatchObject({ msg: '您已经点过赞了', duration: 1500 });
    expect(page.$('#report_12 .praise .num')?.textContent).toBe('4');
    host.http.answer('userS_add', { status: '000' });
    // The refused tap did not mark the card as praised, so a second tap sends again and raises the
    // count from 4 to 5.
    page.tap('#report_12 .praise');
    await host.flush();
    expect(page.$('#report_12 .praise .num')?.textContent).toBe('5');
    expect(page.$('#report_12 .praise')?.classList.contains('praised')).toBe(true);
    const [req] = praises(host);
    // The object id goes out as a string and the user id as a number, although the store keeps the
    // latter as the string "7".
    expect(req.body).toEqual({ transcode: 'userS_add', content: { objId: '12', objType: 5, operType: 1, userId: 7 } });
    expect([req.timeout, req.appVerification, req.headers.deviceId]).toEqual([30000, false, '']);
    // No window opened by a tap on a button.
    expect(host.windows.opened).toHaveLength(0);
  });

  // A stored id is sent as a number only if it is a usable one; empty, "0" and text that is no
  // number go out as an empty string, and the praise is still sent.
  it.each([
    ['7', 7],
    ['', ''],
    ['0', ''],
    ['abc', ''],
  ])('a guest praise goes with the user id read from %j', async (stored, sent) => {
    const host = createTestPlatform({ store: { userId: stored } });
    host.http.answer('photoInfo_getList', { status: '000', data: { list: [item(1)], totalNum: 1 } });
    const page = await mount(host);
    host.http.answer('userS_add', { status: '000' });
    page.tap('#report_1 .praise');
    await host.flush();
    expect(host.http.requests.at(-1)?.body.content.userId).toBe(sent);
  });

  it('draws a card whose pictures fail to load', async () => {
    const { page } = await shown([
      item(31, { picUrls: 'http://127.0.0.1:9/none.jpg', userIcon: 'http://127.0.0.1:9/x.jpg' }),
    ]);
    const img = page.$<HTMLImageElement>('#report_31 .pic img')!;
    // The load error is raised by hand, so the check does not depend on when a real request for
    // the picture would fail.
    img.dispatchEvent(new Event('error'));
    expect(img.classList.contains('broken')).toBe(true);
  });
});
