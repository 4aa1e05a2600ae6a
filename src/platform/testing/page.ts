import { Inbox } from '../browser/delivery';
import { pageDoc } from '../page';
import { createImageCache } from '../browser/imagecache';
import type {
  Bindings,
  DialogOptions,
  GestureEvent,
  GestureKind,
  HttpResult,
  PageContext,
  PageDoc,
  PageModule,
  Platform,
  PullEnd,
} from '../types';
import type { ImageLoadEntry, PageRef, PullState, TestPage } from './api';
import { clickEvent, resolveEl, touchEvent } from './dom';
import type { Host } from './host';

type Handler = (...args: any[]) => void;

/** One mounted page: its root, its platform and everything that dies with it. */
export class LivePage implements TestPage {
  /** The page's box, in the test document like a page host of the browser container. */
  readonly hostElement: HTMLElement;
  readonly root: ShadowRoot;
  /** Every listener the page's container side adds dies with this. */
  readonly life = new AbortController();
  readonly doc: PageDoc;
  readonly platform: Platform;
  readonly bindings: Bindings = {};
  readonly inbox: Inbox;
  alive = true;
  ready = false;
  bounce = true;
  pullState: PullState | null = null;
  /** Plug-in result handlers by name ("device.onInfo" ...): one per page, a new one replaces it. */
  readonly handlers = new Map<string, Handler>();
  readonly subs = new Map<string, Array<(payload: string, from: { window: string; frame: string | null }) => void>>();
  readonly orientationHandlers: Array<() => void> = [];
  readonly resizeHandlers: Array<() => void> = [];
  readonly keyHandlers = new Map<number, () => void>();
  readonly keyReported = new Map<number, boolean>();
  private pullHandler: ((end: PullEnd) => void) | null = null;
  private readyHandlers: Array<() => void> = [];
  private readonly timers = new Map<number, { handle: unknown; interval: boolean }>();
  private nextTimer = 1;
  private readonly gestures = new WeakMap<Element, Map<GestureKind, (e: GestureEvent) => void>>();
  private readonly choices = new WeakMap<Element, (value: string) => void>();
  readonly ref: PageRef;

  constructor(
    private readonly host: Host,
    private readonly module: PageModule,
    readonly name: string,
    readonly window: string,
    readonly frame: string | null,
  ) {
    this.ref = { window, frame, page: name };
    this.hostElement = document.createElement('div');
    this.hostElement.dataset.window = window;
    if (frame !== null) this.hostElement.dataset.frame = frame;
    this.hostElement.dataset.page = name;
    document.body.append(this.hostElement);
    this.root = this.hostElement.attachShadow({ mode: 'open' });
    applyStyles(this.root, module.styles);
    this.doc = pageDoc({ root: this.root, dom: document });
    this.inbox = new Inbox(host.schedule, (err) => host.errors.push(err));
    this.platform = buildPlatform(host, this);
  }

  /** Runs setup, then the ready handlers; deliveries start after them. */
  start(): void {
    const ctx: PageContext = {
      platform: this.platform,
      root: this.root,
      dom: document,
      pageName: this.name,
      windowName: this.window,
      frameName: this.frame,
      expose: (b) => this.expose(b),
      onReady: (h) => {
        if (this.ready) h();
        else this.readyHandlers.push(h);
      },
    };
    this.module.setup(ctx);
    try {
      for (const h of this.readyHandlers) {
        if (!this.alive) break;
        h();
      }
    } finally {
      this.readyHandlers = [];
      this.ready = true;
      this.inbox.open();
    }
  }

  expose(b: Bindings): void {
    Object.assign(this.bindings, b);
  }

  /** Calls fn only while the page lives (callbacks of a closed page are dropped). */
  guard = (fn: () => void): void => {
    if (this.alive) fn();
  };

  dispose(): void {
    this.alive = false;
    this.life.abort();
    this.hostElement.remove();
    this.inbox.close();
    for (const t of this.timers.values()) {
      if (t.interval) globalThis.clearInterval(t.handle as number);
      else globalThis.clearTimeout(t.handle as number);
    }
    this.timers.clear();
    this.handlers.clear();
    this.subs.clear();
    this.keyHandlers.clear();
    this.pullHandler = null;
  }

  // ---------------------------------------------------------------- timers

  setTimer(fn: () => void, ms: number, interval: boolean): number {
    if (!this.alive) return 0;
    const id = this.nextTimer++;
    const run = () => {
      if (!interval) this.timers.delete(id);
      if (this.alive) fn();
    };
    const handle = interval ? globalThis.setInterval(run, ms) : globalThis.setTimeout(run, ms);
    this.timers.set(id, { handle, interval });
    return id;
  }

