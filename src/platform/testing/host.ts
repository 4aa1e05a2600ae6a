import { hasPage, pages } from '../../pages';
import { angleAllowed, normalizeAngle, toNumber } from '../browser/geometry';
import { parseScript, runStatements, type Statement } from '../script';
import {
  type DeviceInfoId,
  type DialogOptions,
  FLAG_OUTSIDE_PAGE,
  type FrameSpec,
  type GallerySlider,
  KEY_BACK,
  type OrientationCode,
  type PageModule,
  type Rect,
  type ScriptTarget,
  type SystemInfo,
  type ToastOptions,
  type WindowOpenOptions,
} from '../types';
import type {
  AnalyticsEntry,
  ChannelLogEntry,
  DroppedScript,
  FrameEntry,
  FrameLogEntry,
  GalleryEntry,
  ImageLoadEntry,
  MountOptions,
  OpenDialog,
  PageRef,
  PluginCall,
  ScriptLogEntry,
  SwitchEntry,
  TestHost,
  TestPage,
  TestPlatformOptions,
  WindowEntry,
  WindowLogEntry,
} from './api';
import { FakeHttp } from './http';
import { LivePage } from './page';

const DEVICE_DEFAULTS: Record<DeviceInfoId, object> = {
  10: { imei: '860000000000001' },
  11: { deviceToken: 'tok-test' },
  13: { connectStatus: 1 },
};

const UA_ANDROID =
  'Mozilla/5.0 (Linux; Android 12; FY-T1) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';
const UA_IOS =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

/** The angles a lock falls back to, first allowed wins. */
const FALLBACK_ANGLES = [0, 180, 90, -90] as const;

/** Flushing gives promise chains this many microtask turns after each round of deliveries. */
const SETTLE_TURNS = 50;

function key(window: string, frame: string | null): string {
  return frame === null ? `${window}\u0001` : `${window}\u0000${frame}`;
}

function isOutside(f: FrameEntry): boolean {
  return toNumber(f.flag) === FLAG_OUTSIDE_PAGE;
}

function json(v: object | string): string {
  return typeof v === 'string' ? v : JSON.stringify(v);
}

interface PendingScript {
  window: string;
  frame: string | null;
  statements: Statement[];
  entry: ScriptLogEntry;
}

interface DeviceRequest {
  id: DeviceInfoId;
  by: PageRef;
  answered: boolean;
  page: LivePage;
}

interface ActiveImage {
  entry: ImageLoadEntry;
  page: LivePage;
  done: (ok: boolean) => void;
}

/** The in-memory container: windows, frames, deliveries, logs and the drivers of every plug-in. */
export class Host implements TestHost {
  readonly system: SystemInfo;
  readonly origin: string;
  readonly http = new FakeHttp();
  readonly errors: unknown[] = [];
  private reported = 0;
  private readonly initialSize: { width: number; height: number };

  // state kept across restarts
  readonly storeMap: Map<string, string>;
  readonly launchImages: Array<{ loadingImagePath: string; loadingImageTime: number } | string> = [];
  readonly fileSet = new Set<string>();

  // the running app
  size: { width: number; height: number };
  angle = 0;
  lock: OrientationCode = 1;
  private stackEntries: WindowEntry[] = [];
  private frameEntries: FrameEntry[] = [];
  private z = 0;
  private readonly mounted = new Map<string, LivePage>();
  private pendingScripts: PendingScript[] = [];
  private tasks: Array<() => void> = [];
  private drainQueued = false;
  private frameQueue: Array<{ page: LivePage; fn: () => void }> = [];
  private currentToast: ToastOptions | null = null;
  private toastTimer: unknown;
  private closeToasts = 0;
  private dialogList: OpenDialog[] = [];
  exit: number | null = null;
  readonly owners = new Map<string, LivePage>();
  waiting: Array<{ kind: 'app' | 'qq'; page: LivePage; cb: (answer: any) => void }> = [];
  readonly downloads = new Map<number, string>();
  private deviceRequests: DeviceRequest[] = [];
  private deviceInfo: Partial<Record<DeviceInfoId, object>>;
  private imageMode: 'manual' | 'auto';
  private activeImages: ActiveImage[] = [];
  private imageLoads: ImageLoadEntry[] = [];
  private sliders: GalleryEntry[] = [];

