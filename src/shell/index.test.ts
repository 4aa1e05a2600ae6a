/*
 * Runs the main window against the test platform and checks what it asks of that platform:
 * requests, frames, windows, scripts, stored values and dialogs. `boot` builds a host with preset
 * answers, mounts the page and hands back both; a test then taps, runs scripts or lets the host
 * send a notice, and reads the host's logs. Answers have to be set before mounting, because
 * start-up already sends requests. The test of call order across namespaces mounts `recorded`
 * instead, which wraps the same page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { definePage } from '../platform/page';
import { createTestPlatform } from '../testHost';
import type { PageModule, Platform } from '../platform/types';
import indexPage, { rootParts } from './index';
import { weatherIcon } from './weather';

// Header area 88 px (header 48 + top menu 40), footer 52 px: titHeight 88, cwHeight 48.
const HEIGHTS: Record<string, number> = { top: 88, nav: 40, header2: 48, footer: 52 };

// Heights come from the element's id and not from layout, so the frame offsets expected below (88,
// 48, 0) follow from the table alone. An element whose id is not listed measures 0 high, and each
// one is 360 wide.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const height = HEIGHTS[this.id] ?? 0;
    return { x: 0, y: 0, left: 0, top: 0, right: 360, bottom: height, width: 360, height, toJSON: () => ({}) };
  });
});
// The registration tests fake the clock and the hook above patches a shared prototype; both must
// be undone or they would leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A complete answer that fills the weather line. The description changes from cloudy to clear,
 * which `weatherIcon` shows as sunny.
 */
const WEATHER = { error: 0, results: [{ weather_data: [{ temperature: '12 ~ 20℃', weather: '多云转晴' }] }] };

type Options = Parameters<typeof createTestPlatform>[0];

/**
 * `opts` is spread last, so a test can replace the Android default. The launch-image list is empty
 * here, so a later start asks for it but finds nothing to download; `later` below sets a fuller
 * answer on the same host.
 */
function makeHost(opts: Options = {}) {
  const host = createTestPlatform({ system: 'android', ...opts });
  host.http.answer('/weather', WEATHER);
  host.http.answer('startinfo_getList', { status: '000', data: { list: [] } });
  return host;
}

/**
 * The page is mounted as the window `root`, the name under which other pages address their scripts
 * and frames.
 */
async function boot(opts: Options = {}) {
  const host = makeHost(opts);
  const page = await host.mount('index', { window: 'root' });
  return { host, page };
}

/**
 * A request body may be JSON text or already an object; both give the same code for the log.
 */
const transcode = (body: unknown) => (typeof body === 'string' ? JSON.parse(body) : body).transcode;

/** The main window with its platform calls of interest written to `log` in order. */
function recorded(log: string[]): PageModule {
  // Wraps one platform namespace. Each method call is logged before it is passed on, so the log
  // keeps the order in which calls start, even when one call sets off another. The method runs
  // with the real target as `this`, not the proxy, so calls it makes on itself are not logged.
  const spy = <T extends object>(ns: string, target: T, show: (args: any[]) => string = () => ''): T =>
    new Proxy(target, {
      get(t, k) {
        const v = Reflect.get(t, k);
        if (typeof v !== 'function') return v;
        return (...args: any[]) => {
          log.push(`${ns}.${String(k)}${show(args)}`);
          return v.apply(t, args);
        };
      },
    });
  return definePage((ctx) => {
    const p = ctx.platform;
    // Each formatter keeps just what the expected lists compare: a GET its path without the query,
    // a POST its transcode, a device call its numeric id, a frame call its name, page and y.
    // Opening the feed thus reads "frames.open content home_page1_content 88".
    const spies: Partial<Platform> = {
      analytics: spy('analytics', p.analytics, (a) => ` ${a[0]} ${a[1]}`),
      http: spy(
        'http',
        p.http,
        ([o]) => ` ${o.method} ${o.method === 'GET' ? o.url.split('?')[0] : transcode(o.body)}`,
      ),
      appStore: spy('appStore', p.appStore),
      push: spy('push', p.push),
      keys: spy('keys', p.keys, (a) => ` ${a[0]}`),
      device: spy('device', p.device, (a) => (typeof a[0] === 'number' ? ` ${a[0]}` : '')),
      frames: spy('frames', p.frames, ([s]) => ` ${s.name} ${s.page} ${s.y}`),
    };
    // Namespaces without a spy reach the real platform unchanged, so the page behaves as in the
    // other tests.
    const platform = new Proxy(p, { get: (t, k) => (k in spies ? spies[k as keyof Platform] : Reflect.get(t, k)) });
    // Only `platform` is swapped in the context; the root element and the ready hook stay those of
    // the mounted page.
    indexPage.setup(new Proxy(ctx, { get: (t, k) => (k === 'platform' ? platform : Reflect.get(t, k)) }));
  });
}

