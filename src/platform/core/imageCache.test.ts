// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createImageCache, type LoadPicture } from './imageCache';

/**
 * A picture loader that only records what was started; the test ends each load by calling done
 * with true or false.
 */
function loader() {
  const started: Array<{ url: string; done: (ok: boolean) => void }> = [];
  const load: LoadPicture = (url, done) => started.push({ url, done });
  return { load, started };
}

/**
 * The guard of a page that is alive: it runs every callback at once.
 */
const run = (fn: () => void) => fn();

describe('image cache', () => {
  it('loads at most maxParallel pictures at once, the rest first in, first out', () => {
    const l = loader();
    const cache = createImageCache(2, l.load, run);
    for (const i of [0, 1, 2, 3]) cache.load(document.createElement('div'), `/p${i}.png`);
    expect(l.started.map((s) => s.url)).toEqual(['/p0.png', '/p1.png']);
    // Finishing the second load first shows that any free slot takes the next in line: p2 starts
    // while p0 is still running. The failure of p0 then frees a slot for p3 in the same way.
    l.started[1].done(true);
    expect(l.started.map((s) => s.url)).toEqual(['/p0.png', '/p1.png', '/p2.png']);
    l.started[0].done(false);
    expect(l.started.map((s) => s.url)).toEqual(['/p0.png', '/p1.png', '/p2.png', '/p3.png']);
  });

  it('makes the picture the background or the src, and leaves the element as it was when it fails', () => {
    const l = loader();
    // A limit of 5 lets all three loads start at once, so the indexes in started follow the order
    // of the load calls.
    const cache = createImageCache(5, l.load, run);
    const bg = document.createElement('div');
    const img = document.createElement('img');
    const failed = document.createElement('div');
    failed.textContent = 'label';
    const seen: string[] = [];
    cache.load(bg, '/a.png', { onLoad: () => seen.push('a') });
    cache.load(img, '/b.png');
    cache.load(failed, '/c.png', { onError: () => seen.push('c failed') });
    l.started[0].done(true);
    l.started[1].done(true);
    l.started[2].done(false);
    expect(bg.style.backgroundImage).toContain('/a.png');
    expect(img.getAttribute('src')).toBe('/b.png');
    // No style attribute at all shows that the failed load never touched the element's background.
    expect(failed.getAttribute('style')).toBeNull();
    expect(failed.textContent).toBe('label');
    expect(seen).toEqual(['a', 'c failed']);
  });

  it('gives no callback to a page that is gone, but frees the slot', () => {
    const l = loader();
    let alive = true;
    // Drops callbacks once alive is false. The cache counts the slot as free and starts the next
    // load outside the guard, so with a limit of 1 b.png still starts after a.png ends.
    const cache = createImageCache(1, l.load, (fn) => alive && fn());
    const seen: string[] = [];
    cache.load(document.createElement('div'), '/a.png', { onLoad: () => seen.push('a') });
    cache.load(document.createElement('div'), '/b.png', { onLoad: () => seen.push('b') });
    alive = false;
    l.started[0].done(true);
    expect(seen).toEqual([]);
    expect(l.started).toHaveLength(2);
  });
});