  // logs
  private windowLog: WindowLogEntry[] = [];
  private frameLog: FrameLogEntry[] = [];
  private scriptLog: ScriptLogEntry[] = [];
  private droppedScripts: DroppedScript[] = [];
  private channelLog: ChannelLogEntry[] = [];
  private toastLog: ToastOptions[] = [];
  analyticsLog: AnalyticsEntry[] = [];
  orientationLog: OrientationCode[] = [];
  bounceLog: SwitchEntry[] = [];
  flippingLog: SwitchEntry[] = [];
  keyLog: Array<{ keyCode: number; on: boolean; by: PageRef }> = [];
  pluginLog: PluginCall[] = [];
  pullLog: Array<{ op: 'enable' | 'reset' | 'disable'; ends?: number[]; end?: number; by: PageRef }> = [];

  constructor(opts: TestPlatformOptions = {}) {
    const system = opts.system ?? 'android';
    const platformName = opts.simulator ? 'Win32' : system === 'android' ? 'Linux armv8l' : 'iPhone';
    this.system = Object.freeze({ userAgent: system === 'android' ? UA_ANDROID : UA_IOS, platformName });
    this.storeMap = new Map(Object.entries(opts.store ?? {}));
    this.initialSize = { ...(opts.windowSize ?? { width: 360, height: 640 }) };
    this.size = { ...this.initialSize };
    this.device.mode = opts.deviceAnswers ?? 'sync';
    this.deviceInfo = { ...opts.deviceInfo };
    this.imageMode = opts.images ?? 'manual';
    this.origin = opts.origin ?? 'http://127.0.0.1:9087';
  }

  /** Queues a delivery; queued work runs in a microtask, or at flush. */
  readonly schedule = (task: () => void): void => {
    this.tasks.push(task);
    if (this.drainQueued) return;
    this.drainQueued = true;
    queueMicrotask(() => {
      this.drainQueued = false;
      this.drain();
    });
  };

  private drain(): void {
    while (this.tasks.length) {
      const task = this.tasks.shift()!;
      try {
        task();
      } catch (err) {
        this.errors.push(err);
      }
    }
  }

  async flush(): Promise<void> {
    for (let round = 0; round < 1000; round++) {
      if (this.device.mode === 'late') this.answerLateDevice();
      this.drain();
      if (this.http.inflight.size) await Promise.all([...this.http.inflight]);
      for (let i = 0; i < SETTLE_TURNS; i++) await Promise.resolve();
      if (this.frameQueue.length) {
        this.frame();
        continue;
      }
      const lateLeft = this.device.mode === 'late' && this.deviceRequests.some((r) => !r.answered && r.page.alive);
      if (!this.tasks.length && !this.http.inflight.size && !lateLeft) break;
    }
    if (this.errors.length > this.reported) {
      const err = this.errors[this.reported];
      this.reported = this.errors.length;
      throw err;
    }
  }

  requestFrame(page: LivePage, fn: () => void): void {
    if (page.alive && typeof fn === 'function') this.frameQueue.push({ page, fn });
  }

  /** One frame: the callbacks asked for before it run; those they ask for wait for the next frame. */
  frame(): void {
    const due = this.frameQueue;
    this.frameQueue = [];
    for (const f of due) {
      if (!f.page.alive) continue;
      try {
        f.fn();
      } catch (err) {
        this.errors.push(err);
      }
    }
  }

  // ---------------------------------------------------------------- pages

  async mount(page: string | PageModule, opts: MountOptions): Promise<TestPage> {
    let module: PageModule;
    let name: string;
    if (typeof page === 'string') {
      if (!hasPage(page)) throw new Error(`no page "${page}" in src/pages.ts`);
      module = (await pages[page]()).default;
      name = opts.name ?? page;
    } else {
      module = page;
      name = opts.name ?? 'page';
    }
    const p = this.attach(module, name, opts.window, opts.frame ?? null);
    await this.flush();
    return p;
  }

  boot(page: string | PageModule = 'index'): Promise<TestPage> {
    return this.mount(page, { window: 'root', name: typeof page === 'string' ? page : 'index' });
  }

