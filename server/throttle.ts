// Sign-in throttle: failures are counted per phone number and per client address. From `slowAfter`
// failures on, each try waits a little longer before it is checked; from `lockAfter` on, tries are refused
// unchecked until `lockMs` have passed since the last failure. Tries under way count towards the lock, so a
// burst of parallel tries cannot slip past it.

export interface ThrottleSettings {
  slowAfter: number;
  lockAfter: number;
  lockMs: number;
  /** Extra wait per failure from `slowAfter` on. */
  stepMs: number;
}

interface Entry {
  failures: number;
  pending: number;
  last: number;
}

/** At most this many keys are remembered (the longest untouched go first). */
const MAX_KEYS = 50_000;

export function createSignInThrottle(s: ThrottleSettings) {
  const entries = new Map<string, Entry>();

  const live = (key: string, now: number): Entry | undefined => {
    const e = entries.get(key);
    if (e && e.pending === 0 && now - e.last >= s.lockMs) {
      entries.delete(key);
      return undefined;
    }
    return e;
  };
  const touch = (key: string, now: number): Entry => {
    const e = live(key, now) ?? { failures: 0, pending: 0, last: now };
    entries.delete(key);
    entries.set(key, e);
    while (entries.size > MAX_KEYS) entries.delete(entries.keys().next().value as string);
    return e;
  };

  return {
    /** Starts a try for these keys: 'locked', or the wait in ms before the password is checked. */
    begin(keys: string[], now: number): 'locked' | number {
      const seen = keys.map((k) => live(k, now));
      if (seen.some((e) => e && e.failures + e.pending >= s.lockAfter)) return 'locked';
      for (const k of keys) touch(k, now).pending++;
      const failures = Math.max(0, ...seen.map((e) => e?.failures ?? 0));
      return failures >= s.slowAfter ? (failures - s.slowAfter + 1) * s.stepMs : 0;
    },
    /** Ends a try that `begin` let through. A right password clears the phone number (the first key). */
    end(keys: string[], right: boolean, now: number): void {
      keys.forEach((k, i) => {
        const e = touch(k, now);
        e.pending = Math.max(0, e.pending - 1);
        if (!right) {
          e.failures++;
          e.last = now;
        } else if (i === 0) e.failures = 0;
        if (e.failures === 0 && e.pending === 0) entries.delete(k);
      });
    },
  };
}

export type SignInThrottle = ReturnType<typeof createSignInThrottle>;
