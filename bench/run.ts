// npm run bench: builds nothing itself (run after `vite build`); serves the build, drives Chromium and prints each
// figure as a ratio against its baseline measured in the same run. Figures whose pages are missing print n/a.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/harness';
import { fetchHomeData, homeBaseline, type TabData, warmStore } from './baselines';
import { CURRENT_DOT, carouselTouch, readyProbe, tabSwitch, type Want } from './probes';
import { type BenchPage, fileUnder, startServer } from './serve';
import { FIRST_SCREEN, measureSizes, readRegistry } from './sizes';
import { busyBetween, TRACE_CATEGORIES, traceEvents } from './trace';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');
const STATIC = join(ROOT, 'bench', 'static');
const RUNS = Math.max(1, Math.floor(Number(process.env.BENCH_RUNS)) || 5);
const NAV_TIMEOUT = 10000;
const FRAME_MS = 16;
const GOAL_BYTES = 60 * 1024;
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36';

interface Figure {
  name: string;
  value: number | null;
  unit: 'KB' | 'ms';
  base: number | null;
  baseLabel: string;
  note: string;
}

const median = (xs: number[]): number | null => {
  if (!xs.length) return null;
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const kb = (bytes: number) => bytes / 1024;

// ------------------------------------------------------------------ browser

async function phone(browser: Browser) {
  return browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: ANDROID_UA,
  });
}

/** Seeds the origin's store from a blank page, then installs the probe for the next navigation. */
async function prepare(page: Page, origin: string, store: Record<string, string>, want: Want): Promise<void> {
  await page.goto(`${origin}/__bench/blank.html`, { timeout: NAV_TIMEOUT });
  await page.evaluate(
    `(() => { const s = ${JSON.stringify(store)}; for (const k of Object.keys(s)) localStorage.setItem(k, s[k]); })()`,
  );
  await page.addInitScript({ content: readyProbe(want) });
}

async function waitReady(page: Page): Promise<number> {
  const handle = await page.waitForFunction(() => (window as any).__benchReady?.painted, null, {
    timeout: NAV_TIMEOUT,
    polling: 50,
  });
  return Number(await handle.jsonValue());
}

/** One navigation in a fresh context: ms from navigation start to `want` painted; null when it never shows. */
async function timeToReady(
  browser: Browser,
  origin: string,
  path: string,
  want: Want,
  store: Record<string, string>,
): Promise<number | null> {
  const ctx = await phone(browser);
  try {
    const page = await ctx.newPage();
    await prepare(page, origin, store, want);
    await page.goto(origin + path, { waitUntil: 'commit', timeout: NAV_TIMEOUT });
    return await waitReady(page);
  } catch {
    return null;
  } finally {
    await ctx.close();
  }
}

interface Pair {
  app: number | null;
  base: number | null;
  samples: number;
}

/** RUNS navigations of the app and of its static baseline, interleaved, after one untimed pair. */
async function navPair(
  browser: Browser,
  origin: string,
  app: { path: string; store: Record<string, string> },
  base: { path: string; store: Record<string, string> },
  want: Want,
): Promise<Pair> {
  const appTimes: number[] = [];
  const baseTimes: number[] = [];
  let appAlive = (await timeToReady(browser, origin, app.path, want, app.store)) !== null;
  await timeToReady(browser, origin, base.path, want, base.store);
  for (let i = 0; i < RUNS; i++) {
    if (appAlive) {
      const t = await timeToReady(browser, origin, app.path, want, app.store);
      if (t === null) appAlive = false;
      else appTimes.push(t);
    }
    const b = await timeToReady(browser, origin, base.path, want, base.store);
    if (b !== null) baseTimes.push(b);
  }
  return { app: appAlive ? median(appTimes) : null, base: median(baseTimes), samples: appTimes.length };
}

// ------------------------------------------------------------------ interactions on a warm home screen

interface Acts {
  swipe: number | null;
  swipeNote: string;
  tab: number | null;
  tabNote: string;
}

/** A swipe left on the carousel: touch start in its middle, two moves, the end 80 px to the left. */
const SWIPE_LEFT: Array<[0 | 1 | 2, number]> = [
  [0, 0],
  [1, -20],
  [1, -60],
  [2, -80],
];

