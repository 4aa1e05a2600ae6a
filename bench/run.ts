// npm run bench: builds nothing itself (run after `vite build`); serves the build through the local content server,
// drives Chromium and prints each figure against its baseline measured in the same run, in one table at the end.
// Start-up times are the pages' own performance marks, read after each start has settled.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/harness';
import { fetchHomeData, warmStore } from './baselines';
import { type ScriptSeen, watchScripts } from './delivery';
import { builtSheets, drawnPage } from './drawn';
import { EXTRA_BENCHES, type Goal, runExtra } from './extras';
import { LIGHTHOUSE, LIGHTHOUSE_RUNS, type LighthouseFigures, type LighthouseRuns, lighthouseRuns } from './lighthouse';
import {
  firstLine,
  interleave,
  type Mark,
  NAV_TIMEOUT,
  onPhone,
  openAndMark,
  phone,
  reloadAndMark,
  RUNS,
  type Stat,
  sleep,
  stat,
} from './phone';
import {
  CPU_PROBE,
  CURRENT_DOT,
  carouselTouch,
  ROWS_MARK,
  readScripts,
  readSteps,
  type ScriptTiming,
  type Steps,
  tabSwitch,
} from './probes';
import { startServer } from './serve';
import { compressedSize, firstScreenPages, measureSizes, readRegistry, type StartScript, startScripts } from './sizes';
import { busyBetween, TRACE_CATEGORIES, traceEvents } from './trace';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');
/**
 * Serves twice: as the pause between the touch events of a swipe, and as the baseline of both
 * interaction figures, where a goal ratio of 1 therefore means at most 16 ms.
 */
const FRAME_MS = 16;

/** `BENCH_ONLY=starts,scripts,interactions,lighthouse,<extra>`: only those groups run (all when unset). */
const ONLY = new Set(
  (process.env.BENCH_ONLY ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean),
);
/**
 * An unset or blank BENCH_ONLY leaves the set empty, which wants every group. The names of the
 * extra benches go through the same test as the built-in groups.
 */
const wanted = (group: string): boolean => ONLY.size === 0 || ONLY.has(group);

/** The throttled phone: 150 ms round trip, 1.6 Mbps down, 750 kbps up (Lighthouse's kbps of 1024 bits), CPU 4x. */
const PHONE = { latency: 150, download: (1.6 * 1024 * 1024) / 8, upload: (750 * 1024) / 8, cpu: 4 };
/**
 * null stands for no throttling at all.
 */
type Profile = typeof PHONE | null;

// ------------------------------------------------------------------ figures

interface Figure {
  name: string;
  /**
   * A Stat carries a spread over runs, a plain number was measured or counted once, and null
   * prints as n/a.
   */
  value: Stat | number | null;
  unit: string;
  /**
   * Undefined and null differ here: undefined leaves the baseline and ratio columns blank, null
   * says a baseline was due but has no figure and prints n/a.
   */
  base?: Stat | number | null;
  baseLabel?: string;
  goal?: Goal;
  note: string;
}

/**
 * Reduces either kind of value to the one number that ratios and goals are worked out on.
 */
const mid = (v: Stat | number | null | undefined): number | null =>
  v === null || v === undefined ? null : typeof v === 'number' ? v : v.median;
const kb = (bytes: number) => bytes / 1024;

/** Digits by the size of `ref`, so that a median and its spread read alike. */
function num(v: number, unit: string, ref = v): string {
  const a = Math.abs(ref);
  // KB always gets two digits; other units get fewer as `ref` grows, and none when it is whole.
  // With a median of 98.4 a maximum of 120.37 prints as 120.4, and with a median of 12 a maximum
  // of 12.7 prints as 13.
  const digits = unit === 'KB' ? 2 : a >= 100 || Number.isInteger(ref) ? 0 : a >= 10 ? 1 : a >= 1 ? 2 : 3;
  return v.toFixed(digits);
}

