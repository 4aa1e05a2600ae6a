/*
 * Runs the activity tab against a test host whose fake server filters by type and cuts pages of
 * ten, while the state filter is left to the page. Most cases build records with activity(), mount
 * the page through list() or tab(), act by tap, pull or channel message, and flush before checking
 * cards, requests, store and frames. Checks placed before a flush look at the state between an
 * action and its answer. The drop-down cases mount root's index as well, since the pop-over frames
 * are opened and closed there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { featureSettings } from '../core/featureSettings';
import { mockBoxes } from '../core/testing';
import { createTestPlatform } from '../testHost';
import type { HttpRequestEntry, TestHost, TestPage } from '../platform/testing/api';

// The filter bar is 44 px high, the state button 165 px wide; root's header area 88 px with a 40 px top menu.
const BOXES: Record<string, { width: number; height: number }> = {
  choose: { width: 360, height: 44 },
  allAct: { width: 165, height: 32 },
  top: { width: 360, height: 88 },
  nav: { width: 360, height: 40 },
};
/**
 * The id that beforeEach puts into featureSettings; a record carrying it must not become a card.
 */
const HIDDEN = 'E14dbd76f7c46236';
const DAY = 86_400_000;
/**
 * Read once, so the ends a day before or after it stay clearly past or future however long the run
 * takes.
 */
const NOW = Date.now();

// Set again before each test, as restoreAllMocks does not undo a plain assignment to
// featureSettings.
beforeEach(() => {
  featureSettings.hiddenActivityId = HIDDEN;
  mockBoxes(BOXES);
});
afterEach(() => {
  vi.restoreAllMocks();
});

type Rec = Record<string, any>;

/** An activity; `ended` puts its end a day back, `open` gives it none. */
function activity(n: number, type: string, state: 'running' | 'ended' | 'open', extra: Rec = {}): Rec {
  // The number n runs through ids, title and praise count, so A2 starts with a count of 2 and a
  // praise must show 3. extra is spread last and can override a field, even with undefined.
  return {
    actvId: `A${n}`,
    objectId: `O${n}`,
    actvTtl: `活动${n}`,
    actvType: type,
    fromTime: NOW - 10 * DAY,
    toTime: state === 'open' ? '' : state === 'ended' ? NOW - DAY : NOW + DAY,
    prseCnt: n,
    wordCnt: 2,
    attachment: [{ attcId: `scene-${n}.jpg`, attcTypeId: '01' }],
    ...extra,
  };
}

/** A server of these activities: pages of 10 of the type asked for, with the total. */
function serve(host: TestHost, all: Rec[], total = true) {
  // Page 2 of 25 rows is the slice 10 to 20, page 3 the five left over. A missing or empty
  // actvType matches every row. The total counts the rows of the type, whatever their state, so it
  // can be larger than the number of cards the state filter keeps.
  host.http.answer('CMS-ACTV-0001', (req: HttpRequestEntry) => {
    const c = req.body.condition;
    const rows = all.filter((a) => !c.actvType || a.actvType === c.actvType);
    const page = rows.slice((c.pageNo - 1) * 10, c.pageNo * 10);
    return {
      dispose: { status: '000', msg: '' },
      info: { list: page },
      ...(total ? { total: { list: rows.length } } : {}),
    };
  });
}

/**
 * The answer is registered before the mount because the page asks for its first list without any
 * tap. Leaving out opts.total passes undefined, which falls back to serve's default of true.
 */
async function list(all: Rec[], opts: { total?: boolean; store?: Record<string, string> } = {}) {
  const host = createTestPlatform({ store: opts.store });
  serve(host, all, opts.total);
  const page = await host.mount('home_activity_content', { window: 'root', frame: 'content' });
  await host.flush();
  return { host, page };
}

const ids = (page: TestPage) => page.$$('.card').map((c) => c.dataset.actvId);
/**
 * The conditions of the list requests in the order they were sent; other calls, such as praise,
 * are left out.
 */
