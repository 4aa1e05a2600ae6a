// End-to-end harness: the built app behind the local content server on a free port
// with a temporary database, and the system's Chromium at phone size.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import type { ContainerTestApi } from '../src/platform/browser/testApi';
import { KEEP_LOGS_KEY } from '../src/platform/core/logs';

declare global {
  interface Window {
    __container: ContainerTestApi;
  }
}

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const DIST = join(ROOT, 'dist');
export const VIEWPORT = { width: 360, height: 640 };

export interface AppServer {
  url: string;
  close(): Promise<void>;
}

interface Listening {
  listen(o: { port: number; host: string }): Promise<string>;
  close(): Promise<unknown>;
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
};

/** Serves dist/ alone, for when the content server is not there. */
function staticServer(): Promise<AppServer> {
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(DIST, path));
    if (!file.startsWith(DIST + sep) && file !== DIST) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = path === '/' ? join(DIST, 'index.html') : '';
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': MIME[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      ok({ url: `http://127.0.0.1:${port}`, close: () => new Promise<void>((done) => server.close(() => done())) });
    }),
  );
}

/** The settings of .env, which the build read too, for the server of a test file (the store account). */
export function loadBuildSettings(): void {
  const file = join(ROOT, '.env');
  if (existsSync(file)) process.loadEnvFile(file);
}

/** Starts the built app's server on a free port with its own temporary database. */
export async function startApp(): Promise<AppServer> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/ is missing: run "npx vite build" first');
  const appModule = join(ROOT, 'server', 'app.ts');
  if (!existsSync(appModule)) return staticServer();
  const { buildServer } = (await import(pathToFileURL(appModule).href)) as {
    buildServer(o: {
      dbPath: string;
      testMode: boolean;
      staticDir: string;
      log: boolean;
      smsLog: (line: string) => void;
    }): Promise<Listening>;
  };
  const dir = mkdtempSync(join(tmpdir(), 'fengyu-e2e-'));
  // The flows read SMS codes through /__test/sms: the test log shows none.
  const app = await buildServer({
    dbPath: join(dir, 'app.sqlite'),
    testMode: true,
    staticDir: DIST,
    log: false,
    smsLog: () => {},
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: address.replace('localhost', '127.0.0.1'),
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Console errors and uncaught exceptions of the container and every page in it. */
  errors: string[];
  close(): Promise<void>;
}

export interface OpenOptions {
  /**
   * The page's clock (Playwright's), installed before the app starts: `true` lets it run while the app starts,
   * then stand still until the test moves it on with `page.clock.runFor`; `'running'` keeps it running with the
   * real time, for the test to jump ahead with `page.clock.runFor` or `fastForward`. Frames follow the clock: what
   * a page renders after a change comes with the next frame the clock lets run.
   */
  clock?: boolean | 'running';
  /** The container keeps every entry of its logs from the start (the default), or only the newest, as for a user. */
  keepLogs?: boolean;
  /** Routes of the page set before the app opens (answers the test holds or changes). */
  routes?: (page: Page) => Promise<unknown>;
  /** false: opens without waiting for the container's test tools, which come once the first screen is shown. */
  tools?: boolean;
}

/** Opens the app in a fresh browser context (its own store) at phone size. */
export async function openApp(browser: Browser, url: string, opts: OpenOptions = {}): Promise<AppPage> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  // The flows read the container's logs from the start of the run: it keeps every entry.
  if (opts.keepLogs !== false)
    await context.addInitScript((key) => {
      try {
        if (window === window.top) localStorage.setItem(key, '1');
      } catch {
        // an outside page's sandbox
      }
    }, KEEP_LOGS_KEY);
  if (opts.clock) await page.clock.install();
  await opts.routes?.(page);
  await page.goto(url);
  if (opts.tools !== false) await page.waitForFunction(() => typeof window.__container === 'object');
  if (opts.clock === true) await page.clock.pauseAt(Date.now() + 1000);
  return { page, context, errors, close: () => context.close() };
}

/** Until every page opened is loaded and ready and nothing waits to be delivered to one. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__container.settled());
}

/**
 * The element of the page shown in that window (no frame) or frame; locators under it reach into the
 * page's own root.
 */
export function pageRoot(page: Page, window: string, frame: string | null = null): Locator {
  const at = `.fy-page[data-window="${window}"]`;
  return page.locator(frame === null ? `${at}:not([data-frame])` : `${at}[data-frame="${frame}"]`);
}

/** Waits until that page's ready handler has returned; after a reload the test API comes after the first screen. */
export async function waitReady(page: Page, window: string, frame: string | null = null): Promise<void> {
  await page.waitForFunction(([w, f]) => globalThis.window.__container?.ready(w as string, f) === true, [
    window,
    frame,
  ] as const);
}

/**
 * One server and one browser for a test file, closed after it; `open(path)` opens the app in a
 * fresh context that is closed with them.
 */
export function useApp() {
  let server: AppServer | undefined;
  let browser: Browser | undefined;
  const opened: AppPage[] = [];
  beforeAll(async () => {
    server = await startApp();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    for (const a of opened.splice(0)) await a.close();
    await browser?.close();
    await server?.close();
  });
  const url = () => {
    if (!server) throw new Error('the app server is not started');
    return server.url;
  };
  return {
    url,
    /** Asks the content server directly, as a plain client: one envelope, its parsed answer. */
    async ask(transcode: string, content: Record<string, unknown>, headers: Record<string, string> = {}) {
      const res = await fetch(`${url()}/fengyu/app`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify({ transcode, content }),
      });
      return (await res.json()) as Record<string, any>;
    },
    async open(path = '/', opts: OpenOptions = {}): Promise<AppPage> {
      if (!browser) throw new Error('the browser is not started');
      const app = await openApp(browser, `${url()}${path}`, opts);
      opened.push(app);
      return app;
    },
  };
}

/** The names of the open windows, root first. */
export const windows = (page: Page): Promise<string[]> =>
  page.evaluate(() => window.__container.stack().windows.map((w) => w.name));

/** Every toast shown so far, oldest first. */
export const toasts = (page: Page): Promise<string[]> =>
  page.evaluate(() => window.__container.logs.toasts.map((t) => t.msg));

/** The toast shown now, or null. */
export const toast = (page: Page): Promise<string | null> =>
  page.evaluate(() => window.__container.toast()?.msg ?? null);

/**
 * Signs up `phone` from the personal centre in root's frame `content`, with the SMS code the server's test route
 * gives, and waits until the centre shows the user signed in.
 */
export async function signUp(page: Page, baseUrl: string, phone: string, password: string): Promise<void> {
  const centre = pageRoot(page, 'root', 'content');
  await centre.locator('#register, #reg').click();
  const form = pageRoot(page, 'registered', 'content');
  await form.locator('#phone').fill(phone);
  await form.locator('#sendcode').click();
  await expect.poll(() => form.locator('#sendcode').textContent()).toMatch(/^请在\d+s内操作$/);
  const { code } = (await (await fetch(`${baseUrl}/__test/sms?mobileNo=${phone}&type=2`)).json()) as {
    code: string;
  };
  await form.locator('#code').fill(code);
  await form.locator('#pwd').fill(password);
  await form.locator('#next').click();
  await expect.poll(() => centre.locator('#userName').textContent()).toBe(`${phone.slice(0, 3)}***${phone.slice(-4)}`);
}