  clearTimer(id: number | undefined): void {
    const t = id === undefined ? undefined : this.timers.get(id);
    if (!t) return;
    this.timers.delete(id as number);
    if (t.interval) globalThis.clearInterval(t.handle as number);
    else globalThis.clearTimeout(t.handle as number);
  }

  // ---------------------------------------------------------------- input bindings

  bindGesture(el: Element, kind: GestureKind, handler: (e: GestureEvent) => void): void {
    let kinds = this.gestures.get(el);
    if (!kinds) this.gestures.set(el, (kinds = new Map()));
    kinds.set(kind, handler);
  }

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

  enablePull(opts: { ends: PullEnd[]; bgColor?: string; look?: PullState['look'] }, onPull: (end: PullEnd) => void) {
    this.pullHandler = onPull;
    this.pullState = {
      ends: [...opts.ends],
      bgColor: opts.bgColor,
      look: opts.look,
      // Installing again keeps an end that is loading until its reset, as the container does.
      loading: this.pullState ? [...this.pullState.loading] : [false, false],
      resets: this.pullState?.resets ?? [],
    };
  }

  resetPull(end: PullEnd): void {
    if (!this.pullState) return;
    this.pullState.resets.push(end);
    this.pullState.loading[end] = false;
  }

  disablePull(): void {
    this.pullHandler = null;
    this.pullState = null;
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
    if (bound) bound({ pageX: at.pageX ?? 0, pageY: at.pageY ?? 0 });
    else target.dispatchEvent(clickEvent(at));
  }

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
    const t: EventTarget = target === undefined ? this.root : resolveEl(this.root, target);
    t.dispatchEvent(touchEvent(type, at, t));
  }

  pull(end: PullEnd): boolean {
    const s = this.pullState;
    const h = this.pullHandler;
    if (!this.alive || !s || !h || !s.ends.includes(end) || !this.bounce || s.loading[end]) return false;
    s.loading[end] = true;
    h(end);
    return true;
  }

  async run(script: string): Promise<void> {
    this.host.deliverScript(this, script, { from: { window: 'test', frame: null }, target: this.ref, script });
    await this.host.flush();
  }

  type(el: Element | string, text: string): void {
    const target = resolveEl(this.root, el) as HTMLInputElement;
    target.value = text;
    target.dispatchEvent(new Event('input', { bubbles: true }));
    target.dispatchEvent(new Event('change', { bubbles: true }));
  }

  choose(select: HTMLSelectElement | string, value: string): boolean {
    const el = resolveEl(this.root, select) as HTMLSelectElement;
    const onPick = this.alive ? this.choices.get(el) : undefined;
    if (!onPick) return false;
    el.value = value;
    onPick(value);
    return true;
  }

  close(): void {
    if (this.frame === null) this.host.closeWindow(this.window);
    else this.host.closeFrame(this.window, this.frame);
  }
}

/** The page's style texts on its own root, in order. */
function applyStyles(root: ShadowRoot, styles: readonly string[]): void {
  for (const css of styles) {
    const el = document.createElement('style');
    el.textContent = css;
    root.append(el);
  }
}

