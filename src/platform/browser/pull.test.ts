// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PullEnd } from '../types';
import { createPull } from './pull';
import { PULL_THRESHOLD } from './pullDrawing';

/**
 * Each pull made by `setup` goes in here, so the hook below can detach it even when its test fails
 * halfway.
 */
const made: Array<{ detach(): void }> = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the pulls over, so none is detached a second time
  // after the next test.
  for (const p of made.splice(0)) p.detach();
  document.body.replaceChildren();
});

/**
 * `setup` replaces this element and `mouse` sends its events to it, so a test must call `setup`
 * before it moves the mouse.
 */
let page: HTMLElement;

/**
 * Builds a page inside its box and a pull over both. Nothing is enabled yet: a test passes
 * `onPull` to `enable`, and `pulls` then lists the ends reported, in order (0 top, 1 bottom).
 */
function setup() {
  const pulls: PullEnd[] = [];
  const box = document.createElement('div');
  page = document.createElement('div');
  page.className = 'fy-page';
  box.append(page);
  document.body.append(box);
  const pull = createPull(box, page, {
    guard: (fn) => fn(),
    resolve: (p) => p.replace('res://', '/res/'),
    // A real dynamic import, so the drawing arrives later; tests that look at an indicator first
    // await `vi.dynamicImportSettled()`.
    drawing: () => import('./pullDrawing'),
  });
  made.push(pull);
  return { pull, pulls, onPull: (end: PullEnd) => pulls.push(end) };
}

/**
 * Searches the whole document, which works because the body is emptied after each test; null means
 * that end has no element yet.
 */
const indicator = (end: PullEnd) => document.querySelector<HTMLElement>(`[data-pull-end="${end}"]`);

function mouse(type: string, y: number) {
  const ev = new MouseEvent(type, { bubbles: true, cancelable: true, clientX: 100, clientY: y, button: 0 });
  // The event's init has no page coordinates, so they are set on the event itself.
  Object.defineProperty(ev, 'pageX', { value: 100 });
  Object.defineProperty(ev, 'pageY', { value: y });
  page.dispatchEvent(ev);
}

