/*
 * Drives an Inbox through a scheduler turned by hand, so each test decides when deliveries run.
 * Jobs go in with post, open and close change the inbox's state, and runAll plays out the
 * scheduled tasks. What is expected before runAll shows the synchronous effect, what is expected
 * after it the delivery.
 */
import { describe, expect, it } from 'vitest';
import { Inbox } from './delivery';

/** A scheduler the test turns by hand. */
function manual() {
  const tasks: Array<() => void> = [];
  return {
    schedule: (t: () => void) => {
      tasks.push(t);
    },
    runAll() {
      // The length is read again each round, so a delivery that schedules the next one while
      // running is drained too.
      while (tasks.length) tasks.shift()!();
    },
    get pending() {
      return tasks.length;
    },
  };
}

describe('Inbox', () => {
  it('holds jobs until the page is ready, then runs them in order, never inside post', () => {
    const s = manual();
    const box = new Inbox(s.schedule);
    const seen: string[] = [];
    box.post(() => seen.push('a'));
    box.post(() => seen.push('b'));
    // No task exists yet: post schedules only on a ready inbox.
    s.runAll();
    expect(seen).toEqual([]);
    box.open();
    expect(seen).toEqual([]);
    box.post(() => seen.push('c'));
    s.runAll();
    expect(seen).toEqual(['a', 'b', 'c']);
  });

  it('runs one job per task, so a job that closes the page drops the rest', () => {
    const s = manual();
    const box = new Inbox(s.schedule);
    const seen: string[] = [];
    box.open();
    box.post(() => {
      seen.push('first');
      box.close();
    });
    // close calls this second callback synchronously, while the first job is still running.
    box.post(
      () => seen.push('second'),
      () => seen.push('second dropped'),
    );
    s.runAll();
    expect(seen).toEqual(['first', 'second dropped']);
    expect(box.post(() => seen.push('late'))).toBe(false);
    s.runAll();
    expect(seen).toEqual(['first', 'second dropped']);
  });

  it('is idle only once nothing waits and no delivery is scheduled', () => {
    const s = manual();
    const box = new Inbox(s.schedule);
    expect(box.idle).toBe(true);
    box.post(() => {});
    expect(box.idle).toBe(false);
    box.open();
    // One task is pending for the one waiting job, scheduled by open rather than by post.
    expect([box.idle, s.pending]).toEqual([false, 1]);
    s.runAll();
    expect(box.idle).toBe(true);
  });

  it('keeps delivering after a job throws', () => {
    const s = manual();
    const errors: unknown[] = [];
    const box = new Inbox(s.schedule, (e) => errors.push(e));
    const seen: number[] = [];
    box.open();
    box.post(() => {
      throw new Error('boom');
    });
    // Its task is scheduled only after the throwing job's error was caught.
    box.post(() => seen.push(2));
    s.runAll();
    expect(seen).toEqual([2]);
    expect(errors).toHaveLength(1);
  });

  it('drops what waited for a page that closed before it was ready', () => {
    const s = manual();
    const box = new Inbox(s.schedule);
    const seen: number[] = [];
    box.post(() => seen.push(1));
    box.close();
    // Opening a closed inbox does nothing, so ready stays false below.
    box.open();
    s.runAll();
    expect(seen).toEqual([]);
    expect(box.ready).toBe(false);
  });
});
