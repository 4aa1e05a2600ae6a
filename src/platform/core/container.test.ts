/*
 * Tests of the container core in two setups. The first cases take a container from Host, whose
 * later operations are used straight away, and check which log entries and device requests remain
 * after pages come and go. The others build the core with createContainer and a load the test
 * settles by hand, so calls pile up in the waiting queue until `answer` lets them run. They
 * compare the state before and after that moment, and so pin down the order of calls and what a
 * failed load drops.
 */
import { describe, expect, it } from 'vitest';
import { Host } from '../testing/host';
import { type Container, type ContainerCore, createContainer, type MakeOperations } from './container';
import { createOperations } from './operations';
import { globalClock } from './page';

// What the container's core keeps over a long session: its logs within their limit, and no page after it closed.
// The test double's container is the core's, with nothing drawn.

const container = (): Container => new Host().container;

/** Opens and closes window w<i> for i in [from, to), publishing i on the way. */
function session(c: Container, from: number, to: number) {
  // Each round leaves two entries in the windows log (open, close) and one in the channels log.
  for (let i = from; i < to; i++) {
    const w = c.openWindow(`w${i}`, 'p', {}, null);
    c.publish(null, 'news', i);
    c.closeWindow(w, undefined, null);
  }
}

describe('the logs of a long session', () => {
  it('keep the newest entries of each kind within the limit, in order, and every one without a limit', () => {
    const c = container();
    c.limitLogs(3);
    session(c, 0, 5);
    // Five rounds make ten window entries; the newest three start in the middle of round 3, with
    // its close.
    expect(c.logs.windows.map((e) => `${e.op} ${e.name}`)).toEqual(['close w3', 'open w4', 'close w4']);
    expect(c.logs.channels.map((e) => e.payload)).toEqual(['2', '3', '4']);

    c.limitLogs(Number.POSITIVE_INFINITY);
    session(c, 5, 105);
    // Lifting the limit brings nothing back: the 3 messages kept before plus 100 new ones.
    expect(c.logs.channels).toHaveLength(103);
    c.limitLogs(2);
    // A lower limit trims the logs at once, without waiting for the next entry.
    expect([c.logs.windows.length, c.logs.channels.map((e) => e.payload)]).toEqual([2, ['103', '104']]);

    const whole = container();
    session(whole, 0, 100);
    expect([whole.logs.windows.length, whole.logs.channels.length]).toEqual([200, 100]);
  });
});

describe('device requests', () => {
  it.each([
    ['answered at once', 'sync' as const, false],
    ['waiting when the page closes', 'never' as const, true],
  ])('are not kept once %s', (_name, mode, waits) => {
    const c = container();
    c.deviceMode = mode;
    const w = c.openWindow('list', 'p', {}, null);
    c.requestDevice(w.main, 13);
    // In 'sync' mode the answer comes inside requestDevice, so the request has left the list by
    // the time that call returns.
    expect(c.deviceRequests.map((r) => r.page)).toEqual(waits ? [w.main] : []);
    c.closeWindow(w, undefined, null);
    expect(c.deviceRequests).toEqual([]);
    // The log entry outlives the request; it gets an `answer` only when one was delivered.
    expect(c.logs.device).toEqual([{ id: 13, by: w.main.ref, ...(waits ? {} : { answer: '{"connectStatus":1}' }) }]);
  });
});

/** The hooks whose calls the tests below do not look at. */
const QUIET_HOOKS = [
  'pageMade',
  'windowOpened',
  'windowClosed',
  'frameOpened',
  'frameClosed',
  'framesMoved',
  'toastChanged',
  'dialogsChanged',
  'deviceLate',
  'turn',
  'exited',
  'changed',
] as const;