describe('start-up', () => {
  const SYSTEM = '{"system":"android"}';
  // The three lists differ by what is stored and where the app runs. A first start also counts the
  // download and asks the device for infos 10 and 11, but does not ask for a launch image. With
  // ids stored, the device is left alone and the image is asked last. In the simulator just the
  // back key, the feed and the weather remain.
  it.each([
    {
      name: 'first start',
      opts: {},
      calls: [
        `analytics.event accessAmount ${SYSTEM}`,
        `analytics.event appDownLoadAmount ${SYSTEM}`,
        'appStore.onPatchUpdate',
        'push.onNoticeOpened',
        'keys.onKey 0',
        'keys.report 0',
        'device.onInfo',
        'device.requestInfo 10',
        'device.onInfo',
        'device.requestInfo 11',
        'frames.open content home_page1_content 88',
        'http.request GET /weather',
      ],
    },
    {
      name: 'later start',
      opts: { store: { isOpenFirst: '1', deviceId: 'd-1', token: 't-1' } },
      calls: [
        `analytics.event accessAmount ${SYSTEM}`,
        'appStore.onPatchUpdate',
        'push.onNoticeOpened',
        'keys.onKey 0',
        'keys.report 0',
        'frames.open content home_page1_content 88',
        'http.request GET /weather',
        'http.request POST startinfo_getList',
      ],
    },
    {
      name: 'simulator, later start',
      opts: { simulator: true, store: { isOpenFirst: '1', deviceId: 'd-1', token: 't-1' } },
      calls: [
        'keys.onKey 0',
        'keys.report 0',
        'frames.open content home_page1_content 88',
        'http.request GET /weather',
      ],
    },
  ])('$name', async ({ opts, calls }) => {
    const host = makeHost(opts);
    const log: string[] = [];
    await host.mount(recorded(log), { window: 'root', name: 'index' });
    // Frame calls that do not mention `content` are left out; the rest must match in number and
    // order, so an added platform call in a spied namespace needs a new entry here.
    expect(log.filter((c) => !c.startsWith('frames.') || c.includes('content'))).toEqual(calls);
  });

  // The device answers at once by default, and its values end up in the store as `deviceId` and
  // `token`. The frame starts at 88, below header and top menu, and its bottom margin of 52 leaves
  // room for the footer. Back on the main window is handled by leaving the app.
  it('first start stores isOpenFirst, registers the device and opens the feed under the header', async () => {
    const { host } = await boot({ system: 'ios' });
    expect(host.analytics.map((a) => [a.name, a.paramsJson])).toEqual([
      ['accessAmount', '{"system":"ios"}'],
      ['appDownLoadAmount', '{"system":"ios"}'],
    ]);
    expect(host.store.dump()).toMatchObject({
      isOpenFirst: '1',
      deviceId: '860000000000001',
      token: 'tok-test',
      homepageIndex: 'focus',
    });
    expect(host.frames.get('content', 'root')).toMatchObject({
      page: 'home_page1_content',
      x: 0,
      y: 88,
      bottomMargin: 52,
    });
    expect(host.keyReports).toMatchObject([{ keyCode: 0, on: true }]);
    expect(host.pressBack()).toBe('handled');
    expect(host.exitCode).toBe(0);
  });

  it('isOpenFirst "1" with stored ids: only accessAmount, the launch image asked, no device request', async () => {
    const { host } = await boot({ store: { isOpenFirst: '1', deviceId: 'd-1', token: 't-1' } });
    expect(host.analytics.map((a) => a.name)).toEqual(['accessAmount']);
    const launch = host.http.requests.find((r) => r.body?.transcode === 'startinfo_getList');
    // Compared as text rather than as an object, so key order and the space at the start of the
    // key count too.
    expect(launch?.bodyText).toBe('{"transcode":"startinfo_getList","content":{" isStartPage":0}}');
    expect(launch).toMatchObject({
      timeout: '3000',
      appVerification: true,
      headers: { token: 't-1', deviceId: 'd-1' },
    });
    expect(host.device.requests).toEqual([]);
  });

  it('in the simulator there are no analytics, launch image, patch or push handlers', async () => {
    const { host } = await boot({ simulator: true, store: { isOpenFirst: '1' } });
    expect(host.analytics).toEqual([]);
    expect(host.appStore.patchUpdate({ status: 'ok' })).toBe(0);
    expect(host.push.open({ extras: { newsId: 1 } })).toBe(0);
    // With the launch image skipped, the weather's GET is the one request that remains.
    expect(host.http.requests.map((r) => r.method)).toEqual(['GET']);
  });
});