  async restart(page?: string | PageModule): Promise<TestPage> {
    for (const p of [...this.mounted.values()]) this.closePage(p);
    this.tasks = [];
    this.frameQueue = [];
    this.stackEntries = [];
    this.frameEntries = [];
    this.pendingScripts = [];
    this.z = 0;
    this.size = { ...this.initialSize };
    this.angle = 0;
    this.lock = 1;
    if (this.toastTimer !== undefined) globalThis.clearTimeout(this.toastTimer as number);
    this.toastTimer = undefined;
    this.currentToast = null;
    this.closeToasts = 0;
    this.dialogList = [];
    this.exit = null;
    this.owners.clear();
    this.waiting = [];
    this.downloads.clear();
    this.deviceRequests = [];
    this.activeImages = [];
    this.imageLoads = [];
    this.sliders = [];
    this.windowLog = [];
    this.frameLog = [];
    this.scriptLog = [];
    this.droppedScripts = [];
    this.channelLog = [];
    this.toastLog = [];
    this.analyticsLog = [];
    this.orientationLog = [];
    this.bounceLog = [];
    this.flippingLog = [];
    this.keyLog = [];
    this.pluginLog = [];
    this.pullLog = [];
    this.errors.length = 0;
    this.reported = 0;
    this.http.forget();
    return this.boot(page);
  }

  page(window: string, frame: string | null = null): TestPage | null {
    return this.mounted.get(key(window, frame)) ?? null;
  }

  get pages(): TestPage[] {
    return [...this.mounted.values()];
  }

  private attach(module: PageModule, name: string, window: string, frame: string | null): LivePage {
    if (!this.stackEntries.some((w) => w.name === window)) {
      const page = frame === null ? name : window === 'root' ? 'index' : '';
      const entry: WindowEntry = { name: window, page, animId: undefined, flag: undefined };
      if (window === 'root') this.stackEntries.unshift(entry);
      else this.stackEntries.push(entry);
    }
    if (frame !== null && !this.findFrame(window, frame)) {
      this.frameEntries.push(frameEntry({ name: frame, page: name, x: 0, y: 0 }, window, ++this.z));
    }
    const k = key(window, frame);
    const old = this.mounted.get(k);
    if (old) this.closePage(old);
    const p = new LivePage(this, module, name, window, frame);
    this.mounted.set(k, p);
    const mine = this.pendingScripts.filter((s) => s.window === window && s.frame === frame);
    this.pendingScripts = this.pendingScripts.filter((s) => !mine.includes(s));
    for (const s of mine) this.postScript(p, s.statements, s.entry);
    p.start();
    return p;
  }

  private closePage(p: LivePage): void {
    if (!p.alive) return;
    p.dispose();
    const k = key(p.window, p.frame);
    if (this.mounted.get(k) === p) this.mounted.delete(k);
    for (const l of this.imageLoads) if (l.state === 'queued' || l.state === 'loading') this.cancelIfOf(p, l);
    this.activeImages = this.activeImages.filter((a) => a.page !== p);
  }

  private cancelIfOf(p: LivePage, l: ImageLoadEntry): void {
    if (l.by === p.ref) l.state = 'cancelled';
  }

  private livePages(): LivePage[] {
    return [...this.mounted.values()].filter((p) => p.alive);
  }

  // ---------------------------------------------------------------- windows

  openWindow(by: LivePage, name: string, page: string, opts: WindowOpenOptions = {}): void {
    this.windowLog.push({ op: 'open', name, page, animId: opts.animId, flag: opts.flag, by: by.ref });
    const i = this.stackEntries.findIndex((w) => w.name === name);
    if (i >= 0) {
      // An open name comes to the top and loads its page afresh: the page it showed goes.
      this.stackEntries.splice(i, 1);
      const old = this.mounted.get(key(name, null));
      if (old) this.closePage(old);
      this.pendingScripts = this.pendingScripts.filter((s) => !(s.window === name && s.frame === null));
    }
    this.stackEntries.push({ name, page, animId: opts.animId, flag: opts.flag });
  }

  closeWindowBy(by: LivePage, opts: { animId?: number | string } = {}): void {
    const w = this.stackEntries.find((e) => e.name === by.window);
    const page = w?.page ?? '';
    this.windowLog.push({ op: 'close', name: by.window, page, animId: opts.animId, flag: undefined, by: by.ref });
    this.closeWindow(by.window);
  }

