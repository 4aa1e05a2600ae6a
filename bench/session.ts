// A long session: reader windows opened from the home feed and closed again, many times over, in one start. The
// page's DOM nodes, event listeners and JS heap after a forced collection, before and after; the heap's growth per
// window in blocks of windows (its spread says what is noise), with V8's compiled code apart; and what the windows
// left alive, from heap snapshots compared by constructor. `npx tsx bench/session.ts` (after `vite build`) prints
// the figures and the objects kept.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/harness';
import { fetchHomeData } from './baselines';
import { type ExtraFigure, printExtra } from './extras';
import { LOG_KEEP } from '../src/platform/core/logs';
import { type Counters, codeBytes, countersAfterGc, type Kept, keptBetween, type Snapshot, takeSnapshot } from './heap';
import { firstLine, onPhone, openAndMark, type Stat, stat } from './phone';
import { ARTICLE_MARK, ROWS_MARK } from './probes';
import { startServer } from './serve';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');
const FEED = '.fy-page[data-window="root"][data-frame="content"]';
const READER = '.fy-page[data-window="home_Details"]:not([data-frame])';
/** Windows of the whole session, in blocks whose growth gives the spread. */
const WINDOWS = Math.max(10, Math.floor(Number(process.env.BENCH_SESSION_WINDOWS)) || 100);
const BLOCKS = Math.max(2, Math.floor(Number(process.env.BENCH_SESSION_BLOCKS)) || 4);
/**
 * Windows opened before the first count: the modules, caches and pictures of a first read, and the container's logs
 * full (each keeps its newest LOG_KEEP entries; a window adds one or more to some of them).
 */
const WARMUP = Math.max(1, Math.floor(Number(process.env.BENCH_SESSION_WARMUP)) || LOG_KEEP + 10);
/** Groups of kept objects listed. */
const TOP = 16;
/** The feed ignores a tap within a second of the last one. */
const TAP_SPACING_MS = 1050;

/**
 * Evaluated in the page: `n` times, taps the row `row` in the feed, waits for the reader's body mark, taps the
 * reader's back button and waits until the reader window has left the document and the feed takes taps again.
 * Answers the number of windows that did all of it, each within 10 s. The body's mark is cleared after each, so
 * that the marks of the bench itself do not pile up. One evaluation a block: the bench's own code is compiled once.
 */
function readAndClose(row: string, n: number): string {
  return `(async () => {
  const mark = ${JSON.stringify(ARTICLE_MARK)};
  const reader = () => document.querySelector(${JSON.stringify(READER)});
  const one = () => new Promise((resolve) => {
    const feed = document.querySelector(${JSON.stringify(FEED)});
    const el = feed && feed.shadowRoot && feed.shadowRoot.querySelector(${JSON.stringify(row)});
    if (!el) { resolve(false); return; }
    let done = false;
    const finish = (ok) => {
      if (done) return;
      done = true;
      marks.disconnect();
      gone.disconnect();
      clearTimeout(timer);
      performance.clearMarks(mark);
      resolve(ok);
    };
    const timer = setTimeout(() => finish(false), 10000);
    const gone = new MutationObserver(() => {
      if (reader()) return;
      gone.disconnect();
      // The feed takes one tap a second: the next window opens once that second has passed.
      setTimeout(() => finish(true), Math.max(0, ${TAP_SPACING_MS} - (performance.now() - t0)));
    });
    const marks = new PerformanceObserver((list) => {
      if (!list.getEntriesByName(mark).length) return;
      const r = reader();
      const back = r && r.shadowRoot && r.shadowRoot.querySelector('#back');
      if (!back) { finish(false); return; }
      gone.observe(document.body, { childList: true, subtree: true });
      back.click();
    });
    marks.observe({ type: 'mark' });
    const t0 = performance.now();
    el.click();
  });
  let ok = 0;
  for (let i = 0; i < ${Math.floor(n)}; i++) {
    if (!(await one())) break;
    ok++;
  }
  return ok;
})()`;
}

async function windows(page: Page, row: string, n: number): Promise<void> {
  const ok = Number(await page.evaluate(readAndClose(row, n)));
  if (ok !== n) throw new Error(`reader window ${ok + 1} of ${n} did not open and close`);
}

export interface Session {
  before: Counters;
  after: Counters;
  windows: number;
  /** KB of heap kept per window, one per block. */
  perWindow: number[];
  /** KB of it that is compiled code, one per block (with the snapshots). */
  codePerWindow: number[];
  /** Each block's counters after it, and its windows. */
  blocks: Counters[];
  blockSizes: number[];
  kept: Kept[];
  /** The first text row's id. */
  newsId: string;
}