describe('device registration', () => {
  // The clock's value is the fallback for a missing id, stored as text: here "1700000000000".
  const NOW = 1_700_000_000_000;
  // The cases fix the order of preference. For `deviceId` an imei wins over a uuid, and the clock
  // is used when neither comes; for `token` the softToken is used, else the clock. An empty answer
  // to 11 therefore gives the clock's value while 10 still gives "im".
  it.each([
    { mode: 'sync', info: {}, deviceId: '860000000000001', token: 'tok-test' },
    { mode: 'sync', info: { 10: { uuid: 'uu-1' }, 11: { softToken: 'soft-1' } }, deviceId: 'uu-1', token: 'soft-1' },
    { mode: 'sync', info: { 10: { imei: 'im', uuid: 'uu' }, 11: {} }, deviceId: 'im', token: String(NOW) },
    { mode: 'late', info: {}, deviceId: String(NOW), token: String(NOW) },
    { mode: 'never', info: {}, deviceId: String(NOW), token: String(NOW) },
  ] as const)('$mode answer $info', async ({ mode, info, deviceId, token }) => {
    // Only `Date` is faked. Promises and timers keep running, so the awaits in `boot` and `flush`
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    const { host } = await boot({ deviceAnswers: mode, deviceInfo: info });
    // Answers that arrive after start-up must not replace ids already stored: the expected values
    // stay the clock's even once 10 and 11 have been answered.
    if (mode === 'late') {
      host.device.answer(10);
      host.device.answer(11);
      await host.flush();
    }
    expect(host.store.get('deviceId')).toBe(deviceId);
    expect(host.store.get('token')).toBe(token);
  });
});

