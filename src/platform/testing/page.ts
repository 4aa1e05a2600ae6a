/*
 * Mounts a page into a shadow root in the test document, gives it a Platform, and lets a test
 * drive it as a user would. Constructing a LivePage builds the box, styles and platform, but the
 * page's own setup runs only in start. From then on the page's platform calls go to the core's log
 * and to maps and queues on the shared host, where the test side finds what to answer. Input goes
 * the other way: handlers the page bound through the platform sit in per-element maps, and the
 * driving methods look them up and call them directly. When the core page ends, its listeners are
 * aborted, its box is removed and the host is told.
 */
import { recordCall } from '../core/calls';
import { createImageCache } from '../core/imageCache';
import { type CorePage, startPage } from '../core/page';
import { coreServices } from '../core/platform';
import { PullRule } from '../core/pull';
import { pageDoc } from '../page';
import type { Bindings, GestureEvent, GestureKind, HttpResult, PageDoc, PageModule, Platform, PullEnd } from '../types';
import type { Container } from '../core/container';
import type { GallerySlider, SystemInfo } from '../types';
import type { ImageLoadEntry, PullState, TestPage } from './api';
import { clickEvent, resolveEl, touchEvent } from './dom';
import type { FakeHttp } from './http';

/**
 * Plug-in handlers differ in their arguments, so this loose type lets one install helper accept
 * them all.
 */
type Handler = (...args: any[]) => void;

/** What a mounted page needs of the test host: its state and the drivers of its plug-ins. */
export interface PageHost {
  readonly container: Container;
  readonly system: SystemInfo;
  readonly size: { width: number; height: number };
  readonly origin: string;
  readonly http: FakeHttp;
  /**
   * Pages given the same host share this map, so a value one page stores can be read by another.
   */
  readonly storeMap: Map<string, string>;
  readonly fileSet: Set<string>;
  readonly launchImages: unknown[];
  /**
   * The page that last used a plug-in, by key such as `camera` or `downloader:7`. A new use
   * normally overwrites the entry; downloader.download is the exception and keeps an existing
   * owner.
   */
  readonly owners: Map<string, LivePage>;
  readonly downloads: Map<number, string>;
  /**
   * Questions pages have asked and not yet had answered. The callback takes an object or JSON text
   * for 'app' and a number for 'qq', hence the loose type.
   */
  readonly waiting: Array<{ kind: 'app' | 'qq'; page: LivePage; cb: (answer: any) => void }>;
  schedule(task: () => void): void;
  flush(): Promise<void>;
  resolvePath(path: string): string;
  pageClosed(p: LivePage): void;
  queueImage(entry: ImageLoadEntry): void;
  startImage(p: LivePage, entry: ImageLoadEntry, done: (ok: boolean) => void): void;
  createGallery(
    p: LivePage,
    container: HTMLElement,
    opts: { direction: 'horizontal'; onChange?: () => void },
  ): GallerySlider;
}

/** One mounted page: the core's page, its root in the test document, its platform and the test's drivers. */
export class LivePage implements TestPage {
  /** The page's box, in the test document like a page host of the browser container. */
  readonly hostElement: HTMLElement;
  readonly root: ShadowRoot;
  /** Every listener the page's container side adds dies with this. */
  readonly life = new AbortController();
  readonly doc: PageDoc;
  readonly platform: Platform;
  readonly pullRule: PullRule;
  /**
   * One handler for an element and kind. The weak keys let an element the page has thrown away be
   * collected together with its handlers.
   */
  private readonly gestures = new WeakMap<Element, Map<GestureKind, (e: GestureEvent) => void>>();
  private readonly choices = new WeakMap<Element, (value: string) => void>();

  constructor(
    private readonly host: PageHost,
    private readonly module: PageModule,
    readonly core: CorePage,
  ) {
    const { window, frame, page } = core.ref;
    this.hostElement = document.createElement('div');
    this.hostElement.dataset.window = window;
    // A window's own page gets no frame attribute at all, so a `[data-frame]` selector finds frame
    // pages only.
    if (frame !== null) this.hostElement.dataset.frame = frame;
    this.hostElement.dataset.page = page;
    document.body.append(this.hostElement);
    this.root = this.hostElement.attachShadow({ mode: 'open' });
    // Styles go in before start can run setup, so they already apply to whatever the page draws.
    applyStyles(this.root, module.styles);
    this.doc = pageDoc({ root: this.root, dom: document });
    this.pullRule = new PullRule(core.guard);
    // The platform's closures keep a reference to this page while it is still being built. Only
    // `core` is read at once; `pullRule` is looked up when a pull service is called.
    this.platform = buildPlatform(host, this);
    // Listeners go first, then the box, so by the time the host hears of the end the page is
    // already out of the document.
    core.onEnd(() => {
      this.life.abort();
      this.hostElement.remove();
      host.pageClosed(this);
    });
  }

