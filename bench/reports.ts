// Figures of the photo reports, against the local content server in Chromium (after `vite build`):
// - a tap on the footer tab "随手拍" until its 10 cards (3 pictures each) are painted with the first card's
//   pictures shown, against a static page of the same cards from navigation start;
// - a report with six 2 MB pictures: from "发布" (tapped as the pictures are handed over) until the list shows
//   it, against the six uploads and the post request alone from the same page (goal: ratio at most 1.2).
// Each figure is the median of BENCH_RUNS runs (default 5), the app's runs interleaved with the baseline's
// after one untimed pair. Alone: `npx tsx bench/reports.ts`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, pageRoot } from '../e2e/harness';
import { twoMegabytes } from './accounts';
import { fileUnder, startServer } from './serve';

export interface BenchFigure {
  name: string;
  value: number;
  unit: string;
  baseline?: number;
}

const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');
const STATIC = join(ROOT, 'bench', 'static');
const RUNS = Math.max(1, Math.floor(Number(process.env.BENCH_RUNS)) || 5);
const TIMEOUT = 30000;
const SUFFIX = '?imageView2/2/w/682/h/373';
/** Users the posts take turns with, so that no one reaches the server's daily upload bound. */
const USERS = ['13800000001', '13800000002', '13800000003', '13800000004', '13900000000'];

type Rec = Record<string, any>;

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

async function call(origin: string, transcode: string, content: Rec, token = ''): Promise<Rec> {
  const res = await fetch(`${origin}/fengyu/app`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify({ transcode, content }),
  });
  return (await res.json()) as Rec;
}

async function signIn(origin: string, loginName: string): Promise<Rec> {
  const a = await call(origin, 'userInfo_userLogin', { loginName, password: 'test1234' });
  if (a.status !== '000') throw new Error(`sign-in refused: ${a.status} ${a.msg}`);
  return a.data as Rec;
}

/** The store of a signed-in user, as sign-in leaves it. */
const signedInStore = (u: Rec): Record<string, string> => ({
  loginState: 'yes',
  userInfo: JSON.stringify(u),
  userId: String(u.userId),
  token: String(u.token),
  token_old: String(u.objectId ?? ''),
  nickname: String(u.nickName ?? ''),
});

// ------------------------------------------------------------------ the tab

const esc = (s: string) =>
  s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string);