const listAsks = (host: TestHost) =>
  host.http.requests.filter((r) => r.body?.ifno === 'CMS-ACTV-0001').map((r) => r.body.condition);
const card = (page: TestPage, id: string) => page.$$('.card').find((c) => c.dataset.actvId === id)!;

describe('the first load', () => {
  it('lists the answer in order under the loader, without the hidden activity and without a type', async () => {
    // Five records cover the branches of a card: a running one, an ended one, the hidden one, one
    // without an end whose attachment is not of type "01", and one without attachments. The last
    // two must both fall back to the placeholder picture.
    const all = [
      activity(1, '01', 'running'),
      activity(2, '02', 'ended'),
      { ...activity(3, '01', 'running'), actvId: HIDDEN },
      activity(4, '03', 'open', { attachment: [{ attcId: 'x.jpg', attcTypeId: '02' }] }),
      activity(5, '01', 'running', { attachment: undefined }),
    ];
    const { host, page } = await list(all);
    // toEqual overlooks a key whose value is undefined; the paging test below checks with `in`
    // that actvType is really absent.
    expect(listAsks(host)).toEqual([{ dmnId: 'fyu', rowCnt: '10', pageNo: 1, findCtt: '' }]);
    expect(host.frames.log.filter((e) => e.name === 'loader').map((e) => e.op)).toEqual(['open', 'raise', 'close']);
    expect(ids(page)).toEqual(['A1', 'A2', 'A4', 'A5']);
    // These are the mocked height of `choose` and width of `allAct`. The drop-down test below
    // finds the same numbers again in the pop-over's offset and box width.
    expect(host.store.get('cbHeight')).toBe('44');
    expect(host.store.get('boxWidth')).toBe('165');

    const [running, ended, open, bare] = ['A1', 'A2', 'A4', 'A5'].map((id) => card(page, id));
    expect(running.querySelector('.title')!.textContent).toBe('活动1');
    expect(running.querySelector('.time')!.textContent).toMatch(/^活动时间：\d{4}-\d\d-\d\d\u3000\d{4}-\d\d-\d\d$/);
    expect(running.querySelector('.cover img')!.getAttribute('src')).toBe(
      '/pic/qn/scene-1.jpg?imageView2/2/w/330/h/360',
    );
    expect(running.querySelector('.ended')).toBeNull();
    expect(ended.querySelector('.ended')).not.toBeNull();
    // An empty toTime means no end, so activityDates returns "" and isEnded returns false: neither
    // date line nor badge appears.
    expect(open.querySelector('.time')).toBeNull();
    expect(open.querySelector('.ended')).toBeNull();
    expect(open.querySelector('.cover img')!.getAttribute('src')).toBe('image/noPic.png');
    expect(bare.querySelector('.cover img')!.getAttribute('src')).toBe('image/noPic.png');
    expect(running.querySelector('.praise .count')!.textContent).toBe('1');
  });

  // The title holds markup that would create an image if it were inserted as HTML; it must come
  // out as literal characters with no img element inside.
  it('shows titles as text', async () => {
    const { page } = await list([activity(1, '01', 'running', { actvTtl: '<img src=x onerror=alert(1)>标题' })]);
    expect(page.$('.title')!.textContent).toBe('<img src=x onerror=alert(1)>标题');
    expect(page.$('.title img')).toBeNull();
  });

  // Two of the answers, the one without dispose and the one with a failure status, do carry a
  // valid row. They show that the status decides, not the presence of a list. In every case the
  // loader frame and the toast must be gone, so a bad answer cannot leave the page covered.
  it.each<[string, unknown]>([
    ['not JSON', { error: 'not-json' }],
    ['a time-out', { error: 'timeout' }],
    ['no dispose', { info: { list: [activity(1, '01', 'running')] } }],
    ['a failure status', { dispose: { status: '999', msg: '错' }, info: { list: [activity(1, '01', 'running')] } }],
    ['no info', { dispose: { status: '000' } }],
    ['a list of the wrong type', { dispose: { status: '000' }, info: { list: 'x' } }],
  ])('an answer with %s shows nothing new and closes the loader and the toast', async (_name, answer) => {
    const host = createTestPlatform();
    host.http.answer('CMS-ACTV-0001', answer);
    const page = await host.mount('home_activity_content', { window: 'root', frame: 'content' });
    await host.flush();
    expect(page.$$('.card')).toHaveLength(0);
    expect(host.frames.get('loader', 'root')).toBeNull();
    expect(host.toast).toBeNull();
  });
});