  /** Closes a window with its frames and every page in them. */
  closeWindow(name: string): void {
    this.stackEntries = this.stackEntries.filter((w) => w.name !== name);
    for (const f of this.frameEntries.filter((e) => e.window === name)) this.removeFrame(f);
    for (const p of this.livePages()) if (p.window === name) this.closePage(p);
    this.pendingScripts = this.pendingScripts.filter((s) => s.window !== name);
  }

  // ---------------------------------------------------------------- frames

  findFrame(window: string, name: string): FrameEntry | null {
    return this.frameEntries.find((f) => f.window === window && f.name === name) ?? null;
  }

  openFrame(by: LivePage, spec: FrameSpec): void {
    const window = spec.window ?? by.window;
    this.frameLog.push({ op: 'open', name: spec.name, window, spec: { ...spec }, by: by.ref });
    if (!this.stackEntries.some((w) => w.name === window)) return;
    const old = this.findFrame(window, spec.name);
    if (!old) {
      this.frameEntries.push(frameEntry(spec, window, ++this.z));
      return;
    }
    // Reopened in place: same z, a fresh page.
    Object.assign(old, frameEntry(spec, window, old.z));
    const p = this.mounted.get(key(window, spec.name));
    if (p) this.closePage(p);
    this.pendingScripts = this.pendingScripts.filter((s) => !(s.window === window && s.frame === spec.name));
  }

  closeFrameBy(by: LivePage, name?: string, window?: string): void {
    if (name === undefined) {
      this.frameLog.push({ op: 'close', name: by.frame, window: by.window, by: by.ref });
      if (by.frame !== null) this.closeFrame(by.window, by.frame);
      return;
    }
    const win = window ?? by.window;
    this.frameLog.push({ op: 'close', name, window: win, by: by.ref });
    const f = this.findFrame(win, name);
    if (f) this.removeFrame(f);
  }

  /** Closes a frame and its page; a frame that is not open: nothing. */
  closeFrame(window: string, name: string): void {
    const f = this.findFrame(window, name);
    if (f) this.removeFrame(f);
    const p = this.mounted.get(key(window, name));
    if (p) this.closePage(p);
  }

  private removeFrame(f: FrameEntry): void {
    this.frameEntries = this.frameEntries.filter((e) => e !== f);
    const p = this.mounted.get(key(f.window, f.name));
    if (p) this.closePage(p);
    this.pendingScripts = this.pendingScripts.filter((s) => !(s.window === f.window && s.frame === f.name));
  }

  raiseFrame(by: LivePage, name: string, window?: string): void {
    const win = window ?? by.window;
    this.frameLog.push({ op: 'raise', name, window: win, by: by.ref });
    const f = this.findFrame(win, name);
    if (f) f.z = ++this.z;
  }

  setFrameRect(by: LivePage, name: string, rect: Rect, window?: string): void {
    const win = window ?? by.window;
    this.frameLog.push({ op: 'setRect', name, window: win, rect: { ...rect }, by: by.ref });
    const f = this.findFrame(win, name);
    if (!f) return;
    f.x = rect.x;
    f.y = rect.y;
    f.w = rect.w;
    f.h = rect.h;
    f.bottomMargin = rect.bottomMargin;
  }

  // ---------------------------------------------------------------- scripts and channels

  runScript(by: LivePage, target: ScriptTarget, script: string): void {
    const entry: ScriptLogEntry = {
      from: { window: by.window, frame: by.frame },
      target: { window: target.window ?? by.window, frame: target.frame ?? null },
      script,
    };
    this.scriptLog.push(entry);
    const statements = parseScript(script);
    const { window, frame } = entry.target;
    const f = frame === null ? null : this.findFrame(window, frame);
    const p = this.mounted.get(key(window, frame));
    const open = frame === null ? this.stackEntries.some((w) => w.name === window) : f !== null;
    if (!statements) this.dropScript(entry, 'not a script');
    else if (f && isOutside(f)) this.dropScript(entry, 'outside page');
    else if (p) this.postScript(p, statements, entry);
    else if (!open) this.dropScript(entry, 'no such window or frame');
    // Open but not mounted: the next page mounted there gets it after its ready handler.
    else this.pendingScripts.push({ window, frame, statements, entry });
  }

