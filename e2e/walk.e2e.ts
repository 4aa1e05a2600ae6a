/*
 * Four walks drive the app through walker, whose step runs an action and then settle. settle takes
 * a survey of the open pages, waits until they are ready and drawn, and adds their names to the
 * shared set walked. The last test compares that set with the page registry, so it needs the four
 * walks to have run before it in the same process. Expected news rows and activities are asked of
 * the server directly, which lets a walk find them on the screen by id. Error and tap bookkeeping
 * belongs to one walker and starts anew with each walk.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pages } from '../src/pages';
import { type AppPage, loadBuildSettings, pageRoot, signUp, toasts, useApp, windows } from './harness';

// A walk through the app as a new user takes it, in Chromium against the local content server: the first start,
// then every tab and window. After each step every open page is ready and shows something (the container shows a
// page it does not know as an empty one), no page has logged an error, and each header, footer or menu button
// tapped on the way has done its part: a back button closes its window, a tab switches, an entry opens its window.

// The store account of the build, for the payment tiles.
loadBuildSettings();
const app = useApp();

/**
 * Server answers are used unchecked, so a misspelt field gives undefined at run time and no type
 * error.
 */
type Rec = Record<string, any>;

const { ask } = app;

/**
 * Gets the first page of one news column, at most ten items, from the server and not from the
 * screen, so that a step knows which row to expect.
 */
const columnItems = async (columnIds: number): Promise<Rec[]> =>
  (await ask('newsInfo_getList', { columnIds, deviceType: 2, listType: 1, page: { pageNo: 1, pageSize: 10 } })).data
    .list;

/** The activities of the tab's first page, as the legacy backend lists them. */
const firstActivities = async (): Promise<Rec[]> => {
  // Bypasses ask: this request carries its function code in ifno and its filter in condition, and
  // the answer has its list under info instead of data.
  const res = await fetch(`${app.url()}/fengyu/cms`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      ifno: 'CMS-ACTV-0001',
      condition: { dmnId: 'fyu', rowCnt: '10', pageNo: 1, findCtt: '', actvType: '' },
      content: {},
    }),
  });
  return ((await res.json()) as Rec).info.list;
};

/**
 * The label used in messages: root for a window's own page, root/content for a frame in it.
 */
const where = (s: { window: string; frame: string | null }) => (s.frame === null ? s.window : `${s.window}/${s.frame}`);

/**
 * Plain values without elements, because the result is carried from the browser to the test
 * process. A page passes when ready is true and empty is null; the two are found independently of
 * each other.
 */
interface Survey {
  window: string;
  /**
   * Null for the window's own page, otherwise the name of the frame inside the window.
   */
  frame: string | null;
  /** Null: an outside page. */
  page: string | null;
  ready: boolean;
  /** Why the page counts as empty, or null. */
  empty: string | null;
  /** The iframes in its root (a sub-app's page), whose text is read through Playwright. */
  iframes: number;
}

/**
 * Every open window and frame: ready or not, and whether its root draws something on the screen (a text, a
 * picture, a field, a box with a colour or a border). A page that has the image browser open shows that.
 */
const survey = (page: Page): Promise<Survey[]> =>
  page.evaluate(() => {
    // This function is sent to the browser as text and runs there, so it can use nothing from this
    // module; its helpers have to be declared inside it.
    const c = window.__container;
    const browsing = document.querySelector('.fy-imagebrowser') !== null;
    // The newest record of an opened viewer says which page opened it. That page alone is excused
    // from drawing something itself while the viewer is there.
    const opener = c.logs.plugins.filter((r) => r.call === 'imageBrowser.open').at(-1)?.by;
    // Stops at the first element that shows something. querySelectorAll does not look into
    // iframes, which is why they are counted and read separately.
    const draws = (root: ShadowRoot): boolean => {
      for (const el of root.querySelectorAll('*')) {
        // Both hold content that is never drawn in place, and a page with nothing but its styles
        // must count as empty.
        if (el.tagName === 'STYLE' || el.tagName === 'TEMPLATE') continue;
        const r = el.getBoundingClientRect();
        // A box that merely touches the edge is outside: in a viewport 400 wide, a page waiting at
        // left = 400 does not count as shown.
        const off = r.right <= 0 || r.bottom <= 0 || r.left >= window.innerWidth || r.top >= window.innerHeight;
        if (r.width < 2 || r.height < 2 || off) continue;
        const cs = getComputedStyle(el);
        // The computed visibility takes in a hidden parent, since it is inherited. Opacity is not,
        // so the element's own value is what counts here.
        if (cs.visibility !== 'visible' || Number(cs.opacity) === 0) continue;
        // Looks at the element's own text nodes, not at textContent, so that a wrapper gets no
        // credit for the text of a hidden child. White space alone trims to nothing and does not
        // count.
        const text = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
        // svg is in lower case because tagName keeps the case of SVG elements, while HTML elements
        // report theirs in capitals.
        const media = /^(IMG|INPUT|TEXTAREA|SELECT|VIDEO|CANVAS|IFRAME|svg)$/.test(el.tagName);
        // A colour without any alpha paints nothing, and the computed value may be spelt as rgba.
        // A border needs both a style and a width on the same side.
        const painted =
          cs.backgroundImage !== 'none' ||
          !/^(transparent|rgba\(0, 0, 0, 0\))$/.test(cs.backgroundColor) ||
          ['top', 'right', 'bottom', 'left'].some(
            (side) =>
              cs.getPropertyValue(`border-${side}-style`) !== 'none' &&
              Number.parseFloat(cs.getPropertyValue(`border-${side}-width`)) > 0,
          );
        if (text || media || painted) return true;
      }
      return false;
    };
    // Without the :not part, the search for a window's own page could find one of its frames, as
    // they carry the same data-window. The names go through CSS.escape because they stand inside a
    // quoted selector.
    const hostOf = (win: string, frame: string | null) =>
      document.querySelector<HTMLElement>(
        `.fy-page[data-window="${CSS.escape(win)}"]${frame === null ? ':not([data-frame])' : `[data-frame="${CSS.escape(frame)}"]`}`,
      );
    const look = (win: string, frame: string | null, page: string | null, ready: boolean) => {
      // An outside page has no shadow root to search, and the browser may bar scripts from its
      // document. Its iframe is judged by size and visibility here; settle reads its text later.
      if (page === null) {
        const iframe = document.querySelector(
          `.fy-window[data-window="${CSS.escape(win)}"] iframe[data-frame="${CSS.escape(String(frame))}"]`,
        );
        const box = iframe?.getBoundingClientRect();
        const shown = !!box && box.width >= 2 && box.height >= 2 && getComputedStyle(iframe!).visibility === 'visible';
        return { window: win, frame, page, ready, empty: shown ? null : 'a hidden outside page', iframes: 0 };
      }
      const root = hostOf(win, frame)?.shadowRoot ?? null;
      // A missing frame in the record is turned into null so that it equals the null of a window's
      // own page.
      const ownBrowser = browsing && opener?.window === win && (opener?.frame ?? null) === frame;
      // Three outcomes in this order: no shadow root gives 'no page', something drawn or an own
      // viewer gives null, and the rest is 'an empty page'.
      const empty = !root ? 'no page' : draws(root) || ownBrowser ? null : 'an empty page';
      return { window: win, frame, page, ready, empty, iframes: root?.querySelectorAll('iframe').length ?? 0 };
    };
    // Windows and frames come as two lists. A window is looked at with frame null, and a frame
    // that reports no ready state is taken as ready.
    const s = c.stack();
    return [
      ...s.windows.map((w) => look(w.name, null, w.page, w.ready)),
      ...s.frames.map((f) => look(f.window, f.name, f.page, f.ready ?? true)),
    ];
  });