/** Settles a start, reads WARMUP windows, then WINDOWS more in BLOCKS, counting after each block. */
export async function longSession(page: Page, cdp: CDPSession, origin: string, snapshots: boolean): Promise<Session> {
  await openAndMark(page, `${origin}/`, ROWS_MARK);
  // The first text article among the rows the feed shows first: one that opens the reader window.
  const rows = (await fetchHomeData(origin, 2)).focus?.rows ?? [];
  const item = rows.slice(0, 10).find((r) => Number((r as { newsTypeId?: unknown }).newsTypeId) === 1);
  if (!item) throw new Error('no text article among the first 10 rows of 头条');
  const newsId = String((item as { newsId: unknown }).newsId);
  const row = `.btnDetile[id="${newsId}"]`;
  await cdp.send('Performance.enable');
  await windows(page, row, WARMUP);
  const before = await countersAfterGc(cdp);
  const first = snapshots ? await takeSnapshot(cdp) : null;
  const perWindow: number[] = [];
  const codePerWindow: number[] = [];
  const blocks: Counters[] = [];
  const blockSizes: number[] = [];
  const size = Math.floor(WINDOWS / BLOCKS);
  let last = before;
  let lastSnapshot: Snapshot | null = first;
  for (let b = 0; b < BLOCKS; b++) {
    const n = b === BLOCKS - 1 ? WINDOWS - size * (BLOCKS - 1) : size;
    await windows(page, row, n);
    const now = await countersAfterGc(cdp);
    perWindow.push((now.heap - last.heap) / 1024 / n);
    if (lastSnapshot) {
      const snapshot = await takeSnapshot(cdp);
      codePerWindow.push((codeBytes(snapshot) - codeBytes(lastSnapshot)) / 1024 / n);
      lastSnapshot = snapshot;
    }
    blocks.push(now);
    blockSizes.push(n);
    last = now;
  }
  const kept = first && lastSnapshot ? keptBetween(first, lastSnapshot, TOP) : [];
  return { before, after: last, windows: WINDOWS, perWindow, codePerWindow, blocks, blockSizes, kept, newsId };
}

async function run(browser: Browser, origin: string): Promise<Session> {
  return onPhone(browser, async (page) => longSession(page, await page.context().newCDPSession(page), origin, true));
}

export function sessionFigures(s: Session): ExtraFigure[] {
  const per: Stat | null = stat(s.perWindow);
  const whole = (s.after.heap - s.before.heap) / 1024;
  const mb = (b: number) => (b / 1048576).toFixed(2);
  // The JS heap's own objects, which the counter counts (Blink's are apart from it).
  // Nodes and listeners added, block by block: a one-off (a layer made on first use) stays within noise.
  const counts = [s.before, ...s.blocks];
  const count = (what: string, key: 'nodes' | 'listeners'): ExtraFigure => ({
    name: `${what} added per 100 windows`,
    value: stat(s.blocks.map((b, i) => ((b[key] - counts[i][key]) * 100) / (s.blockSizes[i] || 1))),
    unit: '',
    goal: { noise: true },
    note: `${s.before[key]} before, ${s.blocks.map((b) => b[key]).join(', ')} after each block`,
  });
  // What grew besides the code (Blink's own objects are apart from the counter).
  const top = s.kept.filter((k) => !/^(native|code) /.test(k.group)).slice(0, 3);
  const kb = (xs: number[]) => xs.map((x) => x.toFixed(2)).join(', ');
  // V8 compiles a function anew as it gets hot: code that grows less block by block and stops, apart from a leak.
  const withoutCode = s.codePerWindow.length ? s.perWindow.map((x, i) => x - s.codePerWindow[i]) : null;
  return [
    {
      name: `heap kept per window, ${s.windows} windows`,
      value: per,
      unit: 'KB',
      ...(withoutCode ? {} : { goal: { noise: true } }),
      note:
        `news ${s.newsId} read and closed, after ${WARMUP} untimed; spread of ${s.perWindow.length} blocks ` +
        `(${kb(s.perWindow)}); ${whole.toFixed(0)} KB in all, ${mb(s.before.heap)} -> ${mb(s.after.heap)} MB after GC`,
    },
    ...(withoutCode
      ? ([
          {
            name: '  compiled code aside',
            value: stat(withoutCode),
            unit: 'KB',
            goal: { noise: true },
            note: `the heap's growth less the code's, block by block: ${kb(withoutCode)}`,
          },
          {
            name: '  - compiled code',
            value: stat(s.codePerWindow),
            unit: 'KB',
            note: `V8's code as functions get hot, block by block: ${kb(s.codePerWindow)}`,
          },
        ] satisfies ExtraFigure[])
      : []),
    ...top.map(
      (k): ExtraFigure => ({
        name: `  - grown: ${k.group}`,
        value: k.netBytes / 1024 / s.windows,
        unit: 'KB',
        note:
          `a window: ${(k.netCount / s.windows).toFixed(1)} objects more, ${(k.count / s.windows).toFixed(1)} new ` +
          `(${(k.bytes / 1024 / s.windows).toFixed(2)} KB); bench/session.ts prints a retaining path`,
      }),
    ),
    count('DOM nodes', 'nodes'),
    count('event listeners', 'listeners'),
  ];
}

/** The kept objects, one line each. */
export function keptLines(kept: Kept[], windows: number): string[] {
  const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`;
  return kept.map(
    (k) =>
      `${kb(k.netBytes)} grown, ${k.netCount} objects (${kb(k.bytes)} new in ${k.count}, ` +
      `${(k.count / windows).toFixed(1)} a window) ${k.group}: ${k.path}`,
  );
}

/** Starts the server and the browser, runs the session, and hands it to `use`. */
async function withSession<T>(use: (s: Session) => T): Promise<T> {
  const served = await startServer(DIST);
  let browser: Browser | null = null;
  try {
    browser = await launchBrowser();
    return use(await run(browser, served.origin));
  } finally {
    await browser?.close();
    await served.close();
  }
}

export async function bench(): Promise<ExtraFigure[]> {
  if (!existsSync(join(DIST, 'index.html'))) {
    return [{ name: 'long session', value: null, unit: 'KB', note: 'no build: run vite build first' }];
  }
  return withSession(sessionFigures).catch((e): ExtraFigure[] => [
    { name: 'long session', value: null, unit: 'KB', note: `failed: ${firstLine(e)}` },
  ]);
}

async function main(): Promise<void> {
  await withSession((s) => {
    printExtra(sessionFigures(s));
    console.log('\nleft alive by the windows (after GC, the groups that grew the most first):');
    for (const line of keptLines(s.kept, s.windows)) console.log(`  ${line}`);
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
