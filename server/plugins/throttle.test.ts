/*
 * Drives the throttle with `begin` and `end` pairs and hand-picked times, so no test really waits:
 * `begin` only returns the wait. Each test makes its own throttle, because counts live inside it.
 */
import { describe, expect, it } from 'vitest';
import { createThrottle, lockOnly, signInBounds } from './throttle';

// The throttle's waits and locks, by the clock given to it.

const SETTINGS = { slowAfter: 3, lockAfter: 10, lockMs: 60_000, stepMs: 1000, addressLockAfter: 100 };
/**
 * The address's longest wait comes out as (10 - 3) * 1000 = 7000 ms; a number's has no cap.
 */
const { phone, address } = signInBounds(SETTINGS);

/** `n` failed tries of a key under a bound, one after another. */
function fail(t: ReturnType<typeof createThrottle>, key: string, bound: typeof phone, n: number, now = 0) {
  // Each `end` takes back the pending count of its `begin`; without it a try would weigh on the
  // lock twice.
  for (let i = 0; i < n; i++) {
    expect(t.begin([[key, bound]], now)).not.toBe('locked');
    t.end([[key, bound]], false, now);
  }
}

describe('the sign-in throttle', () => {
  // The wait is (failures - 3 + 1) * 1000: 1000 at three, 7000 at nine. Ten failures of an address
  // would give 8000, which the cap holds at 7000.
  it.each<[string, typeof phone, number, 'locked' | number]>([
    ['a phone number under its first failures', phone, 2, 0],
    ['a phone number at its third failure', phone, 3, 1000],
    ['a phone number at its ninth', phone, 9, 7000],
    ['a phone number at its tenth', phone, 10, 'locked'],
    ['an address at a number’s lock', address, 10, 7000],
    ['an address far past it: no longer wait than a number', address, 60, 7000],
    ['an address at its own bound', address, 100, 'locked'],
  ])('%s: the next try is %s', (_what, bound, failures, next) => {
    const t = createThrottle();
    fail(t, 'k', bound, failures);
    expect(t.begin([['k', bound]], 0)).toBe(next);
  });

  it('a right password clears the number, never the address', () => {
    const t = createThrottle();
    const keys = [
      ['p:1', phone],
      ['ip:a', address],
    ] as const;
    for (let i = 0; i < 5; i++) {
      t.begin(keys, 0);
      t.end(keys, false, 0);
    }
    t.begin(keys, 0);
    t.end(keys, true, 0);
    expect(t.begin([['p:1', phone]], 0)).toBe(0);
    // Five failures remain: (5 - 3 + 1) * 1000 = 3000.
    expect(t.begin([['ip:a', address]], 0)).toBe(3000);
  });

  it('counts tries under way towards the lock, and forgets failures a lock time after the last', () => {
    const t = createThrottle();
    const key = [['p:2', phone]] as const;
    for (let i = 0; i < 10; i++) expect(t.begin(key, 0)).not.toBe('locked');
    // No failure is recorded yet: 0 failures + 10 pending reach the lock. The refused try adds no
    // pending count, so the ten `end` calls below balance exactly.
    expect(t.begin(key, 0)).toBe('locked');
    for (let i = 0; i < 10; i++) t.end(key, false, 1000);
    // The lock runs from the last failure at 1000: 59,999 ms have passed here, and the full 60,000
    // at 61,000.
    expect(t.begin(key, 60_999)).toBe('locked');
    expect(t.begin(key, 61_000)).toBe(0);
  });

  it('a bound that only locks never slows a try', () => {
    const t = createThrottle();
    const bound = lockOnly(3, 3_600_000);
    fail(t, 'c', bound, 2);
    // This third try is let through at two failures; its own failure then sets the lock.
    expect(t.begin([['c', bound]], 0)).toBe(0);
    t.end([['c', bound]], false, 0);
    expect(t.begin([['c', bound]], 3_599_999)).toBe('locked');
    expect(t.begin([['c', bound]], 3_600_000)).toBe(0);
  });
});