describe('footer and header', () => {
  // A tap on a top menu entry starts its list again at page 1; a return to the home tab sends the
  // script without resetting the page.
  const HOME = 'pageNum=1;classificationShowData();';
  const SHOW = 'classificationShowData();';
  // The y of each opened frame shows which header is up: 88 with the top menu, 48 with a header
  // alone, 0 for `my`, which has none. Coming back from another tab keeps the chosen menu, so hot,
  // shoot, homePage ends on hot. Tapping homePage while already there goes back to focus: hot,
  // homePage reopens the feed once, and a further homePage tap does nothing. Tapping the current
  // activity or personal tab again opens nothing either.
  it.each([
    { taps: ['#hot'], opens: [], scripts: [HOME], header: 'header1', index: 'hot', menu: 'hot' },
    {
      taps: ['#hot', '#shoot', '#homePage'],
      opens: [
        ['shoot_content', 48],
        ['home_page1_content', 88],
      ],
      scripts: [HOME, SHOW],
      header: 'header1',
      index: 'hot',
      menu: 'hot',
    },
    {
      taps: ['#hot', '#homePage'],
      opens: [['home_page1_content', 88]],
      scripts: [HOME, SHOW],
      header: 'header1',
      index: 'focus',
      menu: 'focus',
    },
    {
      taps: ['#hot', '#homePage', '#homePage'],
      opens: [['home_page1_content', 88]],
      scripts: [HOME, SHOW],
      header: 'header1',
      index: 'focus',
      menu: 'focus',
    },
    { taps: ['#homePage'], opens: [], scripts: [], header: 'header1', index: 'focus', menu: 'focus' },
    {
      taps: ['#activity', '#activity'],
      opens: [['home_activity_content', 48]],
      scripts: [],
      header: 'header3',
      index: 'focus',
      menu: 'focus',
    },
    {
      taps: ['#shoot', '#activity', '#personal', '#personal'],
      opens: [
        ['shoot_content', 48],
        ['home_activity_content', 48],
        ['my', 0],
      ],
      scripts: [],
      header: '',
      index: 'focus',
      menu: 'focus',
    },
    {
      taps: ['#education', '#personal', '#shoot', '#homePage'],
      opens: [
        ['my', 0],
        ['shoot_content', 48],
        ['home_page1_content', 88],
      ],
      scripts: [HOME, SHOW],
      header: 'header1',
      index: 'education',
      menu: 'education',
    },
  ])('$taps', async ({ taps, opens, scripts, header, index, menu }) => {
    const { host, page } = await boot();
    // Taken after start-up, so the feed's first opening is not counted among the tap's effects.
    const before = host.frames.log.length;
    for (const t of taps) page.tap(t);
    await host.flush();
    const contentOpens = host.frames.log.slice(before).filter((e) => e.op === 'open' && e.name === 'content');
    expect(contentOpens.map((e) => [(e.spec as any).page, (e.spec as any).y])).toEqual(opens);
    expect(host.scripts.log.filter((s) => s.target.frame === 'content').map((s) => s.script)).toEqual(scripts);
    // At most one of the three headers may be visible; for `my` the list is empty.
    const shown = ['header1', 'header2', 'header3'].filter((h) => !page.$(`#${h}`)!.hidden);
    expect(shown).toEqual(header ? [header] : []);
    expect(page.$('#nav')!.hidden).toBe(header !== 'header1');
    expect(host.store.get('homepageIndex')).toBe(index);
    expect(page.$$('.topmenu.selected').map((e) => e.id)).toEqual([menu]);

    // Top menu taps such as #hot do not change the footer, so the last footer tap decides the
    // selected tab, and homePage stays selected when there was none.
    const tab = taps.filter((t) => ['#homePage', '#shoot', '#activity', '#personal'].includes(t)).at(-1) ?? '#homePage';
    expect(page.$$('.footer .selected').map((e) => e.id)).toEqual([tab.slice(1)]);
    // The second class of an icon names its picture, so exactly the selected tab carries the `_on`
    // form.
    expect(page.$$('.footer .icon').map((e) => e.classList[1])).toEqual(
      ['homePage', 'shoot', 'activity', 'personal'].map((id) => (`#${id}` === tab ? `${id}_on` : id)),
    );
  });

  // Only the position and the margin are set again: y stays 48 because the shoot tab has no top
  // menu, and no width or height is fixed that a rotation would make wrong.
  it('the frame keeps its place between header and footer when the screen resizes', async () => {
    const { host, page } = await boot();
    page.tap('#shoot');
    host.resize(640, 360);
    await host.flush();
    expect(host.frames.log.filter((e) => e.op === 'setRect').at(-1)?.rect).toEqual({ x: 0, y: 48, bottomMargin: 52 });
  });

  it('the launchers open their windows', async () => {
    const { host, page } = await boot();
    page.tap('#life');
    page.tap('#hospitalRegistration');
    expect(host.windows.opened.map((w) => [w.name, w.page, w.animId])).toEqual([
      ['life', 'life', 10],
      ['home_navigation', 'home_navigation', 10],
    ]);
  });

  // The drop-down has no height of its own; y 48 and the bottom margin 52 bound it between header
  // and footer. It is raised after opening so that it lies above `content`.
  it('"随手拍" title opens and closes the drop-down; "shootType=0;" lets the next tap open it again', async () => {
    const { host, page } = await boot();
    page.tap('#shoot');
    page.tap('#tt');
    expect(host.frames.get('home_else02_content', 'root')).toMatchObject({
      page: 'home_else02_content',
      x: 0,
      y: 48,
      w: 360,
      h: undefined,
      bottomMargin: 52,
      fontSize: 16,
      flag: '0',
    });
    expect(host.frames.log.at(-1)).toMatchObject({ op: 'raise', name: 'home_else02_content' });
    // The arrow's turn is checked after the host has run a frame, both when opening and when
    // closing.
    host.frame();
    expect(page.$('#drop')!.style.transform).toBe('rotate(180deg)');
    page.tap('#tt');
    expect(host.frames.get('home_else02_content', 'root')).toBeNull();
    host.frame();
    expect(page.$('#drop')!.style.transform).toBe('rotate(360deg)');

    // `shootType=0;` is what the report list runs in root when a kind is chosen, before it closes
    // the drop-down itself. It must reset the arrow and the open flag together; with the flag left
    // set, the following tap would close the drop-down instead of opening it.
    page.tap('#tt');
    await page.run('shootType=0;');
    expect(page.$('#drop')!.style.transform).toBe('rotate(360deg)');
    page.tap('#tt');
    expect(host.frames.get('home_else02_content', 'root')).not.toBeNull();
  });

  // Without a stored sign-in the button leads to the login page, in a window named `a_login`;
  // signed in, it opens the posting window.
  it.each<{ store: Record<string, string>; window: string[] }>([
    { store: {}, window: ['a_login', 'login'] },
    { store: { loginState: 'yes', userInfo: '{}' }, window: ['shoot_add', 'shoot_add'] },
  ])('the post button with $store', async ({ store, window }) => {
    const { host, page } = await boot({ store });
    page.tap('#shoot');
    page.tap('#nav_right_shoot');
    expect(host.windows.opened.map((w) => [w.name, w.page, w.animId])).toEqual([[...window, 10]]);
  });
});

