/*
 * Drives the page life_content in a test host and plays the device's part itself. A test seeds the
 * store, mounts the page, taps a tile, then hands back the login, soft token, load and start
 * answers through `host`, in the order the page asks for them. The results are read from what the
 * host recorded: calls, requests, store values, toasts and opened windows. The list GET is
 * answered asynchronously, so `host.flush()` follows a soft token before anything that depends on
 * the list is checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../testHost';
import type { TestHost, TestPage } from '../platform/testing/api';

vi.mock('../core/featureSettings', async () => {
  // Imported inside the factory because vitest hoists `vi.mock` above the file's imports. The
  // values are fixed here so that the app ids and login fields expected below don't depend on the
  // environment.
  const { buildSettings, splitSettings } = await import('../core/buildSettings');
  return {
    featureSettings: splitSettings(
      buildSettings({
        VITE_STORE_APP_WATER: 'sdk10002',
        VITE_STORE_APP_ELECTRICITY: 'sdk10003',
        VITE_STORE_APP_GAS: 'sdk10004',
        VITE_STORE_APP_CABLE: 'sdk10005',
        VITE_STORE_APP_TELECOM: 'sdk10006',
        VITE_EMM_ACCOUNT: 'store@example.org',
        VITE_EMM_PASSWORD: '135790',
      }),
    ).featureSettings,
  };
});

type Rec = Record<string, unknown>;
/**
 * The key is derived from the id, so an expected `key-sdk10003` also shows that the tapped tile's
 * own record was used.
 */
const record = (appId: string) => ({ appId, appKey: `key-${appId}`, appName: appId, digest: 'd' });
/**
 * The order matters: `LIST.slice(0, 4)` below leaves out sdk10006, the app behind the tile 通讯.
 */
const LIST = ['sdk10002', 'sdk10003', 'sdk10004', 'sdk10005', 'sdk10006'].map(record);
/**
 * Carries `token` and `objectId` so that the hand-over test can show both are removed.
 */
const USER = { userId: 7, nickName: '枫林晚', loginName: '13800000001', token: 'secret-token', objectId: 'fy1234' };

interface Open {
  store?: Record<string, string>;
  simulator?: boolean;
  /** Answers of the app list GET, in turn (the last one repeats). */
  lists?: unknown[];
}

async function open(opts: Open = {}) {
  const host = createTestPlatform({ store: opts.store, simulator: opts.simulator });
  // Copied because the answers are shifted off as they are used, which would otherwise empty the
  // caller's array.
  const lists = [...(opts.lists ?? [{ status: 'ok', appList: LIST }])];
  // With `[bad, good]` the first GET gets `bad`, and later ones get `good`, since the last entry
  // is never shifted off.
  host.http.answer('defaultAppList', () => (lists.length > 1 ? lists.shift() : lists[0]));
  const page = await host.mount('life_content', { window: 'life', frame: 'content' });
  return { host, page };
}

/** The store and sub-app calls, as "name arg" texts. */
const calls = (host: TestHost) =>
  [...host.appStore.log, ...host.subApps.log]
    .filter((c) => !c.call.startsWith('appStore.on') && !c.call.startsWith('subApps.on'))
    .map((c) => (c.call === 'appStore.loadApp' ? `load ${JSON.parse(String(c.args[0])).appId}` : c.call));
const gets = (host: TestHost) => host.http.requests.filter((r) => r.method === 'GET').map((r) => r.url);
/**
 * Reads the texts of the recorded toasts, whereas `host.toast` is the one showing now and null
 * when there is none.
 */
const msgs = (host: TestHost) => host.toasts.map((t) => t.msg);
/**
 * Takes the first tile whose text contains the label, so a label must not also occur in an earlier
 * tile.
 */
const tap = (page: TestPage, label: string) =>
  page.tap(page.$$('.tile').find((t) => t.textContent?.includes(label)) as HTMLElement);

/**
 * Lets a tap go straight to loading: no store login, no fetch at mount, no wait for a list. It
 * concerns the app store login only; there is no `userInfo`, so the user still counts as signed
 * out.
 */
