/*
 * Mounts the two windows that show an outside page and checks what the test host recorded: the
 * title, the frame `content` and the toasts. Settings and element sizes are replaced first, so
 * addresses and frame geometry come out the same on each run. A test goes through `open`, which
 * stores the id before mounting, because the window reads it while it gets ready.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../testHost';

// Vitest hoists this call above the imports, so the factory imports its helpers itself. The two
// tokens differ in their letter, which shows up a swap between the two traffic pages.
vi.mock('../core/featureSettings', async () => {
  const { buildSettings, splitSettings } = await import('../core/buildSettings');
  return {
    featureSettings: splitSettings(
      buildSettings({
        VITE_TRAFFIC_TOKEN_ILLEGAL: 'I'.repeat(43),
        VITE_TRAFFIC_TOKEN_SCORE: 'S'.repeat(43),
        VITE_LIFE_TRAFFIC_URL: 'https://traffic.example/bind',
      }),
    ).featureSettings,
  };
});

// Header 48 px, the content area under it 592 px.
beforeEach(() => {
  // A plain function, not an arrow: `this` has to be the measured element for its id to pick the
  // size.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const height = this.id === 'header' ? 48 : 0;
    return { x: 0, y: 0, left: 0, top: 0, right: 360, bottom: height, width: 360, height, toJSON: () => ({}) };
  });
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.id === 'main' ? 360 : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.id === 'main' ? 592 : 0;
  });
});
afterEach(() => {
  // Put here rather than at the end of the test that fakes the clock, so a failed expectation
  // there can't leave later tests on fake timers.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Without `lifeId` the key is left out of the store; an empty string is still stored as the id.
 */
async function open(window: 'life_page_content' | 'home_navigation', lifeId?: string) {
  const host = createTestPlatform({ store: lifeId === undefined ? {} : { life_ID: lifeId } });
  const page = await host.mount(window, { window });
  return { host, page, frame: host.frames.get('content', window) };
}

const OUTSIDE = {
  x: 0,
  y: 48,
  w: 360,
  h: 592,
  flag: 512,
  fontSize: '',
  bottomMargin: '0',
  extraInfo: { opaque: 'true', bgColor: '#fff', delayTime: '100' },
};

describe('life_page_content', () => {
  it.each([
    ['airPlane', '飞机票', '/outside/flights'],
    ['trainTickets', '火车票', '/outside/trains'],
    ['illegal', '违章', `https://traffic.example/bind?btype=3&client=${'I'.repeat(43)}`],
    ['score', '记分', `https://traffic.example/bind?btype=2&client=${'S'.repeat(43)}`],
    ['food', '美食', '/outside/shops?area=fengyu&category=10'],
    ['ktv', 'KTV', '/outside/shops?area=fengyu&category=15'],
    ['sport', '运动', '/outside/shops?area=fengyu&category=45'],
    ['motionPicture', '电影', '/outside/shops?area=fengyu&category=25'],
    ['hotel', '酒店', '/outside/shops?area=fengyu&category=60'],
  ])('%s: title %s, the outside page %s under the header', async (id, title, url) => {
    const { host, page, frame } = await open('life_page_content', id);
    expect(page.$('#title')?.textContent).toBe(title);
    expect(frame).toMatchObject({ ...OUTSIDE, url });
    expect(host.toast).toEqual({ msg: '加载中...', spinner: true, position: 5 });
  });

  // `toString` is inherited by plain objects, so a bare index into the table would find a
  // function; the own-key check turns it down.
  it.each([['toString'], ['unknown'], ['']])('an id not in the table (%j) opens nothing', async (id) => {
    const { host, page, frame } = await open('life_page_content', id);
    expect(page.$('#title')?.textContent).toBe('娱乐');
    expect(frame).toBeNull();
    expect(host.toasts).toEqual([]);
  });

  it('the spinner goes once the outside page has loaded or failed', async () => {
    for (const loaded of [true, false]) {
      const { host } = await open('life_page_content', 'food');
      expect(host.frames.outsideLoaded('content', 'life_page_content', loaded)).toBe(1);
      expect(host.toast).toBeNull();
    }
  });

  it('the spinner goes when the page never reports, and when the user leaves first', async () => {
    // The clock is faked before mounting, so the window's 15000 ms wait is set on it.
    vi.useFakeTimers();
    const waited = await open('life_page_content', 'ktv');
    vi.advanceTimersByTime(15000);
    expect(waited.host.toast).toBeNull();
    // The clock isn't advanced after this second mount, so only the tap can clear the toast.
    const left = await open('life_page_content', 'ktv');
    left.page.tap('#nav-left');
    expect(left.host.toast).toBeNull();
    expect(left.host.windows.log.at(-1)).toMatchObject({ op: 'close', name: 'life_page_content' });
  });
});

describe('home_navigation', () => {
  it('shows the hospital’s registration page with its query under the header "预约挂号"', async () => {
    const { page, frame } = await open('home_navigation');
    expect(page.$('#title')?.textContent).toBe('预约挂号');
    expect(frame).toMatchObject({ ...OUTSIDE, url: '/outside/hospital?method=reg&openId=UNLOG&regWayCode=XHS' });
  });
});