async function interactions(
  browser: Browser,
  origin: string,
  store: Record<string, string>,
  want: Want,
): Promise<Acts> {
  const ctx = await phone(browser);
  try {
    const page = await ctx.newPage();
    await prepare(page, origin, store, want);
    await page.goto(`${origin}/`, { waitUntil: 'commit', timeout: NAV_TIMEOUT });
    await waitReady(page);
    await sleep(1500); // the fresh answers of the start arrive and settle
    const swipes: number[] = [];
    let unmoved = 0;
    for (let i = 0; i < RUNS; i++) {
      const before = await page.evaluate(CURRENT_DOT);
      let worst = 0;
      let ok = true;
      for (const [phase, dx] of SWIPE_LEFT) {
        const t = (await page.evaluate(carouselTouch(phase, dx))) as number | null;
        if (t === null) ok = false;
        else worst = Math.max(worst, t);
        await sleep(FRAME_MS);
      }
      if (!ok) break;
      if ((await page.evaluate(CURRENT_DOT)) === before) unmoved++;
      swipes.push(worst);
      await sleep(700); // the glide ends
    }
    // Tab switches under a trace: the main thread's work from the tap to the rows laid out.
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    const latencies: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t = (await page.evaluate(tabSwitch(i % 2 ? 'focus' : 'hot', `bench-tab-${i}`))) as number | null;
      if (t === null) break;
      latencies.push(t);
      await sleep(400);
    }
    const events = traceEvents(await browser.stopTracing());
    const busy = latencies.map((_, i) => busyBetween(events, `bench-tab-${i}`)).filter((v) => v !== null);
    const lat = median(latencies);
    return {
      swipe: swipes.length === RUNS ? median(swipes) : null,
      swipeNote: unmoved ? `${unmoved} of ${swipes.length} swipes did not move the carousel` : '',
      tab: latencies.length === RUNS && busy.length === RUNS ? median(busy) : null,
      tabNote: lat === null ? '' : `tap to rows laid out ${lat.toFixed(2)} ms`,
    };
  } catch (e) {
    const note = `failed: ${(e as Error).message.split('\n')[0]}`;
    return { swipe: null, swipeNote: note, tab: null, tabNote: note };
  } finally {
    await ctx.close();
  }
}

// ------------------------------------------------------------------ table

function fmt(v: number | null, unit: string): string {
  return v === null ? 'n/a' : `${v.toFixed(2)} ${unit}`;
}

