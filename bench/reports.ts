// Figures of the photo reports, against the local content server in Chromium (after `vite build`):
// - a tap on the footer tab "随手拍" of a started app to its 10th card painted (ten new reports of three pictures
//   each make the first page), against a static page of the same cards with no script but its mark;
// - a report with six 2 MB pictures: from "发布", tapped as the pictures are handed to the form, until the list
//   shows the report first, against the six uploads and the post request alone from the same page (goal: ratio
//   at most 1.2).
// `npx tsx bench/reports.ts`; BENCH_RUNS=n changes the number of runs (7).
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, pageRoot } from '../e2e/harness';
import { twoMegabytes } from './accounts';
import { esc } from './baselines';
import { type ExtraFigure, printExtra } from './extras';
import { firstLine, interleave, NAV_TIMEOUT, onPhone, openAndMark, RUNS, stat, tapToMark } from './phone';
import { ROWS_MARK } from './probes';
import { startServer } from './serve';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');
const ROOT_PAGE = '.fy-page[data-window="root"]:not([data-frame])';
/** The mark the report list sets once its 10th card is drawn. */
const CARDS_MARK = 'report-cards-10';
const SUFFIX = '?imageView2/2/w/682/h/373';
/** Users the posts take turns with, so that no one reaches the server's daily upload bound. */
const USERS = ['13800000001', '13800000002', '13800000003', '13800000004', '13900000000'];
const TAB = 'report tab: tap to 10th card painted';
const POST = 'report: "发布" to the list showing it, 6 x 2 MB';

type Rec = Record<string, any>;

async function call(origin: string, transcode: string, content: Rec, token = ''): Promise<Rec> {
  const res = await fetch(`${origin}/fengyu/app`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify({ transcode, content }),
    signal: AbortSignal.timeout(10_000),
  });
  return (await res.json()) as Rec;
}

async function signIn(origin: string, loginName: string): Promise<Rec> {
  const a = await call(origin, 'userInfo_userLogin', { loginName, password: 'test1234' });
  if (a.status !== '000') throw new Error(`sign-in refused: ${a.status} ${a.msg}`);
  return a.data as Rec;
}

// ------------------------------------------------------------------ the tab

/** Uploads a copy of a picture of the server as the user of the token (a report names its poster's uploads only). */
async function uploadCopy(origin: string, token: string, address: string): Promise<string> {
  const picture = await (await fetch(address)).blob();
  const form = new FormData();
  form.append('uploadFile', picture, address.slice(address.lastIndexOf('/') + 1));
  const res = await fetch(`${origin}/fengyu/upload`, { method: 'POST', headers: { token }, body: form });
  const answer = (await res.json()) as Rec;
  if (!answer.key) throw new Error(`an upload was refused: ${answer.msg}`);
  return String(answer.key);
}

/** Ten new reports of three of the seed's pictures each (copies uploaded by the poster): the first page of the list. */
async function tenReports(origin: string): Promise<Rec[]> {
  const list = (await call(origin, 'photoInfo_getList', { page: { pageNo: 1, pageSize: 30 } })).data.list as Rec[];
  const seed = [
    ...new Set(
      list
        .flatMap((x) => String(x.picUrls).split(','))
        .filter((u) => u !== '')
        .map((u) => u.replace(/\?.*$/, '')),
    ),
  ].slice(0, 30);
  const u = await signIn(origin, USERS[0]);
  const pictures: string[] = [];
  for (const address of seed) pictures.push(await uploadCopy(origin, String(u.token), address));
  for (let i = 0; i < 10; i++) {
    const picUrls = [0, 1, 2].map((k) => pictures[(i * 3 + k) % pictures.length] + SUFFIX).join(',');
    const content = `第${i + 1}条随手拍：街口的早市又热闹起来了`;
    const posted = await call(origin, 'photoInfo_add', { userId: u.userId, content, picUrls }, String(u.token));
    if (posted.status !== '000') throw new Error(`a report was refused: ${posted.msg}`);
  }
  return (await call(origin, 'photoInfo_getList', { page: { pageNo: 1, pageSize: 10 } })).data.list as Rec[];
}

