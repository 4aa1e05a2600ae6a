/*
 * Drives the container in a real browser and checks it from two sides: what `window.__container`
 * reports (stack, logs, pull state) and what the document holds (elements, computed styles,
 * listeners). A test opens the app, waits for root, acts through `platform(window)` or real input,
 * and calls settle so that the pages have received what was sent before the probe log or the stack
 * is read. Many start from testApp, with a blank root and a held clock, so delays there have to be
 * passed with `clock.runFor`. The tests of log limits, the launch image and the late chunk run
 * without that clock.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { LOG_KEEP } from '../src/platform/core/logs';
import { type AppPage, settle, useApp, VIEWPORT, waitReady } from './harness';

// What only the browser container does: its drawing in the one document, its drivers (keys, mouse,
// fingers, files) and its device panel, in Chromium with the container's test pages (?testpages=1). The rules
// both containers keep are the contract's (contract.e2e.ts). A probe page writes every event into the
// store key "__t.log" as "<window>/<frame>#<load> <event>"; the page's clock stands still unless moved on.

const app = useApp();

/**
 * Opens a blank root from the test pages, so that nothing of the real app adds windows, frames or
 * log lines. It returns only once root is ready, which is what lets callers write
 * `platform('root')!` straight away. Pass false for work that needs real time.
 */
async function testApp(clock = true): Promise<AppPage> {
  const a = await app.open('/?testpages=1&root=__test_blank', { clock });
  await waitReady(a.page, 'root');
  return a;
}

/**
 * One list for all windows and frames, in the order written; a key not yet written reads as an
 * empty list. The `__test_touch` tests compare the whole list, since the lines they expect carry
 * no window tag; the others go through linesOf.
 */
const probeLog = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('__t.log') ?? '[]') as string[]);

/** The log lines of one page, without its tag. */
const linesOf = (lines: string[], tag: string) =>
  lines.filter((l) => l.startsWith(`${tag} `)).map((l) => l.slice(tag.length + 1));

/** Runs a script from root's page, as the app's pages do, and lets it arrive. */
const runFromRoot = async (page: Page, target: { window?: string; frame?: string }, script: string) => {
  // The callback is serialised and runs in the page, where this function's variables do not exist,
  // so target and script travel as an argument. `as const` keeps them a typed pair instead of an
  // array of a mixed type.
  await page.evaluate(([t, s]) => window.__container.platform('root')!.scripts.run(t, s), [target, script] as const);
  await settle(page);
};

/**
 * Opens all the names in one evaluation and settles once after the last. The windows show
 * `__test_probe`, so their events can be read back with linesOf under the tag `<name>/-#1`.
 */
const openWindows = async (page: Page, names: string[]) => {
  await page.evaluate((ns) => {
    for (const n of ns) window.__container.platform('root')!.windows.open(n, '__test_probe', { animId: 10 });
  }, names);
  await settle(page);
};