  get name(): string {
    return this.core.ref.page;
  }
  get window(): string {
    return this.core.ref.window;
  }
  get frame(): string | null {
    return this.core.ref.frame;
  }
  get alive(): boolean {
    return this.core.alive;
  }
  get ready(): boolean {
    return this.core.ready;
  }
  get bindings(): Bindings {
    return this.core.bindings;
  }
  get bounce(): boolean {
    return this.pullRule.bounce;
  }
  get pullState(): PullState | null {
    const r = this.pullRule;
    // null tells a test that the page has no pull-to-refresh installed, as opposed to one
    // installed with nothing loading.
    if (!r.installed) return null;
    return { ends: r.ends, bgColor: r.bgColor, look: r.look, loading: r.loading, resets: r.resets };
  }

  /** Runs setup, then the ready handlers; deliveries start after them. What they throw goes to the test. */
  start(): void {
    // The last argument calls the function it is given with no catch of its own, which is how an
    // exception can travel up to the caller of start.
    startPage(
      this.core,
      this.module.setup,
      {
        platform: this.platform,
        root: this.root,
        dom: document,
        pageName: this.name,
        windowName: this.window,
        frameName: this.frame,
      },
      (fn) => fn(),
    );
  }

  // ---------------------------------------------------------------- input bindings

  bindGesture(el: Element, kind: GestureKind, handler: (e: GestureEvent) => void): void {
    let kinds = this.gestures.get(el);
    // The inner map is made on an element's first binding. Later kinds join it, and the same kind
    // bound again replaces its handler.
    if (!kinds) this.gestures.set(el, (kinds = new Map()));
    kinds.set(kind, handler);
  }

  /**
   * Climbs from the element to its ancestors and returns the nearest handler for this kind. If an
   * `li` has only swipeLeft and its `ul` has tap, a tap on the `li` skips the `li`'s map and finds
   * the `ul`'s handler. The climb ends at the shadow root, because a top-level element there has
   * no parentElement.
   */
  private boundGesture(el: Element, kind: GestureKind): ((e: GestureEvent) => void) | null {
    for (let n: Element | null = el; n; n = n.parentElement) {
      const h = this.gestures.get(n)?.get(kind);
      if (h) return h;
    }
    return null;
  }

  bindChoice(select: Element, onPick: (value: string) => void): void {
    this.choices.set(select, onPick);
  }

  // ---------------------------------------------------------------- TestPage

  $<E extends Element = HTMLElement>(sel: string): E | null {
    return this.root.querySelector<E>(sel);
  }

  $$<E extends Element = HTMLElement>(sel: string): E[] {
    return Array.from(this.root.querySelectorAll<E>(sel));
  }

  tap(el: Element | string, at: { pageX?: number; pageY?: number } = {}): void {
    const target = resolveEl(this.root, el);
    if (!this.alive) return;
    const bound = this.boundGesture(target, 'tap');
    // A bound tap handler takes the place of the click event, so click listeners do not run in
    // that case. Only with no handler on the element or its ancestors is a click dispatched.
    if (bound) bound({ pageX: at.pageX ?? 0, pageY: at.pageY ?? 0 });
    else target.dispatchEvent(clickEvent(at));
  }

  /**
   * Unlike tap, this has no DOM event to fall back on: false means the page is closed or nothing
   * is bound for that kind. Given `{ distance: 40 }`, the handler receives pageX 0, pageY 0 and
   * distance 40.
   */
  gesture(el: Element | string, kind: GestureKind, ev: Partial<GestureEvent> = {}): boolean {
    const h = this.alive ? this.boundGesture(resolveEl(this.root, el), kind) : null;
    if (!h) return false;
    h({ pageX: 0, pageY: 0, ...ev });
    return true;
  }

  touch(
    type: 'start' | 'move' | 'end' | 'cancel',
    at: { pageX?: number; pageY?: number } = {},
    target?: Element | string,
  ) {
    if (!this.alive) return;
    // Without a target the event starts at the shadow root itself, so listeners on elements inside
    // it do not see it.
    const t: EventTarget = target === undefined ? this.root : resolveEl(this.root, target);
    t.dispatchEvent(touchEvent(type, at, t));
  }

  pull(end: PullEnd): boolean {
    // A closed page answers false before the pull rule is asked, so its pull handler cannot be
    // started.
    return this.alive && this.pullRule.start(end);
  }

  async run(script: string): Promise<void> {
    // A script target marks the window's own page by leaving the frame out, so null has to become
    // undefined here.
    const target = { window: this.window, frame: this.frame ?? undefined };
    const entry = this.host.container.runScript(null, target, script, false);
    // Only text that is not a script throws, and it does so before the flush. A script dropped for
    // another reason passes without an error.
    if (entry.reason === 'not a script') throw new Error(`not a script: ${script}`);
    await this.host.flush();
  }