function json(v: object | string): string {
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/** The Platform of one page: every call is recorded on the host, every answer guarded by the page's life. */
function buildPlatform(host: Host, page: LivePage): Platform {
  const by = page.ref;
  /** Runs only while the page lives: a closed page's stray call does nothing. */
  const act =
    <A extends unknown[]>(f: (...a: A) => void) =>
    (...a: A): void => {
      if (page.alive) f(...a);
    };
  const log = (call: string, ...args: unknown[]) => host.pluginLog.push({ call, args, by });
  const call =
    <A extends unknown[]>(name: string, f?: (...a: A) => void) =>
    (...a: A): void => {
      if (!page.alive) return;
      log(name, ...a);
      f?.(...a);
    };
  const install = (name: string) => act((h: Handler) => void page.handlers.set(name, h));
  const owned = (owner: string, name: string) => call(name, () => host.owners.set(owner, page));

  return {
    page: {
      windowName: () => page.window,
      frameName: () => page.frame,
      windowSize: () => ({ ...host.size }),
      resolvePath: (path) => host.resolvePath(path),
      origin: () => host.origin,
      markPainted: call('page.markPainted'),
    },
    system: host.system,
    timers: {
      setTimeout: (fn, ms) => page.setTimer(fn, ms, false),
      clearTimeout: (id) => page.clearTimer(id),
      setInterval: (fn, ms) => page.setTimer(fn, ms, true),
      clearInterval: (id) => page.clearTimer(id),
      requestFrame: (fn) => host.requestFrame(page, fn),
      now: () => Date.now(),
    },
    windows: {
      open: act((name, pageName, opts) => host.openWindow(page, name, pageName, opts)),
      close: act((opts) => host.closeWindowBy(page, opts)),
    },
    frames: {
      open: act((spec) => host.openFrame(page, spec)),
      close: act((name, window) => host.closeFrameBy(page, name, window)),
      raise: act((name, window) => host.raiseFrame(page, name, window)),
      setRect: act((name, rect, window) => host.setFrameRect(page, name, rect, window)),
      onOutsideLoad: act((name, h) => void page.handlers.set(`frames.onOutsideLoad:${name}`, h)),
    },
    scripts: {
      run: act((target, script) => host.runScript(page, target, script)),
      expose: act((b) => page.expose(b)),
    },
    channels: {
      publish: act((name, payload) => host.publish(name, payload, by)),
      subscribe: act((name, handler) => {
        const list = page.subs.get(name) ?? [];
        list.push(handler);
        page.subs.set(name, list);
      }),
    },
    ui: {
      toast: act((opts) => host.showToast(opts)),
      closeToast: act(() => host.closeToast()),
      alert: act((opts: DialogOptions, cb?: () => void) => host.openDialog(page, 'alert', opts, () => cb?.())),
      confirm: act((opts: DialogOptions, cb?: (i: number) => void) => host.openDialog(page, 'confirm', opts, cb)),
    },
    pull: {
      enable: act((opts, onPull) => {
        host.pullLog.push({ op: 'enable', ends: [...opts.ends], by });
        page.enablePull(opts, onPull);
      }),
      reset: act((end) => {
        host.pullLog.push({ op: 'reset', end, by });
        page.resetPull(end);
      }),
      disable: act(() => {
        host.pullLog.push({ op: 'disable', by });
        page.disablePull();
      }),
    },
    scroll: {
      setBounce: act((on) => {
        page.bounce = on;
        host.bounceLog.push({ on, by });
      }),
      setFrameFlipping: act((on) => void host.flippingLog.push({ on: on === 1, by })),
    },
    screen: {
      lockOrientation: act((code) => host.lockOrientation(code)),
      orientationAngle: () => host.angle,
      onOrientationChange: act((h) => void page.orientationHandlers.push(h)),
      onResize: act((h) => void page.resizeHandlers.push(h)),
    },
    keys: {
      report: act((keyCode, on) => {
        page.keyReported.set(keyCode, on);
        host.keyLog.push({ keyCode, on, by });
      }),
      onKey: act((keyCode, h) => void page.keyHandlers.set(keyCode, h)),
    },
    launchImage: { install: call('launchImage.install', (arg) => void host.launchImages.push(arg)) },
    store: {
      get: (key) => host.storeMap.get(key) ?? null,
      set: act((key, value) => void host.storeMap.set(key, String(value))),
      remove: act((key) => void host.storeMap.delete(key)),
    },
    http: {
      request: (opts) =>
        new Promise<HttpResult>((resolve) => {
          if (!page.alive) return;
          host.http.request(opts, by, (r) => host.schedule(() => page.guard(() => resolve(r))));
        }),
    },
    images: {
      createCache: ({ maxParallel }) => {
        // The shared cache keeps the queue; its loads start first in, first out, like these entries.
        const starting: ImageLoadEntry[] = [];
        const load = (_url: string, done: (ok: boolean) => void) => host.startImage(page, starting.shift()!, done);
        const cache = createImageCache(maxParallel, load, page.guard);
        return {
          load: (el, url, opts = {}) => {
            if (!page.alive) return;
            const as = opts.as ?? (el.tagName === 'IMG' ? 'src' : 'background');
            const entry: ImageLoadEntry = { el, url, as, state: 'queued', by };
            host.queueImage(entry);
            starting.push(entry);
            cache.load(el, url, opts);
          },
        };
      },
    },
    device: {
      onInfo: install('device.onInfo'),
      requestInfo: act((id) => host.requestDevice(page, id)),
    },
    files: {
      delete: call('files.delete', (path) => void host.fileSet.delete(path)),
    },
    downloader: {
      onCreated: install('downloader.onCreated'),
      create: call('downloader.create', (id) => void host.owners.set(`downloader:${id}`, page)),
      onStatus: install('downloader.onStatus'),
      download: call('downloader.download', (id, _url, savePath) => {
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
    analytics: {
      event: call('analytics.event', (name, paramsJson) => {
        let params: unknown = null;
        try {
          params = JSON.parse(paramsJson);
        } catch {
          params = null;
        }
        host.analyticsLog.push({ name, params, paramsJson, by });
      }),
    },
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
        log('app.isInstalled', queryJson);
        host.waiting.push({ kind: 'app', page, cb: (answer: object | string) => cb(json(answer)) });
      }),
      exit: call('app.exit', (code) => {
        host.exit = code;
      }),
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
          log('share.qq.isInstalled');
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
