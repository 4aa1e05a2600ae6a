/*
 * Checks the busy overlay from both ends: the loader that stores an animation id and opens the
 * frame, and the `loading` page that reads this id and draws it. The first group works on a
 * mounted blank page and inspects the test host's store, frame list and frame log. The second
 * mounts the page directly with a preset id, so the store is the only link between the two halves.
 * Animations other than 4 arrive through a dynamic import, which is why their checks wait.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountBlank } from '../core/testing';
import { createTestPlatform } from '../testHost';
import { createLoader } from './loader';

/**
 * Each call builds its own host, so frames and stored values do not carry over between tests.
 */
async function setup(store: Record<string, string> = {}) {
  const host = createTestPlatform({ store, windowSize: { width: 360, height: 640 } });
  const page = await mountBlank(host, 'root', 'content');
  return { host, page, loader: createLoader(page.platform) };
}

describe('loader', () => {
  it('opens the overlay near the middle of the host window, above its content frame', async () => {
    const { host, loader } = await setup();
    loader.open();
    expect(host.store.get('loaderAnimationId')).toBe('4');
    const frame = host.frames.get('loader', 'root');
    expect(frame).toMatchObject({ page: 'loading', fontSize: 32, flag: 0, bottomMargin: 0 });
    // The rectangle follows from the 360 x 640 window: x = 360 / 3.25, y = 640 / 3.25, w = 360 /
    // 2.5 and h = 640 / 3.
    expect(frame?.x).toBeCloseTo(110.77, 2);
    expect(frame?.y).toBeCloseTo(196.92, 2);
    expect(frame?.w).toBe(144);
    expect(frame?.h).toBeCloseTo(213.33, 2);
    expect(host.frames.list('root').at(-1)?.name).toBe('loader');
    expect(host.frames.log.filter((e) => e.name === 'loader').map((e) => e.op)).toEqual(['open', 'raise']);
  });

  it.each<[unknown, string]>([
    [undefined, '4'],
    [0, '4'],
    ['', '4'],
    [2, '2'],
    ['7', '7'],
  ])('open(%j) stores %j', async (id, stored) => {
    // The store starts with '1', so a result of '4' proves that the default overwrote the earlier
    // id.
    const { host, loader } = await setup({ loaderAnimationId: '1' });
    loader.open(id);
    expect(host.store.get('loaderAnimationId')).toBe(stored);
    // The loader keeps the raw argument: after open(2) the field holds the number 2 while the
    // store holds the text '2'.
    expect(loader.animationId).toBe(id);
  });

  it('opens in a named window, and close() closes the overlay of its own window', async () => {
    const { host, loader } = await setup();
    await mountBlank(host, 'home_Details');
    loader.open(undefined, 'home_Details');
    expect(loader.windowName).toBe('home_Details');
    expect(host.frames.get('loader', 'home_Details')).not.toBeNull();
    // close() passes no window, so this second open puts an overlay in `root` for it to close.
    loader.open();
    loader.close();
    expect(host.frames.get('loader', 'root')).toBeNull();
  });

  it('leaves no overlay after several opens and one close', async () => {
    const { host, loader } = await setup();
    loader.open();
    loader.open();
    loader.close();
    expect(host.frames.list('root').map((f) => f.name)).toEqual(['content']);
  });
});

describe('page loading', () => {
  it.each<[string, string, number]>([
    ['4', '.anim-circles .circle', 2],
    ['1', '.anim-bars .bar', 3],
    ['2', '.anim-disc', 1],
    ['3', '.anim-dots .dot', 3],
    ['5', '.anim-ring .ring', 12],
    ['6', '.anim-flip', 1],
    ['7', '.anim-chase .cube', 2],
  ])('draws animation %s', async (id, sel, count) => {
    const host = createTestPlatform({ store: { loaderAnimationId: id } });
    const page = await host.mount('loading', { window: 'root', frame: 'loader' });
    // The six other animations come with their styles.
    await vi.waitFor(() => expect(page.$$(`#loader ${sel}`)).toHaveLength(count));
    expect(page.$$('#loader .anim')).toHaveLength(1);
  });

  it("carries its own styles for the app's animation and fetches those of another one", async () => {
    const own = await createTestPlatform({ store: { loaderAnimationId: '4' } }).mount('loading', {
      window: 'root',
      frame: 'loader',
    });
    const other = await createTestPlatform({ store: { loaderAnimationId: '5' } }).mount('loading', {
      window: 'root',
      frame: 'loader',
    });
    const base = own.$$('style').length;
    await vi.waitFor(() => expect(other.$$('style')).toHaveLength(base + 1));
    // The pause gives a wrongly started import time to add its style before the own page is
    // counted again.
    await new Promise((r) => setTimeout(r, 10));
    expect(own.$$('style')).toHaveLength(base);
    expect(other.$$('#loader .anim-ring .ring')).toHaveLength(12);
  });

  // Ids are matched exactly, so '4 ' with its space draws nothing. 'constructor' is a name every
  // plain object inherits; the page's id list stops it before the animation table is indexed.
  it.each([['0'], ['8'], [''], ['4 '], ['constructor']])('leaves the overlay empty for id %j', async (id) => {
    const host = createTestPlatform({ store: { loaderAnimationId: id } });
    const page = await host.mount('loading', { window: 'root', frame: 'loader' });
    expect(page.$('#loader')).not.toBeNull();
    expect(page.$$('#loader *')).toHaveLength(0);
  });
});
