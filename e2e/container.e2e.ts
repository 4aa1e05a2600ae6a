import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type AppPage, useApp, VIEWPORT, waitReady } from './harness';

// The browser container in Chromium, driven through window.__container with the
// container's test pages (?testpages=1). A probe page writes every event into the
// store key "__t.log" as "<window>/<frame>#<load> <event>".

const app = useApp();

async function testApp(): Promise<AppPage> {
  const a = await app.open('/?testpages=1&root=__test_blank');
  await waitReady(a.page, 'root');
  return a;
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
    const { page, errors } = await app.open('/');
    await waitReady(page, 'root');
    await page.waitForTimeout(800);
    const state = await page.evaluate(() => ({
      size: window.__container.screenSize(),
      windows: window.__container.stack().windows.map((w) => [w.name, w.page]),
    }));
    expect(state.size).toEqual(VIEWPORT);
    expect(state.windows[0]).toEqual(['root', 'index']);
    expect(errors).toEqual([]);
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

  it('loads only the last of the frames opened under one name in one go', async () => {
    const { page, errors } = await testApp();
    await page.evaluate(() => {
      const p = window.__container.platform('root')!;
      const spec = { page: '__test_probe', x: 0, y: 40, h: 200 };
      p.frames.open({ name: 'f', ...spec });
      p.frames.close('f');
      p.frames.open({ name: 'f', ...spec });
      p.frames.open({ name: 'f', ...spec });
      p.frames.open({ name: 'g', ...spec });
      p.frames.close('g');
    });
    await waitReady(page, 'root', 'f');
    await page.waitForTimeout(200);
    expect(await probeLog(page)).toEqual(['root/f#1 setup', 'root/f#1 ready']);
    const state = await page.evaluate(() => ({
      ops: window.__container.logs.frames.map((f) => `${f.op} ${f.name}`),
      pages: document.querySelectorAll('.fy-window[data-window="root"] > .fy-box').length,
    }));
    expect(state).toEqual({ ops: ['open f', 'close f', 'open f', 'open f', 'open g', 'close g'], pages: 2 });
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

  it('carries a message published in the same turn as the open to the new window and frame', async () => {
    const { page, errors } = await testApp();
    await page.evaluate(() => {
      const p = window.__container.platform('root')!;
      p.windows.open('w1', '__test_probe', {});
      p.frames.open({ name: 'f', page: '__test_probe', x: 0, y: 40, h: 200 });
      p.channels.publish('ch', 'early');
    });
    // The two pages load side by side, so their load numbers may come in either order.
    const of = (lines: string[], at: string) =>
      lines.filter((l) => l.startsWith(`${at}#`)).map((l) => l.slice(l.indexOf(' ') + 1));
    await expect
      .poll(async () => {
        const lines = await probeLog(page);
        return [of(lines, 'w1/-'), of(lines, 'root/f')];
      })
      .toEqual([
        ['setup', 'ready', 'ch:early'],
        ['setup', 'ready', 'ch:early'],
      ]);
    const to = await page.evaluate(() =>
      window.__container.logs.channels.map((c) => c.to.map((w) => `${w.window}/${w.frame}`)),
    );
    expect(to.map((t) => t.sort())).toEqual([['root/f', 'w1/null']]);
    expect(errors).toEqual([]);
  });

  it("drops a closed page's timers, frames, HTTP answers and device answers", async () => {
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
      .toEqual(['device:{"connectStatus":1}', 'frame', 'http:not-json', 'timer']);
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

describe('browser container: windows, frames and the device', () => {
  it('stacks frames in opening order, raises, reloads in place, clips and closes them with their window', async () => {
    const { page, errors } = await testApp();
    await openWindows(page, ['w1']);
    await page.evaluate(() => {
      const p = window.__container.platform('w1')!;
      p.frames.open({ name: 'a', page: '__test_probe', x: 0, y: 44, bottomMargin: '50', fontSize: 32, flag: '0' });
      p.frames.open({ name: 'b', page: 'no_such_page', x: 10, y: 100, w: 360, h: 640 });
      p.frames.open({ name: 'c', page: '__test_probe', x: 0, y: 0, w: 100, h: 100, opaque: true, bgColor: '#fff' });
      p.frames.raise('a');
      p.frames.open({ name: 'b', page: '__test_probe', x: 10, y: 100, w: 360, h: 640 });
      p.frames.close('never-opened');
    });
    await waitReady(page, 'w1', 'b');
    const frames = await page.evaluate(() =>
      window.__container
        .stack()
        .frames.map((f) => ({ name: f.name, z: f.z, page: f.page, box: [f.x, f.y, f.w, f.h], fontSize: f.fontSize })),
    );
    expect(frames).toEqual([
      { name: 'b', z: 1, page: '__test_probe', box: [10, 100, 360, 640], fontSize: null },
      { name: 'c', z: 2, page: '__test_probe', box: [0, 0, 100, 100], fontSize: null },
      { name: 'a', z: 3, page: '__test_probe', box: [0, 44, 360, 546], fontSize: 32 },
    ]);
    // The window clips the frame that runs past its edges; the opaque one is white, the others transparent.
    const looks = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.fy-window[data-window="w1"] > .fy-box')].map((f) => [
        f.getBoundingClientRect().right <= 360 || getComputedStyle(f.parentElement!).overflow === 'hidden',
        getComputedStyle(f).backgroundColor,
      ]),
    );
    expect(looks.map((l) => l[0])).toEqual([true, true, true, true]);
    expect(looks.map((l) => l[1]).sort()).toEqual([
      'rgb(255, 255, 255)',
      'rgba(0, 0, 0, 0)',
      'rgba(0, 0, 0, 0)',
      'rgba(0, 0, 0, 0)',
    ]);

    await page.evaluate(() => window.__container.platform('w1')!.windows.close({ animId: -1 }));
    const left = await page.evaluate(() => window.__container.stack());
    expect(left.windows.map((w) => w.name)).toEqual(['root']);
    expect(left.frames).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('brings a window opened again to the top with its page loaded afresh and without its old frames', async () => {
    const { page } = await testApp();
    await openWindows(page, ['w1', 'w2']);
    await page.evaluate(() =>
      window.__container.platform('w1')!.frames.open({ name: 'f', page: '__test_probe', x: 0, y: 0, h: 50 }),
    );
    await waitReady(page, 'w1', 'f');
    await page.evaluate(() => window.__container.platform('w2')!.windows.open('w1', '__test_probe', { flag: 1024 }));
    await waitReady(page, 'w1');
    const state = await page.evaluate(() => window.__container.stack());
    expect(state.windows.map((w) => [w.name, w.flag])).toEqual([
      ['root', null],
      ['w2', null],
      ['w1', 1024],
    ]);
    expect(state.frames).toEqual([]);
    await expect.poll(async () => linesOf(await probeLog(page), 'w1/-#4')).toEqual(['setup', 'ready']);
  });

  it('shows an outside page after its delay and never scripts it', async () => {
    const { page } = await testApp();
    await page.evaluate((url) => {
      const p = window.__container.platform('root')!;
      p.frames.open({
        name: 'link',
        url: `${url}/res/icon.png`,
        x: 0,
        y: 44,
        flag: 512,
        fontSize: '',
        bottomMargin: '0',
        extraInfo: { opaque: 'true', bgColor: '#fff', delayTime: '300' },
      });
      p.scripts.run({ frame: 'link' }, 'goTop()');
    }, app.url());
    const frame = page.locator('iframe.fy-outside');
    await expect.poll(() => frame.evaluate((f) => getComputedStyle(f).visibility)).toBe('hidden');
    await expect.poll(() => frame.evaluate((f) => getComputedStyle(f).visibility)).toBe('visible');
    const state = await page.evaluate(() => ({
      frame: window.__container.stack().frames[0],
      script: window.__container.logs.scripts[0],
    }));
    expect(state.frame).toMatchObject({ name: 'link', flag: 512, opaque: true, url: `${app.url()}/res/icon.png` });
    expect(state.script).toMatchObject({ status: 'dropped', reason: 'no such page' });
  });

  it('sends the back key to the top window: a registered window handles it, another closes, root leaves', async () => {
    const { page } = await testApp();
    await openWindows(page, ['w1', 'w2']);
    await runFromRoot(page, { window: 'w2' }, 'takeBack()');
    await expect.poll(() => page.evaluate(() => window.__container.logs.scripts[0].status)).toBe('delivered');
    await page.evaluate(() => window.__container.pressBack());
    await page.keyboard.press('Escape');
    await expect.poll(async () => linesOf(await probeLog(page), 'w2/-#2')).toEqual(['setup', 'ready', 'back', 'back']);
    await page.evaluate(() => window.__container.platform('w2')!.windows.close());
    await page.evaluate(() => window.__container.pressBack());
    expect(await page.evaluate(() => window.__container.stack().windows.map((w) => w.name))).toEqual(['root']);
    await page.evaluate(() => window.__container.pressBack());
    expect(await page.evaluate(() => [window.__container.logs.exits, window.__container.exited()])).toEqual([
      [0],
      true,
    ]);
    await page.getByText('已离开应用').waitFor({ state: 'visible' });
    await page.getByText('重新打开').click();
    await waitReady(page, 'root');
    expect(await page.evaluate(() => window.__container.exited())).toBe(false);
  });

  it('turns only as the app-wide lock allows, and tells every open page', async () => {
    const { page } = await testApp();
    await openWindows(page, ['w1', 'w2']);
    expect(await page.evaluate(() => window.__container.rotate(90))).toBe(false);
    await page.evaluate(() => window.__container.platform('w1')!.screen.lockOrientation(15));
    expect(await page.evaluate(() => window.__container.rotate(90))).toBe(true);
    const expected = ['orient:90', 'resize:640x360'];
    await expect
      .poll(async () => {
        const lines = await probeLog(page);
        return [linesOf(lines, 'w1/-#1').slice(2), linesOf(lines, 'w2/-#2').slice(2)];
      })
      .toEqual([expected, expected]);
    expect(
      await page.evaluate(() => [window.__container.orientation(), window.__container.logs.orientationLocks]),
    ).toEqual([{ angle: 90, lock: 15 }, [15]]);
    await page.evaluate(() => window.__container.platform('w1')!.screen.lockOrientation(1));
    await expect
      .poll(async () => linesOf(await probeLog(page), 'w2/-#2').slice(4))
      .toEqual(['orient:0', 'resize:360x640']);
    expect(await page.evaluate(() => window.__container.orientation())).toEqual({ angle: 0, lock: 1 });
  });

  it('has one toast slot and modal dialogs answered by button index', async () => {
    const { page } = await testApp();
    await openWindows(page, ['w1']);
    await page.evaluate(() => {
      const p = window.__container.platform('w1')!;
      p.ui.toast({ msg: '正在发送验证码...', spinner: true, position: 5 });
      p.ui.toast({ msg: '发送成功!', duration: 2000, position: 8 });
      p.windows.close();
    });
    await expect.poll(() => page.locator('.fy-toast').allTextContents()).toEqual(['发送成功!']);
    await openWindows(page, ['w2']);
    await runFromRoot(page, { window: 'w2' }, 'ask()');
    await page.locator('.fy-dialog').waitFor({ state: 'visible' });
    expect(await page.evaluate(() => window.__container.dialogs())).toMatchObject([
      { kind: 'confirm', buttons: ['是', '否'] },
    ]);
    await page.getByRole('button', { name: '否' }).click();
    await expect.poll(async () => linesOf(await probeLog(page), 'w2/-#2')).toContain('answer:1');
    await page.locator('.fy-dialog').waitFor({ state: 'detached' });
  });

  it('answers device ids once kept, opens push and patch notices to their handlers, keeps analytics', async () => {
    const { page } = await testApp();
    await openWindows(page, ['w1']);
    const ids = await page.evaluate(() => {
      const p = window.__container.platform('w1')!;
      const answers: string[] = [];
      p.device.onInfo((a) => answers.push(a));
      for (const id of [10, 11, 10, 13] as const) p.device.requestInfo(id);
      p.analytics.event('accessAmount', '{"system":"android"}');
      return answers.map((a) => JSON.parse(a));
    });
    expect(ids[0].uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(ids[1].softToken).toMatch(/^[0-9a-f]{32}$/);
    expect(ids[2]).toEqual(ids[0]);
    expect(ids[3]).toEqual({ connectStatus: 1 });

    await page.evaluate(() => {
      window.__container.openPushNotice({ newsId: '1234' });
      window.__container.patchUpdate({ status: 'ok' });
    });
    await expect
      .poll(async () => linesOf(await probeLog(page), 'w1/-#1').slice(2))
      .toEqual(['push:{"extras":{"newsId":"1234"}}', 'patch:{"status":"ok"}']);

    await page.locator('.fy-panel-toggle').click();
    await expect.poll(() => page.locator('.fy-panel').textContent()).toContain('accessAmount {"system":"android"}');
  });

  it('downloads into the file area and shows the installed launch image at the next start', async () => {
    const { page } = await testApp();
    const statuses = await page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          const p = window.__container.platform('root')!;
          const seen: number[] = [];
          p.downloader.onCreated((id) => p.downloader.download(id, '/res/icon.png', 'wgts:///res/icon.png', 1));
          p.downloader.onStatus((_id, _size, _percent, status) => {
            seen.push(status);
            if (status === 1) {
              p.launchImage.install({ loadingImagePath: 'wgts:///res/icon.png', loadingImageTime: 1000 });
              resolve(seen);
            }
            if (status === 2) resolve(seen);
          });
          p.downloader.create(1);
        }),
    );
    expect(statuses.at(-1)).toBe(1);
    await page.reload();
    await page.waitForFunction(() => typeof window.__container === 'object');
    expect(await page.locator('.fy-launch img').getAttribute('src')).toMatch(/^blob:/);
    await page.locator('.fy-launch').waitFor({ state: 'detached', timeout: 3000 });
    await waitReady(page, 'root');
  });
});

describe('browser container: every page in its own root of the one document', () => {
  /** Event listeners on the top document and its window, by CDP. */
  async function documentListeners(page: Page): Promise<number> {
    const cdp = await page.context().newCDPSession(page);
    let n = 0;
    for (const expression of ['document', 'window']) {
      const { result } = await cdp.send('Runtime.evaluate', { expression });
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
      n += listeners.length;
    }
    await cdp.detach();
    return n;
  }

  it('scopes ids and styles to each page: two windows of one page never meet, nothing leaks', async () => {
    const { page, errors } = await testApp();
    await page.evaluate(() => {
      const p = window.__container.platform('root')!;
      p.windows.open('a1', '__test_styled', { animId: 10 });
      p.windows.open('a2', '__test_styled', { animId: 10 });
      p.windows.open('a3', '__test_plain');
      const outside = document.createElement('p');
      outside.className = 'tint';
      outside.id = 'same';
      document.body.append(outside);
    });
    for (const w of ['a1', 'a2', 'a3']) await waitReady(page, w);
    const seen = await page.evaluate(() => {
      const rootOf = (w: string) => document.querySelector<HTMLElement>(`.fy-page[data-window="${w}"]`)!.shadowRoot!;
      const colour = (e: Element | null) => (e ? getComputedStyle(e).color : null);
      return {
        texts: ['a1', 'a2'].map((w) => rootOf(w).getElementById('same')?.textContent),
        styled: colour(rootOf('a2').getElementById('same')),
        plain: colour(rootOf('a3').getElementById('same')),
        top: colour(document.body.querySelector(':scope > p.tint')),
        topIds: document.querySelectorAll('#same').length,
        documentSheets: document.styleSheets.length,
      };
    });
    expect(seen.texts).toEqual(['a1/-', 'a2/-']);
    expect(seen.styled).toBe('rgb(1, 2, 3)');
    expect(seen.plain).not.toBe('rgb(1, 2, 3)');
    expect(seen.top).not.toBe('rgb(1, 2, 3)');
    // Only the container's own element with that id lies in the document; the pages' are in their roots.
    expect(seen.topIds).toBe(1);
    expect(errors).toEqual([]);
  });

  it('takes away every listener a page had once it closes', async () => {
    const { page } = await testApp();
    const before = await documentListeners(page);
    await page.evaluate(() => {
      const p = window.__container.platform('root')!;
      p.windows.open('a1', '__test_styled');
      p.frames.open({ name: 'f', page: '__test_styled', x: 0, y: 100, h: 100 });
    });
    await waitReady(page, 'a1');
    await waitReady(page, 'root', 'f');
    expect(await documentListeners(page)).toBeGreaterThan(before);
    await page.evaluate(() => {
      const p = window.__container.platform('root')!;
      window.__container.platform('a1')!.windows.close();
      p.frames.close('f');
    });
    expect(await documentListeners(page)).toBe(before);
  });

  it('gives a frame every touch inside its rectangle, also where it is transparent', async () => {
    const { page } = await testApp();
    await page.evaluate(() => {
      const p = window.__container.platform('root')!;
      p.windows.open('w', '__test_touch');
    });
    await waitReady(page, 'w');
    await page.evaluate(() =>
      window.__container.platform('w')!.frames.open({ name: 'over', page: '__test_blank', x: 0, y: 0, h: 150 }),
    );
    await waitReady(page, 'w', 'over');
    await page.mouse.click(100, 100);
    await page.waitForTimeout(400);
    expect(await probeLog(page)).toEqual([]);
    await page.mouse.click(100, 250);
    await expect.poll(() => probeLog(page)).toContain('tap:100,250');
  });

  it('shows an outside page in a sandboxed iframe, without the app origin when it comes from it', async () => {
    const { page } = await testApp();
    await page.evaluate((url) => {
      const p = window.__container.platform('root')!;
      p.frames.open({ name: 'mine', url: `${url}/res/icon.png`, x: 0, y: 0, h: 100, flag: 512 });
      p.frames.open({ name: 'theirs', url: 'https://other.example/page', x: 0, y: 100, h: 100, flag: 512 });
    }, app.url());
    const sandbox = (name: string) => page.locator(`iframe.fy-outside[data-frame="${name}"]`).getAttribute('sandbox');
    expect(await sandbox('mine')).toBe('allow-scripts allow-forms allow-popups');
    expect(await sandbox('theirs')).toBe('allow-scripts allow-forms allow-popups allow-same-origin');
    expect(await page.locator('.fy-page[data-frame]').count()).toBe(0);
  });
});

describe('browser container: gestures and pull-to-refresh', () => {
  const frameTop = 100;

  async function touchPad() {
    const app = await testApp();
    await app.page.evaluate(
      (y) => window.__container.platform('root')!.frames.open({ name: 'pad', page: '__test_touch', x: 0, y, h: 400 }),
      frameTop,
    );
    await waitReady(app.page, 'root', 'pad');
    return app;
  }

  it('recognises mouse taps, double taps and slow swipes, with screen coordinates', async () => {
    const { page, errors } = await touchPad();
    await page.mouse.click(50, frameTop + 60);
    await page.waitForTimeout(400);
    await page.mouse.click(80, frameTop + 70);
    await page.mouse.click(80, frameTop + 70);
    await page.waitForTimeout(400);
    await page.mouse.move(200, frameTop + 150);
    await page.mouse.down();
    for (let x = 200; x >= 150; x -= 5) {
      await page.mouse.move(x, frameTop + 152);
      await page.waitForTimeout(30);
    }
    await page.mouse.up();
    await expect
      .poll(() => probeLog(page))
      .toEqual([
        `tap:50,${frameTop + 60}`,
        'touchEnd:still',
        `tap:80,${frameTop + 70}`,
        'touchEnd:still',
        `tap:80,${frameTop + 70}`,
        'doubleTap',
        'touchEnd:still',
        'swipeLeft',
        'touchEnd:dragged',
      ]);
    expect(errors).toEqual([]);
  });

  it('recognises a finger swipe to the right', async () => {
    const { page, context } = await touchPad();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: frameTop + 150 }],
      });
    await touch('touchStart', 100);
    for (let x = 110; x <= 170; x += 10) await touch('touchMove', x);
    await touch('touchEnd', 170);
    await expect.poll(() => probeLog(page)).toEqual(['swipeRight', 'touchEnd:dragged']);
  });

  it('pulls down at the top with the mouse: the handler runs once, again only after reset', async () => {
    const { page } = await touchPad();
    const pullDown = async () => {
      await page.mouse.move(180, frameTop + 20);
      await page.mouse.down();
      for (let y = 20; y <= 180; y += 20) await page.mouse.move(180, frameTop + y);
      await page.mouse.up();
    };
    await pullDown();
    await expect.poll(() => probeLog(page)).toContain('pull:0');
    const indicator = page.locator('.fy-window[data-window="root"] [data-pull-end="0"]');
    expect(await indicator.getAttribute('data-state')).toBe('loading');
    await pullDown();
    expect((await probeLog(page)).filter((l) => l === 'pull:0')).toHaveLength(1);
    await runFromRoot(page, { frame: 'pad' }, 'resetPull(0)');
    await expect
      .poll(() => page.evaluate(() => window.__container.pullState('root', 'pad')?.loading))
      .toEqual([false, false]);
    await pullDown();
    await expect.poll(async () => (await probeLog(page)).filter((l) => l === 'pull:0')).toHaveLength(2);
  });
});