describe('paging and the state filter', () => {
  // Even numbers are votes, odd ones notices. Every fifth record from the first is running: A1,
  // A6, A11, A16 and A21, which spreads them 2, 2 and 1 over the three pages.
  const mixed = Array.from({ length: 25 }, (_, i) =>
    activity(i + 1, i % 2 ? '02' : '01', i % 5 === 0 ? 'running' : 'ended'),
  );

  it('a pull up loads the next page while the count says there is one, then "暂无更多"', async () => {
    const { host, page } = await list(mixed);
    expect(page.$$('.card')).toHaveLength(10);
    // 10 cards grow to 20 and then 25, since later pages are appended.
    for (const n of [20, 25]) {
      expect(page.pull(1)).toBe(true);
      await host.flush();
      expect(page.$$('.card')).toHaveLength(n);
    }
    expect(listAsks(host).map((c) => [c.pageNo, 'actvType' in c])).toEqual([
      [1, false],
      [2, false],
      [3, false],
    ]);
    // All 25 counted rows are loaded, so this pull shows the toast and sends nothing: the requests
    // stay at three. The pull(0) after it starts over from page 1 and replaces the 25 cards with
    // 10.
    page.pull(1);
    await host.flush();
    expect(host.toast).toMatchObject({ msg: '暂无更多', duration: 1000 });
    expect(listAsks(host)).toHaveLength(3);
    page.pull(0);
    await host.flush();
    expect(page.$$('.card')).toHaveLength(10);
    expect(listAsks(host).at(-1)!.pageNo).toBe(1);
  });

  it('marks the paint of the 10th card once, when the page that brings it is drawn', async () => {
    // The third record is hidden, so page 1 draws 9 cards and leaves no mark. Page 2 brings the
    // list to 19, passing the tenth, and page 3 to 24 must not mark again.
    const { host, page } = await list(mixed.map((a, i) => (i === 2 ? { ...a, actvId: HIDDEN } : a)));
    const marks = () => host.marks.map((m) => [m.name]);
    expect(page.$$('.card')).toHaveLength(9);
    expect(marks()).toEqual([]);
    for (const n of [19, 24]) {
      page.pull(1);
      await host.flush();
      expect(page.$$('.card')).toHaveLength(n);
    }
    expect(marks()).toEqual([['activity-cards-10']]);
  });

  it('without a count, a full page lets the next one load', async () => {
    // With no total the page can go only by the size of the last answer: 10 rows are a full page
    // and allow another request, the 2 rows of page 2 end the list.
    const { host, page } = await list(mixed.slice(0, 12), { total: false });
    page.pull(1);
    await host.flush();
    expect(page.$$('.card')).toHaveLength(12);
    page.pull(1);
    await host.flush();
    expect(host.toast?.msg).toBe('暂无更多');
  });

  it('"进行中" keeps the running rows of each page and still reaches later pages', async () => {
    // whichBox "1" tells the page that the published label belongs to the state drop-down; the
    // tests that publish by hand have to store it themselves.
    const host = createTestPlatform({ store: { whichBox: '1' } });
    serve(host, mixed);
    const page = await host.mount('home_activity_content', { window: 'root', frame: 'content' });
    await host.flush();
    host.channels.publish('changeChoice', '&nbsp;&nbsp;进行中&nbsp;&nbsp;');
    await host.flush();
    // Only 2 of the 10 rows are kept, yet the next pull must still load. Paging therefore has to
    // follow the rows the server sent, not the cards shown.
    expect(ids(page)).toEqual(['A1', 'A6']);
    page.pull(1);
    await host.flush();
    expect(ids(page)).toEqual(['A1', 'A6', 'A11', 'A16']);
    page.pull(1);
    await host.flush();
    expect(ids(page)).toEqual(['A1', 'A6', 'A11', 'A16', 'A21']);
    expect(page.$('.no-data')).toBeNull();
  });

  it('a page of the other state only shows "无此类型数据"; a later page that keeps nothing adds nothing', async () => {
    const ended = Array.from({ length: 10 }, (_, i) => activity(i + 1, '01', 'ended'));
    const host = createTestPlatform({ store: { whichBox: '1' } });
    // 21 rows make three pages: ten ended ones, then A11 with nine ended ones, then a single ended
    // one. The first shows the no-data line, the second replaces it with A11, and the third keeps
    // nothing but must not bring the line back under an existing card.
    serve(host, [...ended, activity(11, '01', 'running'), ...ended.map((a) => ({ ...a, actvId: `${a.actvId}b` }))]);
    const page = await host.mount('home_activity_content', { window: 'root', frame: 'content' });
    await host.flush();
    host.channels.publish('changeChoice', '&nbsp;&nbsp;进行中&nbsp;&nbsp;');
    await host.flush();
    expect(page.$$('#actList > li').map((l) => l.textContent!.trim())).toEqual(['无此类型数据']);
    page.pull(1);
    await host.flush();
    expect(ids(page)).toEqual(['A11']);
    page.pull(1);
    await host.flush();
    expect(ids(page)).toEqual(['A11']);
    expect(page.$('.no-data')).toBeNull();
  });
});

