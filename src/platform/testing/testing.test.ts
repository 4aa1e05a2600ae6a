/*
 * Exercises the test platform from outside, through small page modules written inline that report
 * into arrays or objects the test holds. Each test builds its own host, so no log, store or rule
 * leaks from one to the next. The usual path is to mount a page, act through its captured Platform
 * or the host's drivers, let deliveries arrive, and compare what was recorded. Calls that deliver
 * asynchronously need host.flush() or a later mount before their effects can be checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { definePage } from '../page';
import type { HttpResult, PageContext, Platform } from '../types';
import { createTestPlatform } from './index';

// What only the double has: pages that wait for the test to mount them, the read-outs of what did not
// run, the drivers of plug-in results and HTTP answers, restarts. The rules both containers keep are the
// contract's (../contract.ts).

/** A page module whose setup is the given function. */
const page = (setup: (ctx: PageContext) => void) => definePage(setup);

/** A frame page that records each mark(n) with whether its ready handler had returned. */
function marker(calls: Array<[number | string, boolean]>) {
  return page((ctx) => {
    // Lives in the setup's closure, so each mount starts from false again. A recorded true
    // therefore proves that the script came after this mount's ready handler.
    let ready = false;
    ctx.expose({ mark: (n) => calls.push([n, ready]) });
    ctx.onReady(() => {
      ready = true;
    });
  });
}

/** A window page that hands its platform to the test. */
function shell(out: { p?: Platform }) {
  // The platform is filled in during setup, so out.p may be read only once mount has resolved; the
  // tests rely on that with root.p!.
  return page((ctx) => {
    out.p = ctx.platform;
  });
}

/**
 * The name is what later scripts and mounts use as their frame. No registry is given to these
 * hosts, so the page name loads nothing by itself.
 */
const CONTENT = { name: 'content', page: 'feed', x: 0, y: 44 };

describe('pages another page opens', () => {
  it('wait for the test to mount them; what was sent to them meanwhile arrives after their ready handler', async () => {
    const host = createTestPlatform();
    const root: { p?: Platform } = {};
    await host.mount(shell(root), { window: 'root', name: 'index' });
    root.p!.frames.open(CONTENT);
    root.p!.scripts.run({ frame: 'content' }, "mark(1);mark('two')");
    root.p!.channels.publish('isLogined', 'yes');
    await host.flush();
    // Even after a flush the frame is open without a mounted page, so the script and the message
    // above have had nowhere to go.
    expect(host.page('root', 'content')).toBeNull();

    const calls: Array<[number | string, boolean]> = [];
    const feed = marker(calls);
    await host.mount(
      page((ctx) => {
        // Running the marker's setup on the same context exposes mark and adds its ready handler,
        // and the wrapper can then add a subscription to the same page.
        feed.setup(ctx);
        // The true only fills the pair's second place; it does not measure readiness as mark does.
        ctx.platform.channels.subscribe('isLogined', (v) => calls.push([`isLogined:${v}`, true]));
      }),
      { window: 'root', frame: 'content', name: 'feed' },
    );
    // No flush stands between mount and this check, so what was waiting must have arrived by the
    // time mount resolves, with both marks in script order.
    expect(calls).toEqual([
      [1, true],
      ['two', true],
      ['isLogined:yes', true],
    ]);
  });

  it('lose what was sent to them when they are opened again before the test mounts them', async () => {
    const host = createTestPlatform();
    const root: { p?: Platform } = {};
    await host.mount(shell(root), { window: 'root', name: 'index' });
    root.p!.frames.open(CONTENT);
    root.p!.scripts.run({ frame: 'content' }, 'mark(1)');
    // The second opening replaces the first, and mark(1) was meant for the first. Only mark(2),
    // sent afterwards, still has a target.
    root.p!.frames.open(CONTENT);
    root.p!.scripts.run({ frame: 'content' }, 'mark(2)');
    await host.flush();
    const calls: Array<[number | string, boolean]> = [];
    await host.mount(marker(calls), { window: 'root', frame: 'content', name: 'feed' });
    expect(calls).toEqual([[2, true]]);
    // The lost script stays in the log with its reason, so a test can tell a dropped script from
    // one that was never sent.
    expect(host.scripts.log.map((s) => [s.script, s.status, s.reason])).toEqual([
      ['mark(1)', 'dropped', 'page closed'],
      ['mark(2)', 'delivered', undefined],
    ]);
  });

  it('are mounted by name only from the registry the test gives', async () => {
    await expect(createTestPlatform().mount('index', { window: 'root' })).rejects.toThrow(/no page registry/);
    // A registry entry is a loader that resolves to a module with a default export, the shape a
    // dynamic import gives.
    const host = createTestPlatform({ pages: { index: async () => ({ default: page(() => {}) }) } });
    await expect(host.mount('login', { window: 'login' })).rejects.toThrow(/no page "login"/);
    // Without an argument, boot takes the page registered as "index".
    expect((await host.boot()).name).toBe('index');
  });
});

