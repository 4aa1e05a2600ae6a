/*
 * Runs the shared list of scenarios against the app in a real browser, one vitest case to a
 * scenario. A driver's `start` opens a fresh page through the harness and keeps it in a closure
 * that the other methods read, so `start` has to come first. They reach the container through
 * `window.__container` inside `page.evaluate`, so arguments and results cross as serialised
 * copies. `act`, `pressBack`, `rotate` and `pull` return without settling; a scenario that needs
 * their effects finished calls `settle` itself.
 */
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { type Call, type Driver, scenarios } from '../src/platform/contract';
import { settle as settled, useApp, waitReady } from './harness';

// The contract run against the browser container in Chromium, with its test pages (?testpages=1) and the
// page's clock standing still unless a scenario moves it on.

const app = useApp();

function browserDriver(): Driver {
  let page: Page;
  const settle = () => settled(page);
  return {
    async start(opts = {}) {
      const q = new URLSearchParams({ testpages: '1', root: '__test_blank' });
      if (opts.system) q.set('system', opts.system);
      // False and undefined differ here: false sends `simulator=0`, while undefined leaves the
      // parameter out of the address.
      if (opts.simulator !== undefined) q.set('simulator', opts.simulator ? '1' : '0');
      ({ page } = await app.open(`/?${q}`, { clock: true }));
      await waitReady(page, 'root');
      if (opts.deviceAnswers) await page.evaluate((m) => window.__container.setDeviceAnswers(m), opts.deviceAnswers);
    },
    // The calls run back to back in one synchronous page function, so no timer or frame comes
    // between them, and promises they return are not awaited. For the path `scripts.run` the loop
    // walks to `p.scripts`, then `run` is called on that object, which keeps its `this`.
    async act(at, calls) {
      await page.evaluate(
        ([a, list]) => {
          const p = window.__container.platform(a.window, a.frame ?? null);
          if (!p) throw new Error(`no page in ${a.window}/${a.frame ?? '-'}`);
          for (const [path, ...args] of list as Call[]) {
            const parts = path.split('.');
            let target: any = p;
            for (const k of parts.slice(0, -1)) target = target[k];
            target[parts.at(-1) as string](...args);
          }
        },
        [at, calls] as const,
      );
    },
    async run(target, script) {
      await page.evaluate(([t, s]) => window.__container.platform('root')!.scripts.run(t, s), [
        target,
        script,
      ] as const);
      await settle();
    },
    settle,
    async advance(ms) {
      await page.clock.runFor(ms);
      await settle();
    },
    async answerRequests() {
      // With no request logged, `every` is true at once and this does not wait.
      await page.waitForFunction(() => window.__container.logs.http.every((r) => r.result));
      await settle();
    },
    lines: () => page.evaluate(() => JSON.parse(localStorage.getItem('__t.log') ?? '[]') as string[]),
    stack: () =>
      page.evaluate(() => {
        const s = window.__container.stack();
        return {
          windows: s.windows.map(({ name, page }) => ({ name, page })),
          frames: s.frames.map((f) => ({ window: f.window, name: f.name, page: f.page, z: f.z })),
        };
      }),
    scripts: () =>
      page.evaluate(() =>
        window.__container.logs.scripts.map(({ script, status, reason }) => ({ script, status, reason })),
      ),
    channels: () =>
      page.evaluate(() =>
        window.__container.logs.channels.map((c) => ({
          name: c.name,
          payload: c.payload,
          to: c.to.map((r) => `${r.window}/${r.frame ?? '-'}`),
        })),
      ),
    exits: () => page.evaluate(() => window.__container.logs.exits),
    toast: () => page.evaluate(() => window.__container.toast()?.msg ?? null),
    dialogs: () => page.evaluate(() => window.__container.dialogs().map(({ msg, buttons }) => ({ msg, buttons }))),
    async pressDialog(i) {
      // A press of the button itself, as a person would, where there is one.
      const pressed = await page.evaluate((n) => window.__container.pressDialog(n), i);
      await settle();
      return pressed;
    },
    pressBack: () => page.evaluate(() => window.__container.pressBack()),
    rotate: (angle) => page.evaluate((a) => window.__container.rotate(a), angle),
    orientation: () => page.evaluate(() => window.__container.orientation()),
    async notice(kind, record) {
      // Kind `push` opens a push notice; any other kind goes to `patchUpdate`. The number is taken
      // before settling and returned after it.
      const n = await page.evaluate(
        ([k, r]) => (k === 'push' ? window.__container.openPushNotice(r) : window.__container.patchUpdate(r)),
        [kind, record] as const,
      );
      await settle();
      return n;
    },
    pull: (at, end) =>
      page.evaluate(([a, e]) => window.__container.pull(a.window, a.frame ?? null, e), [at, end] as const),
    store: () => page.evaluate(() => window.__container.store.dump()),
    async restart() {
      await page.evaluate(() => window.__container.restart());
      await waitReady(page, 'root');
    },
    // Counts matches in the outer document only, since `querySelectorAll` does not enter the
    // pages' shadow roots. The id goes into the selector unescaped, so it must be a valid CSS
    // identifier.
    inDocument: (id) => page.evaluate((i) => document.querySelectorAll(`#${i}`).length, id),
    element: (at, id) =>
      page.evaluate(
        ([a, i]) => {
          // Pages in frames carry the same `data-window` as their window's own page, so without
          // `:not([data-frame])` a frame's page could match instead. A missing page and a missing
          // element both give null.
          const sel = `.fy-page[data-window="${a.window}"]${a.frame ? `[data-frame="${a.frame}"]` : ':not([data-frame])'}`;
          const el = document.querySelector(sel)?.shadowRoot?.getElementById(i);
          return el ? { text: el.textContent ?? '', colour: getComputedStyle(el).color } : null;
        },
        [at, id] as const,
      ),
  };
}

describe('the container contract, on the browser container', () => {
  for (const s of scenarios) it(s.name, () => s.run(browserDriver()));
});