/** The same ten cards as a page with no script: header, cards, footer. */
function staticCards(items: Rec[]): string {
  const card = (
    x: Rec,
  ) => `<div class="card"><div class="author"><img class="head" src="${esc(x.userIcon || 'image/headpic.png')}" alt="">
<span class="name">${esc(x.nickName || x.userName)}</span><span class="time">刚刚</span></div>
<div class="content">${esc(x.content)}</div><div class="pics">${String(x.picUrls)
    .split(',')
    .map((u) => `<div class="pic"><img src="${esc(u)}" alt="" loading="lazy" decoding="async"></div>`)
    .join('')}</div>
<div class="bar"><span>赞 ${x.supportSum}</span><span>评 ${x.commentSum}</span><span>分享</span><span>···</span></div></div>`;
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><link rel="icon" href="data:,">
<style>*{box-sizing:border-box}html,body{margin:0;height:100%;font:16px sans-serif;background:#f2f2f2}
header{height:48px;background:#01c1f1;color:#fff;display:flex;align-items:center;justify-content:center;font-size:1.1em}
main{position:absolute;top:48px;bottom:52px;left:0;right:0;overflow-y:auto;container-type:inline-size}
footer{position:absolute;bottom:0;left:0;right:0;height:52px;background:#fff;border-top:1px solid #e5e5e5}
.card{width:92%;margin:.6em auto 0;padding-top:.8em;background:#fff;border-radius:.4em;overflow:hidden}
.author{display:flex;align-items:center;padding:0 .8em}.head{width:2.4em;height:2.4em;border-radius:50%;object-fit:cover}
.name{flex:1;margin-left:.6em;color:#5b7fa6}.time{color:#999;font-size:.8em}
.content{padding:.6em .8em 0;white-space:pre-wrap;color:#333;font-size:.95em;line-height:1.5}
.pics{display:flex;flex-wrap:wrap;gap:2%;margin-top:.6em}.pic{width:32%;height:calc(100cqw*.92*.32);background:#eceff2}
.pic img{display:block;width:100%;height:100%;object-fit:cover}
.bar{display:flex;margin-top:.6em;border-top:1px solid #f0f0f0}.bar span{flex:1;text-align:center;line-height:2.6em;color:#8a8a8a;font-size:.85em}
</style></head><body><header>随手拍</header><main>${items.map(card).join('')}</main><footer></footer></body></html>`;
}

/** True in `root` when ten cards are laid out and the first card's pictures are shown. */
const CARDS_READY = `(root) => {
  const cards = root ? root.querySelectorAll('.card') : [];
  if (cards.length < 10 || cards[9].getClientRects().length === 0) return false;
  const imgs = [...cards[0].querySelectorAll('.pic img')];
  return imgs.length === 3 && imgs.every((i) => i.complete && i.naturalWidth > 0);
}`;

/** A script text: once `ready()` holds, the time just after the frame that shows it, less `t0`. */
const PAINTED = (ready: string, t0: string) => `new Promise((done) => {
  const t0 = ${t0};
  const tick = () => {
    if (!(${ready})) { requestAnimationFrame(tick); return; }
    const ch = new MessageChannel();
    ch.port1.onmessage = () => done(performance.now() - t0);
    ch.port2.postMessage(0);
  };
  requestAnimationFrame(tick);
  setTimeout(() => done(null), ${TIMEOUT});
})`;

/** In the page: taps "随手拍", then waits for the cards painted; ms from the tap. */
const TAP_TO_CARDS = `(() => {
  const ready = ${CARDS_READY};
  const shadow = (sel) => { const el = document.querySelector(sel); return el && el.shadowRoot; };
  const tab = shadow('.fy-page[data-window="root"]:not([data-frame])').getElementById('shoot');
  return ${PAINTED(
    `ready(shadow('.fy-page[data-window="root"][data-frame="content"][data-page="shoot_content"]'))`,
    '(() => { const t = performance.now(); tab.click(); return t; })()',
  )};
})()`;

/** The static page: ms from navigation start to the same state painted. */
const STATIC_CARDS = `(() => {
  const ready = ${CARDS_READY};
  return ${PAINTED('ready(document)', '0')};
})()`;

const phone = (browser: Browser) => browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 });

async function tapToCards(browser: Browser, origin: string): Promise<number | null> {
  const ctx = await phone(browser);
  try {
    const page = await ctx.newPage();
    await page.goto(`${origin}/?system=android`, { timeout: TIMEOUT });
    await page.waitForFunction(() => window.__container?.ready('root', 'content'), null, { timeout: TIMEOUT });
    await page.waitForTimeout(300);
    return (await page.evaluate(TAP_TO_CARDS)) as number | null;
  } finally {
    await ctx.close();
  }
}

async function staticTime(browser: Browser, origin: string): Promise<number | null> {
  const ctx = await phone(browser);
  try {
    const page = await ctx.newPage();
    await page.goto(`${origin}/__bench/reports.html`, { waitUntil: 'commit', timeout: TIMEOUT });
    return (await page.evaluate(STATIC_CARDS)) as number | null;
  } finally {
    await ctx.close();
  }
}

// ------------------------------------------------------------------ posting

/** The report tab of a signed-in app with the posting window open and its text written; the picture as `__benchFile`. */
async function postingWindow(page: Page, origin: string, store: Record<string, string>, jpeg: Buffer, text: string) {
  await page.goto(`${origin}/?system=android`, { timeout: TIMEOUT });
  await page.waitForFunction(() => typeof window.__container === 'object');
  await page.evaluate((keys) => {
    window.__container.store.reset();
    window.__container.store.seed(keys);
  }, store);
  await page.reload();
  await page.waitForFunction(() => window.__container?.ready('root', 'content'), null, { timeout: TIMEOUT });
  await pageRoot(page, 'root').locator('#shoot').click();
  await pageRoot(page, 'root', 'content').locator('.card').first().waitFor({ timeout: TIMEOUT });
  await pageRoot(page, 'root').locator('#nav_right_shoot').click();
  await page.waitForFunction(() => window.__container?.ready('shoot_add', 'content'), null, { timeout: TIMEOUT });
  await pageRoot(page, 'shoot_add', 'content').locator('#textcon').fill(text);
  await page.evaluate((b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    (window as unknown as { __benchFile: File }).__benchFile = new File([bytes], 'bench.jpg', { type: 'image/jpeg' });
  }, jpeg.toString('base64'));
}

/** In the page: six pictures handed to the form and "发布" tapped; ms until the list's first card is the report. */
const POST_TO_LIST = (text: string) => `(() => {
  const api = window.__container;
  const file = window.__benchFile;
  const shadow = (sel) => { const el = document.querySelector(sel); return el && el.shadowRoot; };
  const post = () => {
    const t0 = performance.now();
    api.platform('shoot_add', 'content').picker.pickMany(6);
    api.pickFiles([file, file, file, file, file, file]);
    shadow('.fy-page[data-window="shoot_add"]:not([data-frame])').getElementById('nav-right').click();
    return t0;
  };
  const first = () => {
    const list = shadow('.fy-page[data-window="root"][data-frame="content"]');
    const c = list && list.querySelector('.card .content');
    return c && c.textContent === ${JSON.stringify(text)};
  };
  return ${PAINTED('first()', 'post()')};
})()`;

/** ms of six plain multipart POSTs of the picture, one after another, and the post request, from the page. */
function plainPost(page: Page, text: string): Promise<number> {
  return page.evaluate(async (t) => {
    const file = (window as unknown as { __benchFile: File }).__benchFile;
    const token = localStorage.getItem('token') ?? '';
    const t0 = performance.now();
    const keys: string[] = [];
    for (let i = 0; i < 6; i++) {
      const form = new FormData();
      form.append('uploadFile', file, file.name);
      const res = await fetch('/fengyu/upload', { method: 'POST', headers: { token }, body: form });
      const answer = await res.json();
      if (!answer.key) throw new Error(`plain upload refused: ${JSON.stringify(answer)}`);
      keys.unshift(answer.key);
    }
    const res = await fetch('/fengyu/app', {
      method: 'POST',
      headers: { 'content-type': 'application/json', token, deviceId: 'bench' },
      body: JSON.stringify({
        transcode: 'photoInfo_add',
        content: {
          userId: localStorage.getItem('userId'),
          content: t,
          picUrls: keys.map((k) => `${k}?imageView2/2/w/682/h/373`).join(','),
        },
      }),
    });
    const answer = await res.json();
    if (answer.status !== '000') throw new Error(`post refused: ${answer.status} ${answer.msg}`);
    return performance.now() - t0;
  }, text);
}

async function postRun(browser: Browser, origin: string, user: Rec, jpeg: Buffer, n: number) {
  const ctx = await phone(browser);
  try {
    const page = await ctx.newPage();
    const text = `测速随手拍 ${n}`;
    await postingWindow(page, origin, signedInStore(user), jpeg, text);
    const app = (await page.evaluate(POST_TO_LIST(text))) as number | null;
    const plain = await plainPost(page, `${text} 对照`);
    return { app, plain };
  } finally {
    await ctx.close();
  }
}

// ------------------------------------------------------------------ all

export async function bench(): Promise<BenchFigure[]> {
  const figures: BenchFigure[] = [];
  const dir = mkdtempSync(join(tmpdir(), 'fengyu-bench-reports-'));
  let cardsHtml = '';
  const served = await startServer({
    root: ROOT,
    dist: DIST,
    dbPath: join(dir, 'bench.sqlite'),
    bench: async (name) =>
      name === 'reports.html' ? { type: 'text/html; charset=utf-8', body: cardsHtml } : fileUnder(STATIC, name),
  });
  let browser: Browser | null = null;
  try {
    if (!served.content) return figures;
    const origin = served.origin;
    browser = await launchBrowser();

    // Ten new reports of three pictures each make the first page.
    const seedPictures = (
      (await call(origin, 'photoInfo_getList', { page: { pageNo: 1, pageSize: 30 } })).data.list as Rec[]
    )
      .flatMap((x) => String(x.picUrls).split(','))
      .filter((u) => u !== '')
      .map((u) => u.replace(/\?.*$/, ''));
    const poster = await signIn(origin, USERS[0]);
    for (let i = 0; i < 10; i++) {
      const picUrls = [0, 1, 2].map((k) => seedPictures[(i * 3 + k) % seedPictures.length] + SUFFIX).join(',');
      const posted = await call(
        origin,
        'photoInfo_add',
        { userId: poster.userId, content: `第${i + 1}条随手拍：街口的早市又热闹起来了`, picUrls },
        String(poster.token),
      );
      if (posted.status !== '000') throw new Error(`seed post refused: ${posted.msg}`);
    }
    const firstPage = (await call(origin, 'photoInfo_getList', { page: { pageNo: 1, pageSize: 10 } })).data
      .list as Rec[];
    cardsHtml = staticCards(firstPage);

    const tab: number[] = [];
    const stat: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const a = await tapToCards(browser, origin);
      const s = await staticTime(browser, origin);
      if (i === 0) continue;
      if (a !== null) tab.push(a);
      if (s !== null) stat.push(s);
    }
    if (tab.length)
      figures.push({
        name: 'tap "随手拍" to 10 cards painted (3 pictures each)',
        value: median(tab),
        unit: 'ms',
        baseline: stat.length ? median(stat) : undefined,
      });

    const jpeg = await twoMegabytes();
    const users: Rec[] = [];
    for (const u of USERS) users.push(await signIn(origin, u));
    const posts: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const r = await postRun(browser, origin, users[i % users.length], jpeg, i);
      if (i === 0) continue;
      if (r.app !== null) posts.push(r.app);
      plain.push(r.plain);
    }
    const mb = (jpeg.length / 1024 / 1024).toFixed(2);
    if (posts.length)
      figures.push({
        name: `"发布" to the list showing it, 6 x ${mb} MB`,
        value: median(posts),
        unit: 'ms',
        baseline: median(plain),
      });
    figures.push({ name: `six uploads of ${mb} MB and the post alone`, value: median(plain), unit: 'ms' });
  } finally {
    await browser?.close();
    await served.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return figures;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const f of await bench()) {
    const ratio = f.baseline
      ? `  ratio ${(f.value / f.baseline).toFixed(2)} (baseline ${f.baseline.toFixed(1)} ms)`
      : '';
    console.log(`${f.name.padEnd(52)} ${f.value.toFixed(1).padStart(8)} ${f.unit}${ratio}`);
  }
}