/** The same cards, markup and style as the tab draws them, as one static page. */
function staticCards(rows: Rec[]): string {
  const css = ['reportCard.css', 'shoot_content.css']
    .map((f) => readFileSync(join(ROOT, 'src', 'reports', f), 'utf8'))
    .join('\n')
    .replaceAll(':host', 'body');
  const cards = rows.map((x) => {
    const pics = String(x.picUrls)
      .split(',')
      .filter((u) => u !== '')
      .map((u) => `<div class="pic"><img src="${esc(u)}" alt="" loading="lazy" decoding="async"></div>`)
      .join('');
    return `<div class="card"><div class="author"><img class="head" src="${esc(x.userIcon || 'image/headpic.png')}" alt="">
<span class="name">${esc(x.nickName || x.userName)}</span><span class="time">刚刚</span></div>
<div class="content">${esc(x.content)}</div><div class="pics grid">${pics}</div><div class="bar">
<div class="btn"><img src="image/praise.png" alt=""><span class="num">${esc(x.supportSum)}</span></div>
<div class="btn"><img src="image/comment.png" alt=""><span class="num">${esc(x.commentSum)}</span></div>
<div class="btn"><img src="image/share.png" alt=""></div><div class="btn"><img src="image/more.png" alt=""></div></div></div>`;
  });
  const fill: Record<string, string> = { '<!--style-->': `<style>${css}</style>`, '<!--cards-->': cards.join('') };
  const template = readFileSync(join(ROOT, 'bench', 'static', 'reports.html'), 'utf8');
  return template.replace(/<!--(style|cards)-->/g, (m) => fill[m]);
}

async function tabFigure(browser: Browser, origin: string, addPage: (n: string, h: string) => string) {
  const rows = await tenReports(origin);
  const baseUrl = `${origin}${addPage('reports.html', staticCards(rows))}`;
  const r = await interleave(
    () =>
      onPhone(browser, async (page) => {
        await openAndMark(page, `${origin}/`, ROWS_MARK);
        return tapToMark(page, ROOT_PAGE, '#shoot', CARDS_MARK);
      }),
    () => onPhone(browser, async (page) => (await openAndMark(page, baseUrl, CARDS_MARK)).at),
    1,
  );
  return {
    value: stat(r.app),
    baseline: stat(r.base),
    note: r.problem || 'after a settled start; the static cards from navigation start',
  };
}

// ------------------------------------------------------------------ posting

/** The report tab of a signed-in app with the posting window open and its text written; the picture as `__benchFile`. */
async function postingWindow(page: Page, origin: string, u: Rec, jpeg: Buffer, text: string): Promise<void> {
  await page.goto(`${origin}/?system=android`, { timeout: NAV_TIMEOUT });
  await page.waitForFunction(() => typeof window.__container === 'object');
  const store = {
    loginState: 'yes',
    userInfo: JSON.stringify(u),
    userId: String(u.userId),
    token: String(u.token),
    token_old: String(u.objectId ?? ''),
    nickname: String(u.nickName ?? ''),
  };
  await page.evaluate((keys) => {
    window.__container.store.reset();
    window.__container.store.seed(keys);
  }, store);
  await page.reload();
  await page.waitForFunction(() => window.__container?.ready('root', 'content'), null, { timeout: NAV_TIMEOUT });
  await pageRoot(page, 'root').locator('#shoot').click();
  await pageRoot(page, 'root', 'content').locator('.card').first().waitFor({ timeout: NAV_TIMEOUT });
  await pageRoot(page, 'root').locator('#nav_right_shoot').click();
  await page.waitForFunction(() => window.__container?.ready('shoot_add', 'content'), null, { timeout: NAV_TIMEOUT });
  await pageRoot(page, 'shoot_add', 'content').locator('#textcon').fill(text);
  await page.evaluate((b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    (window as unknown as { __benchFile: File }).__benchFile = new File([bytes], 'bench.jpg', { type: 'image/jpeg' });
  }, jpeg.toString('base64'));
}