  type(el: Element | string, text: string): void {
    const target = resolveEl(this.root, el) as HTMLInputElement;
    // The text replaces the whole value in one go, and it is set before both events so their
    // listeners read the final text.
    target.value = text;
    target.dispatchEvent(new Event('input', { bubbles: true }));
    target.dispatchEvent(new Event('change', { bubbles: true }));
  }

  choose(select: HTMLSelectElement | string, value: string): boolean {
    const el = resolveEl(this.root, select) as HTMLSelectElement;
    // The lookup is by the select itself, with no climb to ancestors. With nothing bound the value
    // stays as it was and the result is false.
    const onPick = this.alive ? this.choices.get(el) : undefined;
    if (!onPick) return false;
    // The value is set before the handler runs, so a handler that reads the select sees the new
    // choice. No change event is dispatched.
    el.value = value;
    onPick(value);
    return true;
  }

  close(): void {
    const c = this.host.container;
    const w = c.findWindow(this.window);
    // A window that is already gone makes this a no-op, so closing again does no harm.
    if (!w) return;
    // Closing a window's own page drops the whole window, while a frame's page closes just that
    // frame.
    if (this.frame === null) c.dropWindow(w);
    else c.closeFrame(this.window, this.frame, null);
  }
}

/** The page's style texts on its own root, in order. */
function applyStyles(root: ShadowRoot, styles: readonly string[]): void {
  // Each text gets its own style element, so at equal specificity a later text wins over an
  // earlier one. Being inside the shadow root, the rules do not reach other pages.
  for (const css of styles) {
    const el = document.createElement('style');
    el.textContent = css;
    root.append(el);
  }
}