/** The pages the walk has found ready and drawn. */
const walked = new Set<string>();

/** The news lists take one tap a second (their guard against a double tap restarts on an early tap). */
const ROW_GUARD_MS = 1000;
/**
 * Matches the id as an attribute, because #id is not a valid selector for an id that starts with a
 * digit unless it is escaped.
 */
const ROW = (newsId: unknown) => `.btnDetile[id="${newsId}"]`;

/** One user's walk: named steps, each ending with every open page checked and no new error. */
function walker({ page, errors }: AppPage) {
  // How many entries of the growing errors list earlier steps have dealt with.
  let errorsSeen = 0;
  // Zero means no row tapped yet; the wait worked out in tapRow is then far below zero and the
  // first tap goes ahead at once.
  let lastRowTap = 0;

  // Returns the expectation without a matcher, so a caller has to add one and await it; otherwise
  // nothing is checked.
  const poll = <T>(message: string, fn: () => Promise<T>, timeout = 10_000) =>
    expect.poll(fn, { message, timeout, interval: 50 });

  /** Every open page is ready and draws something; an outside page or a sub-app shows some text. */
  async function settle(): Promise<void> {
    // Polls for the list of failing pages to become empty instead of for a yes or no, so that a
    // timeout names them, for example 'root/content (my): not ready'. A page that is both unready
    // and empty is listed with the reason for its emptiness.
    await poll('pages not ready or empty', async () =>
      (await survey(page))
        .filter((s) => !s.ready || s.empty)
        .map((s) => `${where(s)} (${s.page}): ${s.empty ?? 'not ready'}`),
    ).toEqual([]);
    // A fresh survey, because the one that satisfied the poll was not kept. It also supplies the
    // number of iframes in each page.
    for (const s of await survey(page)) {
      const label = `${where(s)} (${s.page ?? 'outside'})`;
      // The iframe of an outside page lies directly in the window and is found by its frame name.
      // Those of the app's own pages lie inside the page and are taken by position, 0 to iframes -
      // 1.
      const iframes =
        s.page === null
          ? [page.locator(`.fy-window[data-window="${s.window}"] iframe[data-frame="${s.frame}"]`)]
          : Array.from({ length: s.iframes }, (_, i) => pageRoot(page, s.window, s.frame).locator('iframe').nth(i));
      for (const iframe of iframes) {
        await poll(`${label}: its page`, async () => {
          // The element is looked up anew at every try, so an iframe replaced while loading is
          // still found. Until its document is there, the try ends with a reason, and null means
          // success.
          const frame = await (await iframe.elementHandle())?.contentFrame();
          if (!frame) return 'no document';
          const text = (await frame.locator('body').innerText()).trim();
          // The browser's own page for an address it could not load.
          if (frame.url().startsWith('chrome-error:')) return `not loaded: ${text}`;
          return text === '' ? 'no text' : null;
        }).toBeNull();
      }
      // Recorded after the iframes have shown text, so a page whose sub-app stayed blank is not
      // counted as walked. An outside page has no registry name and is left out.
      if (s.page !== null) walked.add(s.page);
    }
    // Takes the errors added since the last step: with 2 seen and 3 in the list, just the third.
    // The mark moves on before the expectation, so an error is blamed on one step and not on the
    // following ones too.
    const fresh = errors.slice(errorsSeen);
    errorsSeen = errors.length;
    expect(fresh, 'errors').toEqual([]);
  }

  const w = {
    /** A step of the walk; what fails in it says which. */
    async step(name: string, fn: () => Promise<unknown>): Promise<void> {
      // settle runs after the action has succeeded, and a failure in either gets the step's name.
      // The same error object is thrown on, which keeps its stack and the details of the
      // assertion.
      try {
        await fn();
        await settle();
      } catch (err) {
        if (err instanceof Error) err.message = `[${name}] ${err.message}`;
        throw err;
      }
    },
    /** Taps a visible button and waits for what it does. */
    async tap(target: Locator, what: string, then: () => Promise<unknown>): Promise<void> {
      // Checked on its own before the click, so that a missing button is reported by its name and
      // not as a click that timed out.
      await poll(`${what} is not shown`, () => target.isVisible(), 5000).toBe(true);
      await target.click();
      // Covers the outcome and not the click. Together with step a message reads '[生活] 生活 did not
      // do its part: life/content did not open', followed by the details.
      try {
        await then();
      } catch (err) {
        if (err instanceof Error) err.message = `${what} did not do its part: ${err.message}`;
        throw err;
      }
    },
    /** Taps a list row, no sooner than its list takes the tap. */
    async tapRow(target: Locator, what: string, then: () => Promise<unknown>): Promise<void> {
      // With the last tap at 10,000 ms and the clock at 10,400, this gives 10,000 + 1000 + 50 -
      // 10,400 = 650 ms to wait. The extra 50 keeps the tap clear of the guard's limit.
      const wait = lastRowTap + ROW_GUARD_MS + 50 - Date.now();
      if (wait > 0) await page.waitForTimeout(wait);
      lastRowTap = Date.now();
      await w.tap(target, what, then);
    },
    /** That window, or that frame of it, has opened and is ready. */
    opened: (win: string, frame: string | null = null) =>
      poll(`${frame === null ? win : `${win}/${frame}`} did not open`, () =>
        page.evaluate(([a, b]) => window.__container.ready(a as string, b), [win, frame] as const),
      ).toBe(true),
    // Also true for a window that was never open, so it proves something only after opened has
    // been seen for it. The same holds for frameClosed.
    closed: (window: string) =>
      poll(`${window} is still open`, async () => (await windows(page)).includes(window)).toBe(false),
    // Goes through survey because windows lists the windows without the frames in them.
    frameClosed: (window: string, frame: string) =>
      poll(`${window}/${frame} is still open`, async () =>
        (await survey(page)).some((s) => s.window === window && s.frame === frame),
      ).toBe(false),
    /** Two steps: `button` opens the frame over `window`, its "取消" (#cancel) closes it again. */
    async popOver(name: string, button: Locator, window: string, frame: string): Promise<void> {
      // Opening and cancelling are separate steps so that settle runs while the frame is open; in
      // a single step its page would never be checked or recorded.
      await w.step(name, () => w.tap(button, name, () => w.opened(window, frame)));
      await w.step(`cancel ${name}`, () =>
        w.tap(pageRoot(page, window, frame).locator('#cancel'), '取消', () => w.frameClosed(window, frame)),
      );
    },
    /** Two steps: `button` opens the window with its frame `content`; its back button, or `close`, closes it. */
    async visit(name: string, button: Locator, window: string, close?: Locator): Promise<void> {
      await w.step(name, () => w.tap(button, name, () => w.opened(window, 'content')));
      // With close left out, undefined is passed on and back falls back to its own button: the
      // first match in the window's page, in document order and not in the order of the selector
      // list.
      await w.step(`back from ${name}`, () => w.back(window, close));
    },
    /** Two steps: `button` of a guest opens the sign-in window, whose back button closes it. */
    async asksSignIn(name: string, button: Locator, window = 'login'): Promise<void> {
      // The window is a parameter because the post button signs in through a_login, while the
      // other entries use login.
      await w.step(`${name} asks a guest to sign in`, () => w.tap(button, name, () => w.opened(window, 'content')));
      await w.step('back from sign-in', () => w.back(window));
    },
    /** Taps a footer tab of root: it is selected and shows its page in the frame `content`. */
    footerTab: (id: string, shows: string) =>
      w.tap(pageRoot(page, 'root').locator(id), `the tab ${id}`, async () => {
        // The page name is checked before opened, since the frame is there all along and the page
        // of the previous tab could satisfy opened by itself.
        const content = pageRoot(page, 'root', 'content');
        await poll(`${shows} is not shown`, () => content.getAttribute('data-page')).toBe(shows);
        await w.opened('root', 'content');
        await poll(`${id} is not selected`, () => pageRoot(page, 'root').locator(`${id}.selected`).count()).toBe(1);
      }),
    /** Taps the window's back button (or `button`) and waits until the window has closed. */
    back: (window: string, button = pageRoot(page, window).locator('#back, #nav-left, .back, #close').first()) =>
      w.tap(button, `the back button of ${window}`, () => w.closed(window)),
  };
  // The methods reach each other through w and not this, so they also work when handed over as
  // plain functions.
  return w;
}