describe('script read-outs', () => {
  it('list every script that did not run whole, with the reason', async () => {
    const host = createTestPlatform();
    const root: { p?: Platform } = {};
    await host.mount(shell(root), { window: 'root', name: 'index' });
    await host.mount(marker([]), { window: 'root', frame: 'content', name: 'feed' });
    // mark is exposed and goTop is not, so the script is listed with the name it lacks. Whether
    // mark(1) itself ran is not checked here.
    root.p!.scripts.run({ frame: 'content' }, 'mark(1);goTop()');
    // No window of that name was ever opened, which gives the other reason.
    root.p!.scripts.run({ window: 'nowhere' }, 'mark(1)');
    await host.flush();
    expect(host.scripts.dropped.map((d) => [d.entry.script, d.reason])).toEqual([
      ['mark(1);goTop()', 'not exposed: goTop'],
      ['mark(1)', 'no such page'],
    ]);
  });
});

describe('plug-in results', () => {
  it('reach the page that made the call only while it lives', async () => {
    const host = createTestPlatform();
    const hit = vi.fn();
    const mounted = await host.mount(
      page((ctx) =>
        ctx.onReady(() => {
          // Installed before create, so the handler is in place when the test hands in the result.
          ctx.platform.downloader.onCreated(hit);
          ctx.platform.downloader.create(1);
        }),
      ),
      { window: 'w1', name: 'index' },
    );
    expect(host.downloader.created(1, 0)).toBe(true);
    mounted.close();
    // The same driver call that returned true now returns false, as its page is closed; the mock
    // below confirms that the handler ran just once.
    expect(host.downloader.created(1, 0)).toBe(false);
    expect(hit.mock.calls).toEqual([[1, 0]]);
  });
});

