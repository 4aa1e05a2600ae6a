// Accounts figures, in one run against the local content server in Chromium (after `vite build`):
// - a 2 MB picture uploaded through the upload chain of the profile page, against a plain multipart POST of the
//   same file to the same endpoint from the same page (goal: ratio at most 1.2);
// - a tap on "登录" until the personal centre is drawn signed in, against the sign-in request alone.
// Each figure is the median of BENCH_RUNS runs (default 5; the uploads three times as many), the app's runs
// interleaved with its baseline's.
// Alone: `npx tsx bench/accounts.ts`.
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { launchBrowser, pageRoot, startApp, VIEWPORT } from '../e2e/harness';

export interface BenchFigure {
  name: string;
  value: number;
  unit: string;
  baseline?: number;
}

const RUNS = Math.max(1, Math.floor(Number(process.env.BENCH_RUNS)) || 5);
/** An upload takes some 20 ms on this machine: three times the runs keep its median steady. */
const UPLOAD_RUNS = 3 * RUNS;
const USER = { loginName: '13800000001', password: 'test1234', nickName: '枫林晚' };
const TWO_MB = 2 * 1024 * 1024;

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** A JPEG of noise of at least 2 MB (noise does not compress, so the size is what goes on the wire). */
async function twoMegabytes(): Promise<Buffer> {
  for (let side = 1700; ; side += 40) {
    const raw = Buffer.alloc(side * side * 3);
    let x = 0x5eed;
    for (let i = 0; i < raw.length; i++) {
      x = (Math.imul(x, 1103515245) + 12345) >>> 0;
      raw[i] = x >>> 24;
    }
    const jpeg = await sharp(raw, { raw: { width: side, height: side, channels: 3 } })
      .jpeg({ quality: 85 })
      .toBuffer();
    if (jpeg.length >= TWO_MB) return jpeg;
  }
}

async function signIn(origin: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${origin}/fengyu/app`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ transcode: 'userInfo_userLogin', content: USER }),
  });
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

const waitReady = (page: Page, win: string, frame: string | null) =>
  page.waitForFunction(([w, f]) => window.__container?.ready(w as string, f), [win, frame] as const);

/**
 * The app on Android with `store` as its only stored keys, after a tap on "个人" and then on "个人资料":
 * the profile window for a signed-in store, the sign-in window for an empty one.
 */
async function openFromPersonalTab(page: Page, origin: string, store: Record<string, string>, win: string) {
  await page.goto(`${origin}/?system=android`);
  await page.waitForFunction(() => typeof window.__container === 'object');
  await page.evaluate((keys) => {
    window.__container.store.reset();
    window.__container.store.seed(keys);
  }, store);
  await page.reload();
  await waitReady(page, 'root', null);
  await pageRoot(page, 'root').locator('#personal').click();
  await waitReady(page, 'root', 'content');
  await pageRoot(page, 'root', 'content').locator('#myData').click();
  await waitReady(page, win, 'content');
}

/** The profile page of a signed-in user, with the picture ready in the page as `__benchFile`. */
async function profilePage(page: Page, origin: string, jpeg: Buffer): Promise<void> {
  const u = await signIn(origin);
  const store = {
    loginState: 'yes',
    userInfo: JSON.stringify(u),
    userId: String(u.userId),
    token: String(u.token),
    token_old: String(u.objectId),
    nickname: String(u.nickName),
  };
  await openFromPersonalTab(page, origin, store, 'my_data');
  await page.evaluate((b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    (window as unknown as { __benchFile: File }).__benchFile = new File([bytes], 'bench.jpg', { type: 'image/jpeg' });
  }, jpeg.toString('base64'));
}

/** ms from the picture handed to the profile's chain to its success toast (the upload's answer read). */
function chainUpload(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const api = window.__container;
        const toasts = api.logs.toasts;
        const push = toasts.push;
        let t0 = 0;
        let uploaded = false;
        toasts.push = function (...items) {
          for (const t of items) {
            if (t.msg === '图像上传成功') {
              uploaded = true;
              resolve(performance.now() - t0);
            }
            // The head-picture change that follows ends the run.
            if (uploaded && (t.msg === '修改成功' || t.msg === '修改失败')) toasts.push = push;
          }
          return push.apply(this, items);
        };
        const file = (window as unknown as { __benchFile: File }).__benchFile;
        t0 = performance.now();
        api.platform('my_data', 'content')?.picker.pickOne();
        api.pickFiles([file]);
      }),
  );
}

/** ms of a plain multipart POST of the same file to the same endpoint, with the same token, answer read. */
function plainUpload(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const file = (window as unknown as { __benchFile: File }).__benchFile;
    const token = localStorage.getItem('token') ?? '';
    const t0 = performance.now();
    const form = new FormData();
    form.append('uploadFile', file, file.name);
    const res = await fetch('/fengyu/upload', { method: 'POST', headers: { token }, body: form });
    const answer = await res.json();
    if (!answer.key) throw new Error(`plain upload refused: ${JSON.stringify(answer)}`);
    return performance.now() - t0;
  });
}

/** Waits until the head-picture change of the last chain run has been answered. */
const settled = (page: Page) =>
  page.waitForFunction(() => window.__container.logs.toasts.push === Array.prototype.push, null, { timeout: 10000 });

/** The sign-in form filled, in a signed-out app showing the personal tab (Android: root reloads it). */
async function signInForm(page: Page, origin: string): Promise<void> {
  await openFromPersonalTab(page, origin, {}, 'login');
  const form = pageRoot(page, 'login', 'content');
  await form.locator('#phone').fill(USER.loginName);
  await form.locator('#password').fill(USER.password);
}

/**
 * ms from the tap on "登录" to the frame that shows the personal centre signed in. A script text: the
 * bundler's helpers for named functions do not exist in the page.
 */
function tapToSignedIn(page: Page): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const root = (sel) => document.querySelector(sel)?.shadowRoot ?? null;
    const shown = () =>
      root('.fy-page[data-window="root"][data-frame="content"]')?.getElementById('userName')?.textContent ===
      ${JSON.stringify(USER.nickName)};
    const submit = root('.fy-page[data-window="login"][data-frame="content"]')?.getElementById('submit');
    const t0 = performance.now();
    submit.click();
    const poll = () => {
      if (shown()) requestAnimationFrame(() => resolve(performance.now() - t0));
      else setTimeout(poll, 0);
    };
    poll();
  })`) as Promise<number>;
}

