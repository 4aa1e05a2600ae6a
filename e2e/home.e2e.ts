/*
 * Drives the built app in Chromium through its home screen and compares what the page shows with
 * what the content server answers to the same request sent directly from the test. One server and
 * one browser serve the whole file, while each test opens its own context, so stored lists and
 * read marks do not pass from one test to the next. Most tests go through `start`, which returns
 * once root and its frame are ready; those that need an unfinished first screen hold the carousel
 * pictures back. Rows arrive after readiness, so the tests poll for them.
 */
import type { Locator, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type AppPage, type OpenOptions, pageRoot, settle, useApp, waitReady } from './harness';

// The main road in Chromium against the local content server: start, the home tabs, the
// caches at a restart, paging, a tap into an item and an opened push notice.

const app = useApp();

type Rec = Record<string, any>;

/**
 * Works detached from `app` because it reads no `this`. It looks up the server's address on each
 * call, so it may only be called once the server has started, which means inside a test.
 */
const { ask } = app;

/**
 * The expected rows come from the server at run time, so no test carries a fixed list of items. A
 * page holds at most the 10 rows asked for here, and `pageNo` counts from 1.
 */
const columnPage = async (columnIds: number, pageNo = 1) =>
  (await ask('newsInfo_getList', { columnIds, deviceType: 2, listType: 1, page: { pageNo, pageSize: 10 } })).data;

/**
 * Ready means that the handlers of root and of its frame `content` have returned, in that order of
 * waiting. The feed's rows may still be on their way, so a caller polls before it reads them.
 */
async function start(opts: OpenOptions = {}): Promise<AppPage> {
  const started = await app.open('/', opts);
  await waitReady(started.page, 'root');
  await waitReady(started.page, 'root', 'content');
  return started;
}

/**
 * A start whose carousel pictures are held back once its rows are drawn, so that its first screen is not over;
 * `release` lets them go.
 */
async function startHoldingPictures() {
  const held: Route[] = [];
  const { page } = await app.open('/', {
    // The handler only stores the route and answers nothing, which leaves the browser's request
    // pending. The route has to be set through `routes`, before the page is opened, or the first
    // pictures could slip past it.
    routes: (p) => p.route(/\/pic\/board-/, (r) => void held.push(r)),
    tools: false,
  });
  // Reads the browser's own performance entries, since the container's test tools come only after
  // the first screen, which the held pictures keep open.
  await page.waitForFunction(() => performance.getEntriesByName('home-rows-10').length > 0);
  const release = async () => {
    // The route goes first, so that a picture asked for from now on is no longer held. The held
    // requests are then aborted, not answered, and one that is already gone is ignored.
    await page.unroute(/\/pic\/board-/);
    for (const r of held) await r.abort().catch(() => {});
  };
  return { page, held, release };
}

const rootFrame = (page: Page): Locator => pageRoot(page, 'root');
const feed = (page: Page): Locator => pageRoot(page, 'root', 'content');
/**
 * Gives the ids in document order, so a comparison also checks the order of the rows. It does not
 * wait: with no row drawn it returns an empty list, hence the polling around it.
 */
const rowIds = (page: Page, tab: string) =>
  feed(page)
    .locator(`#listData_${tab} .btnDetile`)
    .evaluateAll((els) => els.map((e) => e.id));
/**
 * Element ids are strings, so the server's ids are turned into strings before the two lists are
 * compared.
 */
const ids = (list: Rec[]) => list.map((r) => String(r.newsId));

