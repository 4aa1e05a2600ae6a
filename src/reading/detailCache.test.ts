/*
 * Checks the detail cache through its exported functions and through the raw JSON left in the test
 * host's store. The first group covers the freshness rule, the second what a write keeps, drops or
 * leaves alone. Time is passed in as an argument, so ages are exact and do not depend on the
 * clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../testHost';
import { changeDetail, FRESH_MS, freshDetail, isFresh, storeDetail } from './detailCache';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Months count from 0, so this is 10 January 2026, 08:00 UTC; `at(60_000)` gives
 * "2026-01-10T07:59:00.000Z".
 */
const NOW = Date.UTC(2026, 0, 10, 8, 0, 0);
const at = (msAgo: number) => new Date(NOW - msAgo).toISOString();
const entry = (msAgo: number, detail: object = { newsId: 1 }) => ({ time: at(msAgo), detail });
/**
 * Reads the stored text itself, not through `readDetailCache`, so an assertion sees exactly what
 * was written.
 */
const cacheOf = (host: ReturnType<typeof createTestPlatform>) => JSON.parse(host.store.get('newDetailInfo') ?? '{}');

describe('freshness', () => {
  // The limit is exclusive: 59,000 ms is below `FRESH_MS`, 60,000 ms is not. A future time gives a
  // negative age, which is below it too.
  it.each([
    ['0 s', entry(0), true],
    ['59 s', entry(59_000), true],
    ['60 s', entry(60_000), false],
    ['a day', entry(86_400_000), false],
    ['in the future', entry(-3_600_000), true],
    ['no time', { detail: {} }, false],
    ['a broken time', { time: 'gestern', detail: {} }, false],
    ['no detail', { time: at(0) }, false],
    ['not a record', 'x', false],
  ])('%s old: fresh %s', (_name, e, fresh) => {
    expect(isFresh(e, NOW)).toBe(fresh);
    // The same entry goes through the lookup as well; the number 7 finds it because `freshDetail`
    // turns the id into a string key.
    expect(freshDetail({ 7: e as never }, 7, NOW) !== null).toBe(fresh);
  });
});

describe('writing', () => {
  it('re-reads the stored map before each write, so two windows keep each other’s changes', async () => {
    const host = createTestPlatform({
      store: { newDetailInfo: JSON.stringify({ 1: entry(1000, { commentNum: 2 }) }) },
    });
    const a = (await host.mount({ setup: () => {}, styles: [] }, { window: 'w1', name: 'a' })).platform;
    const b = (await host.mount({ setup: () => {}, styles: [] }, { window: 'w2', name: 'b' })).platform;
    // Window a fetched item 2 after b loaded; b then counts a comment on item 1 and a collect on item 2.
    storeDetail(a, 2, { newsId: 2, isCollect: 0 }, NOW);
    expect(changeDetail(b, 1, (d) => Object.assign(d, { commentNum: 3 }), NOW)).toBe(true);
    // Succeeds only if b reads the store again: a map kept from its mount would lack item 2, and
    // writing it back would erase a's entry.
    expect(changeDetail(b, 2, (d) => Object.assign(d, { isCollect: 1 }), NOW)).toBe(true);
    const cache = cacheOf(host);
    expect(cache[1].detail.commentNum).toBe(3);
    expect(cache[2].detail).toEqual({ newsId: 2, isCollect: 1 });
  });

  it('drops entries that are no longer fresh and stores nothing for an item it does not hold', async () => {
    const stored = { 1: entry(FRESH_MS + 1), 2: entry(10), 3: entry(5 * FRESH_MS) };
    const host = createTestPlatform({ store: { newDetailInfo: JSON.stringify(stored) } });
    const p = (await host.mount({ setup: () => {}, styles: [] }, { window: 'w', name: 'a' })).platform;
    expect(changeDetail(p, 9, () => {}, NOW)).toBe(false);
    // A change that finds no entry returns before the write, so even the stale entries 1 and 3 are
    // still stored.
    expect(cacheOf(host)).toEqual(stored);
    storeDetail(p, 4, { newsId: 4 }, NOW);
    // Entry 1 is 60,001 ms old and entry 3 is 300,000 ms old, so this write drops both;
    // integer-like keys are listed in ascending order.
    expect(Object.keys(cacheOf(host))).toEqual(['2', '4']);
    expect(cacheOf(host)[4].time).toBe(new Date(NOW).toISOString());
    // A stale entry counts as absent: not changed, and dropped.
    expect(changeDetail(p, 1, () => {}, NOW)).toBe(false);
  });

  it('keeps the value small after 500 items read', async () => {
    const host = createTestPlatform();
    const p = (await host.mount({ setup: () => {}, styles: [] }, { window: 'w', name: 'a' })).platform;
    for (let i = 0; i < 500; i++)
      storeDetail(p, 1000 + i, { newsId: 1000 + i, content: 'x'.repeat(2000) }, NOW + i * 1000);
    // Items are stored one second apart, so the last write keeps the 59 before it, aged 1 to 59 s,
    // and adds its own: 60.
    expect(Object.keys(cacheOf(host)).length).toBeLessThanOrEqual(60);
  });

  it('reads a corrupt value as an empty map and writes over it', async () => {
    const host = createTestPlatform({ store: { newDetailInfo: '{not json' } });
    const p = (await host.mount({ setup: () => {}, styles: [] }, { window: 'w', name: 'a' })).platform;
    storeDetail(p, 5, { newsId: 5 }, NOW);
    expect(Object.keys(cacheOf(host))).toEqual(['5']);
  });
});