function show(v: Stat | number | null | undefined, unit: string): string {
  if (v === null || v === undefined) return 'n/a';
  const u = unit ? ` ${unit}` : '';
  if (typeof v === 'number') return `${num(v, unit)}${u}`;
  // One run has no spread to show. The median is passed as `ref` for both ends, so all three
  // numbers get the same digits.
  const spread = v.n > 1 ? ` [${num(v.min, unit, v.median)}-${num(v.max, unit, v.median)}]` : '';
  return `${num(v.median, unit)}${u}${spread}`;
}

function goalText(f: Figure, ratio: number | null): string {
  const g = f.goal;
  if (!g) return '';
  const u = f.unit ? ` ${f.unit}` : '';
  const v = f.value;
  // The first goal kind that is set decides, in the order ratio, noise, max, min. Comparing with
  // undefined lets a limit of 0 count as a goal. Noise needs a Stat whose range includes zero; a
  // plain number there gives n/a.
  const [text, met] =
    g.ratio !== undefined
      ? [`<= ${g.ratio}x`, ratio === null ? null : ratio <= g.ratio]
      : g.noise
        ? ['within noise', v === null || typeof v !== 'object' ? null : v.min <= 0 && v.max >= 0]
        : g.max !== undefined
          ? [`<= ${g.max}${u}`, mid(f.value) === null ? null : (mid(f.value) as number) <= g.max]
          : g.min !== undefined
            ? [`>= ${g.min}${u}`, mid(f.value) === null ? null : (mid(f.value) as number) >= g.min]
            : ['', null];
  return `${text}: ${met === null ? 'n/a' : met ? 'met' : 'missed'}`;
}