  /** A script from the test into one page. */
  deliverScript(p: LivePage, script: string, entry: ScriptLogEntry): void {
    const statements = parseScript(script);
    if (!statements) throw new Error(`not a script: ${script}`);
    this.postScript(p, statements, entry);
  }

  private postScript(p: LivePage, statements: Statement[], entry: ScriptLogEntry): void {
    p.inbox.post(() => {
      const missing = statements.filter((s) => !Object.hasOwn(p.bindings, s.name)).map((s) => s.name);
      runStatements(statements, p.bindings);
      if (missing.length) this.dropScript(entry, `not exposed: ${missing.join(', ')}`);
    });
  }

  private dropScript(entry: ScriptLogEntry, reason: string): void {
    this.droppedScripts.push({ entry, reason });
  }

  publish(name: string, payload: unknown, by: PageRef | null): void {
    const text = payload == null ? '' : String(payload);
    this.channelLog.push({ name, payload: text, by });
    for (const p of this.livePages()) {
      p.inbox.post(() => {
        const from = by ? { window: by.window, frame: by.frame } : { window: '', frame: null };
        for (const h of [...(p.subs.get(name) ?? [])]) h(text, from);
      });
    }
  }

  // ---------------------------------------------------------------- toasts and dialogs

  showToast(opts: ToastOptions): void {
    const t = { ...opts };
    this.toastLog.push(t);
    this.currentToast = t;
    if (this.toastTimer !== undefined) globalThis.clearTimeout(this.toastTimer as number);
    this.toastTimer = undefined;
    const ms = toNumber(opts.duration);
    if (ms > 0) {
      this.toastTimer = globalThis.setTimeout(() => {
        this.toastTimer = undefined;
        if (this.currentToast === t) this.currentToast = null;
      }, ms);
    }
  }

  closeToast(): void {
    this.closeToasts++;
    this.currentToast = null;
    if (this.toastTimer !== undefined) globalThis.clearTimeout(this.toastTimer as number);
    this.toastTimer = undefined;
  }

  openDialog(p: LivePage, kind: 'alert' | 'confirm', opts: DialogOptions, cb?: (i: number) => void): void {
    const d: OpenDialog = {
      kind,
      opts: { ...opts },
      by: p.ref,
      press: (i = 0) => {
        if (!this.dialogList.includes(d)) return;
        this.dialogList = this.dialogList.filter((e) => e !== d);
        p.guard(() => cb?.(i));
      },
    };
    this.dialogList.push(d);
  }

  // ---------------------------------------------------------------- screen and keys

  lockOrientation(code: OrientationCode): void {
    this.orientationLog.push(code);
    this.lock = code;
    if (angleAllowed(code, this.angle)) return;
    const to = FALLBACK_ANGLES.find((a) => angleAllowed(code, a));
    if (to !== undefined) this.turn(to, true);
  }

  private turn(angle: number, queued: boolean): void {
    if (angle === this.angle) return;
    if ((Math.abs(angle) === 90) !== (Math.abs(this.angle) === 90)) {
      this.size = { width: this.size.height, height: this.size.width };
    }
    this.angle = angle;
    for (const p of this.livePages()) {
      const fire = () => {
        for (const h of [...p.orientationHandlers]) h();
        for (const h of [...p.resizeHandlers]) h();
      };
      if (queued) p.inbox.post(fire);
      else fire();
    }
  }

  rotate(angle: 0 | 90 | 180 | -90): boolean {
    const a = normalizeAngle(angle);
    if (a === null || !angleAllowed(this.lock, a)) return false;
    this.turn(a, false);
    return true;
  }

  resize(width: number, height: number): void {
    this.size = { width, height };
    for (const p of this.livePages()) for (const h of [...p.resizeHandlers]) h();
  }

  pressBack(): 'handled' | 'exit' | 'closed' | 'none' {
    const top = this.stackEntries.at(-1);
    if (!top) return 'none';
    const p = this.mounted.get(key(top.name, null));
    const h = p?.alive && p.keyReported.get(KEY_BACK) !== false ? p.keyHandlers.get(KEY_BACK) : undefined;
    if (h) {
      h();
      return 'handled';
    }
    if (top.name === 'root') {
      this.exit = 0;
      return 'exit';
    }
    this.closeWindow(top.name);
    return 'closed';
  }

