import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, type AppServer, launchBrowser, openApp, startApp, VIEWPORT, waitReady } from './harness';

// The browser container in Chromium, driven through window.__container with the
// container's test pages (?testpages=1). A probe page writes every event into the
// store key "__t.log" as "<window>/<frame>#<load> <event>".

let server: AppServer;
let browser: Browser;
const opened: AppPage[] = [];

beforeAll(async () => {
  server = await startApp();
  browser = await launchBrowser();
});

afterAll(async () => {
  for (const a of opened) await a.close();
  await browser?.close();
  await server?.close();
});

async function testApp(): Promise<AppPage> {
  const app = await openApp(browser, `${server.url}/?testpages=1&root=__test_blank`);
  opened.push(app);
  await waitReady(app.page, 'root');
  return app;
}

const probeLog = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('__t.log') ?? '[]') as string[]);

/** The log lines of one page, without its tag. */
const linesOf = (lines: string[], tag: string) =>
  lines.filter((l) => l.startsWith(`${tag} `)).map((l) => l.slice(tag.length + 1));

/** Runs a script from root's page, as the app's pages do. */
const runFromRoot = (page: Page, target: { window?: string; frame?: string }, script: string) =>
  page.evaluate(([t, s]) => window.__container.platform('root')!.scripts.run(t, s), [target, script] as const);

const openWindows = async (page: Page, names: string[]) => {
  await page.evaluate((ns) => {
    for (const n of ns) window.__container.platform('root')!.windows.open(n, '__test_probe', { animId: 10 });
  }, names);
  for (const n of names) await waitReady(page, n);
};

describe('browser container', () => {
  it('loads at 360 x 640 with root at the bottom and no console error', async () => {
    const app = await openApp(browser, `${server.url}/`);
    opened.push(app);
    await waitReady(app.page, 'root');
    await app.page.waitForTimeout(800);
    const state = await app.page.evaluate(() => ({
      size: window.__container.screenSize(),
      windows: window.__container.stack().windows.map((w) => [w.name, w.page]),
    }));
    expect(state.size).toEqual(VIEWPORT);
    expect(state.windows[0]).toEqual(['root', 'index']);
    expect(app.errors).toEqual([]);
  });

  it('delivers a script to a frame only after its ready handler, and to the new page after a reopen', async () => {
    const { page, errors } = await testApp();
    await page.evaluate(() => {
      const p = window.__container.platform('root')!;
      p.frames.open({ name: 'f', page: '__test_probe', x: 0, y: 40, h: 200 });
      p.scripts.run({ frame: 'f' }, "mark('a');n=5;show();missing();");
      p.scripts.run({ frame: 'f' }, 'alert(document.cookie)+1');
      p.scripts.run({ frame: 'nowhere' }, "mark('lost')");
    });
    await expect
      .poll(async () => linesOf(await probeLog(page), 'root/f#1'))
      .toEqual(['setup', 'ready', 'mark:a', 'n:5']);

    await page.evaluate(() => {
      const p = window.__container.platform('root')!;
      p.frames.open({ name: 'f', page: '__test_probe', x: 0, y: 40, h: 200 });
      p.scripts.run({ frame: 'f' }, "mark('b')");
    });
    await expect.poll(async () => linesOf(await probeLog(page), 'root/f#2')).toEqual(['setup', 'ready', 'mark:b']);
    expect(linesOf(await probeLog(page), 'root/f#1')).toEqual(['setup', 'ready', 'mark:a', 'n:5']);

    const scripts = await page.evaluate(() => window.__container.logs.scripts.map((s) => [s.status, s.reason ?? '']));
    expect(scripts).toEqual([
      ['delivered', ''],
      ['dropped', 'not a script'],
      ['dropped', 'no such page'],
      ['delivered', ''],
    ]);
    expect(errors).toEqual([]);
  });

  it('carries a channel message to every open window and frame, in order, after the publisher closed', async () => {
    const { page, errors } = await testApp();
    await openWindows(page, ['w1', 'w2', 'closedBefore']);
    await page.evaluate(() => {
      window.__container.platform('w1')!.frames.open({ name: 'f1', page: '__test_probe', x: 0, y: 0, h: 100 });
      window.__container.platform('closedBefore')!.windows.close();
    });
    await waitReady(page, 'w1', 'f1');
    await openWindows(page, ['pub']);

    await runFromRoot(page, { window: 'pub' }, 'publishAndClose()');
    const expected = ['ch:1', 'ch:', 'ch:last'];
    await expect
      .poll(async () => {
        const lines = await probeLog(page);
        return ['w1/-#1', 'w1/f1#4', 'w2/-#2'].map((t) => linesOf(lines, t).filter((l) => l.startsWith('ch:')));
      })
      .toEqual([expected, expected, expected]);
    const lines = await probeLog(page);
    expect(lines.filter((l) => l.startsWith('closedBefore/') && l.includes(' ch:'))).toEqual([]);
    expect(lines.filter((l) => l.startsWith('pub/') && l.includes(' ch:'))).toEqual([]);
    const names = await page.evaluate(() => window.__container.stack().windows.map((w) => w.name));
    expect(names).toEqual(['root', 'w1', 'w2']);
    expect(errors).toEqual([]);
  });

  it("drops a closed page's timers, HTTP answers and device answers", async () => {
    const { page, errors } = await testApp();
    await page.evaluate(() => window.__container.setDeviceAnswers('late'));
    await openWindows(page, ['keep', 'gone']);
    await runFromRoot(page, { window: 'keep' }, 'arm()');
    await runFromRoot(page, { window: 'gone' }, 'arm();closeMe()');
    await expect
      .poll(async () =>
        linesOf(await probeLog(page), 'keep/-#1')
          .slice(2)
          .sort(),
      )
      .toEqual(['device:{"connectStatus":1}', 'http:not-json', 'timer']);
    await page.waitForTimeout(300);
    expect(linesOf(await probeLog(page), 'gone/-#2')).toEqual(['setup', 'ready']);
    const http = await page.evaluate(() => window.__container.logs.http.map((r) => [r.page.window, r.result?.ok]));
    expect(http.sort()).toEqual([
      ['gone', false],
      ['keep', false],
    ]);
    expect(errors).toEqual([]);
  });

  it('shares the store between windows and keeps it across a restart', async () => {
    const { page, errors } = await testApp();
    await openWindows(page, ['writer', 'reader']);
    await runFromRoot(page, { window: 'writer' }, "put('shared','v1')");
    await expect.poll(() => page.evaluate(() => localStorage.getItem('shared'))).toBe('v1');
    await runFromRoot(page, { window: 'reader' }, "read('shared')");
    await expect.poll(async () => linesOf(await probeLog(page), 'reader/-#2')).toContain('read:v1');

    await page.evaluate(() => window.__container.restart());
    await waitReady(page, 'root');
    await openWindows(page, ['later']);
    await runFromRoot(page, { window: 'later' }, "read('shared')");
    await expect.poll(async () => linesOf(await probeLog(page), 'later/-#3')).toContain('read:v1');
    expect(errors).toEqual([]);
  });
});