describe('the drop-downs through root', () => {
  // Mounts root's index before the tab, because the tab's buttons run openPop and closePop by
  // script and need a page there to carry them out.
  async function tab(all: Rec[]) {
    const host = createTestPlatform();
    serve(host, all);
    host.http.answer('/weather', { error: 1 });
    host.http.answer('startinfo_getList', { status: '000', data: { list: [] } });
    const root = await host.mount('index', { window: 'root' });
    const page = await host.mount('home_activity_content', { window: 'root', frame: 'content' });
    await host.flush();
    return { host, root, page };
  }
  const all = [activity(1, '01', 'running'), activity(2, '02', 'ended'), activity(3, '02', 'running')];

  it('a state choice: root opens maskActs under the bar, the option reloads with its filter and closes it', async () => {
    const { host, page } = await tab(all);
    page.tap('#allAct');
    await host.flush();
    expect(host.store.get('whichBox')).toBe('1');
    // The offset is the bar's 44 plus 48, which is the header's 88 less the 40 of the top menu: 92
    // in all.
    expect(host.frames.get('maskActs', 'root')).toMatchObject({ page: 'maskAct_content', x: 0, y: 44 + 48 });
    expect(page.$('#allAct .arrow')!.classList.contains('up')).toBe(true);

    // The host only records the opened frame; its page is mounted here by hand so that its options
    // can be tapped.
    const drop = await host.mount('maskAct_content', { window: 'root', frame: 'maskActs' });
    expect(drop.$('.box.state')!.getAttribute('style')).toBe('width:165px');
    expect(drop.$('.box.type')!.classList.contains('hidden')).toBe(true);
    // Compared before the flush: a state choice leaves the old cards in place until the new answer
    // arrives, unlike a type choice.
    const before = page.$$('.card');
    drop.tap(drop.$$('.box.state .option')[2]);
    expect(page.$$('.card')).toEqual(before);
    await host.flush();
    expect(host.channels.log.map((m) => [m.name, m.payload])).toEqual([
      ['changeChoice', '&nbsp;&nbsp;已结束&nbsp;&nbsp;'],
    ]);
    expect(host.frames.get('maskActs', 'root')).toBeNull();
    // After a choice the condition carries an empty actvType, where the first load had no such
    // key. The chosen state is not sent at all; the page picks A2 out of the three rows itself.
    expect(listAsks(host).at(-1)).toEqual({ dmnId: 'fyu', rowCnt: '10', pageNo: 1, findCtt: '', actvType: '' });
    expect(ids(page)).toEqual(['A2']);
    expect(page.$('#labelAll')!.textContent).toBe('\u00a0\u00a0已结束\u00a0\u00a0');
    expect(page.$('#allAct .arrow')!.classList.contains('up')).toBe(false);
  });

  it('a type choice empties the list at once and asks for that type', async () => {
    const { host, page } = await tab(all);
    page.tap('#allType');
    await host.flush();
    expect(host.store.get('whichBox')).toBe('2');
    const drop = await host.mount('maskAct_content', { window: 'root', frame: 'maskActs1' });
    // Holding the answer opens a gap between the choice and the new rows, in which the emptied
    // list and the new label can be seen. The held request is then answered by hand with the two
    // votes.
    host.http.hold('CMS-ACTV-0001');
    drop.tap(drop.$$('.box.type .option')[2]);
    await host.flush();
    expect(page.$$('.card')).toHaveLength(0);
    expect(page.$('#labelType')!.textContent).toBe('投票类型');
    host.http.unhold();
    host.http.held()[0].respond({
      dispose: { status: '000' },
      info: { list: all.filter((a) => a.actvType === '02') },
      total: { list: 2 },
    });
    await host.flush();
    expect(host.http.requests.at(-1)!.body.condition.actvType).toBe('02');
    expect(ids(page)).toEqual(['A2', 'A3']);
  });

  it('taps on the hidden box, or beside the boxes, publish nothing and only close the pop-over', async () => {
    const { host, page } = await tab(all);
    page.tap('#allAct');
    await host.flush();
    const drop = await host.mount('maskAct_content', { window: 'root', frame: 'maskActs' });
    // The state button opened the pop-over, so its type box is hidden; an option in it must not
    // count as a choice even when a tap reaches it.
    drop.tap(drop.$$('.box.type .option')[1]);
    await host.flush();
    expect(host.channels.log).toEqual([]);
    expect(host.frames.get('maskActs', 'root')).toBeNull();
    expect(page.$('#labelAll')!.textContent).toBe('全部活动');
    expect(page.$('#labelType')!.textContent).toBe('全部类型');
    // Closed without a choice: the flag stays up, so the next tap only closes.
    page.tap('#allAct');
    await host.flush();
    // Two taps on the button give one openPop and one closePop; closing from within the pop-over
    // added no script call. The third tap opens it again.
    expect(host.scripts.log.map((s) => s.script)).toEqual(['openPop(1)', 'closePop()']);
    page.tap('#allAct');
    await host.flush();
    expect(host.frames.get('maskActs', 'root')).not.toBeNull();
  });

  it('a label that matches no option sets the button and changes nothing else', async () => {
    const { host, page } = await tab(all);
    host.store.set('whichBox', '1');
    const asked = listAsks(host).length;
    // A type label published while whichBox points at the state box: the button takes the text,
    // but with no matching index no filter is set and no request goes out.
    host.channels.publish('changeChoice', '公告类型');
    await host.flush();
    expect(page.$('#labelAll')!.textContent).toBe('公告类型');
    expect(listAsks(host)).toHaveLength(asked);
  });
});

