/*
 * Runs the network check, the pull bounce, the orientation lock, the tap ripple and the
 * outside-page frame against a test platform. Each test builds a host and mounts a blank page on
 * it, calls one function directly, and then reads what the host or page recorded: device requests,
 * toasts, locks, frames or pull state. Device answers reach the callback only by way of the host,
 * so the tests that wait for one flush the host before they look.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../testHost';
import { imgSettings } from './settings';
import { mountBlank } from './testing';
import { openPop512, orientationChange, setBounce } from './screenUtils';
import { btn_ink } from './ink';
import { GetInfoDevice } from './utils';

/**
 * Compared through objectContaining, so the toast may carry further fields without failing the
 * table below.
 */
const NO_NETWORK = { msg: '网络不可用!', duration: 2000, position: 8 };

// The simulator case needs no flush: the callback has run by the time GetInfoDevice returns.
describe('GetInfoDevice', () => {
  it('answers true in the simulator without asking the plug-in', async () => {
    const host = createTestPlatform({ simulator: true });
    const { platform } = await mountBlank(host);
    const cb = vi.fn();
    GetInfoDevice(platform, cb);
    expect(cb.mock.calls).toEqual([[true]]);
    expect(host.device.requests).toEqual([]);
    expect(host.toasts).toEqual([]);
  });

  // Columns are label, device answer, arguments the callback got, and whether the toast shows. An
  // empty list means the callback never ran, which is a different outcome from [false].
  it.each<[string, object, boolean[], boolean]>([
    ['"-1": no network', { connectStatus: '-1' }, [false], true],
    ['-1: no network', { connectStatus: -1 }, [false], true],
    ['"0": online', { connectStatus: '0' }, [true], false],
    ['0: online', { connectStatus: 0 }, [true], false],
    ['1: online', { connectStatus: 1 }, [true], false],
    ['no connectStatus: no call', { other: 1 }, [], false],
    ['empty connectStatus: no call', { connectStatus: '' }, [], false],
  ])('%s', async (_label, answer, calls, toast) => {
    // 13 is the id the check asks for, so the answer must be registered under that key before the
    // call.
    const host = createTestPlatform({ deviceInfo: { 13: answer } });
    const { platform } = await mountBlank(host);
    const cb = vi.fn();
    GetInfoDevice(platform, cb);
    await host.flush();
    expect(host.device.requests.map((r) => r.id)).toEqual([13]);
    expect(cb.mock.calls.map((c) => c[0])).toEqual(calls);
    expect(host.toasts).toEqual(toast ? [expect.objectContaining(NO_NETWORK)] : []);
  });

  it('ignores an answer that is not JSON', async () => {
    // With 'late' the request stays open until the test answers it, which lets it pass raw text in
    // place of JSON.
    const host = createTestPlatform({ deviceAnswers: 'late' });
    const { platform } = await mountBlank(host);
    const cb = vi.fn();
    GetInfoDevice(platform, cb);
    host.device.answer(13, 'not json');
    await host.flush();
    expect(cb).not.toHaveBeenCalled();
  });

  // Both checks leave a request open, but the later listener displaces the earlier one. The
  // answers to the two requests therefore both go to second, and first is never called.
  it('hands every later answer to the check started last', async () => {
    const host = createTestPlatform({ deviceAnswers: 'late', deviceInfo: { 13: { connectStatus: 1 } } });
    const { platform } = await mountBlank(host);
    const first = vi.fn();
    const second = vi.fn();
    GetInfoDevice(platform, first);
    GetInfoDevice(platform, second);
    host.device.answer(13);
    await host.flush();
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([[true], [true]]);
  });
});

