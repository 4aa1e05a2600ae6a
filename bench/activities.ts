// The activity tab: a tap on the footer tab "活动" of a started app to the first 10 activity cards painted from
// the local content server, against a static page of the same 10 cards with no script (navigation start to
// painted). `npx tsx bench/activities.ts` after `vite build`; BENCH_RUNS=n changes the number of runs (5).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/harness';
import { readyProbe } from './probes';
import { fileUnder, startServer } from './serve';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');
const STATIC = join(ROOT, 'bench', 'static');
const RUNS = Math.max(1, Math.floor(Number(process.env.BENCH_RUNS)) || 5);
const CARDS = 10;
const TIMEOUT = 10000;
const NAME = 'activity tab: tap to 10 cards painted';
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36';

type Rec = Record<string, unknown>;

export interface BenchFigure {
  name: string;
  value: number;
  unit: string;
  baseline?: number;
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

const phone = (browser: Browser) =>
  browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: ANDROID_UA,
  });

/** Page 1 of the activity list as the tab asks for it. */
async function firstPage(origin: string): Promise<Rec[]> {
  const res = await fetch(`${origin}/fengyu/cms`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      ifno: 'CMS-ACTV-0001',
      condition: { dmnId: 'fyu', rowCnt: '10', pageNo: 1, findCtt: '' },
      content: {},
    }),
  });
  const answer = (await res.json()) as { info?: { list?: Rec[] } };
  return answer.info?.list ?? [];
}

const esc = (v: unknown): string => String(v ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
const two = (n: number) => String(n).padStart(2, '0');
/** The date as the tab shows it: local year-month-day of the time plus 28.8 s. */
const day = (t: unknown) => {
  const d = new Date(Number(t) + 28_800);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
};

/** The same cards, markup and style as the tab draws them, as one static page. */
function staticCards(rows: Rec[]): string {
  const css = ['cover.css', 'home_activity_content.css']
    .map((f) => readFileSync(join(ROOT, 'src', 'activities', f), 'utf8'))
    .join('\n')
    .replaceAll(':host', 'body');
  const now = Date.now();
  const cards = rows.slice(0, CARDS).map((a) => {
    const cover = (a.attachment as Rec[]).find((x) => x.attcTypeId === '01');
    const src = cover ? `/pic/qn/${esc(cover.attcId)}?imageView2/2/w/330/h/360` : 'image/noPic.png';
    const ended = a.toTime !== '' && now - Number(a.toTime) > 0;
    return `<li class="card"><div class="open"><div class="title">${esc(a.actvTtl)}</div>${
      a.toTime === '' ? '' : `<div class="time">活动时间：${day(a.fromTime)}\u3000${day(a.toTime)}</div>`
    }<div class="cover"><img src="${src}" alt="" loading="lazy" decoding="async">${
      ended ? '<img class="ended" src="image/activity/ended.png" alt="已结束">' : ''
    }</div></div><div class="bar"><div class="cell"><img src="image/activity/praise.png" alt=""><span>${esc(
      a.prseCnt,
    )}</span></div><div class="cell"><img src="image/activity/comment.png" alt=""><span>${esc(
      a.wordCnt,
    )}</span></div><div class="cell"><img src="image/activity/share.png" alt=""></div></div></li>`;
  });
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><base href="/">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>活动</title><style>${css}</style></head>
<body style="margin:0"><div class="choose"><div class="filter">全部活动</div><div class="filter">全部类型</div></div>
<div class="line"></div><ul class="list">${cards.join('')}</ul></body></html>`;
}

/** In the started app: taps "活动" and answers the ms until the 10th card is painted (after its frame), or null. */
const TAP_TO_CARDS = `new Promise((resolve) => {
  const rootPage = document.querySelector('.fy-page[data-window="root"]:not([data-frame])');
  const tab = rootPage && rootPage.shadowRoot && rootPage.shadowRoot.getElementById('activity');
  if (!tab) { resolve(null); return; }
  const t0 = performance.now();
  tab.click();
  const tick = () => {
    const host = document.querySelector('.fy-page[data-window="root"][data-frame="content"][data-page="home_activity_content"]');
    const cards = host && host.shadowRoot ? host.shadowRoot.querySelectorAll('.card') : [];
    if (cards.length >= ${CARDS} && cards[${CARDS - 1}].getClientRects().length > 0) {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => resolve(performance.now() - t0);
      ch.port2.postMessage(0);
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  setTimeout(() => resolve(null), ${TIMEOUT});
})`;

async function appRun(browser: Browser, origin: string): Promise<number | null> {
  const ctx = await phone(browser);
  try {
    const page = await ctx.newPage();
    await page.goto(`${origin}/`, { timeout: TIMEOUT });
    await page.waitForFunction(
      () =>
        (window as unknown as { __container?: { ready(w: string, f: string): boolean } }).__container?.ready(
          'root',
          'content',
        ),
      null,
      { timeout: TIMEOUT },
    );
    await page.waitForTimeout(800); // the home feed's answers settle
    return (await page.evaluate(TAP_TO_CARDS)) as number | null;
  } catch {
    return null;
  } finally {
    await ctx.close();
  }
}

async function baseRun(browser: Browser, origin: string): Promise<number | null> {
  const ctx = await phone(browser);
  try {
    const page = await ctx.newPage();
    await page.addInitScript({ content: readyProbe({ selector: '.card', min: CARDS }) });
    await page.goto(`${origin}/__bench/activities.html`, { waitUntil: 'commit', timeout: TIMEOUT });
    const handle = await page.waitForFunction(() => (window as any).__benchReady?.painted, null, {
      timeout: TIMEOUT,
      polling: 50,
    });
    return Number(await handle.jsonValue());
  } catch {
    return null;
  } finally {
    await ctx.close();
  }
}

export async function bench(): Promise<BenchFigure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'fengyu-bench-actv-'));
  let baseline = '';
  const served = await startServer({
    root: ROOT,
    dist: DIST,
    dbPath: join(dir, 'bench.sqlite'),
    bench: async (name) =>
      name === 'activities.html' ? { type: 'text/html; charset=utf-8', body: baseline } : fileUnder(STATIC, name),
  });
  const browser = await launchBrowser();
  try {
    if (!served.content) return [];
    const rows = await firstPage(served.origin);
    if (rows.length < CARDS) return [];
    baseline = staticCards(rows);
    const app: number[] = [];
    const base: number[] = [];
    await appRun(browser, served.origin);
    await baseRun(browser, served.origin);
    for (let i = 0; i < RUNS; i++) {
      const a = await appRun(browser, served.origin);
      const b = await baseRun(browser, served.origin);
      if (a !== null) app.push(a);
      if (b !== null) base.push(b);
    }
    if (!app.length || !base.length) return [];
    return [{ name: NAME, value: median(app), unit: 'ms', baseline: median(base) }];
  } finally {
    await browser.close();
    await served.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const figures = await bench();
  if (!figures.length) console.log(`${NAME}: n/a (build the app and run the content server's seed)`);
  for (const f of figures) {
    const ratio = f.baseline
      ? ` against ${f.baseline.toFixed(1)} ${f.unit}: ratio ${(f.value / f.baseline).toFixed(2)}`
      : '';
    console.log(`${f.name}: ${f.value.toFixed(1)} ${f.unit}${ratio}`);
  }
}