// These functions are called by name in script text from other pages, so their names and accepted
// arguments cannot change on this side alone.
describe('host contract', () => {
  // Two frames share the page `maskAct_content`, and `whichBox` in the store records which of them
  // was asked for. The other frame is closed first, so the two are not open together. The y of 92
  // is the stored `cbHeight` of 44 plus the 48 of the header.
  it.each([
    { arg: 1, shown: 'maskActs', closed: 'maskActs1', box: '1' },
    { arg: 2, shown: 'maskActs1', closed: 'maskActs', box: '2' },
  ])('openPop($arg)', async ({ arg, shown, closed, box }) => {
    const { host, page } = await boot({ store: { cbHeight: '44' } });
    const before = host.frames.log.length;
    await page.run(`openPop(${arg});`);
    expect(host.store.get('whichBox')).toBe(box);
    expect(host.frames.log.slice(before).map((e) => [e.op, e.name])).toEqual([
      ['close', closed],
      ['open', shown],
      ['raise', shown],
    ]);
    expect(host.frames.get(shown, 'root')).toMatchObject({
      page: 'maskAct_content',
      x: 0,
      y: 92,
      w: 360,
      h: 640,
      fontSize: 16,
      flag: '0',
    });
    // `closePop` takes no argument and has to remove whichever of the two frames is open.
    await page.run('closePop();');
    expect(host.frames.get(shown, 'root')).toBeNull();
  });

  // These overlays cover the header and the footer as well: they start at 0, 0, fill the 360 by
  // 640 window and leave no bottom margin.
  it.each([
    ['commOpt', 'commentOption'],
    ['shareTypeChoose', 'share_content'],
    ['sceneChoose', 'scene_content'],
  ])('%s() lays %s over the whole window', async (fn, name) => {
    const { host, page } = await boot();
    await page.run(`${fn}();`);
    expect(host.frames.get(name, 'root')).toMatchObject({
      page: name,
      x: 0,
      y: 0,
      w: 360,
      h: 640,
      fontSize: 32,
      flag: 0,
      bottomMargin: 0,
    });
  });

  // The type is written into the script without quotes, so the text '0' arrives in the frame as
  // the number 0. The report list compares it through `String(type)` and accepts both.
  it('shootTypeChange passes the type on to the frame content', async () => {
    const { host, page } = await boot();
    await page.run("shootTypeChange(1);shootTypeChange('0');");
    expect(host.scripts.log.filter((s) => s.target.frame === 'content').map((s) => s.script)).toEqual([
      'shootTypeChange(1);',
      'shootTypeChange(0);',
    ]);
  });

  // Only the personal tab shows `my`, so on other tabs the refresh must not replace what `content`
  // shows.
  it.each([
    { taps: [], reopens: 0 },
    { taps: ['#activity'], reopens: 0 },
    { taps: ['#personal'], reopens: 1 },
  ])('refreshMyHtml() after $taps', async ({ taps, reopens }) => {
    const { host, page } = await boot();
    for (const t of taps) page.tap(t);
    const before = host.frames.log.length;
    await page.run('refreshMyHtml();');
    const opens = host.frames.log.slice(before).filter((e) => e.op === 'open');
    expect(opens.map((e) => [(e.spec as any).page, (e.spec as any).y])).toEqual(reopens ? [['my', 0]] : []);
  });
});