/** ms of the sign-in request alone, from the same page, answer read. */
function signInRequest(page: Page): Promise<number> {
  return page.evaluate(async (content) => {
    const t0 = performance.now();
    const res = await fetch('/fengyu/app', {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: '', deviceId: 'bench' },
      body: JSON.stringify({ transcode: 'userInfo_userLogin', content }),
    });
    const answer = await res.json();
    if (answer.status !== '000') throw new Error(`sign-in refused: ${answer.status}`);
    return performance.now() - t0;
  }, USER);
}

export async function bench(): Promise<BenchFigure[]> {
  const server = await startApp();
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    const jpeg = await twoMegabytes();

    await profilePage(page, server.url, jpeg);
    const chain: number[] = [];
    const plain: number[] = [];
    // One untimed pair first, then the timed ones interleaved.
    for (let i = 0; i <= UPLOAD_RUNS; i++) {
      const c = await chainUpload(page);
      await settled(page);
      const p = await plainUpload(page);
      if (i > 0) {
        chain.push(c);
        plain.push(p);
      }
    }

    const tap: number[] = [];
    const request: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      await signInForm(page, server.url);
      const t = await tapToSignedIn(page);
      const r = await signInRequest(page);
      if (i > 0) {
        tap.push(t);
        request.push(r);
      }
    }
    await context.close();

    const mb = (jpeg.length / 1024 / 1024).toFixed(2);
    return [
      { name: `upload ${mb} MB picture through the chain`, value: median(chain), unit: 'ms', baseline: median(plain) },
      { name: `plain multipart POST of the same ${mb} MB`, value: median(plain), unit: 'ms' },
      { name: 'tap "登录" to my drawn signed in', value: median(tap), unit: 'ms', baseline: median(request) },
      { name: 'sign-in request alone', value: median(request), unit: 'ms' },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const figures = await bench();
  for (const f of figures) {
    const ratio = f.baseline
      ? `  ratio ${(f.value / f.baseline).toFixed(2)} (baseline ${f.baseline.toFixed(1)} ms)`
      : '';
    console.log(`${f.name.padEnd(48)} ${f.value.toFixed(1).padStart(8)} ${f.unit}${ratio}`);
  }
}