  resolvePath(path: string): string {
    if (path.startsWith('res://')) return `/res/${path.slice(6)}`;
    if (path.startsWith('wgts://')) return `/wgts/${encodeURIComponent(path.slice(7))}`;
    return path;
  }

  // ---------------------------------------------------------------- device, images, gallery

  requestDevice(p: LivePage, id: DeviceInfoId): void {
    const r: DeviceRequest = { id, by: p.ref, answered: false, page: p };
    this.deviceRequests.push(r);
    if (this.device.mode === 'sync') this.answerDevice(r);
  }

  private answerDevice(r: DeviceRequest, answer?: object | string): void {
    r.answered = true;
    const h = r.page.alive ? r.page.handlers.get('device.onInfo') : undefined;
    h?.(answer === undefined ? JSON.stringify(this.deviceInfo[r.id] ?? DEVICE_DEFAULTS[r.id] ?? {}) : json(answer));
  }

  private answerLateDevice(): void {
    for (const r of this.deviceRequests) if (!r.answered) this.answerDevice(r);
  }

  queueImage(entry: ImageLoadEntry): void {
    this.imageLoads.push(entry);
  }

  startImage(p: LivePage, entry: ImageLoadEntry, done: (ok: boolean) => void): void {
    if (!p.alive) {
      entry.state = 'cancelled';
      done(false);
      return;
    }
    entry.state = 'loading';
    this.activeImages.push({ entry, page: p, done });
    if (this.imageMode === 'auto') this.finishImage(entry.el, true);
  }

  finishImage(target: string | HTMLElement, ok = true): boolean {
    const a = this.activeImages.find((x) =>
      typeof target === 'string' ? x.entry.url === target : x.entry.el === target,
    );
    if (!a) return false;
    this.activeImages = this.activeImages.filter((x) => x !== a);
    a.entry.state = ok ? 'done' : 'failed';
    a.done(ok);
    return true;
  }

  createGallery(
    p: LivePage,
    container: HTMLElement,
    opts: { direction: 'horizontal'; onChange?: () => void },
  ): GallerySlider {
    const entry: GalleryEntry = {
      container,
      opts,
      lastIndex: 0,
      index: 0,
      refreshes: 0,
      by: p.ref,
      go: (i) => {
        entry.index = Math.max(0, Math.min(i, entry.lastIndex));
        p.guard(() => opts.onChange?.());
      },
    };
    if (p.alive) this.sliders.push(entry);
    return {
      setLastIndex: (i) => {
        entry.lastIndex = i;
      },
      currentIndex: () => entry.index,
      refresh: () => {
        entry.refreshes++;
      },
      slideTo: (i) => entry.go(i),
    };
  }

  // ---------------------------------------------------------------- plug-in results

  /** Calls a result handler of the page that made the call (owner); false when it is gone or has none. */
  private toOwner(owner: string, handler: string, ...args: unknown[]): boolean {
    const p = this.owners.get(owner);
    const h = p?.alive ? p.handlers.get(handler) : undefined;
    if (!h) return false;
    h(...args);
    return true;
  }

  /** The outside page of a window's frame has loaded or failed: that window's pages that asked are told. */
  outsideLoaded(name: string, window: string, loaded: boolean): number {
    const f = this.findFrame(window, name);
    if (!f || !isOutside(f)) return 0;
    let n = 0;
    for (const p of this.livePages()) {
      const h = p.window === window ? p.handlers.get(`frames.onOutsideLoad:${name}`) : undefined;
      if (!h) continue;
      h(loaded);
      n++;
    }
    return n;
  }

  /** Calls a handler in every page that installed it (a native event); returns how many. */
  private toAll(handler: string, ...args: unknown[]): number {
    let n = 0;
    for (const p of this.livePages()) {
      const h = p.handlers.get(handler);
      if (!h) continue;
      h(...args);
      n++;
    }
    return n;
  }

  private answerWaiting(kind: 'app' | 'qq', answer: unknown): number {
    const mine = this.waiting.filter((w) => w.kind === kind);
    this.waiting = this.waiting.filter((w) => w.kind !== kind);
    let n = 0;
    for (const w of mine) {
      if (!w.page.alive) continue;
      w.cb(answer);
      n++;
    }
    return n;
  }

