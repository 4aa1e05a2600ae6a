/*
 * Runs each contract scenario as a Vitest test against the test double. The driver translates
 * every step into calls on one host, which start creates and the other methods share, so start has
 * to come first. Methods that set work going flush the host before they return, apart from act,
 * whose effects wait for settle. Each test gets a driver of its own.
 */
import { afterEach, beforeEach, describe, it, vi } from 'vitest';
import { type At, type Call, type Driver, scenarios } from './contract';
import { createTestPlatform } from './testing';
import type { TestHost } from './testing/api';
import { testPages } from './testPages';
import type { Platform } from './types';

// The contract run against the test double: the pages another page opens load from the test pages, as in
// the browser, and the pages' clock is Vitest's.

/** Makes one platform call by its path ("frames.open"). */
function callOn(platform: Platform, [path, ...args]: Call): void {
  // For "frames.open" the walk stops at platform.frames and calls open on it, which keeps the
  // object as the method's "this".
  const parts = path.split('.');
  let target: any = platform;
  for (const k of parts.slice(0, -1)) target = target[k];
  target[parts.at(-1) as string](...args);
}

function doubleDriver(): Driver {
  let host: TestHost;
  /** Late device answers come when the clock moves on (the double's own 'late' mode answers at a flush). */
  let late = false;
  // Throws for a page that is not there, so a scenario stops with the place named in the message.
  const at = (a: At) => {
    const p = host.page(a.window, a.frame ?? null);
    if (!p) throw new Error(`no page in ${a.window}/${a.frame ?? '-'}`);
    return p;
  };
  const settle = () => host.flush();
  return {
    async start(opts = {}) {
      late = opts.deviceAnswers === 'late';
      // The host is told never to answer, because advance gives the late answers itself.
      const deviceAnswers = late ? 'never' : opts.deviceAnswers;
      host = createTestPlatform({ pages: testPages, autoload: true, ...opts, deviceAnswers });
      await host.boot('__test_blank');
    },
    async act(a, calls) {
      // The platform is looked up once and the calls run without an await between them, so they
      // share one turn.
      const p = at(a).platform;
      for (const c of calls) callOn(p, c);
    },
    async run(target, script) {
      at({ window: 'root' }).platform.scripts.run(target, script);
      await settle();
    },
    settle,
    async advance(ms) {
      await vi.advanceTimersByTimeAsync(ms);
      // Runs after the timers that fell due, so late answers come last in an advance.
      if (late) for (const id of [10, 11, 13] as const) host.device.answer(id);
      await settle();
    },
    async answerRequests() {
      for (const r of host.http.pending()) r.respond({ error: 'not-json' });
      await settle();
    },
    lines: async () => JSON.parse(host.store.get('__t.log') ?? '[]'),
    stack: async () => ({
      windows: host.windows.stack.map(({ name, page }) => ({ name, page })),
      frames: host.frames.list().map((f) => ({ window: f.window, name: f.name, page: f.page ?? null, z: f.z })),
    }),
    scripts: async () => host.scripts.log.map(({ script, status, reason }) => ({ script, status, reason })),
    channels: async () =>
      host.channels.log.map((c) => ({
        name: c.name,
        payload: c.payload,
        to: c.to.map((r) => `${r.window}/${r.frame ?? '-'}`),
      })),
    // Compared with null because 0 is a real exit code.
    exits: async () => (host.exitCode === null ? [] : [host.exitCode]),
    toast: async () => host.toast?.msg ?? null,
    dialogs: async () => host.dialogs.map((d) => ({ msg: d.opts.msg, buttons: d.opts.buttons ?? ['确定'] })),
    async pressDialog(i) {
      const pressed = host.dialogs[0]?.press(i) ?? false;
      await settle();
      return pressed;
    },
    pressBack: async () => host.pressBack(),
    rotate: async (angle) => host.rotate(angle),
    orientation: async () => ({ angle: host.orientationAngle, lock: host.orientationLock }),
    async notice(kind, record) {
      const n =
        kind === 'push' ? host.push.open({ extras: record }) : host.appStore.patchUpdate(JSON.stringify(record));
      await settle();
      return n;
    },
    pull: async (a, end) => at(a).pull(end),
    store: async () => host.store.dump(),
    async restart() {
      await host.restart('__test_blank');
    },
    // A document query does not enter shadow roots, so ids inside them are not counted.
    inDocument: async (id) => document.querySelectorAll(`#${id}`).length,
    async element(a, id) {
      // Uses host.page directly, not the throwing lookup, so a closed page gives null.
      const el = host.page(a.window, a.frame ?? null)?.root.getElementById(id);
      return el ? { text: el.textContent ?? '', colour: getComputedStyle(el).color } : null;
    },
  };
}

describe('the container contract, on the test double', () => {
  // The fake clock must be in place before a scenario starts the host, or page timers would run on
  // real time.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  for (const s of scenarios) it(s.name, () => s.run(doubleDriver()));
});
