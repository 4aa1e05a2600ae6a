/*
 * Covers the two things news lists share: the tap guard, run on fake time, and the visited marks,
 * followed from the stored JSON text to the styled rows. The marks live in the platform's store
 * under arrobjId1, so those tests seed that key and read it back, while a guard keeps its state in
 * its own closure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../testHost';
import { addVisited, createTapGuard, greyVisited, readVisited } from './lists';
import { mountBlank } from './testing';

async function setup(store: Record<string, string> = {}) {
  const host = createTestPlatform({ store });
  const page = await mountBlank(host, 'root', 'content');
  return { host, page, p: page.platform };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('createTapGuard', () => {
  // The rows ending at 1600 show the difference. With restartOnIgnored the ignored tap at 500 sets
  // a timer for 1500, which raises the guard that the tap at 1200 lowered, so 1600 is handled.
  // Without it the next timer after 1200 is due at 2200, and 1600 is ignored.
  it.each([
    // every tap raises the guard 1000 ms after it, each timer on its own
    { restartOnIgnored: true, delay: 1000, times: [0, 500, 1200], handled: [true, false, true] },
    { restartOnIgnored: true, delay: 1000, times: [0, 999, 1000], handled: [true, false, true] },
    { restartOnIgnored: true, delay: 1000, times: [0, 500, 1200, 1600], handled: [true, false, true, true] },
    // only a handled tap starts the timer
    { restartOnIgnored: false, delay: 1000, times: [0, 500, 1200], handled: [true, false, true] },
    { restartOnIgnored: false, delay: 1000, times: [0, 500, 1200, 1600], handled: [true, false, true, false] },
    { restartOnIgnored: false, delay: 2000, times: [0, 1999, 2000], handled: [true, false, true] },
  ])(
    'restartOnIgnored $restartOnIgnored, $delay ms: taps at $times',
    async ({ restartOnIgnored, delay, times, handled }) => {
      const { p } = await setup();
      // Comes after the mount, which thus runs on real timers, and before the first tap, since
      // tap() is what sets the guard's timers.
      vi.useFakeTimers();
      const guard = createTapGuard(p, delay, { restartOnIgnored });
      expect(guard.up).toBe(true);
      const seen: boolean[] = [];
      let now = 0;
      for (const t of times) {
        // The times count from the start, so the clock moves by the difference. A timer due at
        // exactly that moment fires before the tap: with a delay of 1000, a tap at 999 is ignored
        // and one at 1000 handled.
        vi.advanceTimersByTime(t - now);
        now = t;
        seen.push(guard.tap());
      }
      expect(seen).toEqual(handled);
    },
  );

  it('each list has its own guard', async () => {
    const { p } = await setup();
    const a = createTapGuard(p, 1000, { restartOnIgnored: true });
    const b = createTapGuard(p, 1000, { restartOnIgnored: true });
    expect([a.tap(), b.tap(), a.tap()]).toEqual([true, true, false]);
  });
});

describe('visited marks', () => {
  it('appends the id as text to the marks read anew, keeping duplicates and what was stored', async () => {
    const { host, p } = await setup({ arrobjId1: '["5",6]' });
    addVisited(p, 5);
    expect(host.store.get('arrobjId1')).toBe('["5",6,"5"]');
    // another list wrote in between
    host.store.seed({ arrobjId1: '["9"]' });
    // Appending to marks remembered from the first call would bring back 5 and 6 and lose the
    // other list's "9".
    addVisited(p, '7');
    expect(host.store.get('arrobjId1')).toBe('["9","7"]');
    expect(readVisited(p)).toEqual(['9', '7']);
  });

  it.each(['', '{oops', '{"a":1}', '"5"', 'null', '42'])('a stored %j counts as no marks', async (stored) => {
    const { host, p } = await setup({ arrobjId1: stored });
    expect(readVisited(p)).toEqual([]);
    addVisited(p, 3);
    expect(host.store.get('arrobjId1')).toBe('["3"]');
  });

  it('greyVisited gives the marked rows the visited style', async () => {
    // The second mark is a number on purpose: row ids are texts, so row 2 is found because
    // readVisited turns the marks into texts first.
    const { page, p } = await setup({ arrobjId1: '["1",2]' });
    const doc = page.doc;
    const box = doc.createElement('ul');
    for (const id of ['1', '2', '3']) {
      const row = doc.createElement('div');
      row.className = 'btnDetile';
      row.id = id;
      box.append(row);
    }
    // The returned list holds the marks, not the rows styled; a mark without a row under box would
    // be in it too.
    expect(greyVisited(p, box)).toEqual(['1', '2']);
    const grey = Array.from(box.querySelectorAll<HTMLElement>('.c-88'));
    expect(grey.map((r) => [r.id, r.style.color])).toEqual([
      ['1', '#888888'],
      ['2', '#888888'],
    ]);
  });
});