  private calls(prefix: string): PluginCall[] {
    return this.pluginLog.filter((c) => c.call.startsWith(prefix));
  }

  // ---------------------------------------------------------------- the read-outs and drivers

  readonly windows = ((host: Host) => ({
    get stack() {
      return host.stackEntries.map((w) => ({ ...w }));
    },
    get log() {
      return host.windowLog;
    },
    get opened() {
      return host.windowLog.filter((e) => e.op === 'open');
    },
  }))(this);

  readonly frames = ((host: Host) => ({
    list(window?: string): FrameEntry[] {
      return host.frameEntries
        .filter((f) => window === undefined || f.window === window)
        .sort((a, b) => a.z - b.z)
        .map((f) => ({ ...f }));
    },
    get(name: string, window: string): FrameEntry | null {
      const f = host.findFrame(window, name);
      return f ? { ...f } : null;
    },
    outsideLoaded(name: string, window: string, loaded = true): number {
      return host.outsideLoaded(name, window, loaded);
    },
    get log() {
      return host.frameLog;
    },
  }))(this);

  readonly scripts = ((host: Host) => ({
    get log() {
      return host.scriptLog;
    },
    get dropped() {
      return host.droppedScripts;
    },
  }))(this);

  readonly channels = ((host: Host) => ({
    get log() {
      return host.channelLog;
    },
    publish(name: string, payload: unknown) {
      host.publish(name, payload, null);
    },
  }))(this);

  get toasts(): ToastOptions[] {
    return this.toastLog;
  }
  get toast(): ToastOptions | null {
    return this.currentToast;
  }
  get closeToastCount(): number {
    return this.closeToasts;
  }
  get dialogs(): OpenDialog[] {
    return [...this.dialogList];
  }
  get analytics(): AnalyticsEntry[] {
    return this.analyticsLog;
  }
  get launchImage() {
    return this.launchImages;
  }
  get orientationLocks(): OrientationCode[] {
    return this.orientationLog;
  }
  get orientationLock(): OrientationCode {
    return this.lock;
  }
  get orientationAngle(): number {
    return this.angle;
  }
  get bounce(): SwitchEntry[] {
    return this.bounceLog;
  }
  get flipping(): SwitchEntry[] {
    return this.flippingLog;
  }
  get keyReports() {
    return this.keyLog;
  }
  get exitCode(): number | null {
    return this.exit;
  }
  get windowSize() {
    return { ...this.size };
  }

  readonly store = ((host: Host) => ({
    dump: () => Object.fromEntries(host.storeMap),
    seed: (values: Record<string, string | number>) => {
      for (const [k, v] of Object.entries(values)) host.storeMap.set(k, String(v));
    },
    reset: () => host.storeMap.clear(),
    get: (k: string) => host.storeMap.get(k) ?? null,
    set: (k: string, v: string) => void host.storeMap.set(k, String(v)),
  }))(this);

  readonly device = ((host: Host) => ({
    mode: 'sync' as 'sync' | 'late' | 'never',
    get requests() {
      return host.deviceRequests.map(({ id, by, answered }) => ({ id, by, answered }));
    },
    answer(id: DeviceInfoId, answer?: object | string): number {
      const open = host.deviceRequests.filter((r) => r.id === id && !r.answered);
      for (const r of open) host.answerDevice(r, answer);
      return open.length;
    },
    setInfo(id: DeviceInfoId, info: object) {
      host.deviceInfo[id] = info;
    },
  }))(this);

  readonly images = ((host: Host) => ({
    get loads() {
      return host.imageLoads;
    },
    active: () => host.activeImages.map((a) => a.entry),
    queued: () => host.imageLoads.filter((l) => l.state === 'queued'),
    finish: (target: string | HTMLElement, ok = true) => host.finishImage(target, ok),
    finishAll: (ok = true) => {
      let n = 0;
      while (host.activeImages.length && host.finishImage(host.activeImages[0].entry.el, ok)) n++;
      return n;
    },
  }))(this);

  readonly plugins = this.withLog('', {});

  /** Drivers of one plug-in, with the log of its calls. */
  private withLog<T extends object>(prefix: string, drivers: T): T & { readonly log: PluginCall[] } {
    return Object.defineProperty(drivers, 'log', { get: () => this.calls(prefix), enumerable: true }) as T & {
      readonly log: PluginCall[];
    };
  }