describe('http', () => {
  /** A page whose ready handler sends the given requests and records every result by label. */
  async function sender(host: ReturnType<typeof createTestPlatform>, labels: string[]) {
    // Returned while requests may still be open; the caller holds the same array and sees later
    // results appear in it.
    const results: Array<[string, HttpResult]> = [];
    await host.mount(
      page((ctx) =>
        ctx.onReady(() => {
          for (const t of labels) {
            void ctx.platform.http
              .request({
                url: '/fengyu/app',
                method: 'POST',
                headers: { token: null, deviceId: 'd1' },
                body: { transcode: t, content: {} },
                timeout: '15000',
                appVerification: true,
              })
              .then((r) => results.push([t, r]));
          }
        }),
      ),
      { window: 'root', name: 'index' },
    );
    return results;
  }

  it('hands held answers over in the order the test responds, exactly once each', async () => {
    const host = createTestPlatform();
    // Holds have to stand before the page is mounted, because its requests leave from the ready
    // handler during mount.
    host.http.hold('billboard_getList');
    host.http.hold('newsInfo_getList');
    const results = await sender(host, ['billboard_getList', 'newsInfo_getList']);
    expect(results).toEqual([]);
    // Held requests come in the order they were made, so board is the first label although it is
    // answered last.
    const [board, list] = host.http.held();
    expect(list.respond({ status: '000', data: { list: [] } })).toBe(true);
    // The first answer has settled the request, so this one is refused and its "999" reaches
    // nobody.
    expect(list.respond({ status: '999' })).toBe(false);
    // Flushing between the two answers lets the list's result be recorded before the board is
    // answered.
    await host.flush();
    expect(board.respond({ error: 'timeout' })).toBe(true);
    await host.flush();
    expect(results).toEqual([
      ['newsInfo_getList', { ok: true, answer: { status: '000', data: { list: [] } } }],
      ['billboard_getList', { ok: false, error: 'timeout' }],
    ]);
    expect(host.http.held()).toEqual([]);
    // The log keeps a request after it is settled. The page sent token as null, and the entry
    // shows it as an empty text.
    expect(host.http.requests[0]).toMatchObject({
      url: '/fengyu/app',
      method: 'POST',
      headers: { token: '', deviceId: 'd1' },
      body: { transcode: 'billboard_getList', content: {} },
      timeout: '15000',
      appVerification: true,
      by: { window: 'root', frame: null, page: 'index' },
    });
  });

  // The second case guards the short failure form: { error: 0, results: [] } has a key outside
  // that form, and 0 is no known error, so it stays a plain JSON answer.
  it.each([
    ['a JSON answer', { status: '000' }, { ok: true, answer: { status: '000' } }],
    ['an answer with a member named error', { error: 0, results: [] }, { ok: true, answer: { error: 0, results: [] } }],
    ['a time-out', { error: 'timeout' }, { ok: false, error: 'timeout' }],
    ['an error status', { error: 'status', status: 500 }, { ok: false, error: 'status', status: 500 }],
    ['an answer that is not JSON', { error: 'not-json' }, { ok: false, error: 'not-json' }],
    [
      'a function of the request',
      (req: { body: any }) => ({ op: req.body.transcode }),
      { ok: true, answer: { op: 'op' } },
    ],
  ])('answers %s', async (_, answer, expected) => {
    const host = createTestPlatform();
    host.http.answer('op', answer);
    expect(await sender(host, ['op'])).toEqual([['op', expected]]);
  });

  it('leaves an unanswered request pending, and a newer rule wins', async () => {
    const host = createTestPlatform();
    host.http.answer('a', { n: 1 });
    // Matches every request but returns undefined for "b", which passes that request on to older
    // rules. The older rule names only "a", so "b" ends up pending, while "a" gets n: 2 from this
    // newer rule and never sees n: 1.
    host.http.answer(
      () => true,
      (req) => (req.body.transcode === 'b' ? undefined : { n: 2 }),
    );
    const results = await sender(host, ['a', 'b']);
    expect(results).toEqual([['a', { ok: true, answer: { n: 2 } }]]);
    expect(host.http.pending().map((r) => r.request.body.transcode)).toEqual(['b']);
  });
});

describe('restart', () => {
  it('closes every page and forgets the windows, keeps the store', async () => {
    const host = createTestPlatform({ store: { isOpenFirst: '1' } });
    const reads: Array<string | null> = [];
    const index = page((ctx) =>
      ctx.onReady(() => {
        // Reads before it writes, so each run reports what the run before left: null first, then
        // "dev-1" after the restart.
        reads.push(ctx.platform.store.get('deviceId'));
        ctx.platform.store.set('deviceId', 'dev-1');
      }),
    );
    const first = await host.boot(index);
    const other: { p?: Platform } = {};
    // A second window, so that the check on the stack below has something that must be gone.
    await host.mount(shell(other), { window: 'home_Details' });
    expect(other.p!.store.get('deviceId')).toBe('dev-1');

    const again = await host.restart(index);
    expect(first.alive).toBe(false);
    expect(again.alive).toBe(true);
    expect(reads).toEqual([null, 'dev-1']);
    expect(host.windows.stack.map((w) => w.name)).toEqual(['root']);
    // The seeded key and the one written by the page both outlive the restart.
    expect(host.store.dump()).toEqual({ isOpenFirst: '1', deviceId: 'dev-1' });
  });
});
