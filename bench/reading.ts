// Figures of the reading road: a tap on a home row to the article's body painted (from the detail cache and
// from the server, each against a static page of the same article), the cost of reading and writing the
// detail cache after 500 articles read, and the gzip size of the article window beyond the first screen.
// `npx tsx bench/reading.ts` (after `vite build`) prints them; `bench()` gives them to `npm run bench`.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/harness';
import type { Platform } from '../src/platform/types';
import { readDetailCache, storeDetail } from '../src/reading/detailCache';
import { builtSheets, drawnPage } from './drawn';
import { type ExtraFigure, printExtra } from './extras';
import { firstLine, interleave, onPhone, openAndMark, stat, tapToMark } from './phone';
import { ARTICLE_MARK, ROWS_MARK } from './probes';
import { startServer } from './serve';
import { gzipTotal, jsClosure, manifestKey, readManifest, readRegistry, startScripts } from './sizes';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');
const ARTICLE_PAGES = ['home_Details', 'home_Details_content'];
/** The gzip budget of the article window beyond the first screen, KB. */
const ARTICLE_BUDGET = 40;
const FEED = '.fy-page[data-window="root"][data-frame="content"]';

type Rec = Record<string, any>;

// ------------------------------------------------------------------ tap to article

/** Every window but the reader's: what a static page of the article leaves out. */
const OTHER_WINDOWS = '[data-window]:not([data-window="home_Details"])';

/**
 * The static article: the reader window as the app drew it after a tap on the row (from the server), settled and
 * serialised without the windows under it.
 */
async function drawnArticle(browser: Browser, origin: string, item: Rec): Promise<string> {
  return onPhone(browser, async (page) => {
    await tapToArticle(page, origin, item, null);
    const base = `${origin}/`;
    return (await drawnPage(page, { base, sheets: builtSheets(DIST), mark: ARTICLE_MARK, drop: OTHER_WINDOWS })).html;
  });
}

/**
 * A started app (its rows painted and the start settled), then `newDetailInfo` holding the article or not, then
 * a tap on its row: ms from the tap to the body's mark.
 */
async function tapToArticle(page: Page, origin: string, item: Rec, detail: Rec | null): Promise<number> {
  await openAndMark(page, `${origin}/`, ROWS_MARK);
  const cache = detail ? JSON.stringify({ [item.newsId]: { time: new Date().toISOString(), detail } }) : null;
  await page.evaluate((c) => {
    if (c === null) localStorage.removeItem('newDetailInfo');
    else localStorage.setItem('newDetailInfo', c);
  }, cache);
  return tapToMark(page, FEED, `.btnDetile[id="${item.newsId}"]`, ARTICLE_MARK);
}

// ------------------------------------------------------------------ the detail cache

/** A platform with only a store, as the cache functions use it. */
function storeOnly(): Platform {
  const values = new Map<string, string>();
  return {
    store: {
      get: (k: string) => values.get(k) ?? null,
      set: (k: string, v: string) => void values.set(k, v),
      remove: (k: string) => void values.delete(k),
    },
  } as unknown as Platform;
}

/** µs of one load's parse plus one fetch's write, after `reads` articles read `gapMs` apart. */
function cacheCost(reads: number, gapMs: number, detail: Rec): { us: number; bytes: number } {
  const p = storeOnly();
  const t0 = Date.UTC(2026, 0, 1);
  for (let i = 0; i < reads; i++) storeDetail(p, 1000 + i, { ...detail, newsId: 1000 + i }, t0 + i * gapMs);
  const now = t0 + reads * gapMs;
  const rounds = 1000;
  for (let i = 0; i < 100; i++) readDetailCache(p);
  const start = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) {
    readDetailCache(p);
    storeDetail(p, 1000 + reads - 1, detail, now);
  }
  const us = Number(process.hrtime.bigint() - start) / 1000 / rounds;
  return { us, bytes: (p.store.get('newDetailInfo') ?? '').length };
}

// ------------------------------------------------------------------ sizes

/**
 * gzip of the article window's chunks (its two pages and what they import statically) that the first screen has
 * not loaded: the first screen being the scripts the built page names (entry, module preloads) and their imports.
 */
function articleBeyondFirstScreen(): { beyond: number; firstScreen: number } | null {
  const manifest = readManifest(DIST);
  const named = startScripts(DIST);
  if (!manifest || !named) return null;
  const registry = readRegistry(ROOT);
  const first = new Set<string>();
  for (const s of named) {
    const file = new URL(s.url, 'http://x/').pathname.slice(1);
    first.add(file);
    const key = Object.keys(manifest).find((k) => manifest[k].file === file);
    if (key) jsClosure(manifest, key, first);
  }
  const article = new Set<string>();
  for (const page of ARTICLE_PAGES) {
    const key = manifestKey(manifest, registry.get(page));
    if (key) jsClosure(manifest, key, article);
  }
  return {
    beyond: gzipTotal(
      DIST,
      [...article].filter((f) => !first.has(f)),
    ),
    firstScreen: gzipTotal(DIST, first),
  };
}

