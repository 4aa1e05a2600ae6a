import { describe, expect, it } from 'vitest';
import { Host } from '../testing/host';
import type { Container } from './container';

// What the container's core keeps over a long session: its logs within their limit, and no page after it closed.
// The test double's container is the core's, with nothing drawn.

const container = (): Container => new Host().container;

/** Opens and closes window w<i> for i in [from, to), publishing i on the way. */
function session(c: Container, from: number, to: number) {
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
    expect(c.logs.windows.map((e) => `${e.op} ${e.name}`)).toEqual(['close w3', 'open w4', 'close w4']);
    expect(c.logs.channels.map((e) => e.payload)).toEqual(['2', '3', '4']);

    c.limitLogs(Number.POSITIVE_INFINITY);
    session(c, 5, 105);
    expect(c.logs.channels).toHaveLength(103);
    c.limitLogs(2);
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
    expect(c.deviceRequests.map((r) => r.page)).toEqual(waits ? [w.main] : []);
    c.closeWindow(w, undefined, null);
    expect(c.deviceRequests).toEqual([]);
    expect(c.logs.device).toEqual([{ id: 13, by: w.main.ref, ...(waits ? {} : { answer: '{"connectStatus":1}' }) }]);
  });
});