/** A container whose later operations load when `answer` is called: each call of `operations` is one load. */
function loadingLater() {
  const loads: Array<{ ok(): void; fail(): void }> = [];
  const errors: unknown[] = [];
  const quiet = {} as Record<(typeof QUIET_HOOKS)[number], () => void>;
  for (const k of QUIET_HOOKS) quiet[k] = () => {};
  const c = createContainer({
    ...quiet,
    schedule: (task) => queueMicrotask(task),
    clock: globalClock,
    onError: (err) => errors.push(err),
    deviceAnswer: () => '{}',
    angle: () => 0,
    operations: () =>
      new Promise<MakeOperations>((resolve, reject) => {
        // Nothing settles by itself, so the length of `loads` tells how often the core asked for
        // its operations.
        loads.push({ ok: () => resolve(createOperations), fail: () => reject(new Error('not loaded')) });
      }),
  });
  /** Answers the latest load, then lets its answer run. */
  const answer = async (ok = true) => {
    const load = loads.at(-1);
    if (ok) load?.ok();
    else load?.fail();
    // Promise callbacks run before a timer does, so the install or the failure, and the waiting
    // calls with it, are done when this resolves.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { c, loads, errors, answer };
}

const windowsOf = (c: ContainerCore) => c.stack.map((w) => `${w.name} ${w.page}`);

describe('the later operations, while they load', () => {
  it.each([
    {
      name: 'a window closed, then opened again',
      calls: (c: ContainerCore) => {
        const w = c.openWindow('list', 'p', {}, null);
        c.later((c) => c.closeWindow(w, undefined, null));
        // Waits behind the close. Run at once, it would find 'list' still open and log 'open q'
        // before 'close p'.
        c.inOrder(() => c.openWindow('list', 'q', {}, null));
      },
      before: ['list p'],
      after: (c: Container) => [windowsOf(c), c.logs.windows.map((e) => `${e.op} ${e.page}`)],
      expected: [['list q'], ['open p', 'close p', 'open q']],
    },
    {
      name: 'an open window opened again, then a frame opened in it',
      calls: (c: ContainerCore) => {
        c.openWindow('list', 'p', {}, null);
        // Nothing waits yet, so this runs now; the window is open, so openWindow itself queues the
        // reopening.
        c.inOrder(() => c.openWindow('list', 'q', {}, null));
        // Has to wait too: the reopening leaves the window without frames and would take away one
        // opened earlier.
        c.inOrder(() => c.openFrame({ name: 'f', page: 'x', x: 0, y: 0 }, 'list', null));
      },
      before: ['list p'],
      after: (c: Container) => [windowsOf(c), c.stack[0].frames.map((f) => f.content?.alive && f.name)],
      expected: [['list q'], ['f']],
    },
    {
      name: 'an open window opened again, closed, and opened again',
      calls: (c: ContainerCore) => {
        const w = c.openWindow('list', 'p', {}, null);
        c.openWindow('list', 'q', {}, null);
        c.later((c) => c.closeWindow(w, undefined, null));
        // 'list' is still on the stack here, so this queues a reopening; when that runs the window
        // is closed, and it has to open it again.
        c.openWindow('list', 'r', {}, null);
      },
      before: ['list p'],
      after: (c: Container) => [windowsOf(c), c.stack[0]?.main.alive],
      expected: [['list r'], true],
    },
    {
      name: 'a toast shown, then closed',
      calls: (c: ContainerCore) => {
        const w = c.openWindow('list', 'p', {}, null);
        c.later((c) => c.showToast(w.main.ref, { msg: 'a' }));
        // `c.closeToast` is looked up when the call runs, by then the installed version that
        // clears the toast, not the core's, which only logs.
        c.inOrder(() => c.closeToast(w.main.ref));
      },
      before: ['list p'],
      after: (c: Container) => [c.toast, c.logs.toasts.length, c.logs.toastCloses.length],
      expected: [null, 1, 1],
    },
  ])('run in the order made once they are in: $name', async ({ calls, before, after, expected }) => {
    const { c, loads, answer } = loadingLater();
    calls(c);
    expect([windowsOf(c), loads.length]).toEqual([before, 1]);
    await answer();
    let seen: unknown = null;
    // With the operations in and nothing waiting, `later` calls back synchronously, so `seen` is
    // set before the check.
    c.later((whole) => {
      seen = after(whole);
    });
    expect(seen).toEqual(expected);
  });

  it('load with the first later call; a call made while a waiting one runs runs at once', async () => {
    const { c, loads, answer } = loadingLater();
    const order: number[] = [];
    c.openWindow('list', 'p', {}, null);
    c.inOrder(() => order.push(0));
    expect([order, loads.length]).toEqual([[0], 0]);

    c.later(() => {
      order.push(1);
      // Runs during the flush, so 2 comes before the 3 that was already waiting.
      c.inOrder(() => order.push(2));
    });
    c.inOrder(() => order.push(3));
    expect([order, loads.length]).toEqual([[0], 1]);
    await answer();
    expect(order).toEqual([0, 1, 2, 3]);
    c.later(() => order.push(4));
    expect(order.at(-1)).toBe(4);
  });

  it('when they do not load, drop the calls that need them, run the others, and load again with the next', async () => {
    const { c, loads, errors, answer } = loadingLater();
    const order: string[] = [];
    c.later(() => order.push('toast'));
    c.inOrder(() => order.push('frame'));
    await answer(false);
    expect([order, errors.length]).toEqual([['frame'], 1]);
    c.inOrder(() => order.push('window'));
    // The failed load left an empty queue, so inOrder runs at once and starts no new load.
    expect([order.at(-1), loads.length]).toEqual(['window', 1]);

    c.later(() => order.push('toast again'));
    expect(loads.length).toBe(2);
    await answer();
    expect(order).toEqual(['frame', 'window', 'toast again']);
  });
});
