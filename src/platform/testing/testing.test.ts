import { afterEach, describe, expect, it, vi } from 'vitest';
import { definePage } from '../page';
import type { HttpResult, PageContext, Platform } from '../types';
import { createTestPlatform } from './index';

/** A page module whose setup is the given function. */
const page = (setup: (ctx: PageContext) => void) => definePage(setup);

/** A frame page that records each mark(n) with whether its ready handler had returned. */
function marker(calls: Array<[number | string, boolean]>) {
  return page((ctx) => {
    let ready = false;
    ctx.expose({ mark: (n) => calls.push([n, ready]) });
    ctx.onReady(() => {
      ready = true;
    });
  });
}

/** A window page that hands its platform to the test. */
function shell(out: { p?: Platform }) {
  return page((ctx) => {
    out.p = ctx.platform;
  });
}

const CONTENT = { name: 'content', page: 'feed', x: 0, y: 44 };

describe('script calls', () => {
  it('reach a frame only after its ready handler, and reach the page loaded by a reopen', async () => {
    const host = createTestPlatform();
    const root: { p?: Platform } = {};
    await host.mount(shell(root), { window: 'root', name: 'index' });
    const first: Array<[number | string, boolean]> = [];
    const a = await host.mount(marker(first), { window: 'root', frame: 'content', name: 'feed' });

    root.p!.scripts.run({ frame: 'content' }, 'mark(1)');
    expect(first).toEqual([]); // never inside run
    // Reopened before the call arrives: neither the old page nor the new one gets it.
    root.p!.frames.open(CONTENT);
    root.p!.scripts.run({ frame: 'content' }, 'mark(2)');
    await host.flush();
    expect(a.alive).toBe(false);
    expect(first).toEqual([]);

    const second: Array<[number | string, boolean]> = [];
    await host.mount(marker(second), { window: 'root', frame: 'content', name: 'feed' });
    expect(second).toEqual([[2, true]]);
  });

  it('keep their order per target and wait while the target is mounting', async () => {
    const host = createTestPlatform();
    const calls: Array<[number | string, boolean]> = [];
    const root: { p?: Platform } = {};
    await host.mount(shell(root), { window: 'root', name: 'index' });
    root.p!.frames.open(CONTENT);
    root.p!.scripts.run({ frame: 'content' }, "mark(1);mark('two')");
    root.p!.scripts.run({ window: 'root', frame: 'content' }, 'mark(3)');
    await host.flush();
    await host.mount(marker(calls), { window: 'root', frame: 'content', name: 'feed' });
    expect(calls).toEqual([
      [1, true],
      ['two', true],
      [3, true],
    ]);
  });

  it.each([
    ['a window that is not open', { window: 'nowhere' }, 'mark(1)', 'no such window or frame'],
    ['a frame that is not open', { frame: 'loader' }, 'mark(1)', 'no such window or frame'],
    ['an outside page', { frame: 'link' }, 'mark(1)', 'outside page'],
    ['a name the page does not expose', { frame: 'content' }, 'goTop()', 'not exposed: goTop'],
    ['a text outside the grammar', { frame: 'content' }, 'alert(document.cookie)', 'not a script'],
  ])('are dropped for %s', async (_, target, script, reason) => {
    const host = createTestPlatform();
    const root: { p?: Platform } = {};
    await host.mount(shell(root), { window: 'root', name: 'index' });
    const calls: Array<[number | string, boolean]> = [];
    await host.mount(marker(calls), { window: 'root', frame: 'content', name: 'feed' });
    root.p!.frames.open({ name: 'link', url: 'https://example.org/', x: 0, y: 0, flag: 512 });
    root.p!.scripts.run(target, script);
    await host.flush();
    expect(calls).toEqual([]);
    expect(host.scripts.dropped).toEqual([{ entry: expect.objectContaining({ script }), reason }]);
  });
});

describe('channels', () => {
  it('deliver in publish order to every open page, also after the publisher closed, as text', async () => {
    const host = createTestPlatform();
    const got: string[] = [];
    const listener = page((ctx) => ctx.onReady(() => ctx.platform.channels.subscribe('isLogined', (v) => got.push(v))));
    await host.mount(listener, { window: 'root', name: 'index' });
    const gone: string[] = [];
    const other = await host.mount(
      page((ctx) => ctx.platform.channels.subscribe('isLogined', (v) => gone.push(v))),
      { window: 'findCode' },
    );
    const login = await host.mount(
      page((ctx) =>
        ctx.expose({
          signIn: () => {
            const p = ctx.platform;
            for (const v of ['yes', 1, null, undefined]) p.channels.publish('isLogined', v);
            p.windows.close({ animId: -1 });
          },
        }),
      ),
      { window: 'login' },
    );
    other.close();
    await login.run('signIn()');
    expect(login.alive).toBe(false);
    expect(got).toEqual(['yes', '1', '', '']);
    expect(gone).toEqual([]);
    expect(host.windows.stack.map((w) => w.name)).toEqual(['root']);
  });
});

