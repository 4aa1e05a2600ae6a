import './container.css';
import { createContainer, type FrameSlot, ROOT, ROOT_PAGE, type WindowSlot } from '../core/container';
import { createScheduler } from '../core/delivery';
import { frameBox, normalizeAngle, toNumber } from '../core/geometry';
import { createEarlyRequests, type HttpDeps, sendRequest } from '../core/http';
import { KEEP_LOGS_KEY, LOG_KEEP } from '../core/logs';
import { type CorePage, globalClock, startPage } from '../core/page';
import { parseSystemQuery, platformNameFor, type SystemChoice, userAgentFor } from '../core/system';
import type { HttpOptions, HttpResult, PageModule, PageRegistry, StartView } from '../types';
import { laterPart } from '../later';
import { createGate, laterFiles, once, watchFirstScreen, whenIdle, withPart } from './lazy';
import type { HostCore, PageRec } from './model';
import { makePlatform } from './pagePlatform';
import { createPull } from './pull';
import { el, KEY_LAUNCH, screenParts, startOptions } from './startup';
import type { LaterDrawing } from './later';

const PRIVATE = '__container.';
const KEY_UUID = `${PRIVATE}uuid`;
const KEY_SOFT_TOKEN = `${PRIVATE}softToken`;
const DESK_SCREEN = { width: 360, height: 640 };
const FILES_WAIT_MS = 1500;
/** The longest the container's later parts wait for the first screen. */
const FIRST_SCREEN_MAX_MS = 5000;
/** How long the later parts wait, once the first screen's pictures are in, for the browser to report their paint. */
const PICTURE_PAINT_WAIT_MS = 500;
const EARLY_SEND_WAIT_MS = 30;
const LATE_ANSWER_MS = 500;

/** What the app gives the container: its pages, those of its first screen, and the settings the container reads. */
export interface App {
  /** Every page by name, loaded when first asked for; a name not listed opens an empty page. */
  pages(): Promise<PageRegistry>;
  /** The first screen's page modules, imported with the container's: their pages start in the task that opens them. */
  firstScreen: Readonly<Record<string, PageModule>>;
  settings: {
    /** The enterprise app store's address. */
    emmUrl: string;
  };
  /**
   * What the first screen will ask for, from the store, the system and the device as they are at start: sent before
   * any page runs, and a page's identical request gets the answer on its way.
   */
  startRequests?: (view: StartView) => HttpOptions[];
  /** Pages the first screen opens with a tap: their modules load once it is drawn, so that a tap opens them at once. */
  warm?: readonly string[];
}

