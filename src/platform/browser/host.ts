import './container.css';
import { FIRST_SCREEN } from '../../firstScreen';
import type {
  Bindings,
  DialogOptions,
  FrameSpec,
  HttpOptions,
  HttpResult,
  PageContext,
  PageModule,
  Platform,
  Rect,
  ToastOptions,
} from '../types';
import { FLAG_OUTSIDE_PAGE } from '../types';
import { SUBAPP_PAGE } from './appstorecalls';
import { createScheduler, Inbox } from './delivery';
import { createFileArea } from './files';
import { angleAllowed, frameBox, normalizeAngle, toNumber } from './geometry';
import { createEarlyRequests, type HttpDeps, loggedBody, sendRequest, sharingFetch, wireHeaders } from './http';
import type { FrameRec, HostCore, Logs, PageRec, WinRec, Who } from './model';
import { makePlatform } from './pageplatform';
import { createPull } from './pull';
import { ROOT, screenParts, startOptions } from './startup';
import { parseSystemQuery, platformNameFor, type SystemChoice, type SystemName, userAgentFor } from './system';
import type { TestApiDeps } from './testapi';
import { createDialogs, createToastSlot } from './ui';

const PRIVATE = '__container.';
const KEY_UUID = `${PRIVATE}uuid`;
const KEY_SOFT_TOKEN = `${PRIVATE}softToken`;
const KEY_LAUNCH = `${PRIVATE}launchImage`;
const ANIM_MS = 220;
const DESK_SCREEN = { width: 360, height: 640 };
const FILES_WAIT_MS = 1500;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = cls;
  return e;
}

function randomHex(bytes: number): string {
  const a = new Uint8Array(bytes);
  crypto.getRandomValues(a);
  return Array.from(a, (b) => b.toString(16).padStart(2, '0')).join('');
}

function uuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const h = randomHex(16).split('');
  h[12] = '4';
  h[16] = ((Number.parseInt(h[16], 16) & 3) | 8).toString(16);
  const s = h.join('');
  return `${s.slice(0, 8)}-${s.slice(8, 12)}-${s.slice(12, 16)}-${s.slice(16, 20)}-${s.slice(20)}`;
}