describe('callbacks of a closed page', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Each case starts something in the page's ready handler, closes the page, then makes it answer.
  it.each([
    [
      'a timer',
      (p: Platform, hit: () => void) => p.timers.setTimeout(hit, 1000),
      async () => {
        vi.advanceTimersByTime(1000);
      },
    ],
    [
      'an interval',
      (p: Platform, hit: () => void) => p.timers.setInterval(hit, 500),
      async () => {
        vi.advanceTimersByTime(2000);
      },
    ],
    [
      'an HTTP answer',
      (p: Platform, hit: () => void) =>
        void p.http.request({ url: '/fengyu/app', method: 'POST', body: { transcode: 'x' } }).then(hit),
      async (host: ReturnType<typeof createTestPlatform>) => {
        host.http.held()[0].respond({ status: '000' });
        await host.flush();
      },
    ],
    [
      'a late device answer',
      (p: Platform, hit: () => void) => {
        p.device.onInfo(hit);
        p.device.requestInfo(10);
      },
      async (host: ReturnType<typeof createTestPlatform>) => {
        expect(host.device.answer(10)).toBe(1);
      },
    ],
    [
      'a plug-in result',
      (p: Platform, hit: () => void) => {
        p.downloader.onCreated(hit);
        p.downloader.create(1);
      },
      async (host: ReturnType<typeof createTestPlatform>) => {
        expect(host.downloader.created(1, 0)).toBe(false);
      },
    ],
    [
      'a dialog button',
      (p: Platform, hit: () => void) => p.ui.confirm({ msg: '更新完成', buttons: ['确认'] }, hit),
      async (host: ReturnType<typeof createTestPlatform>) => host.dialogs[0].press(0),
    ],
  ])('drop %s', async (_, start, fire) => {
    vi.useFakeTimers();
    const host = createTestPlatform({ deviceAnswers: 'never' });
    host.http.hold('x');
    const hit = vi.fn();
    const mounted = await host.mount(
      page((ctx) => ctx.onReady(() => start(ctx.platform, hit))),
      { window: 'root', name: 'index' },
    );
    mounted.close();
    await fire(host);
    expect(hit).not.toHaveBeenCalled();
  });

  it('drop a frame asked for in the turn the page closes', async () => {
    const host = createTestPlatform();
    const hit = vi.fn();
    const mounted = await host.mount(
      page(() => {}),
      { window: 'root', name: 'index' },
    );
    mounted.platform.timers.requestFrame(hit);
    mounted.close();
    host.frame();
    await host.flush();
    expect(hit).not.toHaveBeenCalled();
  });

  it('still reach a page that lives (the same set-up, not closed)', async () => {
    vi.useFakeTimers();
    const host = createTestPlatform({ deviceAnswers: 'late' });
    const hit = vi.fn();
    await host.mount(
      page((ctx) =>
        ctx.onReady(() => {
          const p = ctx.platform;
          p.timers.setTimeout(() => hit('timer'), 1000);
          p.timers.requestFrame(() => hit('frame'));
          p.device.onInfo((a) => hit(JSON.parse(a)));
          p.device.requestInfo(11);
          expect(hit).not.toHaveBeenCalled(); // late: not inside requestInfo
        }),
      ),
      { window: 'root', name: 'index' },
    );
    vi.advanceTimersByTime(1000);
    expect(hit.mock.calls).toEqual([[{ deviceToken: 'tok-test' }], ['frame'], ['timer']]);
  });
});