const SIGNED_IN_STORE = { emmLoginState: '1', isDownLoadAppList: '1', EMMList: JSON.stringify(LIST) };

describe('the tile grid', () => {
  it('draws three sections in rows of four, short rows filled with empty cells', async () => {
    const { page } = await open({ store: SIGNED_IN_STORE });
    expect(page.$$('.heading').map((h) => h.textContent)).toEqual(['生活缴费', '交通出行', '餐饮休闲']);
    // Filler cells have no text and come out as '', so five payment tiles read as a row of four
    // and a row of one plus three blanks.
    const rows = page.$$('.row').map((r) => [...r.children].map((c) => c.textContent?.trim() ?? ''));
    expect(rows).toEqual([
      ['水费', '电费', '气费', '有线'],
      ['通讯', '', '', ''],
      ['飞机票', '火车票', '违章', '记分'],
      ['美食', 'KTV', '运动', '电影'],
      ['酒店', '', '', ''],
    ]);
    expect(page.$('.tile img')?.getAttribute('src')).toBe('img/water_charge.png');
  });

  it.each([
    ['违章', 'illegal'],
    ['记分', 'score'],
    ['酒店', 'hotel'],
  ])('a tap on %s stores life_ID %s and opens life_page_content', async (label, id) => {
    const { host, page } = await open({ store: SIGNED_IN_STORE });
    tap(page, label);
    expect(host.store.get('life_ID')).toBe(id);
    expect(host.windows.opened.at(-1)).toMatchObject({
      name: 'life_page_content',
      page: 'life_page_content',
      animId: 10,
    });
  });

  it('in the simulator installs no store handlers and fetches no list; a payment tile says it failed', async () => {
    const { host, page } = await open({ simulator: true });
    // Checks the raw log because `calls` filters out the `appStore.on…` registrations, which are
    // what must be absent here.
    expect(host.appStore.log).toEqual([]);
    tap(page, '水费');
    expect(calls(host)).toEqual([]);
    expect(host.toast).toMatchObject({ msg: '加载失败，请稍后重试', duration: 2000 });
  });
});

