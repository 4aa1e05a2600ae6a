// Figures of the personal lists, feedback and the life services: for each of their windows, the time from the open
// to its content painted (the rows of a list, the form, the tiles, a started sub-app's page), against a static page
// of the same content from navigation start to painted; and the slowest of them. Each figure is the median of
// BENCH_RUNS runs (default 5), each in a fresh browser context signed in as the first test user, the app's runs
// interleaved with the static page's after one untimed pair.
// `npx tsx bench/personal.ts` (after `vite build`) prints them; `bench()` gives them to `npm run bench`.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/harness';
import { startServer } from './serve';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');
/**
 * Anything that floors to 0 or is not a number falls back to 5, and a negative count is raised to
 * 1: unset gives NaN and so 5, "0.5" gives 0 and so 5, "-3" gives 1, "2.7" gives 2. It is fixed
 * when the module loads.
 */
const RUNS = Math.max(1, Math.floor(Number(process.env.BENCH_RUNS)) || 5);
const TIMEOUT = 15000;
const USER = { loginName: '13800000001', password: 'test1234' };

export interface BenchFigure {
  name: string;
  value: number;
  unit: string;
  baseline?: number;
  note?: string;
}

type Rec = Record<string, any>;

/**
 * Sorts a copy, so the caller's array keeps its order, and compares as numbers because the default
 * sort compares as text. An even count averages the middle two: 10, 20, 30, 40 gives 25. An empty
 * list gives null, which bench() takes as no figure.
 */
