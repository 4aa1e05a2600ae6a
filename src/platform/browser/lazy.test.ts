import { describe, expect, it, vi } from 'vitest';
import type { FileArea } from './files';
import { createGate, deferred, laterFiles, watchFirstScreen, withPart } from './lazy';

describe('a plug-in loaded on first use', () => {
  it('runs the calls made while it loads in their order, later ones at once, and loads once', async () => {
    const seen: string[] = [];
    let loads = 0;
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const impl = { on: (h: string) => seen.push(`on:${h}`), go: (n: number) => seen.push(`go:${n}`) };
    const p = deferred(async () => {
      loads++;
      await gate;
      return impl;
    }, ['on', 'go']);
    // These calls come while the loader is still held at the gate, so they have to be queued, and
    // across both method names in one shared order.
    p.on('a');
    p.go(1);
    p.go(2);
    expect(seen).toEqual([]);
    release();
    await gate;
    // Awaiting the gate is not enough: the loader itself resumes and returns in later microtasks,
    // and the queue is replayed after that. The extra turns let those run.
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toEqual(['on:a', 'go:1', 'go:2']);
    // Checked with no await in between, so a call after loading must go straight through.
    p.go(3);
    expect(seen.at(-1)).toBe('go:3');
    expect(loads).toBe(1);
  });
});

describe('the later parts of the container', () => {
  it('wait for the gate, load once it opens, and load at once after it', async () => {
    const gate = createGate();
    let loads = 0;
    const load = gate.later(async () => ++loads);
    const early = load();
    await Promise.resolve();
    expect(loads).toBe(0);
    const order: string[] = [];
    gate.whenOpen(() => order.push('a'));
    gate.open();
    // Added after opening, so it must run on the spot; 'a' was held until open() and ran inside
    // it.
    gate.whenOpen(() => order.push('b'));
    expect(order).toEqual(['a', 'b']);
    expect(await early).toBe(1);
    // The loader returns ++loads, so a second run would give 2; 1 shows the first result is
    // reused.
    expect(await load()).toBe(1);
    expect(loads).toBe(1);
  });

  it('hand each use the part in the order asked, and later uses at once', async () => {
    // Set when the loader runs. A second run would overwrite it and leave the first promise
    // pending for good.
    let release: (m: { name: string }) => void = () => {};
    const use = withPart(() => new Promise<{ name: string }>((r) => (release = r)), 'part');
    const seen: string[] = [];
    use((m) => seen.push(`1 ${m.name}`));
    use((m) => seen.push(`2 ${m.name}`));
    expect(seen).toEqual([]);
    release({ name: 'x' });
    await vi.waitFor(() => expect(seen).toEqual(['1 x', '2 x']));
    use((m) => seen.push(`3 ${m.name}`));
    expect(seen.at(-1)).toBe('3 x');
  });

  it('know no stored file before the file area is there, and store once it is', async () => {
    const stored = new Map<string, Blob>();
    let loads = 0;
    const area: FileArea = {
      init: async () => {},
      put: async (name, blob) => void stored.set(name, blob),
      remove: async (name) => void stored.delete(name),
      url: (name) => (stored.has(name) ? `blob:${name}` : null),
      read: (name) => stored.get(name) ?? null,
      names: () => [...stored.keys()],
    };
    // Put into the map directly, as a file already stored before this area is loaded.
    stored.set('wgts://old.png', new Blob(['o']));
    const files = laterFiles(async () => {
      loads++;
      return area;
    });
    expect(files.url('wgts://old.png')).toBeNull();
    expect(files.names()).toEqual([]);
    await files.put('wgts://new.png', new Blob(['n']));
    expect(files.url('wgts://old.png')).toBe('blob:wgts://old.png');
    expect(files.names()).toEqual(['wgts://old.png', 'wgts://new.png']);
    await files.remove('wgts://old.png');
    await files.init();
    expect(files.names()).toEqual(['wgts://new.png']);
    expect(loads).toBe(1);
  });
});

describe('the first screen on the screen', () => {
  // Steps: drawn, ask <picture>, in <picture>, painted (its largest picture), wait <ms>. `opens`: the step after
  // which `done` has run, -1 for never.
  type Step = 'drawn' | 'painted' | `ask ${string}` | `in ${string}` | `wait ${number}`;
  // Splitting it into 'wait 499' and 'wait 1' pins the moment: at 499 ms nothing may have run, at
  // 500 it must.
  const WAIT = 500;
  it.each<[string, Step[], number]>([
    ['drawn, its picture in and painted', ['ask a', 'drawn', 'in a', 'wait 100', 'painted'], 4],
    ['its picture painted before the rows are drawn', ['ask a', 'in a', 'painted', 'wait 900', 'drawn'], 4],
    ['the largest painted while other pictures are still out', ['ask a', 'ask b', 'drawn', 'in a', 'painted'], 4],
    ['no word of the paint: a while after the last picture', ['drawn', 'ask a', 'in a', 'wait 499', 'wait 1'], 4],
    ['no picture at all: a while after drawn', ['drawn', 'wait 500'], 1],
    [
      'a picture asked during the wait starts it again',
      ['drawn', 'wait 400', 'ask a', 'wait 400', 'in a', 'wait 499', 'wait 1'],
      6,
    ],
    ['a picture still out keeps it waiting', ['ask a', 'drawn', 'wait 5000', 'ask b', 'in b', 'in b', 'wait 5000'], -1],
    ['pictures in but not drawn', ['ask a', 'in a', 'wait 5000'], -1],
  ])('%s', (_name, steps, opens) => {
    vi.useFakeTimers();
    try {
      let runs = 0;
      const watch = watchFirstScreen(
        () => runs++,
        WAIT,
        (ms, fn) => setTimeout(fn, ms),
      );
      // The table ends b twice while a is still out; the second call must not count for a, or that
      // row would open.
      const ends = new Map<string, () => void>();
      let openedAt = -1;
      steps.forEach((step, i) => {
        const [what, arg] = step.split(' ');
        if (what === 'drawn') watch.drawn();
        else if (what === 'painted') watch.largestPainted();
        else if (what === 'ask') ends.set(arg, watch.picture());
        else if (what === 'in') ends.get(arg)?.();
        else vi.advanceTimersByTime(Number(arg));
        if (runs > 0 && openedAt < 0) openedAt = i;
      });
      // Whatever comes later, it ran once.
      watch.drawn();
      // Rows expecting -1 reach their single run only here, once everything missing has been
      // supplied; the others must not run again.
      watch.largestPainted();
      for (const end of ends.values()) end();
      vi.advanceTimersByTime(10 * WAIT);
      expect(openedAt).toBe(opens);
      expect(runs).toBe(1);
    } finally {
      // In finally, so a failed expectation does not leave fake timers to the next row.
      vi.useRealTimers();
    }
  });
});