describe('browser container', () => {
  it('loads the app at 360 x 640 with root at the bottom, and no console error in its first second', async () => {
    const { page, errors } = await app.open('/', { clock: true });
    await waitReady(page, 'root');
    await settle(page);
    // With the clock held, timers due in the first second fire here, and the errors are compared
    // only after that.
    await page.clock.runFor(1000);
    await settle(page);
    const state = await page.evaluate(() => ({
      size: window.__container.screenSize(),
      windows: window.__container.stack().windows.map((w) => [w.name, w.page]),
    }));
    expect(state.size).toEqual(VIEWPORT);
    // Only the bottom entry is compared, so a window opened above root does not fail the test.
    expect(state.windows[0]).toEqual(['root', 'index']);
    expect(errors).toEqual([]);
  });

  it('places frames in window coordinates, clips them, colours the opaque one, and leaves no element of a closed one', async () => {
    const { page, errors } = await testApp();
    await openWindows(page, ['w1']);
    await page.evaluate(() => {
      const p = window.__container.platform('w1')!;
      // No width or height is given: the frame takes the window's width, 360, and the height left
      // between its top and its bottom margin, 640 - 44 - 50 = 546. The margin arrives as a string
      // and still counts as a number.
      p.frames.open({ name: 'a', page: '__test_probe', x: 0, y: 44, bottomMargin: '50', fontSize: 32, flag: '0' });
      // Runs past both edges of the window, to 370 across and 740 down. The stack must report the
      // box as asked; cutting it is left to the window's overflow, which is checked further down.
      p.frames.open({ name: 'b', page: '__test_probe', x: 10, y: 100, w: 360, h: 640 });
      p.frames.open({ name: 'c', page: '__test_probe', x: 0, y: 0, w: 100, h: 100, opaque: true, bgColor: '#fff' });
      // Opened twice under one name and closed once: if the second open added a frame beside the
      // first, one would remain in the list expected below.
      p.frames.open({ name: 'gone', page: '__test_probe', x: 0, y: 0, h: 10 });
      p.frames.open({ name: 'gone', page: '__test_probe', x: 0, y: 0, h: 10 });
      p.frames.close('gone');
    });
    await settle(page);
    const frames = await page.evaluate(() =>
      window.__container.stack().frames.map((f) => ({ name: f.name, box: [f.x, f.y, f.w, f.h], fontSize: f.fontSize })),
    );
    expect(frames).toEqual([
      { name: 'a', box: [0, 44, 360, 546], fontSize: 32 },
      { name: 'b', box: [10, 100, 360, 640], fontSize: null },
      { name: 'c', box: [0, 0, 100, 100], fontSize: null },
    ]);
    // The window clips the frame that runs past its edges; the opaque one is white, the others transparent.
    const looks = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.fy-window[data-window="w1"] > .fy-box')].map((f) => [
        f.getBoundingClientRect().right <= 360 || getComputedStyle(f.parentElement!).overflow === 'hidden',
        getComputedStyle(f).backgroundColor,
      ]),
    );
    // The window's own page and its three frames, nothing of the closed one.
    expect(looks.map((l) => l[0])).toEqual([true, true, true, true]);
    // Sorted, so the order of the elements does not matter; the opaque white comes first because
    // "(" sorts before "a" in `rgb(` and `rgba(`.
    expect(looks.map((l) => l[1]).sort()).toEqual([
      'rgb(255, 255, 255)',
      'rgba(0, 0, 0, 0)',
      'rgba(0, 0, 0, 0)',
      'rgba(0, 0, 0, 0)',
    ]);
    await page.evaluate(() => window.__container.platform('w1')!.windows.close({ animId: -1 }));
    // The clock is held, so whatever the close leaves to a timer needs this time before the
    // element can be gone.
    await page.clock.runFor(300);
    expect(await page.locator('.fy-window[data-window="w1"]').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('shows an outside page after its delay, as a frame like the others', async () => {
    const { page } = await testApp();
    // The server's address is known only on the test's side, so it is handed in as an argument.
    await page.evaluate((url) => {
      window.__container.platform('root')!.frames.open({
        name: 'link',
        url: `${url}/res/icon.png`,
        x: 0,
        y: 44,
        flag: 512,
        fontSize: '',
        bottomMargin: '0',
        extraInfo: { opaque: 'true', bgColor: '#fff', delayTime: '300' },
      });
    }, app.url());
    const frame = page.locator('iframe.fy-outside');
    expect(await frame.evaluate((f) => getComputedStyle(f).visibility)).toBe('hidden');
    // 299 ms and then 1 ms pin the delay at exactly the 300 asked for: still hidden just before,
    // visible on the millisecond.
    await page.clock.runFor(299);
    expect(await frame.evaluate((f) => getComputedStyle(f).visibility)).toBe('hidden');
    await page.clock.runFor(1);
    expect(await frame.evaluate((f) => getComputedStyle(f).visibility)).toBe('visible');
    const state = await page.evaluate(() => window.__container.stack().frames[0]);
    // The frame was given `opaque: 'true'` as a string inside extraInfo; the stack reports it as
    // the boolean true.
    expect(state).toMatchObject({ name: 'link', flag: 512, opaque: true, url: `${app.url()}/res/icon.png` });
  });

  it('takes Escape as the back key, and a left app shows a screen that opens it again', async () => {
    const { page } = await testApp();
    await openWindows(page, ['w1']);
    // After this script w1's page takes the back key itself: the Escape below shows up as its
    // `back` line.
    await runFromRoot(page, { window: 'w1' }, 'takeBack()');
    await page.keyboard.press('Escape');
    await settle(page);
    expect(linesOf(await probeLog(page), 'w1/-#1')).toEqual(['setup', 'ready', 'back']);
    // With w1 closed, root is the window that gets the next Escape. It has not taken the back key,
    // so the press leaves the app, logged as one exit with code 0.
    await page.evaluate(() => window.__container.platform('w1')!.windows.close());
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => [window.__container.logs.exits, window.__container.exited()])).toEqual([
      [0],
      true,
    ]);
    await page.getByText('已离开应用').waitFor({ state: 'visible' });
    await page.getByText('重新打开').click();
    await waitReady(page, 'root');
    expect(await page.evaluate(() => window.__container.exited())).toBe(false);
  });

  it('draws the one toast over every window, and the dialog whose button answers it', async () => {
    const { page } = await testApp();
    await openWindows(page, ['w1']);
    // Both toasts come from one script, so the second has to replace the first rather than stand
    // beside it. The first has duration 0; the second is the one timed below.
    await runFromRoot(page, { window: 'w1' }, "toast('正在发送验证码...',0);toast('发送成功!',2000);ask()");
    expect(await page.locator('.fy-toast').allTextContents()).toEqual(['发送成功!']);
    // The button 否 is answer 1, which the page that asked writes to its log as `answer:1`.
    await page.getByRole('button', { name: '否' }).click();
    await settle(page);
    expect(linesOf(await probeLog(page), 'w1/-#1')).toContain('answer:1');
    await page.locator('.fy-dialog').waitFor({ state: 'detached' });
    // Moves the held clock by the second toast's own 2000 ms, after which no toast may be left.
    await page.clock.runFor(2000);
    expect(await page.locator('.fy-toast').count()).toBe(0);
  });

  it('answers device ids once kept, and its panel shows the usage events', async () => {
    const { page } = await testApp();
    await openWindows(page, ['w1']);
    // The answers are collected and returned in the same evaluation without waiting, so the device
    // has to answer each request during the call and in order: `ids[0]` to `ids[3]` belong to 10,
    // 11, 10 and 13.
    const ids = await page.evaluate(() => {
      const p = window.__container.platform('w1')!;
      const answers: string[] = [];
      p.device.onInfo((a) => answers.push(a));
      for (const id of [10, 11, 10, 13] as const) p.device.requestInfo(id);
      p.analytics.event('accessAmount', '{"system":"android"}');
      return answers.map((a) => JSON.parse(a));
    });
    // The form of a random (version 4) UUID: the third group starts with 4, the fourth with 8, 9,
    // a or b.
    expect(ids[0].uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(ids[1].softToken).toMatch(/^[0-9a-f]{32}$/);
    // Id 10 was asked for twice; equal answers show that the value is kept and not drawn anew for
    // each request.
    expect(ids[2]).toEqual(ids[0]);
    expect(ids[3]).toEqual({ connectStatus: 1 });
    await page.locator('.fy-panel-toggle').click();
    expect(await page.locator('.fy-panel').textContent()).toContain('accessAmount {"system":"android"}');
  });

  it('keeps the newest entries of each log, as a user runs it, and every one once a test asks, across a reload', async () => {
    // Opened with `keepLogs: false`, so the container's own limit of LOG_KEEP entries applies.
    const { page, errors } = await app.open('/?testpages=1&root=__test_blank', { keepLogs: false });
    await waitReady(page, 'root');
    /** Publishes the messages "from" to "to" - 1 from root, and answers the payloads the log holds. */
    const publish = (from: number, to: number) =>
      page.evaluate(
        ([a, b]) => {
          const p = window.__container.platform('root')!;
          for (let i = a; i < b; i++) p.channels.publish('session', `${i}`);
          // Read in the same evaluation as the publishing, so the limit must already hold when the
          // last publish returns.
          return window.__container.logs.channels.map((c) => c.payload);
        },
        [from, to] as const,
      );
    const reload = async () => {
      await page.reload();
      await waitReady(page, 'root');
    };
    // The numbers from `from` to `to` - 1 as strings, like the payloads: `range(10, 13)` is 10,
    // 11, 12.
    const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `${from + i}`);

    // Ten messages more than the log keeps: 0 to 9 have been dropped and the newest LOG_KEEP
    // remain.
    expect(await publish(0, LOG_KEEP + 10)).toEqual(range(10, LOG_KEEP + 10));
    await page.evaluate(() => window.__container.keepLogs(true));
    // Five more with keeping switched on: nothing further is dropped, so LOG_KEEP + 5 entries
    // stand. The ten lost earlier do not come back.
    expect(await publish(LOG_KEEP + 10, LOG_KEEP + 15)).toEqual(range(10, LOG_KEEP + 15));
    await reload();
    // The reload starts with an empty log but remembers the switch: all LOG_KEEP + 10 messages
    // stay, from 0 on.
    expect(await publish(0, LOG_KEEP + 10)).toEqual(range(0, LOG_KEEP + 10));
    await page.evaluate(() => window.__container.keepLogs(false));
    // Switching keeping off trims the log at once, without waiting for the next publish.
    expect(await page.evaluate(() => window.__container.logs.channels.map((c) => c.payload))).toEqual(
      range(10, LOG_KEEP + 10),
    );
    await reload();
    // The switch back is remembered across the reload too: one message over the limit drops
    // exactly the oldest.
    expect(await publish(0, LOG_KEEP + 1)).toEqual(range(1, LOG_KEEP + 1));
    expect(errors).toEqual([]);
  });

  it('downloads into the file area and shows the installed launch image at the next start', async () => {
    // Real time: the download and the launch image take what they take.
    const { page } = await testApp(false);
    // The promise settles on status 1 or 2. A download that ends with 2 therefore fails at the
    // check of the last status below instead of hanging until the test times out.
    const statuses = await page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          const p = window.__container.platform('root')!;
          const seen: number[] = [];
          // Both handlers are registered before `create(1)` at the end, since creating is what
          // sets off the chain: created, download, then the statuses.
          p.downloader.onCreated((id) => p.downloader.download(id, '/res/icon.png', 'wgts:///res/icon.png', 1));
          p.downloader.onStatus((_id, _size, _percent, status) => {
            seen.push(status);
            if (status === 1) {
              // Installed from the file the download has just written, and before the promise
              // resolves, so the reload cannot come ahead of the install.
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
    // Waits for the container only, not for root: the launch image goes away by itself, and
    // waiting for root first could miss it.
    await page.waitForFunction(() => typeof window.__container === 'object');
    // A blob address means the picture is made from data held in the browser, not fetched from the
    // server's path.
    expect(await page.locator('.fy-launch img').getAttribute('src')).toMatch(/^blob:/);
    await page.locator('.fy-launch').waitFor({ state: 'detached', timeout: 3000 });
    await waitReady(page, 'root');
  });
});

describe('browser container: every page in its own root of the one document', () => {
  /** Event listeners on the top document and its window, by CDP. */
  async function documentListeners(page: Page): Promise<number> {
    // The listener query takes a remote object's id, not an expression, so each target is first
    // evaluated to get a handle. Only listeners set directly on `document` and `window` count;
    // those on elements inside a page do not.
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

  it("gives the top document none of a page's style: an element there with its id and class stays as it is", async () => {
    const { page, errors } = await testApp();
    await page.evaluate(() => {
      window.__container.platform('root')!.windows.open('a1', '__test_styled', { animId: 10 });
      const outside = document.createElement('p');
      outside.className = 'tint';
      outside.id = 'same';
      document.body.append(outside);
    });
    // The styled page has to be in place before the colour is read, or the check would hold
    // without testing anything.
    await settle(page);
    // `querySelectorAll` does not look into shadow roots, so an element with this id inside the
    // page's own root is not counted, and 1 means just the paragraph added above.
    const seen = await page.evaluate(() => ({
      top: getComputedStyle(document.body.querySelector(':scope > p.tint')!).color,
      topIds: document.querySelectorAll('#same').length,
    }));
    expect(seen).toEqual({ top: expect.not.stringMatching('rgb\\(1, 2, 3\\)'), topIds: 1 });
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
    await settle(page);
    // Guards the last check: if the pages added no listener here, finding the old count after
    // closing would prove nothing.
    expect(await documentListeners(page)).toBeGreaterThan(before);
    await page.evaluate(() => {
      const p = window.__container.platform('root')!;
      window.__container.platform('a1')!.windows.close();
      p.frames.close('f');
    });
    // Counted without settling or moving the clock, so the listeners must go with the close itself
    // and not on a later timer.
    expect(await documentListeners(page)).toBe(before);
  });

  it('gives a frame every touch inside its rectangle, also where it is transparent', async () => {
    const { page } = await testApp();
    await page.evaluate(() => window.__container.platform('root')!.windows.open('w', '__test_touch'));
    await settle(page);
    await page.evaluate(() =>
      window.__container.platform('w')!.frames.open({ name: 'over', page: '__test_blank', x: 0, y: 0, h: 150 }),
    );
    await settle(page);
    // The first click lands on the frame; the pad beneath hears only the second one.
    await page.mouse.click(100, 100);
    // The frame covers y 0 to 150: 100 falls inside it and 250 below it. Had the transparent frame
    // let the first click through, the log would also hold a tap at 100,100.
    await page.mouse.click(100, 250);
    await settle(page);
    expect(await probeLog(page)).toEqual(['tap:100,250', 'touchEnd:still']);
  });

  it('shows an outside page in a sandboxed iframe, without the app origin when it comes from it', async () => {
    const { page } = await testApp();
    await page.evaluate((url) => {
      const p = window.__container.platform('root')!;
      p.frames.open({ name: 'mine', url: `${url}/res/icon.png`, x: 0, y: 0, h: 100, flag: 512 });
      p.frames.open({ name: 'theirs', url: 'https://other.example/page', x: 0, y: 100, h: 100, flag: 512 });
    }, app.url());
    const sandbox = (name: string) => page.locator(`iframe.fy-outside[data-frame="${name}"]`).getAttribute('sandbox');
    // This page shares the app's address. Without `allow-same-origin` it gets an opaque origin and
    // cannot reach the app's document or storage.
    expect(await sandbox('mine')).toBe('allow-scripts allow-forms allow-popups');
    // A page from elsewhere keeps its own origin, so its own storage works, and the browser still
    // separates it from the app because the origins differ.
    expect(await sandbox('theirs')).toBe('allow-scripts allow-forms allow-popups allow-same-origin');
    expect(await page.locator('.fy-page[data-frame]').count()).toBe(0);
  });

  it("tells a page once its outside frame's page has loaded, and at once, as not loaded, when it has no web address", async () => {
    const { page } = await testApp();
    await page.evaluate((url) => {
      const p = window.__container.platform('root')!;
      const seen: string[] = [];
      // Kept on `window` so that the later evaluations read the same array the callbacks push to.
      (window as unknown as { seen: string[] }).seen = seen;
      p.frames.open({ name: 'mine', url: `${url}/res/icon.png`, x: 0, y: 0, h: 100, flag: 512 });
      p.frames.open({ name: 'none', url: 'javascript:void 0', x: 0, y: 100, h: 100, flag: 512 });
      // Three cases: a web address, an address that is none, and a name no frame has. The expected
      // list has no line for the last.
      for (const name of ['mine', 'none', 'absent']) p.frames.onOutsideLoad(name, (ok) => seen.push(`${name}:${ok}`));
    }, app.url());
    await page.clock.runFor(10);
    // Polled, because loading the iframe takes real time that the page clock does not govern.
    // Sorted, because the two answers may come in either order.
    await expect
      .poll(() => page.evaluate(() => [...(window as unknown as { seen: string[] }).seen].sort()))
      .toEqual(['mine:true', 'none:false']);
  });
});

describe('browser container: gestures and pull-to-refresh', () => {
  // Offsets the pad from the top of the screen, so a coordinate relative to the frame would show:
  // a click 60 below its top must be logged as y 160, not 60.
  const frameTop = 100;

  async function touchPad() {
    // Hides the outer `app` inside this function; testApp still opens the page through the outer
    // one.
    const app = await testApp();
    await app.page.evaluate(
      (y) => window.__container.platform('root')!.frames.open({ name: 'pad', page: '__test_touch', x: 0, y, h: 400 }),
      frameTop,
    );
    await settle(app.page);
    // The pull's drawing comes once the page is idle after its first install.
    await app.page.clock.runFor(1000);
    // The state may not exist yet, hence the `?.`: undefined counts as not drawn and the wait goes
    // on.
    await app.page.waitForFunction(() => window.__container.pullState('root', 'pad')?.drawn);
    return app;
  }

  it('recognises mouse taps, double taps and slow swipes by the page clock, with screen coordinates', async () => {
    const { page, errors } = await touchPad();
    await page.mouse.click(50, frameTop + 60);
    // Taps further apart than a double tap's 300 ms.
    await page.clock.runFor(400);
    await page.mouse.click(80, frameTop + 70);
    // No clock time is added between these two clicks, so they fall within the 300 ms. Both are
    // still logged as taps, and `doubleTap` follows the second, ahead of its touchEnd.
    await page.mouse.click(80, frameTop + 70);
    await page.clock.runFor(400);
    await page.mouse.move(200, frameTop + 150);
    await page.mouse.down();
    // Eleven moves of 30 ms each: 50 pixels to the left in 330 ms of page time, with 2 pixels of
    // vertical drift. It must come out as a swipe, with no tap.
    for (let x = 200; x >= 150; x -= 5) {
      await page.mouse.move(x, frameTop + 152);
      await page.clock.runFor(30);
    }
    await page.mouse.up();
    await settle(page);
    expect(await probeLog(page)).toEqual([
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
    // Touch events are sent over CDP, as `page.mouse` produces mouse input only.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    // `touchPoints` lists the fingers on the screen, so the end of the touch is sent with an empty
    // list.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: frameTop + 150 }],
      });
    await touch('touchStart', 100);
    // Seven moves carry the finger 70 pixels to the right of where it touched down.
    for (let x = 110; x <= 170; x += 10) await touch('touchMove', x);
    await touch('touchEnd', 170);
    await settle(page);
    expect(await probeLog(page)).toEqual(['swipeRight', 'touchEnd:dragged']);
  });

  it('pulls down at the top with the mouse: the handler runs once, again only after reset', async () => {
    const { page } = await touchPad();
    // Drags 160 pixels down from 20 below the frame's top; the first step of the loop stays on the
    // starting point.
    const pullDown = async () => {
      await page.mouse.move(180, frameTop + 20);
      await page.mouse.down();
      for (let y = 20; y <= 180; y += 20) await page.mouse.move(180, frameTop + y);
      await page.mouse.up();
    };
    // Counts over the whole log, which is not cleared between pulls: 1 after the second pull means
    // that it added nothing, 2 after the third that it ran the handler once more.
    const pulls = async () => (await probeLog(page)).filter((l) => l === 'pull:0');
    await pullDown();
    expect(await pulls()).toHaveLength(1);
    const indicator = page.locator('.fy-window[data-window="root"] [data-pull-end="0"]');
    expect(await indicator.getAttribute('data-state')).toBe('loading');
    // The first pull is still loading, so this one must not reach the handler.
    await pullDown();
    expect(await pulls()).toHaveLength(1);
    await runFromRoot(page, { frame: 'pad' }, 'resetPull(0)');
    // The pair holds one flag for each end of the frame; after the reset neither is loading.
    expect(await page.evaluate(() => window.__container.pullState('root', 'pad')?.loading)).toEqual([false, false]);
    await pullDown();
    expect(await pulls()).toHaveLength(2);
  });
});

describe('the container before its later parts are in', () => {
  it('keeps the order of the calls made meanwhile: a tab tapped (a script call), then 个人 (a frame opened)', async () => {
    const held: Array<() => Promise<void>> = [];
    const laterChunk = /\/assets\/later-[^/]*\.js$/;
    const { page } = await app.open('/', {
      // The request is neither answered nor refused: its continuation is stored, and the chunk
      // stays pending until the test calls it. That makes the time before the later parts as long
      // as the test needs.
      routes: (p) => p.route(laterChunk, (r) => void held.push(() => r.continue())),
      tools: false,
    });
    // Readiness is taken from the home page's own mark; `window.__container` is waited for only
    // after the chunk has been let through.
    await page.waitForFunction(() => performance.getEntriesByName('home-rows-10').length > 0);
    const root = page.locator('.fy-page[data-window="root"]:not([data-frame])');
    const content = page.locator('.fy-page[data-window="root"][data-frame="content"]');
    await root.locator('#hot').click();
    await root.locator('#personal').click();
    // Two calls are waiting by now, but the chunk has been requested once.
    await expect.poll(() => held.length).toBe(1);
    // Both wait for the operations: the feed still shows under the menu.
    expect(await content.getAttribute('data-page')).toBe('home_page1_content');

    for (const go of held) await go();
    await expect.poll(() => content.getAttribute('data-page')).toBe('my');
    await page.waitForFunction(() => typeof window.__container === 'object');
    const seen = await page.evaluate(() => {
      const logs = window.__container.logs;
      return {
        script: logs.scripts.map((s) => [s.script, s.target.frame, s.status, s.reason]),
        frames: logs.frames.filter((f) => f.name === 'content').map((f) => `${f.op} ${f.spec?.page}`),
      };
    });
    // Both ran once the operations were in, in the order made: the script went to the feed, which 个人's page then
    // replaced before it was delivered (in the other order it would have gone to 个人's page).
    expect(seen.script).toEqual([['pageNum=1;classificationShowData();', 'content', 'dropped', 'page closed']]);
    // The feed from the start and then 个人, once each: the held call was neither lost nor made
    // twice.
    expect(seen.frames).toEqual(['open home_page1_content', 'open my']);
  });
});