describe('weather line', () => {
  // The mixed descriptions fix which word wins: 小雨转晴 names rain yet counts as sunny, and 雨夹雪 names
  // snow yet counts as rainy. An empty description falls back to cloudy.
  it.each([
    ['晴', 'img/sunny.gif'],
    ['小雨转晴', 'img/sunny.gif'],
    ['雷阵雨', 'img/rainy.gif'],
    ['雨夹雪', 'img/rainy.gif'],
    ['大雪', 'img/snowy.gif'],
    ['多云', 'img/cloudy.gif'],
    ['', 'img/cloudy.gif'],
  ])('%s shows %s', (description, icon) => {
    expect(weatherIcon(description)).toBe(icon);
  });

  it('asks for the county and shows icon and temperature', async () => {
    const { host, page } = await boot();
    const req = host.http.requests.find((r) => r.method === 'GET')!;
    // The base address is there only because `URL` cannot parse a relative address without one;
    // the checks read just the path and the query.
    const url = new URL(req.url, 'http://x');
    expect(url.pathname).toBe('/weather');
    expect([...url.searchParams.keys()]).toEqual(['location', 'output', 'ak']);
    expect(url.searchParams.get('location')).toBe('枫屿');
    // `searchParams` decodes what it returns, so the raw address is checked too, for the county's
    // percent-encoded UTF-8 form.
    expect(req.url).toContain('location=%E6%9E%AB%E5%B1%BF');
    expect(url.searchParams.get('output')).toBe('json');
    expect(page.$('#temp')!.textContent).toBe('12 ~ 20℃');
    const icon = page.$('#weathericon')!;
    expect(icon.className).toBe('weather-space');
    expect(icon.style.backgroundImage).toContain('img/sunny.gif');
  });

  // The first two answers keep valid results, so the `error` field alone has to empty the line. A
  // numeric temperature rejects the whole entry: no icon appears either, although its description
  // is valid.
  it.each([
    ['an error flag', { ...WEATHER, error: 1 }],
    ['an error text', { ...WEATHER, error: 'no such city' }],
    ['no results', { error: 0, results: [] }],
    ['a number for the temperature', { results: [{ weather_data: [{ temperature: 12, weather: '晴' }] }] }],
    ['a list', [1, 2]],
    ['text that is not JSON', { error: 'not-json' }],
    ['no answer', { error: 'timeout' }],
  ])('%s leaves the line empty', async (_name, answer) => {
    // Built without `makeHost`, whose preset weather answer would be the valid one.
    const host = createTestPlatform({ system: 'android' });
    host.http.answer('/weather', answer);
    const page = await host.mount('index', { window: 'root' });
    expect(page.$('#temp')!.textContent).toBe('');
    expect(page.$('#weathericon')!.className).toBe('');
  });
});

