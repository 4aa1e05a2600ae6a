// Figures of the reading road: a tap on a home row to the article's body painted (from the detail cache and
// from the server, each against a static page of the same article), the cost of reading and writing the
// detail cache after 500 articles read, and the gzip size of the article window beyond the first screen.
// `npx tsx bench/reading.ts` (after `vite build`) prints them; `bench()` gives them to `npm run bench`.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/harness';
import type { Platform } from '../src/platform/types';
import { readDetailCache, storeDetail } from '../src/reading/detailCache';
import { readyProbe } from './probes';
import { fileUnder, startServer } from './serve';
import { FIRST_SCREEN, readRegistry } from './sizes';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');
const STATIC = join(ROOT, 'bench', 'static');
const RUNS = Math.max(1, Math.floor(Number(process.env.BENCH_RUNS)) || 5);
const TIMEOUT = 10000;
const ARTICLE_PAGES = ['home_Details', 'home_Details_content'];

export interface BenchFigure {
  name: string;
  value: number;
  unit: string;
  baseline?: number;
}

type Rec = Record<string, any>;

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

// ------------------------------------------------------------------ tap to article

const esc = (s: string) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/** The same article as a page with no script: header, title, source line, body, footer. */
function staticArticle(d: Rec): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{margin:0;font:16px/1.75 sans-serif;color:#333}header{height:3em;background:#01c1f1;color:#fff;display:flex;
align-items:center;justify-content:center}main{padding:.8em .9em}h1{font-size:1.3em;line-height:1.45;margin:0 0 .4em}
.source{font-size:.8em;color:#999}#article p{margin:0 0 .9em;text-indent:2em}#article img{display:block;max-width:100%;
height:auto;margin:.5em auto}footer{position:fixed;bottom:0;left:0;right:0;height:3em;border-top:1px solid #e5e5e5}</style>
</head><body><header>详情</header><main><h1>${esc(String(d.newsTitle))}</h1>
<div class="source">${esc(String(d.resourceName))}</div><div id="article">${d.content}</div></main><footer></footer></body></html>`;
}

/** In the page: taps the row, then waits for the body's first paragraph painted; ms from the tap. */
const TAP_TO_ARTICLE = (rowId: string) => `new Promise((done) => {
  const feed = document.querySelector('.fy-page[data-window="root"][data-frame="content"]');
  const row = feed && feed.shadowRoot && feed.shadowRoot.getElementById(${JSON.stringify(rowId)});
  if (!row) { done(null); return; }
  const t0 = performance.now();
  row.click();
  const tick = () => {
    const body = document.querySelector('.fy-page[data-window="home_Details"][data-frame="homeDetailsContent"]');
    const p = body && body.shadowRoot && body.shadowRoot.querySelector('#article p');
    if (!p || p.getClientRects().length === 0) { requestAnimationFrame(tick); return; }
    const ch = new MessageChannel();
    ch.port1.onmessage = () => done(performance.now() - t0);
    ch.port2.postMessage(0);
  };
  requestAnimationFrame(tick);
  setTimeout(() => done(null), ${TIMEOUT});
})`;

async function tapToArticle(browser: Browser, origin: string, item: Rec, detail: Rec | null): Promise<number | null> {
  const ctx = await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 });
  try {
    const page = await ctx.newPage();
    await page.goto(`${origin}/?system=android`, { timeout: TIMEOUT });
    await page.waitForFunction(() => window.__container?.ready('root', 'content'), null, { timeout: TIMEOUT });
    const feed = page.locator('.fy-page[data-window="root"][data-frame="content"]');
    await feed.locator(`.btnDetile[id="${item.newsId}"]`).waitFor({ timeout: TIMEOUT });
    await page.waitForTimeout(300);
    if (detail) {
      const cache = JSON.stringify({ [item.newsId]: { time: new Date().toISOString(), detail } });
      await page.evaluate((c) => localStorage.setItem('newDetailInfo', c), cache);
    } else await page.evaluate(() => localStorage.removeItem('newDetailInfo'));
    return (await page.evaluate(TAP_TO_ARTICLE(String(item.newsId)))) as number | null;
  } catch {
    return null;
  } finally {
    await ctx.close();
  }
}

async function staticTime(browser: Browser, origin: string): Promise<number | null> {
  const ctx = await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 });
  try {
    const page = await ctx.newPage();
    await page.addInitScript({ content: readyProbe({ selector: '#article p', min: 1 }) });
    await page.goto(`${origin}/__bench/article.html`, { waitUntil: 'commit', timeout: TIMEOUT });
    const h = await page.waitForFunction('window.__benchReady && window.__benchReady.painted', null, {
      timeout: TIMEOUT,
    });
    return Number(await h.jsonValue());
  } catch {
    return null;
  } finally {
    await ctx.close();
  }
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

function articleBeyondFirstScreen(): { beyond: number; firstScreen: number } | null {
  const file = join(DIST, '.vite', 'manifest.json');
  if (!existsSync(file)) return null;
  const manifest = JSON.parse(readFileSync(file, 'utf8')) as Record<
    string,
    { file: string; isEntry?: boolean; imports?: string[]; dynamicImports?: string[] }
  >;
  const registry = readRegistry(ROOT);
  const keyOf = (page: string) => {
    const src = registry.get(page);
    return Object.keys(manifest).find((k) => k.replace(/\.[jt]s$/, '') === src);
  };
  const closure = (key: string | undefined, out: Set<string>) => {
    const chunk = key ? manifest[key] : undefined;
    if (!chunk || !key || out.has(chunk.file)) return out;
    if (chunk.file.endsWith('.js')) out.add(chunk.file);
    for (const k of chunk.imports ?? []) closure(k, out);
    return out;
  };
  const pageKeys = new Set([...registry.keys()].map(keyOf));
  const first = new Set<string>();
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry);
  if (entry) {
    closure(entry, first);
    for (const k of manifest[entry].dynamicImports ?? []) if (!pageKeys.has(k)) closure(k, first);
  }
  for (const page of FIRST_SCREEN) closure(keyOf(page), first);
  const article = new Set<string>();
  for (const page of ARTICLE_PAGES) closure(keyOf(page), article);
  const gz = (files: Iterable<string>) =>
    [...files].reduce((n, f) => n + gzipSync(readFileSync(join(DIST, f)), { level: 9 }).length, 0);
  return { beyond: gz([...article].filter((f) => !first.has(f))), firstScreen: gz(first) };
}

// ------------------------------------------------------------------ all

export async function bench(): Promise<BenchFigure[]> {
  const figures: BenchFigure[] = [];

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
  });
  figures.push({
    name: 'newDetailInfo size after 500 read',
    value: many.bytes / 1024,
    unit: 'KB',
    baseline: one.bytes / 1024,
  });

  const sizes = articleBeyondFirstScreen();
  if (sizes) {
    figures.push({
      name: 'gzip article window beyond the first screen',
      value: sizes.beyond / 1024,
      unit: 'KB',
      baseline: 40,
    });
  }

  if (!existsSync(join(DIST, 'index.html'))) return figures;
  const dir = mkdtempSync(join(tmpdir(), 'fengyu-bench-reading-'));
  let articleHtml = '';
  const served = await startServer({
    root: ROOT,
    dist: DIST,
    dbPath: join(dir, 'bench.sqlite'),
    bench: async (name) =>
      name === 'article.html' ? { type: 'text/html; charset=utf-8', body: articleHtml } : fileUnder(STATIC, name),
  });
  const browser = await launchBrowser();
  try {
    if (!served.content) return figures;
    const post = async (transcode: string, content: Rec) =>
      (
        await (
          await fetch(`${served.origin}/fengyu/app`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ transcode, content }),
          })
        ).json()
      ).data;
    const item = (await post('newsInfo_getList', { columnIds: 64, listType: 1, page: { pageNo: 1, pageSize: 10 } }))
      .list[0];
    const full = await post('newsInfo_getOne', { newsId: item.newsId, userId: '', deviceType: 2 });
    articleHtml = staticArticle(full);
    const cached: number[] = [];
    const fetched: number[] = [];
    const stat: number[] = [];
    await tapToArticle(browser, served.origin, item, full);
    await staticTime(browser, served.origin);
    for (let i = 0; i < RUNS; i++) {
      const a = await tapToArticle(browser, served.origin, item, full);
      const b = await tapToArticle(browser, served.origin, item, null);
      const s = await staticTime(browser, served.origin);
      if (a !== null) cached.push(a);
      if (b !== null) fetched.push(b);
      if (s !== null) stat.push(s);
    }
    const base = stat.length ? median(stat) : undefined;
    if (cached.length)
      figures.push({
        name: 'tap to article painted, from the cache',
        value: median(cached),
        unit: 'ms',
        baseline: base,
      });
    if (fetched.length)
      figures.push({
        name: 'tap to article painted, from the server',
        value: median(fetched),
        unit: 'ms',
        baseline: base,
      });
  } finally {
    await browser.close();
    await served.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return figures;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const f of await bench()) {
    const ratio = f.baseline ? ` (${(f.value / f.baseline).toFixed(2)}x of ${f.baseline.toFixed(2)} ${f.unit})` : '';
    console.log(`${f.name}: ${f.value.toFixed(2)} ${f.unit}${ratio}`);
  }
}