/**
 * In the page: six pictures handed to the form and "发布" tapped; ms until the frame that shows the report as the
 * list's first card. A script text, so that no build helper leaks into it.
 */
const POST_TO_LIST = (text: string) => `new Promise((done) => {
  const api = window.__container;
  const file = window.__benchFile;
  const shadow = (sel) => { const el = document.querySelector(sel); return el && el.shadowRoot; };
  const shown = () => {
    const list = shadow('.fy-page[data-window="root"][data-frame="content"]');
    const c = list && list.querySelector('.card .content');
    return c && c.textContent === ${JSON.stringify(text)};
  };
  const t0 = performance.now();
  api.platform('shoot_add', 'content').picker.pickMany(6);
  api.pickFiles([file, file, file, file, file, file]);
  shadow('.fy-page[data-window="shoot_add"]:not([data-frame])').getElementById('nav-right').click();
  const tick = () => {
    if (!shown()) { requestAnimationFrame(tick); return; }
    const ch = new MessageChannel();
    ch.port1.onmessage = () => done(performance.now() - t0);
    ch.port2.postMessage(0);
  };
  requestAnimationFrame(tick);
  setTimeout(() => done(null), ${NAV_TIMEOUT});
})`;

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

async function postFigure(browser: Browser, origin: string) {
  const jpeg = await twoMegabytes();
  const users: Rec[] = [];
  for (const name of USERS) users.push(await signIn(origin, name));
  // Each run in a fresh page whose user takes its turn: the app's post, then the plain requests; one untimed run.
  const app: number[] = [];
  const plain: number[] = [];
  const problems: string[] = [];
  for (let i = 0; i <= RUNS; i++) {
    try {
      const [a, b] = await onPhone(browser, async (page) => {
        const text = `测速随手拍 ${i}`;
        await postingWindow(page, origin, users[i % users.length], jpeg, text);
        const t = (await page.evaluate(POST_TO_LIST(text))) as number | null;
        if (t === null) throw new Error('the report did not show in the list');
        return [t, await plainPost(page, `${text} 对照`)];
      });
      if (i > 0) {
        app.push(a);
        plain.push(b);
      }
    } catch (e) {
      if (!problems.includes(firstLine(e))) problems.push(firstLine(e));
    }
  }
  const r = { app, base: plain, problem: problems.join('; ') };
  const mb = (jpeg.length / 1024 / 1024).toFixed(2);
  return {
    value: stat(r.app),
    baseline: stat(r.base),
    note: r.problem || `${mb} MB each; baseline: the six uploads and the post request alone, from the same page`,
  };
}

// ------------------------------------------------------------------ all

export async function bench(): Promise<ExtraFigure[]> {
  if (!existsSync(join(DIST, 'index.html'))) {
    return [TAB, POST].map((name) => ({ name, value: null, unit: 'ms', note: 'no build: run vite build first' }));
  }
  const served = await startServer(DIST);
  let browser: Browser | null = null;
  const figures: ExtraFigure[] = [];
  try {
    browser = await launchBrowser();
    for (const [name, run] of [
      [TAB, () => tabFigure(browser as Browser, served.origin, served.addPage)],
      [POST, () => postFigure(browser as Browser, served.origin)],
    ] as const) {
      try {
        figures.push({ name, unit: 'ms', baseLabel: name === TAB ? 'static' : 'requests alone', ...(await run()) });
      } catch (e) {
        figures.push({ name, value: null, unit: 'ms', note: `failed: ${firstLine(e)}` });
      }
    }
    return figures;
  } finally {
    await browser?.close();
    await served.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) printExtra(await bench());