describe('patch update and push notices', () => {
  it('an "ok" patch notice asks to restart and leaves the app', async () => {
    const { host } = await boot();
    // Neither a status other than "ok" nor text that cannot be parsed may bring up the dialog.
    host.appStore.patchUpdate({ status: 'fail' });
    host.appStore.patchUpdate('not json');
    // The handlers' code comes with the first notice.
    await vi.dynamicImportSettled();
    expect(host.dialogs).toEqual([]);
    host.appStore.patchUpdate({ status: 'ok' });
    await vi.dynamicImportSettled();
    expect(host.dialogs.map((d) => [d.kind, d.opts])).toEqual([
      ['confirm', { title: '温馨提示', msg: '更新完成，需要您退出应用后重启', buttons: ['确认'] }],
    ]);
    // The app is left only when the button is pressed; index 0 is the dialog's single button.
    host.dialogs[0].press(0);
    expect(host.exitCode).toBe(0);
  });

  it('an opened notice stores its extras, fetches the item and opens its reader', async () => {
    const { host } = await boot();
    // Holding the request makes the state in between visible: `pushData` contains the extras while
    // the item is being fetched and is emptied once the reader has opened.
    host.http.hold('newsInfo_getOne');
    host.push.open({ extras: { newsId: 7 } });
    await vi.dynamicImportSettled();
    expect(host.store.get('pushData')).toBe('{"newsId":7}');
    host.http.held()[0].respond({ status: '000', data: { newsId: 7, newsTypeId: 2 } });
    await host.flush();
    const fetch = host.http.requests.find((r) => r.body?.transcode === 'newsInfo_getOne');
    expect(fetch?.body.content).toMatchObject({ newsId: 7, userId: '' });
    expect(host.windows.opened.map((w) => w.name)).toEqual(['home_DetailsPictures']);
    expect(host.store.get('pushData')).toBe('');
  });

  it("notices before root's later parts are in wait for them, and are then handled", async () => {
    const { host } = await boot();
    const held: Array<() => void> = [];
    // The real function is kept before the spy replaces it, otherwise a held call would end up in
    // the mock again. Each call is queued in `held` instead of running, which imitates parts that
    // have not loaded yet.
    const use = rootParts.use;
    const hold = vi.spyOn(rootParts, 'use').mockImplementation((fn) => held.push(() => use(fn)));
    host.http.hold('newsInfo_getOne');
    host.push.open({ extras: { newsId: 7 } });
    host.appStore.patchUpdate({ status: 'ok' });
    await vi.dynamicImportSettled();
    // While the parts are held back, neither notice has any effect, not even the storing of its
    // extras.
    expect(host.store.get('pushData')).toBeNull();
    expect(host.dialogs).toEqual([]);
    // The spy goes first, so whatever the queued handlers ask for from now on runs directly.
    // `splice(0)` empties the queue while handing over its entries, so each one runs once.
    hold.mockRestore();
    for (const run of held.splice(0)) run();
    await vi.dynamicImportSettled();
    expect(host.store.get('pushData')).toBe('{"newsId":7}');
    // Exactly one fetch shows that the waiting notice was neither lost nor handled twice.
    expect(host.http.requests.filter((r) => r.body?.transcode === 'newsInfo_getOne')).toHaveLength(1);
    expect(host.dialogs.map((d) => d.opts.msg)).toEqual(['更新完成，需要您退出应用后重启']);
  });

  it('a notice that is not JSON changes nothing', async () => {
    const { host } = await boot();
    host.push.open('not json');
    await vi.dynamicImportSettled();
    await host.flush();
    expect(host.store.get('pushData')).toBeNull();
    expect(host.http.requests.filter((r) => r.body?.transcode === 'newsInfo_getOne')).toEqual([]);
  });
});