describe('setBounce', () => {
  // setBounce changes pageArgs in place: index 1 is the current page and index 2 the last one. fn
  // returns index 1 at the time of its call, so its results show which page was asked for.
  async function setup(pageArgs: number[]) {
    const host = createTestPlatform();
    const page = await mountBlank(host, 'root', 'content');
    const fn = vi.fn(() => pageArgs[1]);
    setBounce(page.platform, fn, pageArgs);
    return { host, page, fn };
  }

  // End 0 is the top and end 1 the bottom; the single reset of 0 comes from the installation,
  // before any pull.
  it('installs both ends with the common look and resets the top once', async () => {
    const { page } = await setup([10, 1, 1]);
    expect(page.pullState).toMatchObject({ ends: [0, 1], bgColor: '#e8e8e8', look: imgSettings, resets: [0] });
  });

  // From page 3 of 3 a pull up counts to 4, which is past the end, so it toasts and skips fn; the
  // next counts on to 5. Only the pull at the top sets the page back to 1 and calls fn.
  it('stops at the last page with "暂无更多" and starts again from page 1 at the top', async () => {
    const pageArgs = [10, 3, 3];
    const { host, page, fn } = await setup(pageArgs);
    expect(page.pull(1)).toBe(true);
    expect(pageArgs).toEqual([10, 4, 3]);
    expect(host.toast).toMatchObject({ msg: '暂无更多', duration: 1000, position: 5 });
    expect(host.toast?.spinner).toBeFalsy();
    expect(page.pull(1)).toBe(true);
    expect(pageArgs[1]).toBe(5);
    expect(host.toasts.map((t) => t.msg)).toEqual(['暂无更多', '暂无更多']);
    expect(fn).not.toHaveBeenCalled();
    expect(page.pull(0)).toBe(true);
    expect(pageArgs[1]).toBe(1);
    expect(fn.mock.results.map((r) => r.value)).toEqual([1]);
    expect(host.toast).toMatchObject({ msg: '加载中', spinner: true, position: 5 });
    expect(host.toast?.duration).toBeFalsy();
    // The first 0 is the installation's reset, the two 1s belong to the pulls up, and the last 0
    // to the pull down.
    expect(page.pullState?.resets).toEqual([0, 1, 1, 0]);
  });

  it('loads the next page while there is one', async () => {
    const pageArgs = [10, 1, 2];
    const { host, page, fn } = await setup(pageArgs);
    page.pull(1);
    expect(fn.mock.results.map((r) => r.value)).toEqual([2]);
    expect(host.toasts).toEqual([]);
    // fn here only returns a number, so the indicators were ended without its help.
    expect(page.pullState?.loading).toEqual([false, false]);
  });
});

describe('orientationChange', () => {
  it.each<[0 | 90 | 180 | -90, number]>([
    [0, 1],
    [90, 2],
    [180, 4],
    [-90, 8],
  ])('angle %s locks with code %s', async (angle, code) => {
    const host = createTestPlatform();
    const { platform } = await mountBlank(host);
    // 15 is 1 + 2 + 4 + 8, all four codes at once, and equals none of the expected ones. The last
    // lock read below must therefore come from orientationChange.
    platform.screen.lockOrientation(15);
    host.rotate(angle);
    orientationChange(platform);
    expect(host.orientationLocks.at(-1)).toBe(code);
  });
});

/**
 * Gives an element a fixed box. The offset sizes are read-only accessors on the prototype, so they
 * have to be defined on the element itself; right and bottom are plain zeros and must not be
 * relied on.
 */
function sized<E extends HTMLElement>(el: E, box: { left: number; top: number; width: number; height: number }): E {
  Object.defineProperty(el, 'offsetWidth', { value: box.width });
  Object.defineProperty(el, 'offsetHeight', { value: box.height });
  el.getBoundingClientRect = () => ({ ...box, x: box.left, y: box.top, right: 0, bottom: 0, toJSON: () => box });
  return el;
}

describe('btn_ink', () => {
  it('keeps one ripple, in the element tapped last, placed from the tap point', async () => {
    const host = createTestPlatform();
    const { doc, root } = await mountBlank(host, 'root', 'content');
    const a = sized(doc.createElement('li'), { left: 0, top: 0, width: 100, height: 40 });
    const b = sized(doc.createElement('li'), { left: 10, top: 30, width: 200, height: 60 });
    // An existing child, so that the check of firstElementChild shows the ripple goes in front of
    // the content.
    b.append(doc.createElement('span'));
    root.append(a, b);
    btn_ink(doc, a, { pageX: 5, pageY: 5 });
    // The second tap must remove the ripple of a; the one left takes the size of b, 200 by 60.
    btn_ink(doc, b, { pageX: 350, pageY: 100 });
    const inks = doc.querySelectorAll<HTMLElement>('.ink');
    expect(inks).toHaveLength(1);
    const ink = inks[0];
    expect(b.firstElementChild).toBe(ink);
    expect(ink.classList.contains('animate-ink')).toBe(true);
    expect([ink.style.width, ink.style.height]).toEqual(['200px', '60px']);
    // x = 350 - 10 - 100 = 240, y = 100 - 30 - 30 = 40; then -300 and -80.
    expect([ink.style.left, ink.style.top]).toEqual(['-60px', '-40px']);
  });
});

describe('openPop512', () => {
  it('opens the outside page over the size of the element', async () => {
    const host = createTestPlatform();
    const page = await mountBlank(host, 'life_page_content');
    // Width and height of the frame come from this box, found by the id in the last argument,
    // while x and y come from the call.
    const area = sized(page.doc.createElement('div'), { left: 0, top: 44, width: 360, height: 596 });
    area.id = 'main';
    page.root.append(area);
    openPop512(page.platform, page.doc, 'content', 'https://m.example/flight', 0, 44, 'main');
    expect(host.frames.get('content', 'life_page_content')).toMatchObject({
      url: 'https://m.example/flight',
      x: 0,
      y: 44,
      w: 360,
      h: 596,
      flag: 512,
      fontSize: '',
      bottomMargin: '0',
      extraInfo: { opaque: 'true', bgColor: '#fff', delayTime: '100' },
    });
  });
});