describe('home', () => {
  it('a fresh start shows the title, the weather line, the menus, a carousel of 5 and 10 rows', async () => {
    const { page, errors } = await start();
    const root = rootFrame(page);
    await expect.poll(() => root.locator('#header1 .title').textContent()).toBe('枫屿');
    await expect.poll(() => root.locator('#temp').textContent()).not.toBe('');
    expect(await root.locator('#weathericon').getAttribute('class')).toBe('weather-space');
    expect(await root.locator('#nav > div').allTextContents()).toEqual([
      '头条',
      '热点',
      '视听',
      '教育',
      '生活',
      '挂号',
    ]);
    expect(await root.locator('.footer .tab span').allTextContents()).toEqual(['首页', '随手拍', '活动', '个人']);
    expect(await root.locator('.topmenu.selected').getAttribute('id')).toBe('focus');

    // Column 64 is what the tab `focus` shows at a start; asking for its first page here gives the
    // ten ids the rows must match, in the same order.
    const expected = await columnPage(64);
    await expect.poll(() => rowIds(page, 'focus')).toEqual(ids(expected.list));
    expect(await feed(page).locator('[name="labContent"]').count()).toBe(5);
    expect(errors).toEqual([]);
  });

  it('asks for no script before its first rows but those its document names; the rest comes after them', async () => {
    const { page } = await start();
    const html = await (await fetch(app.url())).text();
    // Takes every `src` or `href` that ends in `.js` from the raw HTML, before any script could
    // add to it. The paths are compared with URL pathnames below, so the document has to name its
    // scripts by absolute path.
    const named = [...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]).sort();
    await page.waitForFunction(() => performance.getEntriesByName('home-rows-10').length > 0);
    const { before, after } = await page.evaluate(() => {
      const mark = performance.getEntriesByName('home-rows-10')[0].startTime;
      // Each script falls on exactly one side of the mark: one that starts at the very moment of
      // the mark counts as after it.
      const scripts = performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname.endsWith('.js'));
      const path = (e: PerformanceEntry) => new URL(e.name).pathname;
      return {
        before: scripts.filter((e) => e.startTime < mark).map(path),
        after: scripts.filter((e) => e.startTime >= mark).map(path),
      };
    });
    // The entry and the first screen's chunk, asked for together.
    expect(named).toHaveLength(2);
    // Sorted because the order of the two requests does not matter. A script fetched twice, or one
    // the document does not name, would make the lists differ.
    expect(before.sort()).toEqual(named);
    // The container's later parts and its test tools, which this test reached the page through.
    expect(after.some((p) => p.includes('/devtools-'))).toBe(true);
  });

  it("loads the container's later parts once the carousel's first picture is painted", async () => {
    const { page } = await start();
    const seen = await page.evaluate(async () => {
      const picture = await new Promise<PerformanceEntry>((done) =>
        new PerformanceObserver((list, obs) => {
          // Largest-paint entries also come for text, with an empty `url`, so the search goes on
          // until one belongs to a picture. `buffered` brings the entries recorded before the
          // observer existed; without it a picture already painted could be missed.
          const e = list.getEntries().find((x) => (x as LargestContentfulPaint).url.includes('/pic/'));
          if (!e) return;
          obs.disconnect();
          done(e);
        }).observe({ type: 'largest-contentful-paint', buffered: true }),
      );
      // The `src` and `href` properties give full addresses, the form resource entries use for
      // their names, so the two can be compared directly.
      const named = new Set(
        [...document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>('script[src], link[href]')].map((e) =>
          'src' in e ? e.src : e.href,
        ),
      );
      const later = performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.endsWith('.js') && !named.has(e.name));
      return { painted: picture.startTime, later: later.map((e) => e.startTime) };
    });
    // Needed before the next check: the minimum of an empty list is Infinity, which would pass as
    // later than any paint.
    expect(seen.later.length).toBeGreaterThan(0);
    expect(Math.min(...seen.later)).toBeGreaterThan(seen.painted);
  });

  it('a touch while the carousel pictures are on their way loads the later parts at once', async () => {
    const { page, held, release } = await startHoldingPictures();
    const later = () =>
      page.evaluate(
        () =>
          performance.getEntriesByType('resource').filter((e) => /\/(later|devtools)-[^/]*\.js$/.test(e.name)).length,
      );
    // Shows that the later parts are still waiting when the touch comes; otherwise the count of 2
    // below would prove nothing about the touch.
    expect(await later()).toBe(0);
    await page.mouse.move(2, 2);
    await page.mouse.down();
    await page.mouse.up();
    // Well before the longest wait for the first screen, with its pictures still held.
    await expect.poll(later, { timeout: 2000 }).toBe(2);
    // Confirms that pictures really were held; had none been asked for, the end of the first
    // screen could have loaded the parts instead of the touch.
    expect(held.length).toBeGreaterThan(0);
    await release();
  });

  it('a tap before the first screen is over brings the code it needs, and acts', async () => {
    const { page, held, release } = await startHoldingPictures();
    const registry = () =>
      page.evaluate(
        () => performance.getEntriesByType('resource').filter((e) => /\/pages-[^/]*\.js$/.test(e.name)).length,
      );
    expect(await registry()).toBe(0);
    // Clicks without a touch: the container's wait for the first screen goes on.
    const click = (frame: string | null, selector: string) =>
      page.evaluate(
        ([f, sel]) => {
          // Each page lives in the shadow root of its `.fy-page` element, which
          // `document.querySelector` does not enter, so the host is found first and then searched.
          // Root's own page is the one without `data-frame`.
          const at = `.fy-page[data-window="root"]${f === null ? ':not([data-frame])' : `[data-frame="${f}"]`}`;
          (document.querySelector(at)!.shadowRoot!.querySelector(sel) as HTMLElement).click();
        },
        [frame, selector] as const,
      );
    await click('content', '.btnDetile');
    await expect.poll(() => page.locator('.fy-page[data-window="home_Details"]').count()).toBeGreaterThan(0);
    await click(null, '#activity');
    await expect
      .poll(() => page.locator('.fy-page[data-window="root"][data-frame="content"]').getAttribute('data-page'))
      .toBe('home_activity_content');
    // Both actions needed the page code, the tap on the row and the change of tab, yet it was
    // fetched once.
    expect(await registry()).toBe(1);
    expect(held.length).toBeGreaterThan(0);
    await release();
  });

  it('"热点" shows column 61', async () => {
    const { page } = await start();
    await rootFrame(page).locator('#hot').click();
    const expected = await columnPage(61);
    await expect.poll(() => rowIds(page, 'hot')).toEqual(ids(expected.list));
    expect(await feed(page).locator('#listData_focus').isHidden()).toBe(true);
    const sent = await page.evaluate(() =>
      window.__container.logs.http.map((r) => r.body).filter((b) => b?.content?.columnIds === 61),
    );
    // A single entry proves two things: the tab asked for its first page, and it asked only once.
    expect(sent.map((b) => b.content.page.pageNo)).toEqual([1]);
  });

  it('a restart shows the cached lists at once, before the server answers', async () => {
    const { page } = await start();
    const expected = await columnPage(64);
    await expect.poll(() => rowIds(page, 'focus')).toEqual(ids(expected.list));

    const held: Route[] = [];
    await page.route('**/fengyu/app', (route) => {
      held.push(route);
    });
    await page.evaluate(() => window.__container.restart());
    await waitReady(page, 'root', 'content');
    // Read without polling on purpose: the server's answers are still held, so the rows have to be
    // there from the store as soon as the frame is ready.
    expect(await rowIds(page, 'focus')).toEqual(ids(expected.list));
    expect(await feed(page).locator('[name="labContent"]').count()).toBe(5);
    // Holding at least two requests shows that the app does ask again after a restart. They are
    // then let through unchanged, so the page is not left waiting.
    await expect.poll(() => held.length).toBeGreaterThanOrEqual(2);
    for (const r of held) await r.continue();
    await page.unroute('**/fengyu/app');
  });

  it.each([
    ['a first start', true],
    ['a later start', false],
  ])(
    "%s sends the first rows' requests once, before any page runs, as registered, and shows their answers",
    async (_name, first) => {
      const { page } = await start();
      const expected = await columnPage(64);
      await expect.poll(() => rowIds(page, 'focus')).toEqual(ids(expected.list));
      // An empty store makes the reload a first start.
      if (first) await page.evaluate(() => localStorage.clear());

      // Whether any page had been made when each request left the page.
      await page.addInitScript(() => {
        // An init script takes effect from the next navigation, so this wrapper is in place before
        // the reloaded app's first script. It notes the state of the document at the moment of the
        // call, which the request listener below could not see.
        const left: Array<{ transcode: string; pagesMade: boolean }> = [];
        Object.assign(window, { __left: left });
        const send = window.fetch.bind(window);
        window.fetch = (input, init) => {
          if (String(input).endsWith('/fengyu/app'))
            left.push({
              transcode: JSON.parse(String(init?.body)).transcode,
              pagesMade: document.querySelector('.fy-page') !== null,
            });
          return send(input, init);
        };
      });
      const sent: Rec[] = [];
      // Attached after the first load, so `sent` holds the reload's requests alone. Header names
      // arrive in lower case, hence `deviceid`.
      page.on('request', (r) => {
        if (!r.url().endsWith('/fengyu/app')) return;
        const h = r.headers();
        sent.push({ transcode: String(r.postDataJSON()?.transcode), deviceId: h.deviceid, token: h.token });
      });
      await page.reload();
      await expect.poll(() => rowIds(page, 'focus')).toEqual(ids(expected.list));
      await expect.poll(() => feed(page).locator('[name="labContent"]').count()).toBe(5);
      await page.waitForLoadState('networkidle');

      // `startinfo_getList` is left out of both checks, so neither its presence nor its timing
      // matters here.
      const rows = (list: Rec[]) => list.filter((r) => r.transcode !== 'startinfo_getList');
      // Read after the run: the headers must carry the very values the store ends up with, also
      // when the store was emptied before the reload.
      const registered = await page.evaluate(() => ({
        deviceId: localStorage.getItem('deviceId'),
        token: localStorage.getItem('token'),
      }));
      expect(rows(sent).sort((a, b) => a.transcode.localeCompare(b.transcode))).toEqual([
        { transcode: 'billboard_getList', ...registered },
        { transcode: 'newsInfo_getList', ...registered },
      ]);
      // Not sorted, unlike the check above, so this one also fixes the order: the carousel's
      // request leaves before that of the rows.
      expect(rows(await page.evaluate(() => (window as unknown as { __left: Rec[] }).__left))).toEqual([
        { transcode: 'billboard_getList', pagesMade: false },
        { transcode: 'newsInfo_getList', pagesMade: false },
      ]);
    },
  );

  it('a pull at the bottom appends page 2', async () => {
    const { page } = await start();
    const [one, two] = [await columnPage(64, 1), await columnPage(64, 2)];
    await expect.poll(() => rowIds(page, 'focus')).toHaveLength(10);
    // The last argument picks the end of the list, 1 for the bottom. The pull waits until ten rows
    // stand, so that page 2 has a first page to follow.
    expect(await page.evaluate(() => window.__container.pull('root', 'content', 1))).toBe(true);
    await expect.poll(() => rowIds(page, 'focus')).toEqual([...ids(one.list), ...ids(two.list)]);
  });

  it('a video row carries the play picture, a 2 em square over its picture', async () => {
    const { page } = await start();
    const { list } = await columnPage(64);
    const video = list.find((r: Rec) => Number(r.newsTypeId) === 3 && r.picturesUrls);
    // Matched as an attribute because an id that begins with a digit is not valid after `#` in a
    // selector.
    const mark = feed(page).locator(`[id="${video.newsId}"] .ni-play`);
    await mark.scrollIntoViewIfNeeded();
    // `complete` is also true for a picture that failed to load; only a natural width above 0
    // shows that it was decoded.
    await expect.poll(() => mark.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const shape = await mark.evaluate((img: HTMLImageElement) => {
      const box = img.getBoundingClientRect();
      // Sizes are divided by the picture's own font size, so the check holds at any text size: at
      // 16 px, a box 32 px wide gives 2.
      const em = Number.parseFloat(getComputedStyle(img).fontSize);
      return { src: img.getAttribute('src'), w: box.width / em, h: box.height / em };
    });
    expect(shape).toEqual({ src: 'img/play.png', w: 2, h: 2 });
  });

  it('a tap on a row opens home_Details with flag 1024 and greys the row', async () => {
    const { page } = await start();
    const { list } = await columnPage(64);
    // Types 2, 5 and 6 are passed over to get an item that opens in `home_Details`; type 2, for
    // one, has a reader window of its own.
    const article = list.find((r: Rec) => ![2, 5, 6].includes(Number(r.newsTypeId)));
    const row = feed(page).locator(`[id="${article.newsId}"]`);
    await row.click();
    await expect
      .poll(() => page.evaluate(() => window.__container.stack().windows.map((w) => [w.name, w.page, w.flag])))
      .toEqual([
        ['root', 'index', null],
        ['home_Details', 'home_Details', 1024],
      ]);
    expect(await row.getAttribute('class')).toContain('c-88');
    const stored = await page.evaluate(() => ({
      marks: localStorage.getItem('arrobjId1'),
      item: JSON.parse(localStorage.getItem('newsItemInfo') ?? '{}').newsId,
    }));
    // The two stores differ in form: the mark is kept as a string in a JSON array, the item's id
    // in the type the server sent.
    expect(stored).toEqual({ marks: JSON.stringify([String(article.newsId)]), item: article.newsId });
  });

  it('an opened push notice fetches its item and opens its window', async () => {
    const { page } = await start();
    const { list } = await columnPage(61);
    // Prefers an item of type 2 and falls back to the first of the column, so the test does not
    // depend on the column having one; the expected window follows from the choice.
    const item = list.find((r: Rec) => Number(r.newsTypeId) === 2) ?? list[0];
    const reader = Number(item.newsTypeId) === 2 ? 'home_DetailsPictures' : 'home_Details';
    expect(await page.evaluate((newsId) => window.__container.openPushNotice({ newsId }), item.newsId)).toBe(1);
    await expect.poll(() => page.evaluate(() => window.__container.stack().windows.at(-1)?.name)).toBe(reader);
    const fetched = await page.evaluate(() =>
      window.__container.logs.http.map((r) => r.body).filter((b) => b?.transcode === 'newsInfo_getOne'),
    );
    // The push fetch comes first; the reader's body then asks for the item itself.
    expect(fetched[0].content.newsId).toBe(item.newsId);
    // A set, because the number of fetches is left open; what counts is that none asked for
    // another item.
    expect(new Set(fetched.map((b) => b.content.newsId))).toEqual(new Set([item.newsId]));
    const stored = await page.evaluate(() => [localStorage.getItem('pushData'), localStorage.getItem('newsItemInfo')]);
    expect(stored[0]).toBe('');
    expect(JSON.parse(stored[1]!).newsId).toBe(item.newsId);
  });
});