function print(figures: Figure[], header: string[]): void {
  const rows = figures.map((f) => [
    f.name,
    fmt(f.value, f.unit),
    f.base === null ? 'n/a' : `${fmt(f.base, f.unit)} ${f.baseLabel}`,
    f.value === null || f.base === null || f.base === 0 ? 'n/a' : (f.value / f.base).toFixed(2),
    f.note,
  ]);
  const head = ['figure', 'value', 'baseline', 'ratio', 'note'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (r: string[]) =>
    r
      .map((c, i) => (i === 1 || i === 3 ? c.padStart(widths[i]) : c.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  console.log(header.join('\n'));
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(r));
}

// ------------------------------------------------------------------ main

async function main(): Promise<void> {
  const started = Date.now();
  const figures: Figure[] = [];
  const registry = readRegistry(ROOT);
  const has = (page: string) => registry.has(page);

  // a. sizes
  const sizes = measureSizes(DIST, registry);
  for (const p of sizes.pages) {
    figures.push({
      name: `gzip ${p.page}`,
      value: p.own === null ? null : kb(p.own),
      unit: 'KB',
      base: kb(GOAL_BYTES),
      baseLabel: 'goal',
      note:
        p.withImports === null ? (sizes.problem ?? 'not built yet') : `${kb(p.withImports).toFixed(2)} KB with imports`,
    });
  }
  const fs = sizes.firstScreen;
  figures.push({
    name: `gzip first screen (entry + ${FIRST_SCREEN.join(' + ')})`,
    value: fs && !fs.missing.length ? kb(fs.bytes) : null,
    unit: 'KB',
    base: kb(GOAL_BYTES),
    baseLabel: 'goal',
    note: !fs
      ? (sizes.problem ?? '')
      : fs.missing.length
        ? `missing ${fs.missing.join(', ')} (${kb(fs.bytes).toFixed(2)} KB so far)`
        : '',
  });

  // The server: the content server with a temporary database, or plain files.
  const tmp = mkdtempSync(join(tmpdir(), 'fengyu-bench-'));
  const generated = new Map<string, BenchPage>();
  const served = await startServer({
    root: ROOT,
    dist: DIST,
    dbPath: join(tmp, 'bench.sqlite'),
    bench: async (name) => generated.get(name) ?? (/^[\w-]+\.html$/.test(name) ? fileUnder(STATIC, name) : null),
  });
  const origin = served.origin;
  let browser: Browser | null = null;
  try {
    const home = served.content ? await fetchHomeData(origin, 2) : {};
    const focus: TabData | null = home.focus ?? null;
    if (focus && focus.rows.length >= 10) {
      generated.set('home.html', {
        type: 'text/html; charset=utf-8',
        body: homeBaseline(readFileSync(join(STATIC, 'home.html'), 'utf8'), focus),
      });
    }
    browser = await launchBrowser();
    const built = existsSync(join(DIST, 'index.html'));

    // b. the page `loading` in the container against its markup as a static page
    const loadingWant: Want = { selector: '#loader .circle', min: 2 };
    const loadingStore = { loaderAnimationId: '4' };
    const loading =
      built && has('loading')
        ? await navPair(
            browser,
            origin,
            { path: '/?testpages=1&root=loading', store: loadingStore },
            { path: '/__bench/loading.html', store: loadingStore },
            loadingWant,
          )
        : null;
    figures.push({
      name: 'page loading ready',
      value: loading?.app ?? null,
      unit: 'ms',
      base: loading?.base ?? null,
      baseLabel: 'static',
      note: !built
        ? 'no build'
        : !has('loading')
          ? 'page loading not built yet'
          : loading?.app === null
            ? 'never ready'
            : '',
    });

    // c. warm and cold start to the first 10 rows of the home feed, against the same screen as a static page
    const rowsWant: Want = { selector: '#listData_focus .btnDetile', min: 10 };
    const homeReady = built && has('index') && has('home_page1_content') && generated.has('home.html');
    const why = !built
      ? 'no build'
      : !served.content
        ? 'no content server yet'
        : !generated.has('home.html')
          ? 'the server gave no 10 rows for 头条'
          : !has('index') || !has('home_page1_content')
            ? 'pages index / home_page1_content not built yet'
            : '';
    const store = warmStore(home);
    const baseline = { path: '/__bench/home.html', store: {} };
    const warm = homeReady ? await navPair(browser, origin, { path: '/', store }, baseline, rowsWant) : null;
    const cold = homeReady ? await navPair(browser, origin, { path: '/', store: {} }, baseline, rowsWant) : null;
    for (const [name, pair, goal] of [
      ['warm start, 10 cached rows', warm, ' (goal <= 3.00)'],
      ['cold start, 10 rows from server', cold, ''],
    ] as const) {
      figures.push({
        name,
        value: pair?.app ?? null,
        unit: 'ms',
        base: pair?.base ?? null,
        baseLabel: 'static',
        note: why || (pair?.app === null ? 'rows never shown' : goal.trim()),
      });
    }

    // d. a carousel swipe and a tab switch, on a warm home screen, against one 16 ms frame
    const act = homeReady && warm?.app !== null ? await interactions(browser, origin, store, rowsWant) : null;
    figures.push({
      name: 'carousel swipe handled',
      value: act?.swipe ?? null,
      unit: 'ms',
      base: FRAME_MS,
      baseLabel: 'frame',
      note:
        why ||
        (act?.swipe === null
          ? act.swipeNote || 'no carousel #slider'
          : act?.swipeNote || 'slowest touch event + layout'),
    });
    figures.push({
      name: 'tab switch handled',
      value: act?.tab ?? null,
      unit: 'ms',
      base: FRAME_MS,
      baseLabel: 'frame',
      note:
        why ||
        (act?.tab === null
          ? act.tabNote || 'no #nav #hot or #listData_hot'
          : `main-thread work; ${act?.tabNote ?? ''}`),
    });

    const version = browser.version();
    print(figures, [
      `bench: ${served.note} at ${origin}, Chromium ${version}, 360x640 @2x, median of ${RUNS} runs`,
      '',
    ]);
  } finally {
    await browser?.close();
    await served.close();
    rmSync(tmp, { recursive: true, force: true });
  }
  console.log(`\ndone in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

await main();
