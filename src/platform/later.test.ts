/*
 * Checks the loader with a load that the test settles by hand, so that it can look at the state
 * before, during and after loading. One test follows a load that succeeds, the other a failure and
 * the retry after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { laterPart } from './later';

afterEach(() => {
  vi.restoreAllMocks();
});

/** A load the test ends by hand: `done(module)` or `fail()` for the latest call. */
function manualLoad<T>() {
  // Filled as soon as `load` is called, because a promise runs its executor at once.
  const calls: Array<{ resolve: (m: T) => void; reject: (e: unknown) => void }> = [];
  const load = vi.fn(() => new Promise<T>((resolve, reject) => calls.push({ resolve, reject })));
  return {
    load,
    done: (m: T) => calls.at(-1)!.resolve(m),
    fail: () => calls.at(-1)!.reject(new Error('offline')),
  };
}

describe('laterPart', () => {
  it('runs the uses made before the load once it is in, in order; later uses at once; loads once', async () => {
    const l = manualLoad<{ name: string }>();
    const part = laterPart(l.load, 'part');
    const seen: string[] = [];
    part.use((m) => seen.push(`1 ${m.name}`));
    part.use((m) => seen.push(`2 ${m.name}`));
    void part.load();
    expect(seen).toEqual([]);
    l.done({ name: 'm' });
    // The uses were attached to this same promise earlier, so they have run when the await
    // resumes.
    await part.load();
    expect(seen).toEqual(['1 m', '2 m']);
    part.use((m) => seen.push(`3 ${m.name}`));
    expect(seen).toEqual(['1 m', '2 m', '3 m']);
    expect(l.load).toHaveBeenCalledTimes(1);
  });

  it('drops and reports the uses of a load that failed, and the next use loads again', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const l = manualLoad<string>();
    const part = laterPart(l.load, 'the part');
    const seen: string[] = [];
    part.use((m) => seen.push(m));
    part.use((m) => seen.push(m));
    l.fail();
    // Called before the rejection is handled, so it joins the failing load and starts no second
    // one.
    await expect(part.load()).rejects.toThrow('offline');
    // One report for each dropped use.
    await vi.waitFor(() => expect(error).toHaveBeenCalledTimes(2));
    expect(error.mock.calls[0][0]).toBe('the part: not loaded');
    expect(seen).toEqual([]);

    part.use((m) => seen.push(m));
    expect(l.load).toHaveBeenCalledTimes(2);
    l.done('again');
    await part.load();
    expect(seen).toEqual(['again']);
  });
});