const median = (xs: number[]): number | null => {
  if (!xs.length) return null;
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
/**
 * Null and undefined become empty text. Single quotes pass through unchanged, so an attribute
 * filled with this must be written in double quotes.
 */
const esc = (s: unknown) =>
  String(s ?? '').replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/**
 * One window to measure. Both sides are probed with the same `selector` and `min`, so the markup
 * from `staticPage` has to contain at least `min` matching elements, or its runs end without a
 * time.
 */
interface Target {
  name: string;
  /** Opens what is measured, from the main window on the home tab (a browser snippet, run before the clock). */
  open: string;
  /** Window and frame whose root holds the content, and the content: `min` elements of `selector`, laid out. */
  window: string;
  /**
   * Null selects the page of the window that carries no data-frame attribute.
   */
  frame: string | null;
  selector: string;
  min: number;
  /** The same content as a page with no script. */
  staticPage(data: Rec): string;
}

const STYLE = `body{margin:0;font:16px/1.5 sans-serif;color:#333;background:#f2f2f2}header{height:3em;background:#01c1f1;
color:#fff;display:flex;align-items:center;justify-content:center;font-size:1.125em}ul{list-style:none;margin:0;padding:0}
li{background:#fff;padding:.75em;border-bottom:1px solid #e8e8e8}img.a{width:2.5em;height:2.5em;border-radius:50%;
vertical-align:middle}.o{margin:.5em 0 0 3.1em;padding:.5em .6em;background:#f0f0f0;font-size:.8125em}
.g{display:flex;flex-wrap:wrap;background:#fff}.t{width:25%;height:5.5em;text-align:center}.t img{width:2.6em;height:2.6em}
.p{width:6em;height:4.5em;object-fit:cover;float:left;margin-right:.6em}`;

const page = (title: string, body: string) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><style>${STYLE}</style></head><body><header>${esc(title)}</header>${body}</body></html>`;

const rows = (items: Rec[], line: (i: Rec) => string) =>
  `<ul>${items.map((i) => `<li class="row">${line(i)}</li>`).join('')}</ul>`;

/**
 * Builds source text, not a call: JSON.stringify turns the name into a quoted literal inside the
 * snippet, which openToPainted later places in the page.
 */
const openWindow = (name: string) =>
  `window.__container.platform('root').windows.open(${JSON.stringify(name)}, ${JSON.stringify(name)}, { animId: 10 })`;

const TILES = [
  '水费',
  '电费',
  '气费',
  '有线',
  '通讯',
  '飞机票',
  '火车票',
  '违章',
  '记分',
  '美食',
  'KTV',
  '运动',
  '电影',
  '酒店',
];
/**
 * Paired with TILES by index, so the two lists must keep the same length and order: 9 names here
 * plus the 5 appended make 14, which is also the `min` of the tiles' target.
 */
const ICONS = [
  'water_charge',
  'ele_fees',
  'gas_charge',
  'closed-cir',
  'comm',
  'en_em',
  'rep_pro',
  'weizhang',
  'jifen',
].concat(['meishi', 'ktv', 'yundong', 'diany', 'jiudian']);

const TARGETS: Target[] = [
  {
    name: '收到的赞',
    open: openWindow('my_admire'),
    window: 'my_admire',
    frame: 'content',
    selector: '.row .object',
    min: 1,
    // rows() supplies the .row element and the line supplies .object inside it, which together
    // satisfy the target's selector.
    staticPage: (d) =>
      page(
        '收到的赞',
        rows(
          d.praises,
          (i) =>
            `<img class="a" src="/img/head.png" alt=""> ${esc(i.commentNickName || i.commentLoginName)}<div class="o object">${esc(i.newsTitle ?? i.content)}</div>`,
        ),
      ),
  },
  {
    name: '我的收藏',
    open: openWindow('my_collection'),
    window: 'my_collection',
    frame: 'content',
    selector: '.btnDetile',
    min: 1,
    staticPage: (d) =>
      page(
        '我的收藏',
        rows(d.collection, (i) => {
          // Takes the first of a comma-separated list: "a.jpg,b.jpg" gives "a.jpg". A missing
          // value gives an empty string, and the row is then written without an image.
          const pic = String(i.picturesUrls ?? '').split(',')[0];
          return `<div class="btnDetile">${pic ? `<img class="p" src="${esc(pic)}?imageView2/2/w/330/h/260" alt="">` : ''}${esc(i.newsTitle)}</div>`;
        }),
      ),
  },
  {
    name: '我的评论',
    open: openWindow('my_comment'),
    window: 'my_comment',
    frame: 'content',
    selector: '.row .object',
    min: 1,
    staticPage: (d) =>
      page(
        '我的评论',
        rows(d.comments, (i) => `${esc(i.content)}<div class="o object">评论 "${esc(i.objTitle)}"</div>`),
      ),
  },
  {
    name: '反馈',
    open: openWindow('my_feedback'),
    window: 'my_feedback',
    frame: 'content',
    selector: '#submit',
    min: 1,
    staticPage: () =>
      page(
        '反馈',
        '<div style="padding:.75em"><input placeholder="请输入标题"><textarea placeholder="请输入反馈内容"></textarea><button id="submit">提交</button></div>',
      ),
  },
  {
    name: '生活',
    open: openWindow('life'),
    window: 'life',
    frame: 'content',
    selector: '.tile img',
    min: 14,
    staticPage: () =>
      page(
        '生活',
        `<div class="g">${TILES.map((t, i) => `<div class="t tile"><img src="/img/${ICONS[i]}.png" alt=""><br>${t}</div>`).join('')}</div>`,
      ),
  },
];

/** In the page: runs `open`, then waits for the content painted; ms from the open. */
function openToPainted(t: Target): string {
  // For window "life" and frame "content" this is
  // .fy-page[data-window="life"][data-frame="content"]. The content itself is looked up in that
  // element's shadow root, which a query on the document would not reach.
  const at = `.fy-page[data-window="${t.window}"]${t.frame ? `[data-frame="${t.frame}"]` : ':not([data-frame])'}`;
  // The clock is read before `open` runs, so the work of opening counts. Each animation frame then
  // checks for enough matches, with the first one laid out. The message posted from that frame is
  // handled as a later task, which lets the frame be painted before the time is taken. The timer
  // answers null if the content never comes; once the promise has settled, a second done() has no
  // effect.
  return `new Promise((done) => {
  const t0 = performance.now();
  ${t.open};
  const tick = () => {
    const host = document.querySelector(${JSON.stringify(at)});
    const found = host && host.shadowRoot ? [...host.shadowRoot.querySelectorAll(${JSON.stringify(t.selector)})] : [];
    if (found.length < ${t.min} || found[0].getClientRects().length === 0) { requestAnimationFrame(tick); return; }
    const ch = new MessageChannel();
    ch.port1.onmessage = () => done(performance.now() - t0);
    ch.port2.postMessage(0);
  };
  requestAnimationFrame(tick);
  setTimeout(() => done(null), ${TIMEOUT});
})`;
}

/** In a static page, from navigation start: the content painted. */
const staticProbe = (selector: string, min: number) => `(() => {
  const tick = () => {
    const found = document.querySelectorAll(${JSON.stringify(selector)});
    if (found.length < ${min} || found[0].getClientRects().length === 0) { requestAnimationFrame(tick); return; }
    const ch = new MessageChannel();
    ch.port1.onmessage = () => { window.__painted = performance.now(); };
    ch.port2.postMessage(0);
  };
  requestAnimationFrame(tick);
})()`;

/**
 * The login call leaves the token out, and the list calls pass the one it returned. The HTTP
 * status is not looked at, and a body that is not JSON rejects.
 */
async function ask(origin: string, transcode: string, content: Rec, token = ''): Promise<Rec> {
  const res = await fetch(`${origin}/fengyu/app`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify({ transcode, content }),
  });
  return (await res.json()) as Rec;
}

/**
 * Both sides use the same screen, and a new context starts with its own empty storage and cache,
 * so no run profits from the one before.
 */
const context = (browser: Browser) =>
  browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 });

/**
 * One timed opening in the app. Any failure on the way, like a timeout inside the page, comes back
 * as null, so one bad run does not end the bench.
 */
async function appTime(browser: Browser, origin: string, user: Rec, t: Target): Promise<number | null> {
  const ctx = await context(browser);
  try {
    const p = await ctx.newPage();
    // Has to be registered before goto: init scripts run ahead of the page's own, so the app finds
    // the stored login at its first read.
    await p.addInitScript(
      (u) => {
        // The script runs again for every document the page loads; this check keeps it from
        // overwriting what is already stored.
        if (localStorage.getItem('loginState')) return;
        localStorage.setItem('loginState', 'yes');
        localStorage.setItem('userInfo', JSON.stringify(u));
        localStorage.setItem('token', String(u.token));
        localStorage.setItem('userId', String(u.userId));
      },
      user as Record<string, unknown>,
    );
    await p.goto(`${origin}/?system=android`, { timeout: TIMEOUT });
    // Starting the app is kept out of the figure: the clock only starts inside the evaluate below,
    // after this wait and the pause that follows it.
    await p.waitForFunction(() => window.__container?.ready('root', 'content'), null, { timeout: TIMEOUT });
    await p.waitForTimeout(300);
    return (await p.evaluate(openToPainted(t))) as number | null;
  } catch {
    return null;
  } finally {
    await ctx.close();
  }
}

async function staticTime(browser: Browser, origin: string, path: string, t: Target): Promise<number | null> {
  const ctx = await context(browser);
  try {
    const p = await ctx.newPage();
    await p.addInitScript({ content: staticProbe(t.selector, t.min) });
    // Returns as soon as the navigation is committed, because the probe inside the page takes the
    // time itself. Its performance.now() counts from navigation start, so delays in polling from
    // here do not enter the figure.
    await p.goto(`${origin}${path}`, { waitUntil: 'commit', timeout: TIMEOUT });
    const h = await p.waitForFunction('window.__painted', null, { timeout: TIMEOUT });
    return Number(await h.jsonValue());
  } catch {
    return null;
  } finally {
    await ctx.close();
  }
}

export async function bench(): Promise<BenchFigure[]> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/ is missing: run "npx vite build" first');
  const envFile = join(ROOT, '.env');
  // Variables already set in the environment win over those in the file.
  if (existsSync(envFile)) process.loadEnvFile(envFile);
  const served = await startServer(DIST);
  const browser = await launchBrowser();
  try {
    const user = (await ask(served.origin, 'userInfo_userLogin', USER)).data as Rec;
    const page1 = { pageNo: 1, pageSize: 10 };
    const mine = { userId: user.userId, page: page1 };
    // Fetched once and used for every static page, with the same user the app runs are signed in
    // as.
    const data = {
      praises: (await ask(served.origin, 'supportInfo_getList', mine, user.token)).data.list,
      collection: (await ask(served.origin, 'collectInfo_getList', mine, user.token)).data.list,
      comments: (await ask(served.origin, 'commentInfo_getList', { ...mine, type: 1, userDel: 0 }, user.token)).data
        .list,
    };
    const figures: BenchFigure[] = [];
    let slowest: BenchFigure | null = null;
    for (const t of TARGETS) {
      // The static page's pictures and icons come from the same server: it is written into the served build.
      const path = served.addPage(`personal-${TARGETS.indexOf(t)}.html`, t.staticPage(data));
      // The untimed pair: both results are dropped.
      await appTime(browser, served.origin, user, t);
      await staticTime(browser, served.origin, path, t);
      const app: number[] = [];
      const base: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        // Taking the sides in turn spreads any drift in the machine's speed over both. A null run
        // is left out, so the medians may rest on fewer than RUNS values, and the note tells how
        // many app runs counted.
        const a = await appTime(browser, served.origin, user, t);
        if (a !== null) app.push(a);
        const s = await staticTime(browser, served.origin, path, t);
        if (s !== null) base.push(s);
      }
      const value = median(app);
      const baseline = median(base);
      // Without a single app time the window gets no figure at all; without a static time it is
      // still reported, only with no baseline.
      if (value === null) continue;
      const figure: BenchFigure = {
        name: `open ${t.name} to its content painted`,
        value,
        unit: 'ms',
        ...(baseline === null ? {} : { baseline }),
        note: `${app.length} of ${RUNS} runs; static page: navigation start to the same content`,
      };
      figures.push(figure);
      if (!slowest || value > slowest.value) slowest = figure;
    }
    // A copy of the slowest figure under another name, keeping its value, baseline and note. The
    // pattern strips both ends of the name: "open 生活 to its content painted" becomes "slowest
    // window (生活)".
    if (slowest)
      figures.push({
        ...slowest,
        name: `slowest window (${slowest.name.replace(/^open | to its content painted$/g, '')})`,
      });
    return figures;
  } finally {
    await browser.close();
    await served.close();
  }
}

// True only when this module is the script being run, so importing bench() from elsewhere measures
// and prints nothing by itself.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const figures = await bench();
  for (const f of figures) {
    // With 300 ms against a baseline of 120 ms this adds " (2.50x of 120.0 ms)". A missing or zero
    // baseline leaves the ratio out, which also avoids dividing by zero.
    const ratio = f.baseline ? ` (${(f.value / f.baseline).toFixed(2)}x of ${f.baseline.toFixed(1)} ${f.unit})` : '';
    console.log(`${f.name}: ${f.value.toFixed(1)} ${f.unit}${ratio}`);
  }
}