describe('pull-to-refresh', () => {
  it('calls the handler on a release past the threshold; that end loads until reset', async () => {
    const { pull, pulls, onPull } = setup();
    pull.enable({ ends: [0, 1], bgColor: '#e8e8e8' }, onPull);
    await vi.dynamicImportSettled();
    mouse('mousedown', 10);
    mouse('mousemove', 20);
    // The travel counts double here: from y = 20 the mouse goes 2 × (threshold + 5), well past the
    // threshold itself.
    mouse('mousemove', 20 + (PULL_THRESHOLD + 5) * 2);
    expect(indicator(0)?.getAttribute('data-state')).toBe('release');
    // The content moves down by the indicator's height, as a native pull does: nothing lies over it.
    expect(page.style.transform).toBe(`translateY(${indicator(0)?.style.height})`);
    mouse('mouseup', 20 + (PULL_THRESHOLD + 5) * 2);
    expect(pulls).toEqual([0]);
    expect(indicator(0)?.getAttribute('data-state')).toBe('loading');
    expect(page.style.transform).toBe('translateY(44px)');
    // The top end is still loading, so a second trigger is refused and adds nothing to `pulls`;
    // the bottom end is independent and accepts.
    expect(pull.trigger(0)).toBe(false);
    expect(pull.trigger(1)).toBe(true);
    pull.reset(0);
    expect(pull.rule.loading).toEqual([false, true]);
    expect(indicator(0)?.style.height).toBe('0px');
    // With only the bottom end still loading, the content is shifted up by 44px instead of down.
    expect(page.style.transform).toBe('translateY(-44px)');
    pull.reset(1);
    expect(page.style.transform).toBe('');
    expect(pull.trigger(0)).toBe(true);
    // One entry each for the mouse release, the bottom trigger and the top trigger after its
    // reset.
    expect(pulls).toEqual([0, 1, 0]);
  });

  it('makes no tap of a pull: the click after its release reaches nothing, a later one does', async () => {
    const { pull, onPull } = setup();
    pull.enable({ ends: [0] }, onPull);
    await vi.dynamicImportSettled();
    const clicks: number[] = [];
    const row = document.createElement('div');
    page.append(row);
    row.addEventListener('click', () => clicks.push(1));
    mouse('mousedown', 10);
    mouse('mousemove', 20);
    mouse('mousemove', 200);
    mouse('mouseup', 200);
    // Stands for the click a browser sends after mouseup; only this first one is swallowed.
    row.click();
    expect(clicks).toEqual([]);
    row.click();
    expect(clicks).toEqual([1]);
  });

  it('does nothing for a short pull', async () => {
    const { pull, pulls, onPull } = setup();
    pull.enable({ ends: [0, 1] }, onPull);
    await vi.dynamicImportSettled();
    mouse('mousedown', 10);
    mouse('mousemove', 20);
    // Just 20px beyond the first move, so the release reports nothing and the indicator goes back
    // to hidden.
    mouse('mousemove', 40);
    mouse('mouseup', 40);
    expect(pulls).toEqual([]);
    expect(indicator(0)?.getAttribute('data-state')).toBe('hidden');
  });

  it('shows the look: background, texts and res:// pictures', async () => {
    const { pull, onPull } = setup();
    pull.enable(
      {
        ends: [0],
        bgColor: '#e8e8e8',
        look: {
          imagePath: 'res://jiantou.png',
          textColor: '#999999',
          pullToReloadText: '拖动刷新',
          releaseToReloadText: '释放刷新',
          loadingText: '加载中',
          loadingImagePath: 'res://load.png',
        },
      },
      onPull,
    );
    await vi.dynamicImportSettled();
    // Goes straight to loading without a gesture, so the loading text and picture are the ones
    // shown.
    pull.trigger(0);
    const box = indicator(0)!;
    expect(box.textContent).toBe('加载中');
    expect(box.querySelector('img')?.getAttribute('src')).toBe('/res/load.png');
    expect(box.style.background).toContain('#e8e8e8');
  });

  // Columns: name, ends installed, operations run in order, end triggered, and whether that
  // trigger is accepted and reaches the handler.
  it.each<[string, PullEnd[], Array<'bounceOff' | 'bounceOn' | 'disable'>, PullEnd, boolean]>([
    ['bounce off suppresses pulls', [0, 1], ['bounceOff'], 0, false],
    ['a top-only install has no bottom', [0], [], 1, false],
    ['disable ends it', [0, 1], ['disable'], 0, false],
    ['bounce back on', [0, 1], ['bounceOff', 'bounceOn'], 0, true],
  ])('%s', async (_name, ends, ops, end, pulls) => {
    const s = setup();
    s.pull.enable({ ends }, s.onPull);
    await vi.dynamicImportSettled();
    for (const op of ops) {
      if (op === 'disable') s.pull.disable();
      else s.pull.setBounce(op === 'bounceOn');
    }
    expect(s.pull.trigger(end)).toBe(pulls);
    expect(s.pulls).toEqual(pulls ? [end] : []);
  });

  it('installing again replaces the handler and keeps a loading end until its reset', async () => {
    const { pull } = setup();
    const seen: string[] = [];
    pull.enable({ ends: [0, 1] }, () => seen.push('first'));
    await vi.dynamicImportSettled();
    pull.trigger(0);
    pull.enable({ ends: [0, 1] }, () => seen.push('second'));
    await vi.dynamicImportSettled();
    // The second `enable` left the top end loading, so only the bottom trigger reaches the new
    // handler.
    expect(pull.rule.loading).toEqual([true, false]);
    expect(pull.trigger(0)).toBe(false);
    pull.trigger(1);
    expect(seen).toEqual(['first', 'second']);
  });

  it('takes a pull that comes before its drawing, and draws it loading once the drawing is there', async () => {
    const { pull, pulls, onPull } = setup();
    pull.enable({ ends: [0, 1] }, onPull);
    // Nothing was awaited since `enable`, so the import is still pending; the trigger must work
    // without it.
    expect(pull.drawn).toBe(false);
    expect(pull.trigger(0)).toBe(true);
    expect(pulls).toEqual([0]);
    await vi.dynamicImportSettled();
    expect(pull.drawn).toBe(true);
    expect(indicator(0)?.getAttribute('data-state')).toBe('loading');
    // The bottom end is enabled but was not pulled, and has no element at this point.
    expect(indicator(1)).toBeNull();
  });
});
