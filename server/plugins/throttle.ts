// Throttles of tries that can fail (sign-ins, store logins, SMS codes) and bounds of events (SMS sends).
// Failures are counted per key under a bound: from `slowAfter` failures on, each try waits a little longer
// before it is checked; from `lockAfter` on, tries are refused unchecked until `lockMs` have passed since the
// last failure. Tries under way count towards the lock, so a burst of parallel tries cannot slip past it.
// The counts live in memory: a restart forgets them.

export interface Bound {
  slowAfter: number;
  lockAfter: number;
  lockMs: number;
  /** Extra wait per failure from `slowAfter` on. */
  stepMs: number;
  /** The longest wait. */
  maxWaitMs: number;
  /** A right try clears the key's failures (a phone number's do; an address keeps them). */
  clearedByRight: boolean;
}

/** The sign-in settings: the bound of a phone number, and the higher lock of a client address. */
export interface ThrottleSettings {
  slowAfter: number;
  lockAfter: number;
  lockMs: number;
  stepMs: number;
  addressLockAfter: number;
}

/**
 * A phone number slows down and locks at `lockAfter`. An address, shared by everyone behind one proxy, slows
 * down at most as much as a number does, and locks only at `addressLockAfter`.
 */
export function signInBounds(s: ThrottleSettings): { phone: Bound; address: Bound } {
  const phone = { ...s, maxWaitMs: Number.POSITIVE_INFINITY, clearedByRight: true };
  const maxWaitMs = Math.max(0, s.lockAfter - s.slowAfter) * s.stepMs;
  return { phone, address: { ...phone, lockAfter: s.addressLockAfter, maxWaitMs, clearedByRight: false } };
}

/** The keys a try is counted under, each with its bound. */
export type Keys = ReadonlyArray<readonly [key: string, bound: Bound]>;

interface Entry {
  failures: number;
  pending: number;
  last: number;
}

/** At most this many keys are remembered (the longest untouched go first). */
const MAX_KEYS = 50_000;

/** Keeps a map to MAX_KEYS entries, the least recently touched going first. */
function touched<T>(map: Map<string, T>, key: string, value: T): T {
  map.delete(key);
  map.set(key, value);
  while (map.size > MAX_KEYS) map.delete(map.keys().next().value as string);
  return value;
}

/** How a try waits: a real timer, unless the server is given a clock of its own (tests). */
export type Sleep = (ms: number) => Promise<void>;
const realSleep: Sleep = (ms) => new Promise((go) => setTimeout(go, ms));

export function createThrottle(sleep: Sleep = realSleep) {
  const entries = new Map<string, Entry>();

  const live = (key: string, bound: Bound, now: number): Entry | undefined => {
    const e = entries.get(key);
    if (e && e.pending === 0 && now - e.last >= bound.lockMs) {
      entries.delete(key);
      return undefined;
    }
    return e;
  };
  const wait = (failures: number, b: Bound) =>
    failures >= b.slowAfter ? Math.min(b.maxWaitMs, (failures - b.slowAfter + 1) * b.stepMs) : 0;

  return {
    /** Waits the time `begin` gave. */
    sleep,
    /** Starts a try under these keys: 'locked', or the wait in ms before it is checked. */
    begin(keys: Keys, now: number): 'locked' | number {
      const seen = keys.map(([k, b]) => live(k, b, now));
      if (seen.some((e, i) => e && e.failures + e.pending >= keys[i][1].lockAfter)) return 'locked';
      keys.forEach(([k], i) => {
        touched(entries, k, seen[i] ?? { failures: 0, pending: 0, last: now }).pending++;
      });
      return Math.max(0, ...seen.map((e, i) => wait(e?.failures ?? 0, keys[i][1])));
    },
    /** Ends a try that `begin` let through. */
    end(keys: Keys, right: boolean, now: number): void {
      for (const [k, b] of keys) {
        const e = touched(entries, k, live(k, b, now) ?? { failures: 0, pending: 0, last: now });
        e.pending = Math.max(0, e.pending - 1);
        if (!right) {
          e.failures++;
          e.last = now;
        } else if (b.clearedByRight) e.failures = 0;
        if (e.failures === 0 && e.pending === 0) entries.delete(k);
      }
    },
  };
}

export type Throttle = ReturnType<typeof createThrottle>;

/** Events counted per key in a sliding window (SMS sends per address, and overall). */
export function createEventBound() {
  const events = new Map<string, number[]>();
  const recent = (key: string, windowMs: number, now: number): number[] =>
    (events.get(key) ?? []).filter((t) => now - t < windowMs);
  return {
    /** Whether `key` had fewer than `limit` events in the last `windowMs`. */
    under(key: string, limit: number, windowMs: number, now: number): boolean {
      return recent(key, windowMs, now).length < limit;
    },
    /** Counts an event of `key`; only the last `limit` are kept. */
    count(key: string, limit: number, windowMs: number, now: number): void {
      touched(events, key, [...recent(key, windowMs, now), now].slice(-limit));
    },
  };
}

export type EventBound = ReturnType<typeof createEventBound>;

/**
 * Runs a check as one try under the throttle: false without checking while a key is locked, else the
 * check's answer after the try's wait.
 */
export async function throttled(t: Throttle, keys: Keys, now: number, check: () => Promise<boolean>): Promise<boolean> {
  const wait = t.begin(keys, now);
  if (wait === 'locked') return false;
  let right = false;
  try {
    if (wait > 0) await t.sleep(wait);
    right = await check();
    return right;
  } finally {
    t.end(keys, right, now);
  }
}

/** A bound that never slows a try and locks at `limit` failures, forgotten `windowMs` after the last. */
export const lockOnly = (limit: number, windowMs: number): Bound => ({
  slowAfter: Number.POSITIVE_INFINITY,
  lockAfter: limit,
  lockMs: windowMs,
  stepMs: 0,
  maxWaitMs: 0,
  clearedByRight: false,
});