describe('launch image', () => {
  const URL_A = 'http://pic.example/launch/a.png';
  const URL_B = 'http://pic.example/launch/b.png';

  // Prepares a later start, since a first start does not ask for the image. Of the two entries the
  // one with `isStartPage` "1" must be taken although it comes second. `loadingImg` is the address
  // of the installed image; when it is not given, the key is missing from the store altogether.
  async function later(system: 'android' | 'ios', loadingImg?: string) {
    const host = makeHost({ system, store: { isOpenFirst: '1', ...(loadingImg ? { loadingImg } : {}) } });
    host.http.answer('startinfo_getList', {
      status: '000',
      data: {
        list: [
          { isStartPage: 0, startUrls: 'http://x/other.png' },
          { isStartPage: '1', startUrls: URL_B },
        ],
      },
    });
    await host.mount('index', { window: 'root' });
    await host.flush();
    return host;
  }

  it('the same address starts no download', async () => {
    const host = await later('android', URL_B);
    expect(host.downloader.log).toEqual([]);
  });

  // The installed value differs by system: Android gets an object with the path and a time of
  // 1000, iOS the bare path. Replacing an image also deletes the old file, while a first install
  // deletes nothing.
  it.each([
    {
      name: 'first install on Android',
      system: 'android',
      old: undefined,
      installed: { loadingImagePath: `wgts://${URL_B}`, loadingImageTime: 1000 },
    },
    { name: 'replacing on iOS', system: 'ios', old: URL_A, installed: `wgts://${URL_B}` },
  ] as const)('$name', async ({ system, old, installed }) => {
    const host = await later(system, old);
    expect(host.downloader.log.map((c) => c.call)).toEqual(['downloader.create']);
    // The download starts only after the host has reported the downloader as created, under the
    // same id 1.
    host.downloader.created(1, 0);
    expect(host.downloader.log.at(-1)).toMatchObject({
      call: 'downloader.download',
      args: [1, URL_B, `wgts://${URL_B}`, 1],
    });
    // Progress alone does not finish the download: the second report is at 100 but ends in 3, and
    // nothing is installed. Only the report ending in 1 closes the downloader, installs the image
    // and stores its address.
    host.downloader.status(1, 100, 50, 0);
    host.downloader.status(1, 100, 100, 3);
    expect(host.launchImage).toEqual([]);
    host.downloader.status(1, 100, 100, 1);
    expect(host.downloader.log.at(-1)).toMatchObject({ call: 'downloader.close', args: [1] });
    expect(host.files.log.map((c) => [c.call, ...c.args])).toEqual(old ? [['files.delete', `wgts://${old}`]] : []);
    expect(host.launchImage).toEqual([installed]);
    expect(host.store.get('loadingImg')).toBe(URL_B);
  });

  // The downloader is closed after a failure too, but the file and the stored address stay as they
  // were. As URL_A still differs from the offered URL_B, a later start can try again.
  it('a failed download keeps the installed image', async () => {
    const host = await later('android', URL_A);
    host.downloader.created(1, 0);
    host.downloader.status(1, 0, 0, 2);
    expect(host.downloader.log.at(-1)).toMatchObject({ call: 'downloader.close', args: [1] });
    expect(host.launchImage).toEqual([]);
    expect(host.files.log).toEqual([]);
    expect(host.store.get('loadingImg')).toBe(URL_A);
  });
});