function print(figures: Figure[], header: string[]): void {
  const rows = figures.map((f) => {
    const v = mid(f.value);
    const b = mid(f.base);
    // A baseline of 0 gives no ratio instead of infinity, and its column then reads n/a. The goal
    // is tested on the unrounded ratio: 802 against 500 prints 1.60x, yet 1.604 misses a goal of
    // 1.6.
    const ratio = v !== null && b ? v / b : null;
    return [
      f.name,
      show(f.value, f.unit),
      f.base === undefined ? '' : `${show(f.base, f.unit)}${f.baseLabel ? ` ${f.baseLabel}` : ''}`,
      ratio === null ? (f.base === undefined ? '' : 'n/a') : `${ratio.toFixed(2)}x`,
      goalText(f, ratio),
      f.note,
    ];
  });
  // These titles must keep the order of the cells built above; `line` also relies on the ratio
  // standing at index 3, the one column aligned to the right.
  const head = ['figure', 'value [min-max]', 'baseline [min-max]', 'ratio', 'goal', 'note'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (r: string[]) =>
    r
      .map((c, i) => (i === 3 ? c.padStart(widths[i]) : c.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  console.log(`\n${header.join('\n')}\n`);
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(r));
}

// ------------------------------------------------------------------ browser

async function applyProfile(ctx: BrowserContext, page: Page, profile: Profile): Promise<void> {
  if (!profile) return;
  // The limits hold for this page's session only, so the moment of the call matters: before
  // navigation the whole start is slowed, after the load only what follows.
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is in bytes per second, which is why the profile divides its bits by 8: 750 * 1024
  // / 8 gives 96000 for the upload.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latency,
    downloadThroughput: profile.download,
    uploadThroughput: profile.upload,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
}

/** A start, settled, and the rows' mark. */
const startAndMark = (page: Page, url: string): Promise<Mark> => openAndMark(page, url, ROWS_MARK);

/**
 * One timed start: `at` is the time of the mark in ms, and `steps` are the stages read from the
 * page for that same mark.
 */
interface Run {
  at: number;
  steps: Steps;
}

/** A start (`start`) and its steps; `scripts`: paths of the scripts that the built page names (entry, preloads). */
async function timedStart(page: Page, start: Promise<Mark>, scripts: string[]): Promise<Run> {
  // The caller has already set the navigation going and hands over its promise. The steps can be
  // read only after it, since their script takes the mark's time as an argument.
  const mark = await start;
  return { at: mark.at, steps: (await page.evaluate(readSteps(mark.at, scripts))) as Steps };
}

/** A start in a fresh context (empty store and HTTP cache). */
async function coldStart(browser: Browser, url: string, profile: Profile, scripts: string[]): Promise<Run> {
  // A new context for each run keeps anything cached by an earlier one out of the figure; the
  // finally block closes it even when the start fails.
  const ctx = await phone(browser);
  try {
    const page = await ctx.newPage();
    // Must come before the navigation, or the request for the HTML itself would go out at full
    // speed.
    await applyProfile(ctx, page, profile);
    return await timedStart(page, startAndMark(page, url), scripts);
  } finally {
    await ctx.close();
  }
}

/**
 * A reload after a first start in one context: the store and the HTTP cache that the first start left. With
 * `untimed` reloads before it, the timed one is a later load (from the third, the scripts' code cache is in use).
 */
async function warmStart(browser: Browser, url: string, scripts: string[], untimed = 0): Promise<Run> {
  const ctx = await phone(browser);
  try {
    const page = await ctx.newPage();
    // The result is dropped on purpose: this start only fills the store and the HTTP cache that
    // the reloads then use.
    await startAndMark(page, url);
    // With `untimed` at 0 the first reload is timed; with 1 that reload is passed over and the
    // third load of the page is timed.
    for (let i = 0; i < untimed; i++) await reloadAndMark(page, ROWS_MARK);
    return await timedStart(page, reloadAndMark(page, ROWS_MARK), scripts);
  } finally {
    await ctx.close();
  }
}

/**
 * One entry for each step, null where it has no figure.
 */
type StepStats = Record<keyof Steps, Stat | null>;

/**
 * Both sides of one comparison, each with its total and its steps, so that a start's row and the
 * step rows under it come from the same runs.
 */
interface Pair {
  app: Stat | null;
  base: Stat | null;
  appSteps: StepStats;
  baseSteps: StepStats;
  /** Why a side has no figure, when it has none. */
  problem: string;
}

function stepStats(runs: Run[]): StepStats {
  // A step added to Steps has to be added here too: the cast on the return hides a missing key
  // from the type check.
  const keys: Array<keyof Steps> = ['html', 'scripts', 'parsed', 'asked', 'answered', 'firstContentfulPaint'];
  // A run that lacks a step is left out of that step alone, so a step's figure may rest on fewer
  // runs than the start's own.
  const of = (k: keyof Steps) => stat(runs.map((r) => r.steps[k]).filter((v): v is number => typeof v === 'number'));
  return Object.fromEntries(keys.map((k) => [k, of(k)])) as StepStats;
}

/** RUNS starts of the app and of its baseline, interleaved (alternating which goes first), after `warmup` pairs. */
async function pairs(start: (url: string) => Promise<Run>, app: string, base: string, warmup = 0): Promise<Pair> {
  const runs = await interleave(
    () => start(app),
    () => start(base),
    warmup,
  );
  return {
    app: stat(runs.app.map((r) => r.at)),
    base: stat(runs.base.map((r) => r.at)),
    appSteps: stepStats(runs.app),
    baseSteps: stepStats(runs.base),
    problem: runs.problem,
  };
}

/** The CPU slowdown a profile actually gives: the same loop on a settled page with and without it. */
async function cpuSlowdown(browser: Browser, url: string, profile: Profile): Promise<number | null> {
  // Each profile gets its own context, so the throttling of one loop cannot carry over into the
  // other. It is applied after the load, which leaves only the probe slowed; the median of three
  // probes is taken.
  const loop = async (p: Profile) => {
    const ctx = await phone(browser);
    try {
      const page = await ctx.newPage();
      await page.goto(url, { waitUntil: 'load', timeout: NAV_TIMEOUT });
      await applyProfile(ctx, page, p);
      const xs: number[] = [];
      for (let i = 0; i < 3; i++) xs.push(Number(await page.evaluate(CPU_PROBE)));
      return stat(xs)?.median ?? null;
    } finally {
      await ctx.close();
    }
  };
  try {
    const plain = await loop(null);
    const slow = await loop(profile);
    // For example, 40 ms plain and 160 ms throttled give 4. A missing or zero time on either side
    // gives null, as a ratio would mean nothing.
    return plain && slow ? slow / plain : null;
  } catch {
    // The slowdown only appears in the text of a note, so failing to measure it must not stop the
    // bench.
    return null;
  }
}

interface Delivery {
  /** Through the DevTools protocol: every script asked, fetched and run. */
  scripts: ScriptSeen[];
  /** From the page's resource timing: the scripts in before the rows' mark. */
  before: ScriptTiming[];
  /**
   * Ties the two views together by its two clocks: `at` selects from the page's own timing, `wall`
   * is compared with the time at which the protocol saw a script asked.
   */
  mark: Mark;
}

/** A cold start watched through the DevTools protocol and read from its own timing: the scripts, the rows' mark. */
async function delivery(browser: Browser, url: string): Promise<Delivery> {
  const ctx = await phone(browser);
  try {
    const page = await ctx.newPage();
    // The watcher has to be attached before the page navigates, or the first script requests would
    // be missed. It returns a function, called at the end to collect what was seen.
    const read = await watchScripts(await ctx.newCDPSession(page));
    const mark = await startAndMark(page, url);
    const before = (await page.evaluate(readScripts(mark.at))) as ScriptTiming[];
    return { scripts: read(), before, mark };
  } finally {
    await ctx.close();
  }
}

// ------------------------------------------------------------------ interactions on a warm home screen

interface Acts {
  /**
   * Given only when every run completed its swipe; otherwise null, with the reason in the note
   * beside it.
   */
  swipe: Stat | null;
  swipeNote: string;
  /**
   * The main thread's busy time, not the time from tap to rows, which goes into the note.
   */
  tab: Stat | null;
  tabNote: string;
}

/** A swipe left on the carousel: touch start in its middle, two moves, the end 80 px to the left. */
const SWIPE_LEFT: Array<[0 | 1 | 2, number]> = [
  [0, 0],
  [1, -20],
  [1, -60],
  [2, -80],
];

async function interactions(browser: Browser, url: string, store: Record<string, string>): Promise<Acts> {
  const ctx = await phone(browser);
  try {
    const page = await ctx.newPage();
    // A first start, then every home tab's caches in the store, then the start the figures are taken on.
    await startAndMark(page, url);
    // localStorage belongs to an origin, so the page must already be on the app's address when
    // this runs, and the start after it is the first to find these entries.
    await page.evaluate(
      `(() => { const s = ${JSON.stringify(store)}; for (const k of Object.keys(s)) localStorage.setItem(k, s[k]); })()`,
    );
    await startAndMark(page, url);
    await sleep(1500); // the fresh answers of the start arrive and settle
    const swipes: number[] = [];
    let unmoved = 0;
    for (let i = 0; i < RUNS; i++) {
      // The dot is read before and after the swipe to tell whether the carousel moved. A swipe
      // that moved nothing still has its time counted, but the note reports it.
      const before = await page.evaluate(CURRENT_DOT);
      // The figure of a swipe is its slowest single event, not the sum: events of 2, 5, 3 and 4 ms
      // count as 5.
      let worst = 0;
      let ok = true;
      for (const [phase, dx] of SWIPE_LEFT) {
        const t = (await page.evaluate(carouselTouch(phase, dx))) as number | null;
        if (t === null) ok = false;
        else worst = Math.max(worst, t);
        await sleep(FRAME_MS);
      }
      // Leaving early makes `swipes` shorter than RUNS, which is what later turns the figure into
      // null and picks the note about the missing carousel.
      if (!ok) break;
      if ((await page.evaluate(CURRENT_DOT)) === before) unmoved++;
      swipes.push(worst);
      await sleep(700); // the glide ends
    }
    // Tab switches under a trace: the main thread's work from the tap to the rows laid out.
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    const latencies: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // The tabs alternate, hot on even runs and focus on odd ones, so consecutive taps ask for
      // different tabs. The numbered name, such as bench-tab-3, is how this switch is found again
      // in the trace.
      const t = (await page.evaluate(tabSwitch(i % 2 ? 'focus' : 'hot', `bench-tab-${i}`))) as number | null;
      if (t === null) break;
      latencies.push(t);
      await sleep(400);
    }
    // The trace is available only once tracing has stopped, so the busy times are worked out
    // afterwards, by name, for the switches that completed.
    const events = traceEvents(await browser.stopTracing());
    // A switch not found in the trace drops out here, and the shorter list then withholds the
    // whole figure instead of giving a median of fewer runs.
    const busy = latencies.map((_, i) => busyBetween(events, `bench-tab-${i}`)).filter((v) => v !== null);
    const lat = stat(latencies);
    return {
      swipe: swipes.length === RUNS ? stat(swipes) : null,
      swipeNote: swipes.length < RUNS ? 'no carousel #slider' : unmoved ? `${unmoved} of ${RUNS} did not move it` : '',
      tab: latencies.length === RUNS && busy.length === RUNS ? stat(busy) : null,
      tabNote: lat ? `tap to rows laid out ${show(lat, 'ms')}` : 'no #nav #hot or #listData_hot',
    };
  } catch (e) {
    // An error anywhere above costs both figures, even when the swipes were already done, but the
    // bench goes on with the note in their place.
    const note = `failed: ${firstLine(e)}`;
    return { swipe: null, swipeNote: note, tab: null, tabNote: note };
  } finally {
    await ctx.close();
  }
}

// ------------------------------------------------------------------ figures of one kind

/** Where a cold start's time went: its steps, the static page's beside them where it has the same step. */
function stepFigures(p: Pair): Figure[] {
  const step = (name: string, key: keyof Steps, withBase: boolean, note: string): Figure => ({
    name: `  - ${name}`,
    value: p.appSteps[key],
    unit: 'ms',
    ...(withBase ? { base: p.baseSteps[key], baseLabel: 'static' } : {}),
    note,
  });
  // Steps without a counterpart on the static page leave `base` out, so their columns stay blank
  // rather than reading n/a.
  return [
    step('HTML received', 'html', true, ''),
    step('start scripts received', 'scripts', false, 'the last of the entry and its module preloads'),
    step('DOMContentLoaded', 'parsed', true, 'for the app: the entry module has run'),
    step('data asked', 'asked', false, 'first request to /fengyu/'),
    step('data answered', 'answered', false, 'last answer from /fengyu/ before the rows'),
    step('first contentful paint', 'firstContentfulPaint', true, ''),
  ];
}

function startFigures(cold: Pair, warm: Pair, third: Pair, slow: Pair, slowdown: number | null): Figure[] {
  const row = (name: string, p: Pair, ratio: number, note: string): Figure => ({
    name,
    value: p.app,
    unit: 'ms',
    base: p.base,
    baseLabel: 'static',
    goal: { ratio },
    note: p.problem || note,
  });
  const cpu = slowdown === null ? 'CPU slowdown not measured' : `CPU slowdown measured ${slowdown.toFixed(1)}x`;
  // The step rows do not say which start they belong to, so each group has to follow directly
  // after its own start row. The third load has neither steps nor a goal.
  return [
    row('cold start, 10th row painted', cold, 1.6, 'fresh context'),
    ...stepFigures(cold),
    row('warm start, 10th row painted', warm, 1.3, 'reload after a first start: store and HTTP cache kept'),
    ...stepFigures(warm),
    {
      name: 'warm start, third load',
      value: third.app,
      unit: 'ms',
      base: third.base,
      baseLabel: 'static',
      note:
        third.problem || "the second reload: the browser's code cache of the scripts in use (none on the first reload)",
    },
    row('cold start, throttled phone', slow, 2, `150 ms RTT, 1.6/0.75 Mbps, CPU 4x (${cpu})`),
    ...stepFigures(slow),
  ];
}

function scriptFigures(built: StartScript[] | null, seen: Delivery | string): Figure[] {
  const raw = built ? kb(built.reduce((n, s) => n + s.raw, 0)) : null;
  // The count takes one entry off for the page's entry script; the others are its module preloads.
  const listed = built ? `entry + ${built.length - 1} modulepreloads of dist/index.html` : 'no dist/index.html';
  // A string is the reason why the watched start failed. The same five rows are still listed,
  // without values, so that the table keeps its shape.
  if (typeof seen === 'string') {
    return [
      'JS before the first rows, gzip',
      'JS before the first rows, brotli',
      'JS parsed before the first rows, decoded',
      'JS before the first rows, on the wire',
      'scripts fetched or run more than once',
    ].map((name) => ({ name, value: null, unit: name.startsWith('scripts') ? '' : 'KB', note: seen }));
  }
  // The made-up base only lets a bare path parse as a URL: both /assets/a.js and a full address
  // ending in it give a.js.
  const name = (url: string) => new URL(url, 'http://x/').pathname.split('/').pop() ?? url;
  // The scripts that were in before the rows: their sizes as the build compressed them and as decoded.
  const inBefore = seen.before;
  // Dropping the leading slash turns the page's path into one below dist. A script with no file
  // there adds nothing to the two compressed sizes, though it still counts in the decoded size.
  const files = inBefore.map((s) => s.path.slice(1)).filter((f) => existsSync(join(DIST, f)));
  const compressed = (kind: 'gz' | 'br') => kb(files.reduce((n, f) => n + compressedSize(DIST, f, kind), 0));
  const fetched = `${inBefore.length} scripts in before the mark (${inBefore.map((s) => name(s.path)).join(', ')})`;
  const figures: Figure[] = [
    {
      name: 'JS before the first rows, gzip',
      value: compressed('gz'),
      unit: 'KB',
      goal: { max: 28 },
      note: `${fetched}, as the build gzips them`,
    },
    { name: 'JS before the first rows, brotli', value: compressed('br'), unit: 'KB', note: 'the same scripts' },
    {
      name: 'JS parsed before the first rows, decoded',
      value: kb(inBefore.reduce((n, s) => n + s.decoded, 0)),
      unit: 'KB',
      goal: { max: 70 },
      note: `decodedBodySize of the same scripts; ${listed}: ${raw === null ? 'n/a' : raw.toFixed(1)} KB`,
    },
  ];
  // A wider choice than `inBefore`: scripts asked before the mark count here even if they were
  // still arriving when it was set, so the two counts may differ.
  const before = seen.scripts.filter((s) => s.asked <= seen.mark.wall);
  const encodings = new Map<string, number>();
  for (const s of before) for (const e of s.encodings) encodings.set(e, (encodings.get(e) ?? 0) + 1);
  const builtPaths = new Set((built ?? []).map((s) => new URL(s.url, 'http://x/').pathname));
  // Scripts that the built page does not name, so ones requested in some other way. Without a
  // built list every script lands here.
  const extra = before.filter((s) => !builtPaths.has(new URL(s.url).pathname)).map((s) => name(s.url));
  figures.push({
    name: 'JS before the first rows, on the wire',
    value: kb(before.reduce((n, s) => n + s.encoded, 0)),
    unit: 'KB',
    note:
      `${before.length} scripts asked before the mark, headers included, content-encoding ` +
      [...encodings].map(([e, n]) => `${e} x${n}`).join(', ') +
      (extra.length ? `; not preloaded: ${extra.join(', ')}` : ''),
  });
  // The test is for anything other than exactly once, so a script fetched but never run is listed
  // as well. It covers the whole start, including scripts asked after the mark.
  const twice = seen.scripts.filter((s) => s.fetched !== 1 || s.parsed !== 1);
  figures.push({
    name: 'scripts fetched or run more than once',
    value: twice.length,
    unit: '',
    goal: { max: 0 },
    note: twice.length
      ? twice.map((s) => `${name(s.url)} fetched ${s.fetched}, run ${s.parsed}`).join('; ')
      : `each of ${seen.scripts.length} scripts fetched once, run once`,
  });
  return figures;
}

function lighthouseFigures(runs: LighthouseRuns): Figure[] {
  // The same problem in several runs is told once for each side.
  const problems = (side: LighthouseFigures[], label: string) =>
    [...new Set(side.map((r) => r.problem).filter(Boolean))].map((p) => `${label}: ${p}`);
  const note = (extra = '') =>
    [...problems(runs.app, 'app'), ...problems(runs.base, 'static'), extra].filter(Boolean).join('; ');
  type Key = 'performance' | 'accessibility' | 'fcp' | 'lcp' | 'tbt' | 'cls';
  // A run without this metric is skipped, so one failed run does not void the figure of the
  // others.
  const of = (side: LighthouseFigures[], key: Key) =>
    stat(side.map((r) => r[key]).filter((v): v is number => typeof v === 'number'));
  const row = (name: string, key: Key, unit: string, goal?: Goal): Figure => ({
    name: `Lighthouse mobile ${name}`,
    value: of(runs.app, key),
    unit,
    base: of(runs.base, key),
    baseLabel: 'static',
    goal,
    note: note(),
  });
  // The union over the runs: an audit that failed in a single one is still named.
  const failing = [...new Set(runs.app.flatMap((r) => r.failing))];
  // Where a row is spread and then given a `note`, the order matters, as the later property
  // replaces the plain note.
  return [
    {
      ...row('performance', 'performance', 'score', { min: 100 }),
      note: note(`${LIGHTHOUSE}, simulated slow 4G, median of ${runs.app.length} runs each, interleaved`),
    },
    row('FCP', 'fcp', 'ms'),
    { ...row('LCP', 'lcp', 'ms', { ratio: 1.4 }), note: note('app and static page in the same bench run') },
    row('TBT', 'tbt', 'ms'),
    row('CLS', 'cls', ''),
    {
      ...row('accessibility', 'accessibility', 'score'),
      note: note(failing.length ? `app fails ${failing.join(', ')}` : ''),
    },
  ];
}

// ------------------------------------------------------------------ main

async function main(): Promise<void> {
  const started = Date.now();
  const elapsed = () => `${((Date.now() - started) / 1000).toFixed(0)} s`;
  const step = (what: string) => console.log(`[${elapsed()}] ${what}`);
  const figures: Figure[] = [];
  // Filled once the static page exists; a bench that stops earlier prints its table without these
  // lines.
  const headers: string[] = [];

  if (!existsSync(join(DIST, 'index.html'))) {
    console.error('dist/index.html is missing: run "npx vite build" first');
    // Sets the exit code and returns, before a server, browser or temporary folder exists that
    // would need closing.
    process.exitCode = 1;
    return;
  }

  const built = startScripts(DIST);
  const named = (built ?? []).map((s) => new URL(s.url, 'http://x/').pathname);
  const sizes = measureSizes(DIST, readRegistry(ROOT));
  const firstScreen = firstScreenPages(ROOT);

  const served = await startServer(DIST);
  const origin = served.origin;
  const reports = mkdtempSync(join(tmpdir(), 'fengyu-lighthouse-'));
  // Holds the browser only while it is open, so the finally block can close whatever an error left
  // behind.
  let browser: Browser | null = null;
  try {
    const home = await fetchHomeData(origin, 2);
    const appUrl = `${origin}/`;
    browser = await launchBrowser();

    step('the static page of what the app drew');
    // Drawn whatever BENCH_ONLY says, as the address it leads to is the baseline of the starts and
    // of Lighthouse alike.
    const drawn = await onPhone(browser, async (page) => {
      await startAndMark(page, appUrl);
      return drawnPage(page, { base: appUrl, sheets: builtSheets(DIST), mark: ROWS_MARK });
    });
    // Served by the same server as the app, so both sides of a comparison answer from the same
    // place.
    const baseUrl = `${origin}${served.addPage('home.html', drawn.html)}`;
    headers.push(
      `bench: local content server at ${origin}, Chromium ${browser.version()}, 360x640 @2x, ${RUNS} runs each`,
      'times: median [min-max] of the page\'s own mark "home-rows-10" (ms from navigation start), read after the start',
      `static page: the app's settled cold start serialised, ${drawn.roots} shadow roots declarative with their ` +
        `adopted sheets inlined, no script but its paint mark; ${kb(drawn.html.length).toFixed(1)} KB of HTML`,
    );

    if (wanted('starts')) {
      step('cold starts');
      // The extra pair at the start is run but not timed. The other groups do without one.
      const cold = await pairs((u) => coldStart(browser as Browser, u, null, named), appUrl, baseUrl, 1);
      step('warm starts');
      const warm = await pairs((u) => warmStart(browser as Browser, u, named), appUrl, baseUrl);
      step('warm starts, third load');
      const third = await pairs((u) => warmStart(browser as Browser, u, named, 1), appUrl, baseUrl);
      step('cold starts on the throttled phone');
      const slow = await pairs((u) => coldStart(browser as Browser, u, PHONE, named), appUrl, baseUrl);
      // Taken on the static page, whose only script is its mark, so no work of the app competes
      // with the probe.
      const slowdown = await cpuSlowdown(browser, baseUrl, PHONE);
      figures.push(...startFigures(cold, warm, third, slow, slowdown));
    }

    if (wanted('scripts')) {
      step('scripts of a cold start');
      // Turns a failure into the string that `scriptFigures` accepts, so the page sizes below are
      // still listed.
      const seen = await delivery(browser, appUrl).catch((e) => `failed: ${firstLine(e)}`);
      figures.push(...scriptFigures(built, seen));

      for (const p of sizes.pages) {
        figures.push({
          name: `gzip ${p.page}`,
          value: p.own === null ? null : kb(p.own),
          unit: 'KB',
          goal: { max: 60 },
          note:
            p.withImports !== null
              ? `${kb(p.withImports).toFixed(2)} KB with imports`
              : (sizes.problem ?? (firstScreen.has(p.page) ? "in the first screen's scripts, above" : 'not built')),
        });
      }
    }

    if (wanted('interactions')) {
      step('carousel swipes and tab switches');
      // The home data fetched at the start becomes the store entries that the interactions page is
      // seeded with.
      const act = await interactions(browser, appUrl, warmStore(home));
      figures.push({
        name: 'carousel swipe handled',
        value: act.swipe,
        unit: 'ms',
        base: FRAME_MS,
        baseLabel: 'frame',
        goal: { ratio: 1 },
        note: act.swipeNote || 'slowest touch event + style and layout',
      });
      figures.push({
        name: 'tab switch handled',
        value: act.tab,
        unit: 'ms',
        base: FRAME_MS,
        baseLabel: 'frame',
        goal: { ratio: 1 },
        note: act.tab === null ? act.tabNote : `main-thread work; ${act.tabNote}`,
      });
    }
    await browser.close();
    // Cleared so that the finally block does not close it a second time. With the browser gone
    // before Lighthouse starts, its pages take no CPU from those runs.
    browser = null;

    if (wanted('lighthouse')) {
      step(`Lighthouse (${LIGHTHOUSE}) on the app and on the static page, ${LIGHTHOUSE_RUNS} runs each`);
      figures.push(...lighthouseFigures(await lighthouseRuns(appUrl, baseUrl, reports)));
    }
  } catch (e) {
    // Figures gathered before the error are kept, and this row tells where the table breaks off.
    figures.push({ name: 'bench', value: null, unit: '', note: `stopped: ${firstLine(e)}` });
  } finally {
    await browser?.close();
    await served.close();
    rmSync(reports, { recursive: true, force: true });
  }

  // These run after the bench's own server and browser are closed, and also after a stopped run,
  // since the error was caught above.
  for (const name of EXTRA_BENCHES) {
    const file = `bench/${name}.ts`;
    // A bench named in the list but without a file is passed over without a row.
    if (!wanted(name) || !existsSync(join(ROOT, file))) continue;
    step(file);
    for (const f of (await runExtra(join(ROOT, 'bench'), name)) ?? []) {
      figures.push({
        name: f.name,
        value: f.value,
        unit: f.unit,
        base: f.baseline ?? undefined,
        baseLabel: f.baseLabel,
        goal: f.goal,
        note: f.note ?? '',
      });
    }
  }

  // Everything is printed here at once, so the progress lines of the steps never split the table.
  print(figures, headers);
  console.log(`\ndone in ${elapsed()}`);
}

// An error outside the try block in `main`, such as a server that does not start, rejects this
// await and ends the process with a failure code.
await main();