function readStore(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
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

/** The device's answers: its ids are made once and kept, the network state is the browser's. */
function deviceAnswer(id: number): string {
  if (id === 10) return JSON.stringify({ uuid: kept(KEY_UUID, uuid) });
  if (id === 11) return JSON.stringify({ softToken: kept(KEY_SOFT_TOKEN, () => randomHex(16)) });
  if (id === 13) return JSON.stringify({ connectStatus: navigator.onLine ? 1 : -1 });
  return '{}';
}

/** How a frame looks: an outside page and an opaque frame have a background, the others none. */
export function frameLook(f: FrameSlot): { opaque: boolean; bgColor: string | null } {
  const extra = f.spec.extraInfo;
  return {
    opaque: f.outside || f.spec.opaque === true || extra?.opaque === 'true',
    bgColor: f.spec.bgColor ?? extra?.bgColor ?? null,
  };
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

/**
 * Calls fn once the browser reports that the largest thing it has painted is a picture; false when the browser
 * reports no largest paint.
 */
function onLargestPicture(fn: () => void): boolean {
  if (typeof PerformanceObserver !== 'function') return false;
  if (!PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) return false;
  const seen = new PerformanceObserver((list) => {
    if (!list.getEntries().some((e) => (e as LargestContentfulPaint).url)) return;
    seen.disconnect();
    fn();
  });
  seen.observe({ type: 'largest-contentful-paint', buffered: true });
  return true;
}

/** Starts the container in the one document with the app's root page. */
export function boot(app: App): void {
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
  /** What the first screen does not use before its rows loads once they are painted (see `firstScreenDrawn`). */
  const gate = createGate();
  const files = laterFiles(() => import('./files').then((m) => m.storedFileArea()));

  /** The system the container reports: the address's choice, or the test tools'. */
  const chosen: { system: SystemChoice } = { system: parseSystemQuery(location.search) };
  // The first screen's requests leave now; the pages that send them start once they have left.
  if (rootPage === ROOT_PAGE && app.startRequests) {
    const view: StartView = {
      store: { get: readStore, set: () => {}, remove: () => {} },
      system: {
        userAgent: userAgentFor(chosen.system, navigator.userAgent),
        platformName: platformNameFor(chosen.system, navigator.platform),
      },
      // The container answers the device at once until a test asks it for later answers.
      deviceInfo: deviceAnswer,
    };
    try {
      for (const opts of app.startRequests(view)) early.start(opts);
    } catch (err) {
      console.error('start requests: not sent', err);
    }
  }
  let simAngle: number | null = null;
  let size = { width: 0, height: 0 };
  let warnedNoCrypto = false;
  const recs = new Map<CorePage, PageRec>();
  const layers = new Map<WindowSlot, HTMLDivElement>();
  const frameEls = new Map<FrameSlot, HTMLElement>();

  /** The page registry comes after the first screen, which has its own pages at hand. */
  const pagesOf = once(() => app.pages());
  /**
   * The container's later operations, their drawing (windows closing, the toast, the dialogs, the exit screen,
   * outside pages), the lookup of pages beyond the first screen, the gestures' and pull-to-refresh's code, and the
   * load of the test tools.
   */
  let drawing: LaterDrawing | null = null;
  /** A load that failed is tried again by the next one. */
  const laterParts = laterPart(
    () =>
      import('./later').then((m) => {
        drawing ??= m.laterDrawing({
          container,
          layers,
          frameEls,
          restackWindows,
          screen: screenEl,
          dialogLayer,
          toastLayer,
          overlays: overlaysOf,
          start,
          core: hostCore,
          recs,
          frameLook,
          chosen,
          panel,
          pages: pagesOf,
        });
        return m;
      }),
    'later parts',
  ).load;

  // ------------------------------------------------------------ screen

  const { screen: screenEl, windows: windowsEl, dialogs: dialogLayer, toasts: toastLayer } = screenParts();
  /** The dialogs and the exit screen come with their first use. */
  const overlaysOf = once(() => import('./overlays'));

  const realAngle = (): number => {
    const legacy = (window as { orientation?: number }).orientation;
    const a = screen.orientation?.angle ?? legacy ?? 0;
    return normalizeAngle(a) ?? 0;
  };
  const angle = () => simAngle ?? realAngle();

  const place = (f: FrameSlot) => {
    const e = frameEls.get(f);
    const b = frameBox(f.spec, size);
    if (e) Object.assign(e.style, { left: `${b.x}px`, top: `${b.y}px`, width: `${b.w}px`, height: `${b.h}px` });
  };
  const restackFrames = (w: WindowSlot) => {
    for (const [i, f] of w.frames.entries()) {
      const e = frameEls.get(f);
      if (e) e.style.zIndex = String(i + 1);
    }
  };
  const restackWindows = () => {
    for (const [i, w] of container.stack.entries()) {
      const layer = layers.get(w);
      if (layer) layer.style.zIndex = String(i + 1);
    }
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
    if (changed) for (const win of container.stack) for (const f of win.frames) place(f);
    return changed;
  };

  window.addEventListener('resize', () => {
    if (layoutScreen()) container.later((c) => c.resized());
  });
  const onTurn = () => {
    if (simAngle === null) container.later((c) => c.reoriented());
  };
  if (screen.orientation) screen.orientation.addEventListener('change', onTurn);
  else window.addEventListener('orientationchange', onTurn);

  // ------------------------------------------------------------ pages

  const resolvePath = (path: string): string => {
    const p = String(path ?? '');
    if (p.startsWith('res://')) return `${base}res/${p.slice(6)}`;
    if (p.startsWith('wgts://')) return files.url(p) ?? '';
    return p;
  };

  /** A page's box in the document, its root, and its platform; its module loads and its setup runs. */
  const pageMade = (page: CorePage) => {
    const { window, frame, page: name } = page.ref;
    const box = el('div', 'fy-box');
    const host = el('div', 'fy-page');
    host.dataset.window = window;
    if (frame !== null) host.dataset.frame = frame;
    else box.classList.add('fy-main');
    host.dataset.page = name;
    box.append(host);
    const root = host.attachShadow({ mode: 'open' });
    applyStyles(root, [BASE_CSS]);
    const life = new AbortController();
    const rec: PageRec = {
      core: page,
      page: name,
      window,
      frame,
      box,
      host,
      root,
      life,
      pull: createPull(box, host, { guard: page.guard, resolve: resolvePath, drawing: gated }, life.signal),
      platform: null,
    };
    rec.platform = makePlatform(hostCore, rec);
    recs.set(page, rec);
    page.onEnd(() => {
      life.abort();
      rec.pull.detach();
      recs.delete(page);
    });
    void mountPage(rec);
  };

  /** Page modules loaded so far: a page whose module is here starts in the task that opened it. */
  const loaded = new Map<string, PageModule>(Object.entries(app.firstScreen));
  const loadModule = (page: string): Promise<PageModule | null> =>
    laterParts().then(
      (m) => m.loadPage(page, pagesOf, testPages, loaded),
      (err) => {
        console.error(`page "${page}": not loaded`, err);
        return null;
      },
    );

  /** Loads the page's module, applies its styles, runs its setup and ready handlers, then opens its inbox. */
  const mountPage = async (rec: PageRec) => {
    const have = loaded.get(rec.page);
    let mod: PageModule | null = null;
    if (have) {
      // After the opening code, in the same task: no load to wait for.
      await null;
      mod = have;
    } else mod = await loadModule(rec.page);
    const platform = rec.platform;
    if (!rec.core.alive || !platform) return;
    if (mod) applyStyles(rec.root, [BASE_CSS, ...mod.styles]);
    startPage(rec.core, mod?.setup, {
      platform,
      root: rec.root,
      dom: document,
      pageName: rec.page,
      windowName: rec.window,
      frameName: rec.frame,
    });
    changed();
  };

  /** The later parts, once the first screen's rows are drawn: the gestures' and pull-to-refresh's code is there. */
  const gated = gate.later(laterParts);
  /** Gestures are bound once their code is there. */
  const gestures = withPart(gated, 'gestures');

  /**
   * The first screen has started: its pages are ready and no request is under way; with `idle`, nothing waits to be
   * delivered to them either. Root starts a moment after the container: before it, nothing is drawn.
   */
  const firstScreenOver = (idle = false) => {
    const live = container.livePages();
    return sending === 0 && live.length > 0 && live.every((p) => p.ready && (!idle || p.inbox.idle));
  };
  /**
   * Opens the gate for the container's later parts once the first screen is on the screen: drawn (the first paint
   * mark a page sets, the home feed's rows; or, should none come, the start over: every page ready and no request
   * of a page under way) and its largest picture painted (see `watchFirstScreen`), then idle; at the latest after a
   * while. A user's first touch or key opens it at once. Another root than the app's opens it once idle.
   */
  const firstScreen = watchFirstScreen(
    () => whenIdle(gate.open),
    onLargestPicture(() => firstScreen.largestPainted()) ? PICTURE_PAINT_WAIT_MS : 0,
    (ms, fn) => setTimeout(fn, ms),
  );
  const firstScreenDrawn = () => {
    if (rootPage !== ROOT_PAGE) return whenIdle(gate.open);
    const check = () => {
      if (gate.isOpen) return;
      if (firstScreenOver()) firstScreen.drawn();
      else whenIdle(check);
    };
    whenIdle(check);
    const latest = setTimeout(gate.open, FIRST_SCREEN_MAX_MS);
    gate.whenOpen(() => clearTimeout(latest));
    const input = new AbortController();
    const openNow = () => {
      input.abort();
      gate.open();
    };
    for (const type of ['pointerdown', 'touchstart', 'keydown'])
      document.addEventListener(type, openNow, { capture: true, passive: true, signal: input.signal });
    gate.whenOpen(() => input.abort());
  };

  // ------------------------------------------------------------ windows and frames

  const windowOpened = (w: WindowSlot, old: { main: CorePage; frames: FrameSlot[] } | null) => {
    let layer = layers.get(w);
    if (!layer) {
      layer = el('div', 'fy-window');
      layer.dataset.window = w.name;
      layers.set(w, layer);
      windowsEl.append(layer);
    }
    if (old) {
      for (const f of old.frames) {
        frameEls.get(f)?.remove();
        frameEls.delete(f);
      }
      layer.querySelector(':scope > .fy-main')?.remove();
    }
    restackWindows();
    if (toNumber(w.animId, 0) > 0) {
      layer.classList.remove('fy-enter');
      void layer.offsetWidth;
      layer.classList.add('fy-enter');
    }
    const rec = recs.get(w.main);
    if (rec) layer.prepend(rec.box);
  };

  const frameOpened = (f: FrameSlot, old: FrameSlot | null) => {
    const layer = layers.get(f.window);
    const rec = f.content ? recs.get(f.content) : undefined;
    // A page opens an outside page only through the later operations (see coreServices): their drawing is in.
    const frameEl: HTMLElement | undefined = f.outside ? drawing?.outsideFrame(f) : rec?.box;
    if (!layer || !frameEl) return;
    const look = frameLook(f);
    frameEl.style.background = look.opaque ? look.bgColor || '#fff' : 'transparent';
    const oldEl = old ? frameEls.get(old) : undefined;
    if (old) frameEls.delete(old);
    if (oldEl) oldEl.replaceWith(frameEl);
    else layer.append(frameEl);
    frameEls.set(f, frameEl);
    place(f);
    restackFrames(f.window);
  };

  const frameClosed = (f: FrameSlot) => {
    frameEls.get(f)?.remove();
    frameEls.delete(f);
    restackFrames(f.window);
  };

  const framesMoved = (w: WindowSlot) => {
    for (const f of w.frames) place(f);
    restackFrames(w);
  };

  // ------------------------------------------------------------ services

  /** The pages' requests under way. */
  let sending = 0;
  const send = (opts: HttpOptions): Promise<HttpResult> => {
    if (opts.appVerification && appKey && !httpDeps.subtle && !warnedNoCrypto) {
      warnedNoCrypto = true;
      console.info('app verification needs a secure origin: requests go without it');
    }
    sending++;
    return sendRequest(httpDeps, opts, early).finally(() => sending--);
  };

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      container.later((c) => c.pressBack());
    }
  };
  document.addEventListener('keydown', onKeyDown);

  /** The device panel redraws once it is there. */
  const panel = { redraw: () => {} };
  function changed() {
    panel.redraw();
  }

  const container = createContainer({
    schedule: createScheduler(),
    clock: globalClock,
    onError: (err) => console.error(err),
    pageMade,
    windowOpened,
    // Only the later operations close windows, show toasts and dialogs and leave the app: their drawing is in.
    windowClosed: (w, animId) => drawing?.windowClosed(w, animId),
    frameOpened,
    frameClosed,
    framesMoved,
    toastChanged: (toast) => drawing?.toastChanged(toast),
    dialogsChanged: () => drawing?.dialogsChanged(),
    deviceAnswer,
    deviceLate: (r) => window.setTimeout(() => container.answerDevice(r), LATE_ANSWER_MS),
    angle,
    turn: (a) => {
      simAngle = a;
      layoutScreen();
    },
    exited: () => drawing?.exited(),
    changed,
    // A session keeps the newest entries; a test that reads the whole run asked for all of them.
    logLimit: readStore(KEEP_LOGS_KEY) === '1' ? Number.POSITIVE_INFINITY : LOG_KEEP,
    operations: () => laterParts().then((m) => m.createOperations),
  });

  const hostCore: HostCore = {
    container,
    record: (kind, entry) => container.record(kind, entry),
    files,
    storeUrl: app.settings.emmUrl,
    systemInfo: () => ({
      userAgent: userAgentFor(chosen.system, navigator.userAgent),
      platformName: platformNameFor(chosen.system, navigator.platform),
    }),
    screenSize: () => ({ ...size }),
    who: (rec) => ({ ...rec.core.ref }),
    alive: (rec) => rec.core.alive,
    guard: (rec, fn) => rec.core.guard(fn),
    openWindow: (name, page, opts, by) => void container.openWindow(name, page, opts, by ? { ...by.core.ref } : null),
    layerOf: (window) => {
      const w = container.findWindow(window);
      return (w && layers.get(w)) ?? null;
    },
    // An outside frame is there only once the later operations are.
    onOutsideLoad: (rec, name, h) => drawing?.onOutsideLoad(rec, name, h),
    send,
    deviceAnswer,
    // Only the later operations install it.
    installLaunchImage: (path, time) => drawing?.installLaunchImage(path, time),
    resolvePath,
    changed,
    gestures,
    painted: () => firstScreen.drawn(),
    pictureAsked: () => firstScreen.picture(),
  };

  // ------------------------------------------------------------ start

  /** The stored files are read, or a while has passed. */
  const filesReady = once(() => Promise.race([files.init(), new Promise<void>((r) => setTimeout(r, FILES_WAIT_MS))]));

  const start = () => {
    container.openWindow(ROOT, rootPage, {}, null);
    // The installed launch image, when there is one, over the screen for its time: it waits for the stored files.
    if (readStore(KEY_LAUNCH))
      void Promise.all([filesReady(), import('./launchScreen')]).then(([, m]) =>
        m.showStoredLaunchImage(screenEl, resolvePath),
      );
  };

  gate.whenOpen(() => {
    // The later operations load now, with the gestures' code and the other later parts.
    const operations = new Promise<void>((r) => container.later(() => r()));
    const parts = [filesReady(), operations];
    void Promise.race([Promise.all(parts), new Promise<void>((r) => setTimeout(r, FILES_WAIT_MS))]).then(() =>
      // The test API and the device panel are no part of the first screen: they come once it is drawn, after the
      // container's later parts, so that what they drive is all there.
      container.later((c) => drawing?.installTools(c)),
    );
  });
  firstScreenDrawn();

  /** Runs fn once the first screen is drawn: every page ready, none waiting for an answer, and the page idle. */
  const afterFirstScreen = (fn: () => void) => {
    const check = () => (firstScreenOver(true) ? fn() : whenIdle(check));
    whenIdle(check);
  };
  // The pages a tap on the first screen opens are at hand before the tap, and load after what it shows.
  if (rootPage === ROOT_PAGE)
    gate.whenOpen(() =>
      afterFirstScreen(() => {
        for (const page of app.warm ?? []) void loadModule(page);
      }),
    );

  layoutScreen();
  screenEl.style.visibility = '';
  // Root starts once the first screen's requests have left (their signing takes a moment, at most
  // EARLY_SEND_WAIT_MS), in a task of its own: the requests are on the wire while the pages run, and the container's
  // start and the pages' first work are two tasks, not one long one.
  void Promise.race([early.sent(), new Promise<void>((r) => setTimeout(r, EARLY_SEND_WAIT_MS))]).then(() => {
    const next = new MessageChannel();
    next.port1.onmessage = () => start();
    next.port2.postMessage(null);
  });
}