  readonly push = { open: (notice: object | string) => this.toAll('push.onNoticeOpened', json(notice)) };

  readonly imageBrowser = this.withLog('imageBrowser.', {
    close: () => this.toOwner('imageBrowser', 'imageBrowser.onClose'),
  });

  readonly downloader = this.withLog('downloader.', {
    created: (id: number, result = 0) => this.toOwner(`downloader:${id}`, 'downloader.onCreated', id, result),
    status: (id: number, fileSize: number, percent: number, status: 0 | 1 | 2 | 3) => {
      const path = this.downloads.get(id);
      if (status === 1 && path !== undefined) this.fileSet.add(path);
      return this.toOwner(`downloader:${id}`, 'downloader.onStatus', id, fileSize, percent, status);
    },
  });

  readonly files = this.withLog('files.', {
    list: () => [...this.fileSet],
    exists: (path: string) => this.fileSet.has(path),
    add: (path: string) => void this.fileSet.add(path),
  });

  readonly uploader = this.withLog('uploader.', {
    created: (result = 0) => this.toOwner('uploader', 'uploader.onCreated', result),
    status: (fileSize: number, percent: number, answerText: string, status: 0 | 1 | 2) =>
      this.toOwner('uploader', 'uploader.onStatus', fileSize, percent, answerText, status),
  });

  readonly camera = this.withLog('camera.', {
    photo: (path: string) => this.toOwner('camera', 'camera.onPhoto', path),
  });

  readonly picker = this.withLog('picker.', {
    pick: (paths: string) => this.toOwner('picker', 'picker.onPicked', paths),
    cancel: () => void this.owners.delete('picker'),
  });

  readonly video = this.withLog('video.', {});

  readonly dialer = this.withLog('dialer.', {});

  readonly appStore = this.withLog('appStore.', {
    patchUpdate: (notice: object | string) => this.toAll('appStore.onPatchUpdate', json(notice)),
    login: (answer: object | string) => this.toOwner('appStore.login', 'appStore.onLogin', json(answer)),
    softToken: (token: string) => this.toOwner('appStore.softToken', 'appStore.onSoftToken', token),
    loadProgress: (percent: number) => this.toOwner('appStore.load', 'appStore.onLoadProgress', percent),
    loadResult: (answer: object | string) => this.toOwner('appStore.load', 'appStore.onLoadResult', json(answer)),
  });

  readonly subApps = this.withLog('subApps.', {
    startResult: (report: string) => this.toOwner('subApps', 'subApps.onStartResult', report),
  });

  readonly app = this.withLog('app.', {
    installed: (answer: object | string) => this.answerWaiting('app', answer),
  });

  readonly share = this.withLog('share.', {
    wechat: {
      registered: (result: number) => this.toOwner('wechat.register', 'share.wechat.onRegister', result),
      shared: (result: number) => this.toOwner('wechat.share', 'share.wechat.onShare', result),
    },
    qq: {
      installed: (answer: number) => this.answerWaiting('qq', answer),
      shared: (result: object | string) => this.toOwner('qq.share', 'share.qq.onShare', json(result)),
    },
    weibo: {
      registered: (result: number) => this.toOwner('weibo.register', 'share.weibo.onRegister', result),
      shared: (result: number) => this.toOwner('weibo.share', 'share.weibo.onShare', result),
    },
  });

  readonly gallery = ((host: Host) => ({
    get sliders() {
      return host.sliders;
    },
  }))(this);

  readonly choice = this.withLog('choice.', {});
}

function frameEntry(spec: FrameSpec, window: string, z: number): FrameEntry {
  return {
    name: spec.name,
    window,
    page: spec.page,
    url: spec.url,
    x: spec.x,
    y: spec.y,
    w: spec.w,
    h: spec.h,
    flag: spec.flag,
    fontSize: spec.fontSize,
    bottomMargin: spec.bottomMargin,
    opaque: spec.opaque,
    bgColor: spec.bgColor,
    extraInfo: spec.extraInfo ? { ...spec.extraInfo } : undefined,
    z,
  };
}

/** A fresh in-memory container for one test. */
export function createTestPlatform(opts: TestPlatformOptions = {}): TestHost {
  return new Host(opts);
}