// ------------------------------------------------------------------ all

async function post(origin: string, transcode: string, content: Rec): Promise<any> {
  const res = await fetch(`${origin}/fengyu/app`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: 'bench', deviceId: 'bench' },
    body: JSON.stringify({ transcode, content }),
    signal: AbortSignal.timeout(10_000),
  });
  const answer = (await res.json()) as { status?: unknown; data?: unknown };
  if (answer?.status !== '000') throw new Error(`${transcode} answered ${String(answer?.status)}`);
  return answer.data;
}

async function tapFigures(browser: Browser, origin: string, addPage: (n: string, h: string) => string) {
  const rows = (await post(origin, 'newsInfo_getList', {
    columnIds: 64,
    deviceType: 2,
    listType: 1,
    page: { pageNo: 1, pageSize: 10 },
  })) as { list?: Rec[] };
  // A text article among the rows the feed shows first.
  const item = (rows.list ?? []).slice(0, 10).find((r) => Number(r.newsTypeId) === 1);
  if (!item) throw new Error('no text article among the first 10 rows of 头条');
  const full = (await post(origin, 'newsInfo_getOne', { newsId: item.newsId, userId: '', deviceType: 2 })) as Rec;
  const baseUrl = `${origin}${addPage('article.html', await drawnArticle(browser, origin, item))}`;
  const staticRun = () => onPhone(browser, async (page) => (await openAndMark(page, baseUrl, ARTICLE_MARK)).at);
  const figure = (name: string, detail: Rec | null, warmup: number) =>
    interleave(() => onPhone(browser, (page) => tapToArticle(page, origin, item, detail)), staticRun, warmup).then(
      (r): ExtraFigure => ({
        name,
        value: stat(r.app),
        unit: 'ms',
        baseline: stat(r.base),
        baseLabel: 'static',
        goal: { ratio: 1.25 },
        note: r.problem || `news ${item.newsId}; the reader window as drawn, static, from navigation start`,
      }),
    );
  return [
    await figure('tap to article painted, from the cache', full, 1),
    await figure('tap to article painted, from the server', null, 0),
  ];
}

export async function bench(): Promise<ExtraFigure[]> {
  const figures: ExtraFigure[] = [];

  const detail = {
    newsId: 1,
    newsTypeId: 1,
    newsTitle: '枫屿县召开全县经济工作会议，部署明年重点任务',
    content: `<p>${'记者从县有关部门获悉，项目实施过程中广泛听取群众意见。'.repeat(40)}</p>`,
    summary: '摘要'.repeat(20),
    resourceName: '枫屿日报',
    publishTime: Date.UTC(2026, 0, 1),
    isSupport: 0,
    supportNum: 12,
    commentNum: 3,
    isCollect: 0,
    isAllowComment: 1,
  };
  const one = cacheCost(1, 10_000, detail);
  const many = cacheCost(500, 10_000, detail);
  figures.push({ name: 'newDetailInfo parse + write, 1 entry', value: one.us, unit: 'µs' });
  figures.push({
    name: 'newDetailInfo parse + write, 500 read (pruned)',
    value: many.us,
    unit: 'µs',
    baseline: one.us,
    baseLabel: '1 entry',
    note: '500 articles read 10 s apart',
  });
  figures.push({
    name: 'newDetailInfo size after 500 read',
    value: many.bytes / 1024,
    unit: 'KB',
    baseline: one.bytes / 1024,
    baseLabel: '1 entry',
  });

  const sizes = articleBeyondFirstScreen();
  figures.push({
    name: 'gzip article window beyond the first screen',
    value: sizes ? sizes.beyond / 1024 : null,
    unit: 'KB',
    baseline: ARTICLE_BUDGET,
    baseLabel: 'budget',
    note: sizes
      ? `${ARTICLE_PAGES.join(' + ')} and their imports; first screen ${(sizes.firstScreen / 1024).toFixed(2)} KB`
      : 'no build: run vite build first',
  });

  if (!existsSync(join(DIST, 'index.html'))) return figures;
  const served = await startServer(DIST);
  let browser: Browser | null = null;
  try {
    browser = await launchBrowser();
    figures.push(...(await tapFigures(browser, served.origin, served.addPage)));
  } catch (e) {
    figures.push({ name: 'tap to article painted', value: null, unit: 'ms', note: `failed: ${firstLine(e)}` });
  } finally {
    await browser?.close();
    await served.close();
  }
  return figures;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) printExtra(await bench());