describe('starting a sub-app', () => {
  it('first tap after installation: login, store, soft token, list, load with progress, start with the hand-over', async () => {
    // Without `isDownLoadAppList` the page fetches the list at mount, and without `emmLoginState`
    // the first tap has to log in.
    const { host, page } = await open({ store: { userInfo: JSON.stringify(USER), loginState: 'yes' } });
    // The grid fetches the list once when none was fetched yet.
    expect(calls(host)).toEqual(['appStore.openStore', 'appStore.requestSoftToken']);
    host.appStore.softToken('tok123');
    await host.flush();
    expect(gets(host)).toEqual(['/emm/storeIn/store/defaultAppList?pageSize=100&softToken=tok123']);
    expect(host.store.get('isDownLoadAppList')).toBe('1');
    expect(JSON.parse(host.store.get('EMMList') ?? '[]')).toEqual(LIST);

    tap(page, '电费');
    expect(host.toast).toMatchObject({ msg: '正在打开...' });
    const login = host.appStore.log.find((c) => c.call === 'appStore.login');
    expect(JSON.parse(String(login?.args[0]))).toEqual({
      domainName: '枫屿',
      authType: 'store@example.org',
      loginName: 'fyu',
      loginPass: '135790',
    });
    // On the host this delivers the answer to the login; the page's own request is the logged
    // `appStore.login` call.
    host.appStore.login({ status: 'ok' });
    expect(host.store.get('emmLoginState')).toBe('1');
    // A second token is needed: after a login the list is fetched again, although the fetch at
    // mount already stored one.
    host.appStore.softToken('tok123');
    await host.flush();
    // The log runs from the mount, so the first two calls belong to the grid's own fetch and the
    // other four to the tap.
    expect(calls(host)).toEqual([
      'appStore.openStore',
      'appStore.requestSoftToken',
      'appStore.login',
      'appStore.openStore',
      'appStore.requestSoftToken',
      'load sdk10003',
    ]);
    expect(host.appStore.log.find((c) => c.call === 'appStore.openStore')?.args).toEqual(['/emm/storeIn/']);

    host.appStore.loadProgress(40);
    expect(host.toast).toMatchObject({ msg: '加载中...' });
    // Progress 100 already takes the toast away, before the load result arrives.
    host.appStore.loadProgress(100);
    expect(host.toast).toBeNull();
    host.appStore.loadResult({ status: 1, data: record('sdk10003') });
    const start = host.subApps.log.find((c) => c.call === 'subApps.start');
    // The fourth argument is JSON text and is compared parsed further down, so the order of its
    // keys doesn't matter.
    expect(start?.args.slice(0, 3)).toEqual(['sdk10003', '10', '']);
    expect(start?.args.slice(4)).toEqual(['200', 'key-sdk10003']);
    // The sub-app gets the user without the credentials.
    expect(JSON.parse(String(start?.args[3]))).toEqual({
      appId: 'sdk10001',
      userInfo: { userId: 7, nickName: '枫林晚', loginName: '13800000001' },
    });
    host.subApps.startResult('{"status":"ok"}');
    expect(host.toast).toBeNull();
  });

  it('a signed-out user hands over "userInfo": ""', async () => {
    const { host, page } = await open({ store: SIGNED_IN_STORE });
    tap(page, '水费');
    host.appStore.loadResult({ status: 1, data: record('sdk10002') });
    const start = host.subApps.log.find((c) => c.call === 'subApps.start');
    expect(JSON.parse(String(start?.args[3]))).toEqual({ appId: 'sdk10001', userInfo: '' });
  });

  it('a refused login is retried; three refusals end the tap with the failure text; the next tap logs in again', async () => {
    // `isDownLoadAppList` keeps the grid from fetching at mount, so the log holds nothing but what
    // the taps cause.
    const { host, page } = await open({ store: { isDownLoadAppList: '1' } });
    tap(page, '水费');
    host.appStore.login({ status: 'fail' });
    expect(host.store.get('emmLoginState')).toBe('0');
    // An answer that can't be parsed counts as a refusal, making this the second of three.
    host.appStore.login('not json');
    expect(host.toast?.msg).toBe('正在打开...');
    host.appStore.login({ status: 'fail' });
    expect(calls(host)).toEqual(['appStore.login', 'appStore.login', 'appStore.login']);
    expect(host.toast).toMatchObject({ msg: '加载失败，请稍后重试', spinner: false, position: 5, duration: 2000 });
    tap(page, '水费');
    // The count starts afresh with each tap: one refusal here still leaves room for the login that
    // succeeds.
    host.appStore.login({ status: 'fail' });
    host.appStore.login({ status: 'ok' });
    host.appStore.softToken('t0k3n');
    await host.flush();
    // Skips the three logins of the first tap.
    expect(calls(host).slice(3)).toEqual([
      'appStore.login',
      'appStore.login',
      'appStore.openStore',
      'appStore.requestSoftToken',
      'load sdk10002',
    ]);
  });

  it('a sub-app missing from the stored list: one fresh fetch, then it loads', async () => {
    const stored = { ...SIGNED_IN_STORE, EMMList: JSON.stringify(LIST.slice(0, 4)) };
    const { host, page } = await open({ store: stored });
    tap(page, '通讯');
    expect(calls(host)).toEqual(['appStore.openStore', 'appStore.requestSoftToken']);
    host.appStore.softToken('tok');
    await host.flush();
    expect(calls(host).at(-1)).toBe('load sdk10006');
  });

  it('still missing after the fresh fetch: the failure text, no second fetch; the next tap fetches again', async () => {
    const short = { status: 'ok', appList: LIST.slice(0, 4) };
    const stored = { ...SIGNED_IN_STORE, EMMList: JSON.stringify(short.appList) };
    // The single answer repeats, so another fetch would not find the app either.
    const { host, page } = await open({ store: stored, lists: [short] });
    tap(page, '通讯');
    host.appStore.softToken('tok');
    await host.flush();
    // Two calls mean one fetch; a second round would have added another store opening and token
    // request.
    expect(calls(host)).toEqual(['appStore.openStore', 'appStore.requestSoftToken']);
    expect(host.toast?.msg).toBe('加载失败，请稍后重试');
    tap(page, '通讯');
    // Two calls from the first tap and two from this one: the earlier failure doesn't block a new
    // fetch.
    expect(calls(host)).toHaveLength(4);
  });

  it('taps during a pending list replace the tile: only the last one resumes', async () => {
    // No `EMMList` is stored, so both taps have to wait for the same pending list.
    const { host, page } = await open({ store: { emmLoginState: '1', isDownLoadAppList: '1' } });
    tap(page, '水费');
    tap(page, '气费');
    host.appStore.softToken('tok');
    await host.flush();
    expect(calls(host).filter((c) => c.startsWith('load'))).toEqual(['load sdk10004']);
  });

  it.each([
    ['not JSON', { error: 'not-json' }],
    ['without appList', { status: 'ok' }],
    ['with another status', { status: 'fail', appList: LIST }],
    ['lost in transport', { error: 'network' }],
  ])('a list answer %s: the failure text, nothing stored, the tile works on the next tap', async (_w, bad) => {
    const { host, page } = await open({
      store: { emmLoginState: '1', isDownLoadAppList: '1' },
      lists: [bad, { status: 'ok', appList: LIST }],
    });
    tap(page, '水费');
    host.appStore.softToken('tok');
    await host.flush();
    expect(host.toast?.msg).toBe('加载失败，请稍后重试');
    // The case with another status carries a complete `appList`, so here the status alone keeps it
    // from being stored.
    expect(host.store.get('EMMList')).toBeNull();
    tap(page, '水费');
    host.appStore.softToken('tok');
    await host.flush();
    expect(calls(host).at(-1)).toBe('load sdk10002');
  });

  it('the grid’s own fetch failing shows nothing', async () => {
    const { host } = await open({ lists: [{ error: 'network' }] });
    host.appStore.softToken('tok');
    await host.flush();
    // Looks at all recorded toasts, so one shown and removed again would be noticed too.
    expect(msgs(host)).toEqual([]);
  });

  it.each([
    ['0: failed', [{ status: 0, data: {} }], [], ['加载失败，请稍后重试']],
    ['not JSON', ['{'], [], ['加载失败，请稍后重试']],
    [
      '2 then 1: updated, loaded again, started',
      [
        { status: 2, data: record('sdk10002') },
        { status: 1, data: record('sdk10002') },
      ],
      ['sdk10002'],
      ['更新成功'],
    ],
    [
      '1 twice: one start',
      [
        { status: 1, data: record('sdk10002') },
        { status: 1, data: record('sdk10002') },
      ],
      ['sdk10002'],
      [],
    ],
  ])('load result %s', async (_what, results, started, shown) => {
    const { host, page } = await open({ store: SIGNED_IN_STORE });
    tap(page, '水费');
    // Results are delivered back to back with no start result between them, so in the last case
    // the second status 1 arrives while the first start is still unreported.
    for (const r of results) host.appStore.loadResult(r as Rec);
    expect(host.subApps.log.filter((c) => c.call === 'subApps.start').map((c) => c.args[0])).toEqual(started);
    expect(msgs(host).filter((m) => m !== '正在打开...')).toEqual(shown);
    const loads = calls(host).filter((c) => c.startsWith('load'));
    // Status 2 makes the page load the app once more, hence two loads; the other cases keep to
    // one.
    expect(loads).toHaveLength(results.some((r) => (r as Rec).status === 2) ? 2 : 1);
  });

  it('once the start is reported, another sub-app starts; a failed start says so', async () => {
    const { host, page } = await open({ store: SIGNED_IN_STORE });
    tap(page, '水费');
    host.appStore.loadResult({ status: 1, data: record('sdk10002') });
    // A failed start also ends the run, so the next tile can load and start.
    host.subApps.startResult('{"status":"fail","msg":"no package"}');
    expect(host.toast?.msg).toBe('加载失败，请稍后重试');
    tap(page, '电费');
    host.appStore.loadResult({ status: 1, data: record('sdk10003') });
    expect(host.subApps.log.filter((c) => c.call === 'subApps.start').map((c) => c.args[0])).toEqual([
      'sdk10002',
      'sdk10003',
    ]);
  });
});
