// The phone every bench drives, and the ways a figure is taken on it: a start or a tap, timed by the pages' own
// performance marks, read after the page has settled.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { readMark, TAP_MARK, tapIn } from './probes';

export const RUNS = Math.max(1, Math.floor(Number(process.env.BENCH_RUNS)) || 7);
export const NAV_TIMEOUT = 30_000;
/** After the load event, a start counts as settled once the network has been quiet for 500 ms, or after this. */
export const SETTLE_TIMEOUT = 15_000;
/** How long a settled page may still take to set its mark. */
export const MARK_WAIT = 5_000;
/** How long a tap is left alone before its mark is read. */
const TAP_SETTLE = 1_500;
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36';

export interface Stat {
  median: number;
  min: number;
  max: number;
  n: number;
}

export function stat(xs: number[]): Stat | null {
  if (!xs.length) return null;
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return { median: s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2, min: s[0], max: s[s.length - 1], n: s.length };
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
export const firstLine = (e: unknown) => (e instanceof Error ? e.message : String(e)).split('\n')[0];

/** A 360 x 640 Android phone at 2x with touch. */
export function phone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: ANDROID_UA,
  });
}

export interface Mark {
  /** ms since navigation start. */
  at: number;
  /** ms on the wall clock. */
  wall: number;
}

/** Lets a start settle (no network for 500 ms after the load event) without touching the page, then reads `name`. */
async function settledMark(page: Page, name: string): Promise<Mark> {
  await page.waitForLoadState('networkidle', { timeout: SETTLE_TIMEOUT }).catch(() => {});
  const mark = (await page.evaluate(readMark(name, MARK_WAIT))) as Mark | null;
  if (!mark) throw new Error(`no mark '${name}'`);
  return mark;
}

/**
 * Navigates, lets the start settle (the load event, then no network for 500 ms) without touching the page, then
 * reads the page's mark `name`.
 */
export async function openAndMark(page: Page, url: string, name: string): Promise<Mark> {
  await page.goto(url, { waitUntil: 'load', timeout: NAV_TIMEOUT });
  return settledMark(page, name);
}

/** Reloads the page (the store and the HTTP cache kept), lets it settle, then reads its mark `name`. */
export async function reloadAndMark(page: Page, name: string): Promise<Mark> {
  await page.reload({ waitUntil: 'load', timeout: NAV_TIMEOUT });
  return settledMark(page, name);
}

/**
 * Clicks `target` in the open shadow root of the page host `host`, marking the tap in the page right before, leaves
 * the page alone for a while, then answers the ms from the tap to the mark `painted`.
 */
export async function tapToMark(page: Page, host: string, target: string, painted: string): Promise<number> {
  if (!(await page.evaluate(tapIn(host, target, TAP_MARK)))) throw new Error(`nothing to tap at ${host} ${target}`);
  await sleep(TAP_SETTLE);
  const end = (await page.evaluate(readMark(painted, MARK_WAIT))) as Mark | null;
  const tap = (await page.evaluate(readMark(TAP_MARK, 0))) as Mark | null;
  if (!end || !tap) throw new Error(`no mark '${painted}' after the tap`);
  return end.at - tap.at;
}

export interface Interleaved<T> {
  app: T[];
  base: T[];
  /** Why a side has fewer runs than asked, when it has. */
  problem: string;
}

/** RUNS of the app and of its baseline, interleaved (alternating which goes first), after `warmup` untimed pairs. */
export async function interleave<T>(
  app: () => Promise<T>,
  base: () => Promise<T>,
  warmup = 0,
): Promise<Interleaved<T>> {
  const sides = [
    { name: 'app', run: app, done: [] as T[] },
    { name: 'baseline', run: base, done: [] as T[] },
  ];
  const problems: string[] = [];
  const once = async (side: (typeof sides)[number], keep: boolean) => {
    try {
      const r = await side.run();
      if (keep) side.done.push(r);
    } catch (e) {
      const why = `${side.name}: ${firstLine(e)}`;
      if (!problems.includes(why)) problems.push(why);
    }
  };
  for (let i = 0; i < warmup; i++) for (const side of sides) await once(side, false);
  for (let i = 0; i < RUNS; i++) for (const side of i % 2 ? [...sides].reverse() : sides) await once(side, true);
  const short = sides.filter((s) => s.done.length < RUNS).map((s) => `${s.name} ${s.done.length}/${RUNS}`);
  return {
    app: sides[0].done,
    base: sides[1].done,
    problem: [...(short.length ? [`runs done: ${short.join(', ')}`] : []), ...problems].join('; '),
  };
}

/** Runs `use` on a fresh page of a fresh phone context, closed after. */
export async function onPhone<T>(browser: Browser, use: (page: Page) => Promise<T>): Promise<T> {
  const ctx = await phone(browser);
  try {
    return await use(await ctx.newPage());
  } finally {
    await ctx.close();
  }
}