describe('http', () => {
  /** A page whose ready handler sends the given requests and records every result by label. */
  async function sender(host: ReturnType<typeof createTestPlatform>, labels: string[]) {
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
    host.http.hold('billboard_getList');
    host.http.hold('newsInfo_getList');
    const results = await sender(host, ['billboard_getList', 'newsInfo_getList']);
    expect(results).toEqual([]);
    const [board, list] = host.http.held();
    expect(list.respond({ status: '000', data: { list: [] } })).toBe(true);
    expect(list.respond({ status: '999' })).toBe(false);
    await host.flush();
    expect(board.respond({ error: 'timeout' })).toBe(true);
    await host.flush();
    expect(results).toEqual([
      ['newsInfo_getList', { ok: true, answer: { status: '000', data: { list: [] } } }],
      ['billboard_getList', { ok: false, error: 'timeout' }],
    ]);
    expect(host.http.held()).toEqual([]);
    expect(host.http.requests[0]).toMatchObject({
      url: '/fengyu/app',
      method: 'POST',
      headers: { token: '', deviceId: 'd1' },
      body: { transcode: 'billboard_getList', content: {} },
      timeout: '15000',
      appVerification: true,
      page: { window: 'root', frame: null, page: 'index' },
    });
  });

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
    host.http.answer(
      () => true,
      (req) => (req.body.transcode === 'b' ? undefined : { n: 2 }),
    );
    const results = await sender(host, ['a', 'b']);
    expect(results).toEqual([['a', { ok: true, answer: { n: 2 } }]]);
    expect(host.http.pending().map((r) => r.request.body.transcode)).toEqual(['b']);
  });
});

describe('pull-to-refresh', () => {
  it('keeps a loading end across a second install until its reset, with the new handler', async () => {
    const host = createTestPlatform();
    const seen: string[] = [];
    const out: { p?: Platform } = {};
    const feed = await host.mount(
      page((ctx) => {
        out.p = ctx.platform;
        ctx.onReady(() => ctx.platform.pull.enable({ ends: [0, 1] }, (end) => seen.push(`first:${end}`)));
      }),
      { window: 'root', frame: 'content' },
    );
    expect(feed.pull(0)).toBe(true);
    out.p!.pull.enable({ ends: [0, 1] }, (end) => seen.push(`second:${end}`));
    expect(feed.pullState?.loading).toEqual([true, false]);
    expect(feed.pull(0)).toBe(false);
    expect(feed.pull(1)).toBe(true);
    out.p!.pull.reset(0);
    expect(feed.pull(0)).toBe(true);
    expect(seen).toEqual(['first:0', 'second:1', 'second:0']);

    out.p!.pull.disable();
    out.p!.pull.enable({ ends: [0] }, (end) => seen.push(`third:${end}`));
    expect(feed.pullState?.loading).toEqual([false, false]);
  });
});

describe('store', () => {
  it('is shared by every page and survives a restart, which closes every page', async () => {
    const host = createTestPlatform({ store: { isOpenFirst: '1' } });
    const reads: Array<string | null> = [];
    const index = page((ctx) =>
      ctx.onReady(() => {
        reads.push(ctx.platform.store.get('deviceId'));
        ctx.platform.store.set('deviceId', 'dev-1');
      }),
    );
    const first = await host.boot(index);
    const other: { p?: Platform } = {};
    await host.mount(shell(other), { window: 'home_Details' });
    expect(other.p!.store.get('deviceId')).toBe('dev-1');

    const again = await host.restart(index);
    expect(first.alive).toBe(false);
    expect(again.alive).toBe(true);
    expect(reads).toEqual([null, 'dev-1']);
    expect(host.windows.stack.map((w) => w.name)).toEqual(['root']);
    expect(host.store.dump()).toEqual({ isOpenFirst: '1', deviceId: 'dev-1' });
  });
});

describe('page roots', () => {
  it('keep ids, styles and nodes to each page, as the browser container does', async () => {
    const host = createTestPlatform();
    const article = definePage(
      (ctx) => {
        ctx.onReady(() => {
          const p = ctx.dom.createElement('p');
          p.id = 'title';
          p.textContent = ctx.windowName;
          ctx.root.append(p);
        });
      },
      { styles: ['#title { color: rgb(1, 2, 3); }'] },
    );
    const a = await host.mount(article, { window: 'a1', name: 'home_Details' });
    const b = await host.mount(article, { window: 'a2', name: 'home_Details' });
    expect([a.$('#title')?.textContent, b.$('#title')?.textContent]).toEqual(['a1', 'a2']);
    expect(document.getElementById('title')).toBeNull();
    expect(getComputedStyle(b.$('#title')!).color).toBe('rgb(1, 2, 3)');
    a.close();
    expect(a.hostElement.isConnected).toBe(false);
    expect(b.$('#title')?.textContent).toBe('a2');
  });
});