function readStore(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function kept(key: string, make: () => string): string {
  try {
    const have = localStorage.getItem(key);
    if (have) return have;
    const v = make();
    localStorage.setItem(key, v);
    return v;
  } catch {
    return make();
  }
}

export function isOutsideFrame(spec: FrameSpec): boolean {
  return toNumber(spec.flag, 0) === FLAG_OUTSIDE_PAGE || (!!spec.url && !spec.page);
}

/** Only web addresses are shown in an outside frame (and in the image browser). */
export function outsideAddress(url: string): string | null {
  try {
    const u = new URL(url, location.href);
    return /^https?:$/.test(u.protocol) ? u.href : null;
  } catch {
    return null;
  }
}

/** An outside page runs sandboxed; one of the app's own origin also loses that origin. */
export function sandboxFor(url: string): string {
  const base = 'allow-scripts allow-forms allow-popups';
  try {
    return new URL(url, location.href).origin === location.origin ? base : `${base} allow-same-origin`;
  } catch {
    return base;
  }
}

type Loader = () => Promise<{ default: PageModule }>;
const TEST_PREFIX = '__test_';

/** The page registry comes after the first screen, which has its own pages at hand. */
const registry = () => import('../../pages').then((m) => m.pages);

async function loaderFor(name: string, testPages: boolean): Promise<Loader | null> {
  if (Object.hasOwn(FIRST_SCREEN, name)) return FIRST_SCREEN[name];
  if (name === SUBAPP_PAGE) return () => import('./subapp');
  const pages = await registry();
  if (Object.hasOwn(pages, name)) return pages[name];
  if (testPages && name.startsWith(TEST_PREFIX)) {
    const { testPages: extra } = await import('./testpages');
    if (Object.hasOwn(extra, name)) return extra[name];
  }
  return null;
}

/** What every page's root starts from: its box scrolls, its text has the app's size. */
const BASE_CSS =
  ':host{display:block;overflow-x:hidden;overflow-y:auto;overscroll-behavior:contain;' +
  '-webkit-overflow-scrolling:touch;font-size:16px;color:#000}';

const canAdopt = typeof CSSStyleSheet === 'function' && 'adoptedStyleSheets' in ShadowRoot.prototype;
const sheetOfText = new Map<string, CSSStyleSheet>();

/** Applies style texts to a page's root; each text is parsed once for all pages that use it. */
function applyStyles(root: ShadowRoot, texts: readonly string[]): void {
  if (canAdopt) {
    root.adoptedStyleSheets = texts.map((css) => {
      let sheet = sheetOfText.get(css);
      if (!sheet) {
        sheet = new CSSStyleSheet();
        sheet.replaceSync(css);
        sheetOfText.set(css, sheet);
      }
      return sheet;
    });
    return;
  }
  for (const old of root.querySelectorAll('style[data-fy]')) old.remove();
  root.prepend(
    ...texts.map((css) => {
      const st = document.createElement('style');
      st.dataset.fy = '';
      st.textContent = css;
      return st;
    }),
  );
}

/** What the app's first screen will ask for, from the store and the system as they are at start. */
export type StartRequests = (view: Pick<Platform, 'store' | 'system'>) => HttpOptions[];

export interface BootOptions {
  /** Sent before any page runs; a page's identical request then gets the answer on its way. */
  startRequests?: StartRequests;
}

export function boot(options: BootOptions = {}): void {
  const { testPages, rootPage } = startOptions(location.search);
  const base = import.meta.env.BASE_URL || '/';
  const appId = String(import.meta.env.VITE_APP_ID ?? '');
  const appKey = String(import.meta.env.VITE_APP_KEY ?? '');
  const httpDeps: HttpDeps = {
    fetch: (input, init) => fetch(input, init),
    now: () => Date.now(),
    appId,
    appKey,
    subtle: globalThis.crypto?.subtle,
    parse: (text) => JSON.parse(text),
  };
  const early = createEarlyRequests(httpDeps);
  const pageFetch = sharingFetch(early, httpDeps.fetch);
  const schedule = createScheduler();
  const files = createFileArea();

  let choice: SystemChoice = parseSystemQuery(location.search);
  // The first screen's requests leave now; the pages that send them come after their modules.
  if (rootPage === 'index' && options.startRequests) {
    const view = {
      store: { get: (key: string) => readStore(key), set: () => {}, remove: () => {} },
      system: {
        userAgent: userAgentFor(choice, navigator.userAgent),
        platformName: platformNameFor(choice, navigator.platform),
      },
    };
    try {
      for (const opts of options.startRequests(view)) early.start(opts);
    } catch (err) {
      console.error('start requests: not sent', err);
    }
  }
  let lock = 1;
  let simAngle: number | null = null;
  let size = { width: 0, height: 0 };
  let nextId = 1;
  const stack: WinRec[] = [];
  const pages = new Map<number, PageRec>();
  const device = { mode: 'sync' as 'sync' | 'late' | 'never' };
  let warnedNoCrypto = false;

  const logs: Logs = {
    windows: [],
    frames: [],
    scripts: [],
    channels: [],
    toasts: [],
    dialogs: [],
    analytics: [],
    orientationLocks: [],
    bounce: [],
    flipping: [],
    http: [],
    device: [],
    plugins: [],
    downloads: [],
    launchImages: [],
    exits: [],
  };

  // ------------------------------------------------------------ screen

  const { screen: screenEl, windows: windowsEl, dialogs: dialogLayer, toasts: toastLayer } = screenParts();
  const toasts = createToastSlot(toastLayer);
  const dialogs = createDialogs(dialogLayer);
  let exitScreen: HTMLElement | null = null;

  const realAngle = (): number => {
    const legacy = (window as { orientation?: number }).orientation;
    const a = screen.orientation?.angle ?? legacy ?? 0;
    return normalizeAngle(a) ?? 0;
  };
  const angle = () => simAngle ?? realAngle();

  const eachPage = (pick: (p: PageRec) => Array<() => void>) => {
    for (const p of livePages()) for (const h of [...pick(p)]) guard(p, h);
  };

  const layoutScreen = (): boolean => {
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    const desk = vw >= 600 && vh >= 700;
    let w = desk ? DESK_SCREEN.width : vw;
    let h = desk ? DESK_SCREEN.height : vh;
    if (simAngle === 90 || simAngle === -90) [w, h] = desk ? [h, w] : [Math.max(w, h), Math.min(w, h)];
    screenEl.classList.toggle('fy-desk', desk);
    Object.assign(screenEl.style, {
      width: `${w}px`,
      height: `${h}px`,
      left: desk ? `${Math.round((vw - w) / 2)}px` : '0',
      top: desk ? `${Math.max(0, Math.round((vh - h) / 2))}px` : '0',
    });
    const changed = w !== size.width || h !== size.height;
    size = { width: w, height: h };
    if (changed) for (const win of stack) for (const f of win.frames) place(f);
    return changed;
  };

  window.addEventListener('resize', () => {
    if (layoutScreen()) eachPage((p) => p.resize);
  });
  const onTurn = () => {
    if (simAngle === null) eachPage((p) => p.orient);
  };
  if (screen.orientation) screen.orientation.addEventListener('change', onTurn);
  else window.addEventListener('orientationchange', onTurn);

  // ------------------------------------------------------------ pages

  const who = (rec: PageRec): Who => ({ window: rec.window, frame: rec.frame });
  const alive = (rec: PageRec) => rec.inbox.alive;
  const guard = (rec: PageRec, fn: () => void) => {
    if (!rec.inbox.alive) return;
    try {
      fn();
    } catch (err) {
      console.error(err);
    }
  };

  const newPage = (page: string, window: string, frame: string | null): PageRec => {
    const id = nextId++;
    const box = el('div', 'fy-box');
    const host = el('div', 'fy-page');
    host.dataset.window = window;
    if (frame !== null) host.dataset.frame = frame;
    host.dataset.page = page;
    box.append(host);
    const root = host.attachShadow({ mode: 'open' });
    applyStyles(root, [BASE_CSS]);
    const life = new AbortController();
    const rec: PageRec = {
      id,
      page,
      window,
      frame,
      box,
      host,
      root,
      life,
      inbox: new Inbox(schedule),
      bindings: {},
      subs: new Map(),
      timers: new Set(),
      handlers: {},
      backReport: null,
      orient: [],
      resize: [],
      pull: null,
      platform: null,
      downloads: new Map(),
    };
    rec.pull = createPull(box, host, { guard: (fn) => guard(rec, fn), resolve: resolvePath }, life.signal);
    rec.platform = makePlatform(core, rec);
    pages.set(id, rec);
    void mountPage(rec);
    return rec;
  };

  /** Loads the page's module, applies its styles, runs its setup and ready handlers, then opens its inbox. */
  /** Page modules loaded so far: a page whose module is here starts in the task that opened it. */
  const loaded = new Map<string, PageModule>();
  const loadModule = async (page: string): Promise<PageModule | null> => {
    const have = loaded.get(page);
    if (have) return have;
    const load = await loaderFor(page, testPages);
    if (!load) {
      console.info(`page "${page}" is not in the registry: an empty page is shown`);
      return null;
    }
    try {
      const mod = (await load()).default;
      loaded.set(page, mod);
      return mod;
    } catch (err) {
      console.error(`page "${page}": not loaded`, err);
      return null;
    }
  };
  // The first screen's page modules load alongside the container's start.
  if (rootPage === 'index') for (const page of Object.keys(FIRST_SCREEN)) void loadModule(page);

  const mountPage = async (rec: PageRec) => {
    const have = loaded.get(rec.page);
    let mod: PageModule | null = null;
    if (have) {
      // After the opening code, in the same task: no load to wait for.
      await null;
      mod = have;
    } else mod = await loadModule(rec.page);
    const platform = rec.platform;
    if (!alive(rec) || !platform) return;
    if (mod) applyStyles(rec.root, [BASE_CSS, ...mod.styles]);
    const readyHandlers: Array<() => void> = [];
    let isReady = false;
    const ctx: PageContext = {
      platform,
      root: rec.root,
      dom: document,
      pageName: rec.page,
      windowName: rec.window,
      frameName: rec.frame,
      expose: (bindings: Bindings) => platform.scripts.expose(bindings),
      onReady: (handler) => {
        if (isReady) guard(rec, handler);
        else readyHandlers.push(handler);
      },
    };
    const setup = mod?.setup;
    if (setup) guard(rec, () => setup(ctx));
    for (const h of readyHandlers.splice(0)) guard(rec, h);
    isReady = true;
    if (!alive(rec)) return;
    rec.inbox.open();
    changed();
  };

  /** The page is gone: its deliveries, timers, listeners, handlers and subscriptions with it. */
  const killPage = (rec: PageRec) => {
    if (!rec.inbox.alive) return;
    rec.inbox.close();
    rec.life.abort();
    pages.delete(rec.id);
    for (const t of rec.timers) {
      clearTimeout(t);
      clearInterval(t);
    }
    rec.timers.clear();
    rec.subs.clear();
    rec.handlers = {};
    rec.orient.length = 0;
    rec.resize.length = 0;
    for (const c of rec.downloads.values()) c?.abort();
    rec.downloads.clear();
    rec.pull?.detach();
  };

  const livePages = (): PageRec[] => {
    const out: PageRec[] = [];
    for (const w of stack) {
      if (alive(w.rec)) out.push(w.rec);
      for (const f of w.frames) if (f.rec && alive(f.rec)) out.push(f.rec);
    }
    return out;
  };

  const findWindow = (name: string) => stack.find((w) => w.name === name);

  // ------------------------------------------------------------ windows

  const restackWindows = () => {
    for (const [i, w] of stack.entries()) w.layer.style.zIndex = String(i + 1);
  };

  const dropFrames = (w: WinRec) => {
    for (const f of w.frames) {
      if (f.rec) killPage(f.rec);
      f.el.remove();
    }
    w.frames = [];
  };

  const openWindow: HostCore['openWindow'] = (name, page, opts, by) => {
    const animId = opts.animId ?? null;
    const flag = opts.flag ?? null;
    logs.windows.push({ op: 'open', name, page, animId, flag, by: by ? who(by) : null });
    let w = findWindow(name);
    const rec = newPage(page, name, null);
    rec.box.classList.add('fy-main');
    if (w) {
      dropFrames(w);
      killPage(w.rec);
      w.rec.box.remove();
      Object.assign(w, { page, animId, flag, rec });
      stack.splice(stack.indexOf(w), 1);
      stack.push(w);
    } else {
      const layer = el('div', 'fy-window');
      layer.dataset.window = name;
      w = { name, page, animId, flag, layer, rec, frames: [] };
      stack.push(w);
      windowsEl.append(layer);
    }
    restackWindows();
    if (toNumber(animId, 0) > 0) {
      w.layer.classList.remove('fy-enter');
      void w.layer.offsetWidth;
      w.layer.classList.add('fy-enter');
    }
    w.layer.prepend(rec.box);
    changed();
  };

  const closeWindow: HostCore['closeWindow'] = (w, animId) => {
    if (!stack.includes(w)) return;
    if (w.name === ROOT && stack[0] === w) {
      console.info('the main window stays open');
      return;
    }
    logs.windows.push({ op: 'close', name: w.name, page: w.page, animId: animId ?? null, flag: w.flag, by: null });
    stack.splice(stack.indexOf(w), 1);
    for (const f of w.frames) if (f.rec) killPage(f.rec);
    killPage(w.rec);
    if (toNumber(animId, 0) === -1) {
      w.layer.classList.add('fy-leave');
      setTimeout(() => w.layer.remove(), ANIM_MS);
    } else w.layer.remove();
    restackWindows();
    changed();
  };

  const closeAll = () => {
    for (const w of stack.splice(0)) {
      dropFrames(w);
      killPage(w.rec);
      w.layer.remove();
    }
    toasts.close();
    dialogs.clear();
  };

  // ------------------------------------------------------------ frames

  const place = (f: FrameRec) => {
    const b = frameBox(f.rect, size);
    Object.assign(f.el.style, { left: `${b.x}px`, top: `${b.y}px`, width: `${b.w}px`, height: `${b.h}px` });
  };
  const restackFrames = (w: WinRec) => {
    for (const [i, f] of w.frames.entries()) f.el.style.zIndex = String(i + 1);
  };

  const openFrame: HostCore['openFrame'] = (spec, w) => {
    const name = String(spec.name);
    const outside = isOutsideFrame(spec);
    const extra = spec.extraInfo ?? null;
    const opaque = outside || spec.opaque === true || extra?.opaque === 'true';
    const bgColor = spec.bgColor ?? extra?.bgColor ?? null;
    let rec: PageRec | null = null;
    let frameEl: HTMLElement;
    if (outside) {
      const iframe = el('iframe', 'fy-box fy-outside');
      iframe.dataset.frame = name;
      const addr = outsideAddress(String(spec.url ?? ''));
      if (addr) {
        iframe.setAttribute('sandbox', sandboxFor(addr));
        iframe.referrerPolicy = 'no-referrer';
        iframe.src = addr;
      } else console.info(`frame "${name}": not a web address`, spec.url);
      const delay = toNumber(extra?.delayTime, 0);
      if (delay > 0) {
        iframe.style.visibility = 'hidden';
        setTimeout(() => (iframe.style.visibility = ''), delay);
      }
      frameEl = iframe;
    } else {
      rec = newPage(String(spec.page ?? ''), w.name, name);
      frameEl = rec.box;
    }
    frameEl.style.background = opaque ? bgColor || '#fff' : 'transparent';
    const f: FrameRec = {
      name,
      window: w,
      rect: { x: spec.x, y: spec.y, w: spec.w, h: spec.h, bottomMargin: spec.bottomMargin },
      page: outside ? null : String(spec.page ?? ''),
      url: outside ? String(spec.url ?? '') : null,
      flag: spec.flag ?? null,
      fontSize: spec.fontSize ?? null,
      opaque,
      bgColor,
      extraInfo: extra,
      el: frameEl,
      rec,
    };
    const i = w.frames.findIndex((x) => x.name === name);
    if (i >= 0) {
      const old = w.frames[i];
      if (old.rec) killPage(old.rec);
      old.el.replaceWith(frameEl);
      w.frames[i] = f;
    } else {
      w.frames.push(f);
      w.layer.append(frameEl);
    }
    place(f);
    restackFrames(w);
    logs.frames.push({ op: 'open', window: w.name, name, page: f.page ?? undefined, url: f.url ?? undefined });
    changed();
  };

  const frameOf = (w: WinRec, name: string) => w.frames.find((f) => f.name === name);

  const closeFrame: HostCore['closeFrame'] = (w, name) => {
    const f = frameOf(w, name);
    if (!f) return;
    w.frames.splice(w.frames.indexOf(f), 1);
    if (f.rec) killPage(f.rec);
    f.el.remove();
    restackFrames(w);
    logs.frames.push({ op: 'close', window: w.name, name });
    changed();
  };

  const raiseFrame: HostCore['raiseFrame'] = (w, name) => {
    const f = frameOf(w, name);
    if (!f) return;
    w.frames.splice(w.frames.indexOf(f), 1);
    w.frames.push(f);
    restackFrames(w);
    logs.frames.push({ op: 'raise', window: w.name, name });
  };

  const setFrameRect: HostCore['setFrameRect'] = (w, name, rect: Rect) => {
    const f = frameOf(w, name);
    if (!f) return;
    f.rect = { x: rect.x, y: rect.y, w: rect.w, h: rect.h, bottomMargin: rect.bottomMargin };
    place(f);
    logs.frames.push({ op: 'setRect', window: w.name, name });
  };

  const pageAt = (window: string, frame?: string | null): PageRec | null => {
    const w = findWindow(window);
    if (!w) return null;
    if (frame == null || frame === '') return w.rec;
    return frameOf(w, frame)?.rec ?? null;
  };

  // ------------------------------------------------------------ services

  const toast = (opts: ToastOptions, from: PageRec) => {
    toasts.show(opts);
    logs.toasts.push({ ...opts, from: who(from) });
  };

  const dialog: HostCore['dialog'] = (kind, opts: DialogOptions, from, answer) => {
    const entry: Logs['dialogs'][number] = { kind, opts: { ...opts }, from: who(from) };
    logs.dialogs.push(entry);
    dialogs.open(kind, opts, (i) => {
      entry.answer = i;
      guard(from, () => answer(i));
    });
  };

  const request = (rec: PageRec, opts: HttpOptions): Promise<HttpResult> => {
    const entry: Logs['http'][number] = {
      url: String(opts.url),
      method: opts.method === 'GET' ? 'GET' : 'POST',
      headers: wireHeaders(opts.headers),
      body: opts.method === 'GET' ? null : loggedBody(opts.body),
      timeout: opts.timeout ?? null,
      appVerification: !!opts.appVerification,
      page: who(rec),
    };
    logs.http.push(entry);
    if (opts.appVerification && appKey && !httpDeps.subtle && !warnedNoCrypto) {
      warnedNoCrypto = true;
      console.info('app verification needs a secure origin: requests go without it');
    }
    return new Promise<HttpResult>((resolve) => {
      void sendRequest({ ...httpDeps, fetch: pageFetch }, opts).then((r) => {
        entry.result = r.ok ? { ok: true } : r;
        if (alive(rec)) resolve(r);
      });
    });
  };

  const deviceAnswer = (id: number): string => {
    if (id === 10) return JSON.stringify({ uuid: kept(KEY_UUID, uuid) });
    if (id === 11) return JSON.stringify({ softToken: kept(KEY_SOFT_TOKEN, () => randomHex(16)) });
    if (id === 13) return JSON.stringify({ connectStatus: navigator.onLine ? 1 : -1 });
    return '{}';
  };

  const resolvePath = (path: string): string => {
    const p = String(path ?? '');
    if (p.startsWith('res://')) return `${base}res/${p.slice(6)}`;
    if (p.startsWith('wgts://')) return files.url(p) ?? '';
    return p;
  };

  const readLaunch = (): { path: string; time: number } | null => {
    try {
      const v = JSON.parse(localStorage.getItem(KEY_LAUNCH) ?? 'null');
      return v && typeof v.path === 'string' ? { path: v.path, time: toNumber(v.time, 1000) } : null;
    } catch {
      return null;
    }
  };

  const installLaunchImage = (path: string, time: number) => {
    const rec = { path, time };
    logs.launchImages.push(rec);
    try {
      localStorage.setItem(KEY_LAUNCH, JSON.stringify(rec));
    } catch {
      // shown at the next start only when stored
    }
    changed();
  };

  const exit = (code: number) => {
    logs.exits.push(code);
    closeAll();
    exitScreen?.remove();
    const box = el('div', 'fy-exit');
    const msg = el('div', 'fy-exit-msg');
    msg.textContent = '已离开应用';
    const again = el('button', 'fy-exit-again');
    again.type = 'button';
    again.textContent = '重新打开';
    again.addEventListener('click', () => restart());
    box.append(msg, again);
    screenEl.append(box);
    exitScreen = box;
    changed();
  };

  const turnTo = (a: number) => {
    simAngle = a;
    layoutScreen();
    eachPage((p) => p.orient);
    eachPage((p) => p.resize);
  };

  // A lock that no longer allows the present angle turns the screen to the first angle it allows.
  const lockOrientation = (code: number) => {
    lock = code & 15 || 1;
    logs.orientationLocks.push(code);
    if (!angleAllowed(lock, angle())) {
      const to = [0, 180, 90, -90].find((a) => angleAllowed(lock, a));
      if (to !== undefined) turnTo(to);
    }
    changed();
  };

  const rotate = (to: number): boolean => {
    const a = normalizeAngle(to);
    if (a === null || !angleAllowed(lock, a)) return false;
    turnTo(a);
    return true;
  };

  const pressBack = (): boolean => {
    const top = stack[stack.length - 1];
    if (!top) return false;
    const r = top.rec;
    const h = r.handlers.back;
    if (h && r.backReport !== false) guard(r, h);
    else if (top.name === ROOT) exit(0);
    else closeWindow(top);
    return true;
  };

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      pressBack();
    }
  };
  document.addEventListener('keydown', onKeyDown);

  const deliverNotice = (key: 'push' | 'patch', json: string): number => {
    let n = 0;
    for (const p of livePages()) {
      if (!p.handlers[key]) continue;
      n++;
      schedule(() => guard(p, () => p.handlers[key]?.(json)));
    }
    logs.plugins.push({ plugin: key, op: 'notice', args: [json], page: { window: '', frame: null } });
    changed();
    return n;
  };

  // ------------------------------------------------------------ start

  const showLaunchScreen = () => {
    const li = readLaunch();
    const src = li ? resolvePath(li.path) : '';
    if (!li || !src) return;
    const box = el('div', 'fy-launch');
    const img = el('img', 'fy-launch-img');
    img.alt = '';
    img.src = src;
    box.append(img);
    screenEl.append(box);
    setTimeout(() => box.remove(), Math.min(5000, Math.max(300, li.time)));
  };

  // The stored files are read while root loads; its page and the launch image wait for them.
  const filesReady: Promise<void> = Promise.race([
    files.init(),
    new Promise<void>((r) => setTimeout(r, FILES_WAIT_MS)),
  ]);

  const start = () => {
    openWindow(ROOT, rootPage, {}, null);
    void filesReady.then(showLaunchScreen);
  };

  const restart = () => {
    exitScreen?.remove();
    exitScreen = null;
    closeAll();
    start();
  };

  const setSystem = (c: { system?: SystemName | null; simulator?: boolean | null }) => {
    choice = {
      system: c.system === undefined ? choice.system : c.system,
      simulator: c.simulator === undefined ? choice.simulator : c.simulator,
    };
    changed();
  };
  const systemInfo = () => ({
    userAgent: userAgentFor(choice, navigator.userAgent),
    platformName: platformNameFor(choice, navigator.platform),
  });

  let panelRefresh: () => void = () => {};
  function changed() {
    panelRefresh();
  }

  const core: HostCore = {
    logs,
    files,
    device,
    systemInfo,
    screenSize: () => ({ ...size }),
    angle,
    lockOrientation,
    who,
    alive,
    guard,
    livePages,
    findWindow,
    openWindow,
    closeWindow,
    openFrame,
    closeFrame,
    raiseFrame,
    setFrameRect,
    targetPage: (from, t) => pageAt(t.window ?? from.window, t.frame),
    toast,
    closeToast: () => toasts.close(),
    dialog,
    request,
    deviceAnswer,
    installLaunchImage,
    exit,
    resolvePath,
    changed,
  };

  const toolDeps: TestApiDeps = {
    logs,
    stack,
    device,
    toast: () => toasts.current(),
    dialogs: () => dialogs.list(),
    pressDialog: (i) => dialogs.press(i),
    openPushNotice: (arg) => {
      const notice = arg && typeof arg === 'object' && 'extras' in arg ? arg : { extras: arg ?? {} };
      return deliverNotice('push', JSON.stringify(notice));
    },
    patchUpdate: (obj) => deliverNotice('patch', JSON.stringify(obj ?? { status: 'ok' })),
    pressBack,
    rotate,
    angle,
    lock: () => lock,
    setSystem,
    system: () => ({ ...choice, ...systemInfo() }),
    restart,
    pageAt,
    screenSize: () => ({ ...size }),
    launchImage: readLaunch,
    exited: () => exitScreen !== null,
    resolvePath,
    storeApps: () =>
      files
        .names()
        .filter((n) => n.startsWith('wgts://emm/'))
        .map((n) => n.slice('wgts://emm/'.length).replace(/\.json$/, '')),
  };
  // The test API and the device panel are no part of the first screen: they come once it is drawn.
  const installTools = () => {
    void registry();
    void import('./devtools').then(
      (m) => {
        panelRefresh = m.installDevtools(toolDeps);
      },
      (err) => console.error('device panel: not loaded', err),
    );
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(installTools, { timeout: 1000 });
  else setTimeout(installTools, 300);

  start();
  layoutScreen();
  screenEl.style.visibility = '';
}