describe('the cards', () => {
  const all = [activity(1, '01', 'running'), activity(2, '02', 'running'), activity(3, '03', 'running')];

  // For the lucky draw the window name and the page name differ in case, so both are checked.
  it.each([
    ['01', 'activityCommon', 'activityCommon'],
    ['02', 'activityChoice', 'activityChoice'],
    ['03', 'luckdraw', 'luckDraw'],
  ])('a card of type %s stores its ids and opens %s', async (type, name, pageName) => {
    const { host, page } = await list([activity(7, type, 'running')]);
    page.tap('.open');
    // The ids are stored for the window that opens; the list later reads actvId back when that
    // window reports a praise.
    expect(host.store.get('objectId')).toBe('O7');
    expect(host.store.get('actvId')).toBe('A7');
    expect(host.windows.opened.at(-1)).toMatchObject({ name, page: pageName, animId: 10 });
  });

  it('a card of another type opens nothing', async () => {
    const { host, page } = await list([activity(7, '09', 'running')]);
    page.tap('.open');
    expect(host.windows.opened).toHaveLength(0);
  });

  it('the comment cell stores actvCommentId and opens actComment; the share cell the share choice', async () => {
    const { host, page } = await list(all);
    card(page, 'A2').querySelector<HTMLElement>('.comment')!.click();
    expect(host.store.get('actvCommentId')).toBe('A2');
    expect(host.windows.opened.at(-1)).toMatchObject({ name: 'actComment', page: 'actComment', animId: 10 });
    // Set beforehand to show that sharing writes its own four keys and leaves this one untouched.
    host.store.set('shareTopicId', '301');
    card(page, 'A3').querySelector<HTMLElement>('.share')!.click();
    expect(host.store.dump()).toMatchObject({
      shareId: 'O3_A3',
      shareTitle: '活动3',
      shareSummary: '',
      share_type: 'active',
      shareTopicId: '301',
    });
    // d_share passes an empty target, which resolves to the window around the calling frame, here
    // root.
    expect(host.scripts.log.at(-1)).toMatchObject({
      target: { window: 'root', frame: null },
      script: 'shareTypeChoose()',
    });
  });

  // The result is read from info.entity[0].status, not from dispose. The 999 answer has no entity,
  // so its status is "" and it gets the general error text. A transport error ends with the
  // spinner closed and no message.
  it.each<[string, unknown, string, string | null]>([
    ['000 raises that card only', { info: { entity: [{ status: '000' }] } }, '3', null],
    ['001', { info: { entity: [{ status: '001' }] } }, '2', '你已点过赞'],
    ['another status', { dispose: { status: '999' }, info: {} }, '2', '网络出错，请稍后重试'],
    ['a transport error', { error: 'network' }, '2', null],
  ])('praise answered %s', async (_name, answer, count, toast) => {
    const { host, page } = await list(all);
    host.http.answer('CMS-NEWS-0003', answer);
    card(page, 'A2').querySelector<HTMLElement>('.praise')!.click();
    // Checked before the flush, while the request is still on its way.
    expect(host.toast).toMatchObject({ msg: '', spinner: true });
    await host.flush();
    expect(host.http.requests.at(-1)).toMatchObject({ timeout: 30000 });
    expect(card(page, 'A2').querySelector('.praise .count')!.textContent).toBe(count);
    // The neighbouring card keeps its count, which shows that the raise goes by id.
    expect(card(page, 'A1').querySelector('.praise .count')!.textContent).toBe('1');
    if (toast === null) expect(host.toast).toBeNull();
    else expect(host.toast).toMatchObject({ msg: toast, duration: 2000, position: 5, spinner: false });
  });

  // Stands in for the activity window, whose frame runs this script in root's content frame after
  // a successful praise. The stored id picks the card: A3 goes from 3 to 4 and A2 stays at 2.
  it('actvDianzan() raises the count of the activity stored under actvId', async () => {
    const { host, page } = await list(all);
    host.store.set('actvId', 'A3');
    await page.run('actvDianzan()');
    expect(card(page, 'A3').querySelector('.praise .count')!.textContent).toBe('4');
    expect(card(page, 'A2').querySelector('.praise .count')!.textContent).toBe('2');
  });
});