describe('home road, as a new user finds it', () => {
  it('keeps the footer tappable while the report drop-down is open', async () => {
    const { page } = await start();
    const root = rootFrame(page);
    await root.locator('#shoot').click();
    await root.locator('#tt').click();
    await waitReady(page, 'root', 'home_else02_content');
    const footer = await root.locator('#footer').boundingBox();
    // 0.875 is the middle of the last of four equal tabs, (3 + 0.5) / 4, or x = 315 on a footer
    // 360 px wide. The click goes to a point and not to an element, so anything lying over the
    // footer would catch it and the test would fail.
    await page.mouse.click(footer!.x + footer!.width * 0.875, footer!.y + footer!.height / 2);
    await expect
      .poll(() => page.evaluate(() => window.__container.stack().frames.find((f) => f.name === 'content')?.page))
      .toBe('my');
  });

  it('a pull down moves the list under its indicator, and its release opens no row', async () => {
    const { page } = await start({ clock: true });
    await expect.poll(() => rowIds(page, 'focus')).toHaveLength(10);
    // The pull's drawing comes once the page is idle after the first rows.
    await page.clock.runFor(1000);
    await page.waitForFunction(() => window.__container.pullState('root', 'content')?.drawn);
    // Measured before the press, as the resting position from which the pull's shift is counted.
    const slider = await feed(page).locator('#slider').boundingBox();
    await page.mouse.move(180, 400);
    await page.mouse.down();
    // Moves in steps of 10 px, 160 px in all, so the page sees a drag and not a single jump.
    for (let y = 400; y <= 560; y += 10) await page.mouse.move(180, y);
    const moved = await feed(page).locator('#slider').boundingBox();
    const indicator = await page.locator('.fy-window[data-window="root"] [data-pull-end="0"]').boundingBox();
    // With 0 digits the two may differ by less than half a pixel: the list has moved down by the
    // height of the indicator, which the next check finds above it.
    expect(moved!.y - slider!.y).toBeCloseTo(indicator!.height, 0);
    expect(indicator!.y + indicator!.height).toBeLessThanOrEqual(moved!.y + 1);
    await page.mouse.up();
    // Past the time a release keeps its click from the rows, and a window's slide.
    await page.clock.runFor(1000);
    await settle(page);
    // A release taken for a tap would have added a reader window to the stack; only root may be
    // left.
    expect(await page.evaluate(() => window.__container.stack().windows.map((w) => w.name))).toEqual(['root']);
  });

  it('draws Chinese, digits and Latin letters in one typeface, and the panel handle covers no control', async () => {
    const { page } = await start();
    const date = feed(page).locator('.ni-date').first();
    await expect.poll(() => date.textContent()).toMatch(/\d{4}-\d{2}-\d{2}/);
    const faces = await date.evaluate((e) => getComputedStyle(e).fontFamily);
    // Only the first family of the computed list is compared, with its quotes stripped, since the
    // browser may write a name with spaces in quotes.
    expect(faces.split(',')[0].replace(/"/g, '').trim()).toBe('Noto Sans CJK SC');
    const handle = await page.locator('.fy-panel-toggle').boundingBox();
    for (const sel of ['#header1', '#nav', '#footer']) {
      const box = await rootFrame(page).locator(sel).boundingBox();
      // Compares heights on the screen only: the handle must lie wholly below the bar or wholly
      // above it, and touching edges count as apart. A handle beside a bar at the same height
      // would fail.
      const apart = handle!.y >= box!.y + box!.height || handle!.y + handle!.height <= box!.y;
      expect(apart, sel).toBe(true);
    }
  });
});