/**
 * The app opened afresh on an Android phone, for a new user. It asks for reduced motion, so that a tap waits for
 * no window's slide to end.
 */
async function start() {
  // Gives each walk a walker of its own, with no errors seen and no row tapped yet, while walked
  // goes on collecting across the walks.
  const opened = await app.open('/?system=android');
  await opened.page.emulateMedia({ reducedMotion: 'reduce' });
  return { page: opened.page, w: walker(opened) };
}

describe('the walk of a new user', () => {
  it('first start, the home tabs, 生活 with each tile, and 挂号', async () => {
    const { page, w } = await start();
    const root = pageRoot(page, 'root');
    const feed = pageRoot(page, 'root', 'content');

    await w.step('first start', async () => {
      await w.opened('root', 'content');
      await expect.poll(() => feed.locator('#listData_focus .btnDetile').count()).toBeGreaterThan(0);
    });
    // focus comes last because its list is the one shown at the start: tapped first, it would pass
    // without having switched anything.
    for (const [tab, column] of [
      ['hot', 61],
      ['audio', 65],
      ['education', 66],
      ['focus', 64],
    ] as const) {
      await w.step(`home tab ${tab}`, async () => {
        // Asked of the server right before the tap, so the step waits for the very row that should
        // lead the column.
        const first = (await columnItems(column))[0];
        await w.tap(root.locator(`#${tab}`), `the tab ${tab}`, async () => {
          await expect.poll(() => root.locator('.topmenu.selected').getAttribute('id')).toBe(tab);
          // Visible and not merely present, since a row in a list that is not displayed would also
          // be counted.
          await expect.poll(() => feed.locator(`#listData_${tab} ${ROW(first.newsId)}`).isVisible()).toBe(true);
        });
      });
    }

    await w.step('生活', () => w.tap(root.locator('#life'), '生活', () => w.opened('life', 'content')));
    const life = pageRoot(page, 'life', 'content');
    // Copied into plain pairs of id and label in one go, so the loop does not hold on to elements
    // while windows open and close above them.
    const tiles = await life
      .locator('.tile')
      .evaluateAll((els) => els.map((e) => [(e as HTMLElement).dataset.id ?? '', e.textContent?.trim() ?? '']));
    // Guards the loop below, which would pass without doing anything if no tiles were found.
    expect(tiles).toHaveLength(14);
    for (const [id, label] of tiles) {
      // A payment tile starts its sub-app in a window named by the app; the others open an outside page.
      const opens = id.startsWith('sdk') ? id : 'life_page_content';
      await w.step(`生活: ${label}`, () => w.tap(life.locator(`.tile[data-id="${id}"]`), label, () => w.opened(opens)));
      await w.step(`生活: back from ${label}`, () => w.back(opens));
    }
    await w.step('生活: back', () => w.back('life'));

    await w.step('挂号', () => w.tap(root.locator('#hospitalRegistration'), '挂号', () => w.opened('home_navigation')));
    await w.step('挂号: back', () => w.back('home_navigation'));
    // Shows that every window opened on the way has been closed again, in whatever order.
    expect(await windows(page)).toEqual(['root']);
  });

  it('reading: an article with its comments, editor and share choice, a picture, a video, a link and a topic', async () => {
    const { page, w } = await start();
    const feed = pageRoot(page, 'root', 'content');
    const items = await columnItems(64);
    // Picks the first item of a type: 1 is an article, 2 a picture item, 3 a video, 4 a link and 5
    // a topic, as the steps below use them. The column's first page must hold one of each, or the
    // lookup fails at once.
    const row = (type: number) => feed.locator(ROW(items.find((i) => i.newsTypeId === type)!.newsId));
    await w.step('first start', () => expect.poll(() => row(1).count()).toBe(1));

    // A locator is resolved when it is used, so it can be made before its window exists and serves
    // again when the window is reopened.
    const reader = pageRoot(page, 'home_Details');
    await w.step('an article', () =>
      w.tapRow(row(1), 'an article row', () => w.opened('home_Details', 'homeDetailsContent')),
    );
    await w.step('its comments', () =>
      w.tap(reader.locator('#commentList'), 'the comments button', () => w.opened('home_Details_Comment', 'content')),
    );
    // The editor is the same window from the comments and from the footer, so both ways in are
    // walked; after each, back must uncover the window it came from.
    await w.step('the editor from the comments', () =>
      w.tap(pageRoot(page, 'home_Details_Comment').locator('#write'), 'the write button', () =>
        w.opened('home_Comment'),
      ),
    );
    await w.step('back from the editor', () => w.back('home_Comment'));
    await w.step('back from the comments', () => w.back('home_Details_Comment'));
    await w.step('the editor from the footer', () =>
      w.tap(reader.locator('#writeComment'), '写评论', () => w.opened('home_Comment')),
    );
    await w.step('back from the editor', () => w.back('home_Comment'));
    await w.asksSignIn('collecting', reader.locator('#collect'));

    const choice = pageRoot(page, 'home_Details', 'share_content');
    const scenes = pageRoot(page, 'home_Details', 'scene_content');
    await w.step('the share choice', () =>
      w.tap(reader.locator('#share'), 'share', () => w.opened('home_Details', 'share_content')),
    );
    // The choice replaces one frame by the other, so both halves are checked: the scenes have
    // opened and the share choice has gone.
    await w.step('the WeChat scenes', () =>
      w.tap(choice.locator('#share_0'), '分享到微信', async () => {
        await w.opened('home_Details', 'scene_content');
        await w.frameClosed('home_Details', 'share_content');
      }),
    );
    await w.step('cancel the scenes', () =>
      w.tap(scenes.locator('#cancel'), '取消分享', () => w.frameClosed('home_Details', 'scene_content')),
    );
    // The first share choice was left by picking an entry. This second round covers its cancel
    // button.
    await w.popOver('the share choice again', reader.locator('#share'), 'home_Details', 'share_content');
    await w.step('back from the article', () => w.back('home_Details'));

    await w.step('a picture item', () =>
      w.tapRow(row(2), 'a picture row', () => w.opened('home_DetailsPictures', 'content')),
    );
    await w.step('back from the picture item', () => w.back('home_DetailsPictures'));

    // A video item opens in the same window and frame as an article; the player itself appears
    // outside the windows and is therefore looked up from the page.
    await w.step('a video item', () =>
      w.tapRow(row(3), 'a video row', () => w.opened('home_Details', 'homeDetailsContent')),
    );
    await w.step('its video', () =>
      w.tap(pageRoot(page, 'home_Details', 'homeDetailsContent').locator('#video'), 'the video', () =>
        page.locator('.fy-video').waitFor(),
      ),
    );
    await w.step('close the video', () =>
      w.tap(page.locator('.fy-video-close'), 'the close button of the player', () =>
        expect.poll(() => page.locator('.fy-video').count()).toBe(0),
      ),
    );
    await w.step('back from the video item', () => w.back('home_Details'));

    // The linked page is an outside page in the frame newsLinkPage. Here it has to exist; that it
    // is visible and has some text is checked by settle at the end of the step.
    await w.step('a link item', () =>
      w.tapRow(row(4), 'a link row', async () => {
        await w.opened('home_Details');
        await expect.poll(async () => (await survey(page)).some((s) => s.frame === 'newsLinkPage')).toBe(true);
      }),
    );
    await w.step('back from the link item', () => w.back('home_Details'));

    const topic = pageRoot(page, 'spe_page', 'content');
    // Waits for the class links as well, because the next step taps the first of them.
    await w.step('a special topic', () =>
      w.tapRow(row(5), 'a topic row', async () => {
        await w.opened('spe_page', 'content');
        await expect.poll(() => topic.locator('.more').count()).toBeGreaterThan(0);
      }),
    );
    await w.step('a class of the topic', () =>
      w.tap(topic.locator('.more').first(), '查看更多', () => w.opened('spe_classNewsItem', 'content')),
    );
    await w.step('back from the class', () => w.back('spe_classNewsItem'));
    await w.step('back from the topic', () => w.back('spe_page'));
    expect(await windows(page)).toEqual(['root']);
  });

  it('随手拍 and 活动 as a guest: a report, its comment options and viewer; the filters, a notice, a vote, comments, the lottery', async () => {
    const { page, w } = await start();
    const root = pageRoot(page, 'root');
    const tab = pageRoot(page, 'root', 'content');
    await w.step('first start', () => w.opened('root', 'content'));

    await w.step('随手拍', async () => {
      await w.footerTab('#shoot', 'shoot_content');
      await expect.poll(() => tab.locator('.card').count()).toBeGreaterThan(0);
    });
    // The drop-down is a frame of root. Its #shoot and the footer's #shoot are different buttons,
    // told apart by the page they are looked up in.
    const drop = pageRoot(page, 'root', 'home_else02_content');
    await w.step('the report kinds', () =>
      w.tap(root.locator('#tt'), 'the title 随手拍', () => w.opened('root', 'home_else02_content')),
    );
    await w.step('all reports', () =>
      w.tap(drop.locator('#shoot'), '随手拍 in the drop-down', () => w.frameClosed('root', 'home_else02_content')),
    );
    await w.step('the report kinds again', () =>
      w.tap(root.locator('#tt'), 'the title 随手拍', () => w.opened('root', 'home_else02_content')),
    );
    await w.asksSignIn('我的随手拍', drop.locator('#myShoot'));
    // The drop-down may or may not still be open after the detour to sign-in, and either is
    // accepted. The title is tapped only when it is open, since the tap would otherwise open it
    // again.
    await w.step('close the report kinds', async () => {
      if ((await survey(page)).some((s) => s.frame === 'home_else02_content'))
        await w.tap(root.locator('#tt'), 'the title 随手拍', () => w.frameClosed('root', 'home_else02_content'));
    });
    const listCard = tab.locator('.card').first();
    await w.popOver('the share choice of a report in the list', listCard.locator('.share'), 'root', 'share_content');
    await w.popOver('the options of a report in the list', listCard.locator('.more'), 'root', 'commentOption');
    await w.asksSignIn('the post button', root.locator('#nav_right_shoot'), 'a_login');

    // Needs a report with at least two pictures, because the viewer is opened at the second one
    // further down.
    const card = tab
      .locator('.card')
      .filter({ has: page.locator('.pics .pic:nth-child(2)') })
      .first();
    const detail = pageRoot(page, 'shootDetail', 'content');
    await w.step('a report', () =>
      w.tap(card.locator('.content'), 'a report', () => w.opened('shootDetail', 'content')),
    );
    // The rows arrive after the window is ready, and the reply button of the first one is tapped
    // next.
    await expect.poll(() => detail.locator('.comment-row').count()).toBeGreaterThan(0);
    await w.asksSignIn('replying', detail.locator('.comment-row .reply').first());
    await pageRoot(page, 'shootDetail').locator('#commentText').fill('路口的灯修好了吗？');
    await w.asksSignIn('sending a comment', pageRoot(page, 'shootDetail').locator('#send'));
    await w.popOver('the share choice of the report', detail.locator('.card .share'), 'shootDetail', 'share_content');
    const viewer = page.locator('.fy-imagebrowser');
    await w.step('the viewer', () =>
      w.tap(detail.locator('.card .pic').nth(1), 'the second picture', async () => {
        // The total depends on the report that was found, so any number is accepted after the 2,
        // as in '2 / 6'. The width check then proves that a picture has really loaded.
        await expect.poll(() => viewer.locator('.fy-ib-count').textContent()).toMatch(/^2 \/ \d+$/);
        await expect
          .poll(() =>
            viewer
              .locator('img')
              .first()
              .evaluate((i) => (i as HTMLImageElement).naturalWidth),
          )
          .toBeGreaterThan(0);
      }),
    );
    await w.step('close the viewer', () =>
      w.tap(viewer.locator('.fy-ib-close'), 'the close button of the viewer', () =>
        expect.poll(() => viewer.count()).toBe(0),
      ),
    );
    // Uses the other way out of the window, the button at the right of the header, in place of the
    // default back button.
    await w.step('the right end of the report’s header', () =>
      w.back('shootDetail', pageRoot(page, 'shootDetail').locator('#right')),
    );

    const activities = await firstActivities();
    // Takes the first activity of a type: 01 is a notice, 02 a vote and 03 the lottery in the
    // steps below. The activity named by VITE_HIDDEN_ACTIVITY_ID is passed over; with the variable
    // unset the comparison excludes none that has an id.
    const ofType = (t: string) =>
      activities.find((x) => x.actvType === t && x.actvId !== process.env.VITE_HIDDEN_ACTIVITY_ID)!;
    const cardOf = (x: Rec) => tab.locator(`.card[data-actv-id="${x.actvId}"]`);
    await w.step('活动', async () => {
      await w.footerTab('#activity', 'home_activity_content');
      await expect.poll(() => cardOf(ofType('01')).count()).toBe(1);
    });
    // Each filter is set to another option and then back to option 0. The order matters, because
    // the later steps need cards of all three types in the list.
    for (const [button, frame, option] of [
      ['#allAct', 'maskActs', 1],
      ['#allAct', 'maskActs', 0],
      ['#allType', 'maskActs1', 2],
      ['#allType', 'maskActs1', 0],
    ] as const) {
      const mask = pageRoot(page, 'root', frame);
      await w.step(`the filter ${button}`, () => w.tap(tab.locator(button), button, () => w.opened('root', frame)));
      // Options in a hidden box are left out, as they would shift the positions that nth counts.
      // Choosing an option must also close the mask.
      await w.step(`the filter ${button}: option ${option}`, () =>
        w.tap(mask.locator('.box:not(.hidden) .option').nth(option), `option ${option}`, () =>
          w.frameClosed('root', frame),
        ),
      );
    }
    // Proves that both filters have been undone: the lottery's card is back, exactly once.
    await w.step('all activities again', () => expect.poll(() => cardOf(ofType('03')).count()).toBe(1));

    await w.popOver('the share choice of an activity', cardOf(ofType('01')).locator('.share'), 'root', 'share_content');
    const footer = pageRoot(page, 'activityCommon').locator('#footer');
    await w.step('a notice', () =>
      w.tap(cardOf(ofType('01')).locator('.open'), 'a notice', () => w.opened('activityCommon', 'content')),
    );
    await w.step('its comments', async () => {
      // The button must have lost its waiting mark first; the tap is meant for the state in which
      // it opens the comments.
      await expect.poll(() => footer.getAttribute('class')).not.toContain('waiting');
      await w.tap(footer, '查看评论', () => w.opened('actComment', 'content'));
    });
    // The back button of this window sits in its frame header, where the default lookup in the
    // window's own page would not find it.
    await w.step('back from the comments', () =>
      w.back('actComment', pageRoot(page, 'actComment', 'header').locator('.back')),
    );
    await w.step('back from the notice', () => w.back('activityCommon'));
    await w.step('a vote', () =>
      w.tap(cardOf(ofType('02')).locator('.open'), 'a vote', () => w.opened('activityChoice', 'content')),
    );
    await w.step('back from the vote', () => w.back('activityChoice'));
    // Reaches the comment window straight from the list, without the activity being opened first.
    await w.step('the comments of an activity in the list', () =>
      w.tap(cardOf(ofType('02')).locator('.comment'), 'the comment count', () => w.opened('actComment', 'content')),
    );
    await w.step('back from the comments', () =>
      w.back('actComment', pageRoot(page, 'actComment', 'header').locator('.back')),
    );
    await w.step('the lottery', () =>
      w.tap(cardOf(ofType('03')).locator('.open'), 'the lottery', () => w.opened('luckdraw', 'content')),
    );
    await w.step('the right end of the lottery’s header', () =>
      w.back('luckdraw', pageRoot(page, 'luckdraw').locator('.end')),
    );
    // Opened a second time because its header has two ways out, and each of them ends a visit.
    await w.step('the lottery again', () =>
      w.tap(cardOf(ofType('03')).locator('.open'), 'the lottery', () => w.opened('luckdraw', 'content')),
    );
    await w.step('back from the lottery', () => w.back('luckdraw'));
    await w.step('首页', async () => {
      await w.footerTab('#homePage', 'home_page1_content');
      await expect.poll(() => tab.locator('#listData_focus .btnDetile').count()).toBeGreaterThan(0);
    });
    expect(await windows(page)).toEqual(['root']);
  });

  it('个人: signed out, each entry asks for sign-in; sign-up; signed in, every entry; posting a report; log-out', async () => {
    const { page, w } = await start();
    const root = pageRoot(page, 'root');
    const centre = pageRoot(page, 'root', 'content');
    await w.step('first start', () => w.opened('root', 'content'));
    await w.step('个人', () => w.footerTab('#personal', 'my'));

    // Each round ends back at the profile page, so the next entry can be tapped directly.
    for (const entry of ['#userIcon', '#myData', '#myCollect', '#myComment', '#myGood', '#feedback'])
      await w.asksSignIn(entry, centre.locator(entry));
    const signIn = pageRoot(page, 'login', 'content');
    // asksSignIn would close the window again; here it stays open, because recovery and sign-up
    // are entered from it.
    await w.step('sign-in from the profile', () =>
      w.tap(centre.locator('#myData'), '#myData', () => w.opened('login', 'content')),
    );
    await w.visit('password recovery', signIn.locator('#forget'), 'findCode');
    await w.step('sign-up from sign-in', () =>
      w.tap(signIn.locator('#register'), '立即注册', () => w.opened('registered', 'content')),
    );
    await w.step('“登录” of sign-up goes back to sign-in', () =>
      w.tap(pageRoot(page, 'registered').locator('#nav-right'), '登录', async () => {
        // The window gone is the telling part. Sign-in was open before sign-up and has to be there
        // again afterwards.
        await w.closed('registered');
        await w.opened('login', 'content');
      }),
    );
    await w.step('back from sign-in', () => w.back('login'));
    await w.step('设置, signed out', () =>
      w.tap(centre.locator('#set'), '设置', async () => {
        await w.opened('my_setup', 'content');
        // One read will do, as the page is ready by then. The signed-in visit further down expects
        // the same button to be visible.
        expect(await pageRoot(page, 'my_setup', 'content').locator('#loginOut').isVisible()).toBe(false);
      }),
    );
    await w.visit('the agreement', pageRoot(page, 'my_setup', 'content').locator('#protocol'), 'protocol');
    await w.step('back from 设置', () => w.back('my_setup'));
    await w.visit('关于我们', centre.locator('#about'), 'about');

    // Everything below needs this account. Sign-up is complete when root is the one window left.
    await w.step('sign-up', async () => {
      await signUp(page, app.url(), '13700000123', 'walk-pw-1');
      await expect.poll(() => windows(page), { timeout: 5000 }).toEqual(['root']);
    });

    const post = pageRoot(page, 'shoot_add', 'content');
    await w.step('随手拍, signed in', () => w.footerTab('#shoot', 'shoot_content'));
    // The post button that led a guest to a_login now opens the form, which shows that the app has
    // taken up the new session.
    await w.step('the post page', () =>
      w.tap(root.locator('#nav_right_shoot'), 'the post button', () => w.opened('shoot_add', 'content')),
    );
    await w.popOver('the picture sources', post.locator('#subImg'), 'shoot_add', 'shoot_Pic_content');
    // The message is the whole outcome: the window stays open and is left by the next step.
    await w.step('“发布” without text', () =>
      w.tap(pageRoot(page, 'shoot_add').locator('#nav-right'), '发布', () =>
        expect.poll(() => toasts(page)).toContain('发送内容不能为空!'),
      ),
    );
    await w.step('“取消” leaves the post page', () => w.back('shoot_add'));
    const detail = pageRoot(page, 'shootDetail', 'content');
    // centre stands for root's content frame, whatever page is in it. After the change of tab that
    // is the list of reports.
    await w.step('a report', () =>
      w.tap(centre.locator('.card .content').first(), 'a report', () => w.opened('shootDetail', 'content')),
    );
    await w.step('the comment options', async () => {
      await expect.poll(() => detail.locator('.comment-row').count()).toBeGreaterThan(0);
      await w.tap(detail.locator('.comment-row .reply').first(), 'reply', () =>
        w.opened('shootDetail', 'commentOption'),
      );
    });
    await w.step('a reply from the comment options', () =>
      w.tap(pageRoot(page, 'shootDetail', 'commentOption').locator('#reply'), '回复', () => w.opened('home_Comment')),
    );
    await w.step('back from the editor', () => w.back('home_Comment'));
    // The same path as in the two steps before, this time with the reply sent. Its text is looked
    // for again under the user's own comments later.
    await w.step('a reply sent', async () => {
      await w.tap(detail.locator('.comment-row .reply').first(), 'reply', () =>
        w.opened('shootDetail', 'commentOption'),
      );
      await w.tap(pageRoot(page, 'shootDetail', 'commentOption').locator('#reply'), '回复', () =>
        w.opened('home_Comment'),
      );
      await pageRoot(page, 'home_Comment').locator('#content').fill('同问，我也想知道');
      await w.tap(pageRoot(page, 'home_Comment').locator('#publish'), '发布', () => w.closed('home_Comment'));
      await expect.poll(() => detail.locator('.comment-row .text').first().textContent()).toBe('同问，我也想知道');
    });
    // The panel was left through its reply entry both times before, so its cancel button is still
    // to be walked.
    await w.popOver(
      'the comment options again',
      detail.locator('.comment-row .reply').first(),
      'shootDetail',
      'commentOption',
    );
    await w.step('back from the report', () => w.back('shootDetail'));
    await w.step('个人 again', () => w.footerTab('#personal', 'my'));

    const profile = pageRoot(page, 'my_data', 'content');
    await w.step('个人资料', () => w.tap(centre.locator('#myData'), '个人资料', () => w.opened('my_data', 'content')));
    await w.popOver('the head picture sheet', profile.locator('.photo-row'), 'my_data', 'personal_Action_content');
    // Each row of the profile is found by the value element it contains, and opens its own editor.
    // They are left here without a change.
    for (const [value, editor] of [
      ['#name', 'change_nickname'],
      ['#persValue', 'change_pers'],
      ['#email', 'change_email'],
    ] as const) {
      await w.visit(`the editor ${editor}`, profile.locator('.row', { has: page.locator(value) }), editor);
    }
    await w.step('the nickname, changed', async () => {
      await w.tap(profile.locator('.row', { has: page.locator('#name') }), 'change_nickname', () =>
        w.opened('change_nickname', 'content'),
      );
      await pageRoot(page, 'change_nickname', 'content').locator('#oput').fill('新来的');
      await w.tap(pageRoot(page, 'change_nickname').locator('#nav-right'), '保存', () => w.closed('change_nickname'));
      // The new name must appear in the profile and also on the page in root underneath, which can
      // be read although a window covers it.
      await expect.poll(() => profile.locator('#name').textContent()).toBe('新来的');
      await expect.poll(() => centre.locator('#userName').textContent()).toBe('新来的');
    });
    await w.step('the right end of the profile’s header', () =>
      w.back('my_data', pageRoot(page, 'my_data').locator('#nav-right')),
    );
    await w.visit('个人资料 from the head picture', centre.locator('#userIcon'), 'my_data');
    await w.visit('我的收藏', centre.locator('#myCollect'), 'my_collection');

    const comments = pageRoot(page, 'my_comment', 'content');
    await w.step('我的评论', () =>
      w.tap(centre.locator('#myComment'), '我的评论', () => w.opened('my_comment', 'content')),
    );
    // Finds the row by the text of the reply sent above, so this part cannot pass unless that step
    // has.
    const sent = comments.locator('.row', { hasText: '同问，我也想知道' });
    await w.step('the delete confirmation', () =>
      w.tap(sent.locator('.action'), '删除', () => w.opened('my_comment', 'function_delect')),
    );
    await w.step('cancel the deletion', async () => {
      await w.tap(pageRoot(page, 'my_comment', 'function_delect').locator('#cancel'), '取消', () =>
        w.frameClosed('my_comment', 'function_delect'),
      );
      // Cancelling must close the confirmation and leave the comment in place.
      expect(await sent.count()).toBe(1);
    });
    // The sent comments are on show at first, as the steps above found their row there. The
    // received ones therefore come first, so that each tap really switches.
    await w.step('收到的评论', () =>
      w.tap(comments.locator('#tab2'), '收到的评论', () =>
        expect.poll(() => comments.locator('#tab2').getAttribute('class')).toContain('on'),
      ),
    );
    await w.step('发出的评论', () =>
      w.tap(comments.locator('#tab1'), '发出的评论', () =>
        expect.poll(() => comments.locator('#tab1').getAttribute('class')).toContain('on'),
      ),
    );
    await w.step('the right end of 我的评论', () =>
      w.back('my_comment', pageRoot(page, 'my_comment').locator('#nav-right')),
    );

    await w.visit('收到的赞', centre.locator('#myGood'), 'my_admire');
    // A second visit to the same window, with the header's right end given as the closing button.
    await w.visit(
      '收到的赞, left by the right end',
      centre.locator('#myGood'),
      'my_admire',
      pageRoot(page, 'my_admire').locator('#nav-right'),
    );

    const feedback = pageRoot(page, 'my_feedback', 'content');
    await w.step('反馈', () => w.tap(centre.locator('#feedback'), '反馈', () => w.opened('my_feedback', 'content')));
    await w.step('反馈结果', () =>
      w.tap(feedback.locator('#tabList'), '反馈结果', async () => {
        await expect.poll(() => feedback.locator('#tabList').getAttribute('class')).toContain('on');
        // The form must give way to the results and not just stay below them; the next step brings
        // it back.
        expect(await feedback.locator('#form').isVisible()).toBe(false);
      }),
    );
    await w.step('我要留言', () =>
      w.tap(feedback.locator('#tabForm'), '我要留言', () =>
        expect.poll(() => feedback.locator('#form').isVisible()).toBe(true),
      ),
    );
    await w.step('back from 反馈', () => w.back('my_feedback'));

    await w.step('设置, signed in', () =>
      w.tap(centre.locator('#set'), '设置', async () => {
        await w.opened('my_setup', 'content');
        await expect.poll(() => pageRoot(page, 'my_setup', 'content').locator('#loginOut').isVisible()).toBe(true);
      }),
    );
    await w.step('the right end of 设置', () => w.back('my_setup', pageRoot(page, 'my_setup').locator('#nav-right')));
    await w.visit('关于我们', centre.locator('#about'), 'about');

    await w.step('log-out', async () => {
      await w.tap(centre.locator('#set'), '设置', () => w.opened('my_setup', 'content'));
      await w.tap(pageRoot(page, 'my_setup', 'content').locator('#loginOut'), '退出登录', async () => {
        // The message is awaited before the window closes, and the name on the page below is
        // checked after that, so the session has to end there too.
        await expect.poll(() => toasts(page)).toContain('已退出当前账号');
        await w.closed('my_setup');
      });
      await expect.poll(() => centre.locator('#userName').textContent()).toBe('您没有账号，请在这里注册');
    });
    // The same entry opened the profile while signed in. That it asks for sign-in again shows that
    // the log-out reached more than the displayed name.
    await w.asksSignIn('个人资料, signed out again', centre.locator('#myData'));
    expect(await windows(page)).toEqual(['root']);
  });

  it('has been through every page of the registry', () => {
    // The loading overlay comes and goes with a request under way; the steps above do not wait for it.
    const left = Object.keys(pages).filter((name) => !walked.has(name) && name !== 'loading');
    // Compared as a list and not by length, so that a failure names the pages no step has reached.
    expect(left).toEqual([]);
  });
});