function json(v: object | string): string {
  // A string passes through untouched, so a test can hand in exact or even malformed JSON text,
  // while `{ a: 1 }` becomes `{"a":1}`.
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/** The Platform of one page: the core's services and plug-ins whose results the test hands in. */
function buildPlatform(host: PageHost, page: LivePage): Platform {
  const core = page.core;
  const c = host.container;
  /** Runs only while the page lives: a closed page's stray call does nothing. */
  const act =
    <A extends unknown[]>(f: (...a: A) => void) =>
    (...a: A): void => {
      if (core.alive) f(...a);
    };
  const call =
    <A extends unknown[]>(name: string, f?: (...a: A) => void) =>
    (...a: A): void => {
      // The check comes before the log, so a closed page's call leaves no entry. The entry is
      // written before `f` runs and so exists even if `f` throws; without an `f`, the call is only
      // logged.
      if (!core.alive) return;
      recordCall(c, core, name, a);
      f?.(...a);
    };
  const install = (name: string) => (h: Handler) => core.install(name, h);
  // Logs the call and makes this page the owner under the key. If page A and then page B call
  // camera.capture, `camera` maps to B.
  const owned = (owner: string, name: string) => call(name, () => host.owners.set(owner, page));

  const services = coreServices(c, core, {
    system: host.system,
    // A fresh copy on each call: the page sees the current size but cannot change the host's
    // through it.
    windowSize: () => ({ ...host.size }),
    resolvePath: (path) => host.resolvePath(path),
    origin: () => host.origin,
    markPainted: () => {},
    store: {
      // A key never written gives null rather than the map's undefined, while a stored empty
      // string comes back as it is.
      get: (key) => host.storeMap.get(key) ?? null,
      set: act((key, value) => void host.storeMap.set(key, String(value))),
      remove: act((key) => void host.storeMap.delete(key)),
    },
    send: (opts, log) =>
      new Promise<HttpResult>((resolve) => host.http.request(opts, log, (r) => host.schedule(() => resolve(r)))),
    pull: {
      // These go to the same pull rule that pull and pullState use, so the test acts on exactly
      // what the page set up.
      enable: (opts, onPull) => page.pullRule.enable(opts, onPull),
      reset: (end) => page.pullRule.reset(end),
      disable: () => page.pullRule.disable(),
      setBounce: (on) => {
        page.pullRule.bounce = on;
      },
    },
    installLaunchImage: (_path, _time, arg) => void host.launchImages.push(arg),
    // The frame name is part of the key, so handlers for two different frames do not replace each
    // other.
    onOutsideLoad: (name, h) => core.install(`frames.onOutsideLoad:${name}`, h),
  });

  return {
    ...services,
    images: {
      createCache: ({ maxParallel }) => {
        // The shared cache keeps the queue; its loads start first in, first out, like these entries.
        const starting: ImageLoadEntry[] = [];
        // The cache passes a loader only the address and `done`, not the element, so the matching
        // entry is taken from the front of `starting`. This holds only while both queues keep the
        // same order.
        const load = (_url: string, done: (ok: boolean) => void) => host.startImage(page, starting.shift()!, done);
        const cache = createImageCache(maxParallel, load, core.guard);
        return {
          load: (el, url, opts = {}) => {
            if (!core.alive) return;
            // An explicit choice wins; otherwise an IMG loads into its src and any other element
            // into its background.
            const as = opts.as ?? (el.tagName === 'IMG' ? 'src' : 'background');
            const entry: ImageLoadEntry = { el, url, as, state: 'queued', by: core.ref };
            host.queueImage(entry);
            // Must come before cache.load, which may start the load at once and take this entry.
            // The host's queue holds the same object, so the entry started is the one the test
            // sees queued.
            starting.push(entry);
            cache.load(el, url, opts);
          },
        };
      },
    },
    files: {
      delete: call('files.delete', (path) => void host.fileSet.delete(path)),
    },
    downloader: {
      onCreated: install('downloader.onCreated'),
      create: call('downloader.create', (id) => void host.owners.set(`downloader:${id}`, page)),
      onStatus: install('downloader.onStatus'),
      download: call('downloader.download', (id, _url, savePath) => {
        // If page A created id 7 and page B downloads with it, A stays the owner. The page
        // downloading becomes owner only when the id has none.
        if (!host.owners.has(`downloader:${id}`)) host.owners.set(`downloader:${id}`, page);
        host.downloads.set(id, savePath);
      }),
      close: call('downloader.close'),
    },
    uploader: {
      onCreated: install('uploader.onCreated'),
      create: owned('uploader', 'uploader.create'),
      onStatus: install('uploader.onStatus'),
      upload: owned('uploader', 'uploader.upload'),
      close: call('uploader.close'),
    },
    camera: {
      onPhoto: install('camera.onPhoto'),
      capture: owned('camera', 'camera.capture'),
      captureWithOverlay: owned('camera', 'camera.captureWithOverlay'),
    },
    picker: {
      onPicked: install('picker.onPicked'),
      pickOne: owned('picker', 'picker.pickOne'),
      pickMany: owned('picker', 'picker.pickMany'),
    },
    video: { play: call('video.play') },
    imageBrowser: { open: owned('imageBrowser', 'imageBrowser.open'), onClose: install('imageBrowser.onClose') },
    push: { onNoticeOpened: install('push.onNoticeOpened') },
    appStore: {
      onLogin: install('appStore.onLogin'),
      login: owned('appStore.login', 'appStore.login'),
      openStore: call('appStore.openStore'),
      onSoftToken: install('appStore.onSoftToken'),
      requestSoftToken: owned('appStore.softToken', 'appStore.requestSoftToken'),
      onLoadProgress: install('appStore.onLoadProgress'),
      onLoadResult: install('appStore.onLoadResult'),
      loadApp: owned('appStore.load', 'appStore.loadApp'),
      onPatchUpdate: install('appStore.onPatchUpdate'),
    },
    subApps: {
      onStartResult: install('subApps.onStartResult'),
      start: owned('subApps', 'subApps.start'),
    },
    app: {
      isInstalled: act((queryJson, cb) => {
        // Recorded by hand because `call` would log all arguments, including the callback.
        recordCall(c, core, 'app.isInstalled', [queryJson]);
        // The page's callback waits here until it is answered. Questions queue up, so a second one
        // does not replace the first.
        host.waiting.push({ kind: 'app', page, cb: (answer: object | string) => cb(json(answer)) });
      }),
      exit: call('app.exit', (code) => c.exit(code)),
    },
    dialer: { dial: call('dialer.dial') },
    share: {
      wechat: {
        onRegister: install('share.wechat.onRegister'),
        register: owned('wechat.register', 'share.wechat.register'),
        onShare: install('share.wechat.onShare'),
        shareLink: owned('wechat.share', 'share.wechat.shareLink'),
      },
      qq: {
        isInstalled: act((cb) => {
          recordCall(c, core, 'share.qq.isInstalled', []);
          // The number goes to the page as it is, without the JSON step used for app.isInstalled.
          host.waiting.push({ kind: 'qq', page, cb: (answer: number) => cb(answer) });
        }),
        onShare: install('share.qq.onShare'),
        shareWebImageText: owned('qq.share', 'share.qq.shareWebImageText'),
      },
      weibo: {
        onRegister: install('share.weibo.onRegister'),
        register: owned('weibo.register', 'share.weibo.register'),
        onShare: install('share.weibo.onShare'),
        shareImage: owned('weibo.share', 'share.weibo.shareImage'),
      },
    },
    gallery: { create: (container, opts) => host.createGallery(page, container, opts) },
    gestures: { on: act((el, kind, handler) => page.bindGesture(el, kind, handler)) },
    choice: {
      bind: act((select, onPick) => page.bindChoice(select, onPick)),
      open: call('choice.open'),
    },
  };
}
