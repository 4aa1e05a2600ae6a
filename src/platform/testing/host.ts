/*
 * Stands in for the device and its plug-ins so that pages can run in a test with no screen.
 * Mounting finds or makes a core page in the container, wraps it in a `LivePage`, starts it and
 * flushes; flushing runs queued deliveries, page loads, requests and frame callbacks until none
 * are left. Plug-in results travel the other way: a test calls a driver, which finds the page
 * recorded for that call and runs its handler. The read-outs look up the container's logs at each
 * access, because a restart puts new logs in place.
 */
import { type Container, createContainer, type FrameSlot, ROOT, ROOT_PAGE } from '../core/container';
import { createLogs } from '../core/logs';
import { createOperations, withOperations } from '../core/operations';
import { type CorePage, globalClock } from '../core/page';
import { platformNameFor, userAgentFor } from '../core/system';
import type {
  DeviceInfoId,
  GallerySlider,
  OrientationCode,
  PageModule,
  PageRegistry,
  SystemInfo,
  ToastOptions,
} from '../types';
import type {
  DroppedScript,
  FrameEntry,
  GalleryEntry,
  ImageLoadEntry,
  MountOptions,
  OpenDialog,
  PageRef,
  PluginLog,
  TestHost,
  TestPage,
  TestPlatformOptions,
  WindowEntry,
} from './api';
import { FakeHttp } from './http';
import { LivePage } from './page';

/**
 * Used for an id that has no entry in the host's `deviceInfo`. A set entry replaces the default
 * object whole; the two are not merged.
 */
const DEVICE_DEFAULTS: Record<DeviceInfoId, object> = {
  10: { imei: '860000000000001' },
  11: { deviceToken: 'tok-test' },
  13: { connectStatus: 1 },
};

/** What a page name the registry does not have shows: nothing. */
const EMPTY_PAGE: PageModule = { setup: () => {}, styles: [] };

/** Flushing gives promise chains this many microtask turns after each round of deliveries. */
const SETTLE_TURNS = 50;

/**
 * Turns an answer into the text a handler receives. A string goes through untouched, so a test can
 * also send text that is not valid JSON.
 */
function json(v: object | string): string {
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/**
 * An image between `startImage` and `finishImage`. `done` reports the outcome to whoever started
 * the load; it is not called when the page closes first.
 */
interface ActiveImage {
  entry: ImageLoadEntry;
  page: LivePage;
  done: (ok: boolean) => void;
}

/** A frame as a test reads it: the spec's values, and its place in its window's stack. */
function frameEntry(f: FrameSlot, z: number): FrameEntry {
  // The values are read out once and `extraInfo` is copied one level deep, so an entry is a
  // snapshot: later changes to the frame's spec do not show in it.
  const s = f.spec;
  return {
    name: f.name,
    window: f.window.name,
    page: s.page,
    url: s.url,
    x: s.x,
    y: s.y,
    w: s.w,
    h: s.h,
    flag: s.flag,
    fontSize: s.fontSize,
    bottomMargin: s.bottomMargin,
    opaque: s.opaque,
    bgColor: s.bgColor,
    extraInfo: s.extraInfo ? { ...s.extraInfo } : undefined,
    z,
  };
}

/**
 * The in-memory container: the core's windows, frames and deliveries, without a screen. A page opened by
 * another stays unloaded until the test mounts it there; every plug-in answers when the test says so.
 */
export class Host implements TestHost {
  readonly system: SystemInfo;
  readonly container: Container;
  readonly origin: string;
  readonly http: FakeHttp;
  readonly errors: unknown[] = [];
  /**
   * How many entries of `errors` flush has already dealt with, so that an error thrown once is not
   * thrown again by the next flush.
   */
  private reported = 0;
  /**
   * Kept apart from `size`, which rotation and resizing replace, so that a restart can go back to
   * it.
   */
  private readonly initialSize: { width: number; height: number };
  private readonly registry: PageRegistry | undefined;

  // state kept across restarts
  readonly storeMap: Map<string, string>;
  readonly launchImages: Array<{ loadingImagePath: string; loadingImageTime: number } | string> = [];
  readonly fileSet = new Set<string>();

  // the running app
  size: { width: number; height: number };
  angle = 0;
  exit: number | null = null;
  /**
   * Started pages by their core page. An entry is set just before the page starts and removed in
   * `pageClosed`, so a core page that is only opened has none.
   */
  private readonly live = new Map<CorePage, LivePage>();
  /** Pages opened by other pages, to load from the registry (autoload), in the order they were made. */
  private toLoad: CorePage[] = [];
  private readonly autoload: boolean;
  private tasks: Array<() => void> = [];
  private drainQueued = false;
  /** The frame callbacks asked for, run by `frame()` and at flush. */
  private frameCalls: Array<() => void> = [];
  /**
   * Which page gets the results of a plug-in call, by a key such as `uploader` or `downloader:7`.
   * The drivers look pages up here through `toOwner`.
   */
  readonly owners = new Map<string, LivePage>();
  /**
   * Questions without an answer yet. They are held as callbacks rather than named handlers, and
   * `answerWaiting` settles all those of one kind together.
   */
  waiting: Array<{ kind: 'app' | 'qq'; page: LivePage; cb: (answer: any) => void }> = [];
  readonly downloads = new Map<number, string>();
  private deviceInfo: Partial<Record<DeviceInfoId, object>>;
  private imageMode: 'manual' | 'auto';
  private activeImages: ActiveImage[] = [];
  private imageLoads: ImageLoadEntry[] = [];
  private sliders: GalleryEntry[] = [];

  /**
   * The field initializers have run by now, so `schedule` and `frameCalls` exist when the
   * container is given them. Options that are objects are copied, which keeps later changes to
   * `size` or `deviceInfo` out of the caller's own objects.
   */
  constructor(opts: TestPlatformOptions = {}) {
    const system = opts.system ?? 'android';
    const choice = { system, simulator: opts.simulator ?? null };
    this.system = Object.freeze({ userAgent: userAgentFor(choice, ''), platformName: platformNameFor(choice, '') });
    this.registry = opts.pages;
    this.autoload = opts.autoload === true;
    this.storeMap = new Map(Object.entries(opts.store ?? {}));
    this.initialSize = { ...(opts.windowSize ?? { width: 360, height: 640 }) };
    this.size = { ...this.initialSize };
    this.deviceInfo = { ...opts.deviceInfo };
    this.imageMode = opts.images ?? 'manual';
    this.origin = opts.origin ?? 'http://127.0.0.1:9087';
    // Passed as a function because the container is only assigned further down, and because
    // `restart` replaces its logs; a direct reference would go on pointing at the old ones.
    this.http = new FakeHttp(() => this.container.logs.http);
    const nothing = () => {};
    const core = createContainer({
      schedule: this.schedule,
      clock: { ...globalClock, requestFrame: (fn) => void this.frameCalls.push(fn) },
      onError: (err) => this.errors.push(err),
      pageMade: (page) => {
        if (this.autoload) this.toLoad.push(page);
      },
      windowOpened: nothing,
      windowClosed: nothing,
      frameOpened: nothing,
      frameClosed: nothing,
      framesMoved: nothing,
      toastChanged: nothing,
      dialogsChanged: nothing,
      // The test's info comes first, then the default, then an empty object. With `deviceInfo` set
      // to `{ 13: { connectStatus: 0 } }`, id 13 gives `{"connectStatus":0}`, while id 11 still
      // gives the default token.
      deviceAnswer: (id) =>
        JSON.stringify(this.deviceInfo[id as DeviceInfoId] ?? DEVICE_DEFAULTS[id as DeviceInfoId] ?? {}),
      // Answered at the next flush.
      deviceLate: nothing,
      angle: () => this.angle,
      turn: (a) => {
        // Width and height swap only when the turn goes between upright and sideways. From 0 to
        // 90, 360x640 becomes 640x360; from 90 to -90 or from 0 to 180 the size stays. The test
        // needs the old angle, so it must come before the assignment below.
        if ((Math.abs(a) === 90) !== (Math.abs(this.angle) === 90)) {
          this.size = { width: this.size.height, height: this.size.width };
        }
        this.angle = a;
      },
      exited: (code) => {
        this.exit = code;
      },
      changed: nothing,
      operations: () => createOperations,
    });
    this.container = withOperations(core);
    this.container.deviceMode = opts.deviceAnswers ?? 'sync';
  }

  /** Queues a delivery; queued work runs in a microtask, or at flush. */
  readonly schedule = (task: () => void): void => {
    // Tasks run in the order they were queued. One microtask serves all that arrive before it
    // runs; `drainQueued` stops further ones from being asked for.
    this.tasks.push(task);
    if (this.drainQueued) return;
    this.drainQueued = true;
    queueMicrotask(() => {
      // Cleared before draining, so a task scheduled from inside a running task can ask for a new
      // microtask. The running loop picks that task up anyway, and the extra microtask then finds
      // an empty list.
      this.drainQueued = false;
      this.drain();
    });
  };

  /**
   * Takes tasks one by one until the list is empty, including those added by the tasks themselves.
   * A task that throws has its error stored for flush, and the ones behind it still run.
   */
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

  /**
   * Requests of closed pages do not count, or flush would keep going round for an answer that
   * nobody is left to receive.
   */
  private lateLeft(): boolean {
    return (
      this.container.deviceMode === 'late' && this.container.deviceRequests.some((r) => !r.answered && r.page.alive)
    );
  }

  /** Loads the pages other pages opened, as the browser container does (autoload). */
  private async loadOpened(): Promise<void> {
    while (this.toLoad.length) {
      const core = this.toLoad.shift()!;
      // A page may have closed, or been started by `mount`, while it stood in the list. The same
      // check follows the await below, since either can happen while the module loads.
      if (!core.alive || core.started) continue;
      // `Object.hasOwn` keeps names that every object inherits, such as `toString`, from being
      // taken for registry entries. Unlike `mount`, which throws for an unknown name, this falls
      // back to the empty page.
      const load = this.registry && Object.hasOwn(this.registry, core.ref.page) ? this.registry[core.ref.page] : null;
      const module = load ? (await load()).default : EMPTY_PAGE;
      if (!core.alive || core.started) continue;
      const p = new LivePage(this, module, core);
      this.live.set(core, p);
      try {
        // The error is stored instead of thrown, so one failing page does not keep the others from
        // loading; flush throws it once things have settled.
        p.start();
      } catch (err) {
        this.errors.push(err);
      }
    }
  }

  /**
   * Runs rounds until nothing is pending, then throws the first error not yet reported. Each step
   * can create work for an earlier one, such as a delivery that opens a page or an answer that
   * sends a request, so a single pass would not be enough.
   */
  async flush(): Promise<void> {
    // The bound ends the loop for a page whose frame callback asks for another frame each time.
    // Flush then goes on to the error check with that work still pending.
    for (let round = 0; round < 1000; round++) {
      // Walks a copy, so that answering a request may change the container's list during the loop.
      // In the `never` mode requests are neither answered nor waited for.
      if (this.container.deviceMode === 'late')
        for (const r of [...this.container.deviceRequests]) this.container.answerDevice(r);
      await this.loadOpened();
      this.drain();
      if (this.http.inflight.size) await Promise.all([...this.http.inflight]);
      for (let i = 0; i < SETTLE_TURNS; i++) await Promise.resolve();
      if (this.frameCalls.length) {
        this.frame();
        // Frame callbacks may have queued tasks, requests or more frames, so another full round
        // runs before the check for being done.
        continue;
      }
      if (!this.tasks.length && !this.http.inflight.size && !this.lateLeft() && !this.toLoad.length) break;
    }
    // Only the first new error is thrown, but all are marked as reported. With one reported and
    // three stored, `errors[1]` is thrown and `errors[2]` can be read only from `errors`.
    if (this.errors.length > this.reported) {
      const err = this.errors[this.reported];
      this.reported = this.errors.length;
      throw err;
    }
  }

  /** One frame: the callbacks asked for before it run; those they ask for wait for the next frame. */
  frame(): void {
    // `splice(0)` empties the list before the first callback runs, so new requests land in the
    // emptied list and are not part of this loop.
    for (const fn of this.frameCalls.splice(0)) fn();
  }

  // ---------------------------------------------------------------- pages

  async mount(page: string | PageModule, opts: MountOptions): Promise<TestPage> {
    // Takes a registry name or a module given directly. `opts.name` overrides the page's name in
    // both cases, but the registry is searched by the name passed as `page`.
    let module: PageModule;
    let name: string;
    if (typeof page === 'string') {
      if (!this.registry) throw new Error(`no page registry to mount "${page}": give createTestPlatform({ pages })`);
      if (!Object.hasOwn(this.registry, page)) throw new Error(`no page "${page}" in the registry`);
      module = (await this.registry[page]()).default;
      name = opts.name ?? page;
    } else {
      module = page;
      name = opts.name ?? 'page';
    }
    const core = this.placePage(opts.window, opts.frame ?? null, name);
    const p = new LivePage(this, module, core);
    // Registered before the start, so code that runs during it can already find the page through
    // `page()`. An error thrown by the start itself goes straight to the caller of `mount`, not
    // into `errors`.
    this.live.set(core, p);
    p.start();
    await this.flush();
    return p;
  }

  /**
   * The page to mount at a window or frame: the one opened there that has not started, else a fresh one in
   * its place. An unopened window or frame is opened first, without a log entry.
   */
  private placePage(window: string, frame: string | null, page: string): CorePage {
    const c = this.container;
    const w =
      c.findWindow(window) ??
      c.openWindow(window, frame === null ? page : window === ROOT ? ROOT_PAGE : '', {}, null, false);
    const f =
      frame === null
        ? null
        : (w.frames.find((x) => x.name === frame && !x.outside) ??
          c.openFrame({ name: frame, page, x: 0, y: 0 }, window, null, false));
    const have = f ? f.content : w.main;
    // A waiting page is reused as the same object, so whatever already refers to it stays
    // connected; only its name changes to the mounted one. A page that has started cannot take
    // another module, so it is killed and replaced.
    if (have?.alive && !have.started) {
      have.ref.page = page;
      return have;
    }
    have?.kill();
    const made = c.makePage(page, window, frame);
    if (f) f.content = made;
    else w.main = made;
    return made;
  }

  boot(page: string | PageModule = ROOT_PAGE): Promise<TestPage> {
    return this.mount(page, { window: ROOT, name: typeof page === 'string' ? page : ROOT_PAGE });
  }

  /**
   * Clears the running app and boots again. `storeMap`, `fileSet` and `launchImages` are left
   * alone here, so a test can check what a second start makes of stored data. The configured
   * `deviceInfo` and image mode stay too.
   */
  async restart(page?: string | PageModule): Promise<TestPage> {
    // Pages close first, while the old logs and lists are still in place, so whatever closing adds
    // to them is dropped by the resets below.
    this.container.closeAll();
    this.container.logs = createLogs();
    this.container.lock = 1;
    this.tasks = [];
    this.frameCalls = [];
    this.size = { ...this.initialSize };
    this.angle = 0;
    this.exit = null;
    this.owners.clear();
    this.waiting = [];
    this.downloads.clear();
    this.activeImages = [];
    this.imageLoads = [];
    this.sliders = [];
    // Emptied in place, as `errors` is a readonly field that a test may hold on to. `reported`
    // must go back to 0 with it, or flush would miss the first errors of the new run.
    this.errors.length = 0;
    this.reported = 0;
    this.toLoad = [];
    this.http.forget();
    return this.boot(page);
  }

  /** A mounted page has closed: what it waited for goes with it. */
  pageClosed(p: LivePage): void {
    this.live.delete(p.core);
    // Loads are matched by the identity of the page's `ref`, so an entry's `by` has to be that
    // very object, not a copy. Loads that are done or failed keep their state.
    for (const l of this.imageLoads)
      if ((l.state === 'queued' || l.state === 'loading') && l.by === p.core.ref) l.state = 'cancelled';
    this.activeImages = this.activeImages.filter((a) => a.page !== p);
  }

  /**
   * Null both when no page is there and when the one there has been opened but not yet mounted or
   * loaded.
   */
  page(window: string, frame: string | null = null): TestPage | null {
    const core = this.container.pageAt(window, frame);
    return (core && this.live.get(core)) ?? null;
  }

  get pages(): TestPage[] {
    return [...this.live.values()];
  }

  private livePages(): LivePage[] {
    return [...this.live.values()].filter((p) => p.alive);
  }

  resolvePath(path: string): string {
    if (path.startsWith('res://')) return `/res/${path.slice(6)}`;
    if (path.startsWith('wgts://')) return `/wgts/${encodeURIComponent(path.slice(7))}`;
    return path;
  }

  // ---------------------------------------------------------------- images and gallery

  queueImage(entry: ImageLoadEntry): void {
    this.imageLoads.push(entry);
  }

  startImage(p: LivePage, entry: ImageLoadEntry, done: (ok: boolean) => void): void {
    // A closed page gets its answer at once and the image never becomes active, so no later
    // `finishImage` can reach it.
    if (!p.alive) {
      entry.state = 'cancelled';
      done(false);
      return;
    }
    entry.state = 'loading';
    this.activeImages.push({ entry, page: p, done });
    // In auto mode `done` runs before `startImage` returns, so the caller must have its own state
    // ready before the call.
    if (this.imageMode === 'auto') this.finishImage(entry.el, true);
  }

  /**
   * Settles the first active load with that url or element. Two loads of the same url therefore
   * take two calls, in the order they started. False means that none was active.
   */
  finishImage(target: string | HTMLElement, ok = true): boolean {
    const a = this.activeImages.find((x) =>
      typeof target === 'string' ? x.entry.url === target : x.entry.el === target,
    );
    if (!a) return false;
    // Removed before `done` is called, so a callback that starts the next image, or finishes
    // another, works on a list without this one.
    this.activeImages = this.activeImages.filter((x) => x !== a);
    a.entry.state = ok ? 'done' : 'failed';
    a.done(ok);
    return true;
  }

  /**
   * Gives the page a slider to control, and the test an entry to read and move it by. Both share
   * one `entry`, so a `go` from the test shows in the page's `currentIndex()`.
   */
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
      by: { ...p.core.ref },
      go: (i) => {
        // Kept between 0 and `lastIndex`: with a last index of 4, 9 gives 4 and -2 gives 0. Until
        // `setLastIndex` is called, each move ends at 0. `onChange` runs even if the index stays
        // the same.
        entry.index = Math.max(0, Math.min(i, entry.lastIndex));
        p.core.guard(() => opts.onChange?.());
      },
    };
    // A closed page still gets a working slider, but the test's list does not show it.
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
    return p ? p.core.call(handler, ...args) : false;
  }

  /** The outside page of a window's frame has loaded or failed: that window's pages that asked are told. */
  outsideLoaded(name: string, window: string, loaded: boolean): number {
    // Only a frame marked as outside can report this; for another frame, or none, the count is 0.
    // Otherwise the result is the number of pages whose handler call returned true.
    const f = this.container.findFrame(window, name);
    if (!f?.outside) return 0;
    let n = 0;
    for (const p of this.livePages())
      if (p.window === window && p.core.call(`frames.onOutsideLoad:${name}`, loaded)) n++;
    return n;
  }

  private answerWaiting(kind: 'app' | 'qq', answer: unknown): number {
    const mine = this.waiting.filter((w) => w.kind === kind);
    // Taken off the list before the callbacks run, so a page that asks again from its callback
    // waits for the next answer. The count leaves out closed pages: three waiting with one closed
    // gives 2.
    this.waiting = this.waiting.filter((w) => w.kind !== kind);
    let n = 0;
    for (const w of mine) {
      if (!w.page.alive) continue;
      w.page.core.guard(() => w.cb(answer));
      n++;
    }
    return n;
  }

  private calls(prefix: string): PluginLog[] {
    return this.container.logs.plugins.filter((c) => c.call.startsWith(prefix));
  }

  // ---------------------------------------------------------------- the read-outs and drivers

  readonly windows = ((host: Host) => ({
    get stack(): WindowEntry[] {
      return host.container.stack.map((w) => ({ name: w.name, page: w.page, animId: w.animId, flag: w.flag }));
    },
    get log() {
      return host.container.logs.windows;
    },
    get opened() {
      return host.container.logs.windows.filter((e) => e.op === 'open');
    },
  }))(this);

  readonly frames = ((host: Host) => ({
    list(window?: string): FrameEntry[] {
      // `z` counts from 1 within each window, so the first frame of every window has 1. When
      // several windows are listed, `z` compares only frames of the same window.
      return host.container.stack
        .filter((w) => window === undefined || w.name === window)
        .flatMap((w) => w.frames.map((f, i) => frameEntry(f, i + 1)));
    },
    get(name: string, window: string): FrameEntry | null {
      const f = host.container.findFrame(window, name);
      return f ? frameEntry(f, f.window.frames.indexOf(f) + 1) : null;
    },
    outsideLoaded(name: string, window: string, loaded = true): number {
      return host.outsideLoaded(name, window, loaded);
    },
    get log() {
      return host.container.logs.frames;
    },
  }))(this);

  readonly scripts = ((host: Host) => ({
    get log() {
      return host.container.logs.scripts;
    },
    // Also takes in scripts that have a `missing` list, whatever their status. Without a reason of
    // its own, a script missing `a` and `b` reads `not exposed: a, b`.
    get dropped(): DroppedScript[] {
      return host.container.logs.scripts
        .filter((s) => s.status === 'dropped' || s.missing)
        .map((s) => ({ entry: s, reason: s.reason ?? `not exposed: ${(s.missing ?? []).join(', ')}` }));
    },
  }))(this);

  readonly channels = ((host: Host) => ({
    get log() {
      return host.container.logs.channels;
    },
    publish(name: string, payload: unknown) {
      host.container.publish(null, name, payload);
    },
  }))(this);

  /**
   * `by` is taken out, so the list can be compared directly with the options a page passed.
   */
  get toasts(): ToastOptions[] {
    return this.container.logs.toasts.map(({ by: _, ...opts }) => opts);
  }
  get toast(): ToastOptions | null {
    return this.container.toast;
  }
  get closeToastCount(): number {
    return this.container.logs.toastCloses.length;
  }
  get dialogs(): OpenDialog[] {
    return this.container.dialogs.map((d) => ({
      kind: d.log.kind,
      opts: d.log.opts,
      by: d.log.by,
      // Bound to the dialog it was read from, so it presses that one even if others have opened
      // since.
      press: (i = 0) => this.container.pressDialog(i, d),
    }));
  }
  get analytics() {
    return this.container.logs.analytics;
  }
  get marks() {
    return this.container.logs.marks;
  }
  get launchImage() {
    return this.launchImages;
  }
  get orientationLocks(): OrientationCode[] {
    return this.container.logs.orientationLocks as OrientationCode[];
  }
  get orientationLock(): OrientationCode {
    return this.container.lock as OrientationCode;
  }
  get orientationAngle(): number {
    return this.angle;
  }
  get bounce() {
    return this.container.logs.bounce;
  }
  get flipping() {
    return this.container.logs.flipping;
  }
  get keyReports() {
    return this.container.logs.keys;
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
      // Values are kept as text, so seeding 5 reads back as `'5'`.
      for (const [k, v] of Object.entries(values)) host.storeMap.set(k, String(v));
    },
    reset: () => host.storeMap.clear(),
    get: (k: string) => host.storeMap.get(k) ?? null,
    set: (k: string, v: string) => void host.storeMap.set(k, String(v)),
  }))(this);

  pressBack(): 'handled' | 'exit' | 'closed' | 'none' {
    return this.container.pressBack();
  }

  rotate(angle: 0 | 90 | 180 | -90): boolean {
    return this.container.rotate(angle);
  }

  resize(width: number, height: number): void {
    // The size is set before the container is told, so that code reacting to the resize reads the
    // new values.
    this.size = { width, height };
    this.container.resized();
  }

  readonly device = ((host: Host) => ({
    get mode() {
      return host.container.deviceMode;
    },
    set mode(m: 'sync' | 'late' | 'never') {
      host.container.deviceMode = m;
    },
    get requests(): Array<{ id: DeviceInfoId; by: PageRef; answered: boolean }> {
      // A logged request counts as answered once the container no longer holds it. The two lists
      // are matched by the log object itself, so two requests for the same id stay distinct.
      const waiting = new Set(host.container.deviceRequests.map((r) => r.log));
      return host.container.logs.device.map((log) => ({
        id: log.id as DeviceInfoId,
        by: log.by,
        answered: !waiting.has(log),
      }));
    },
    // Answers all open requests for the id and returns how many there were; 0 means that nobody
    // was asking.
    answer(id: DeviceInfoId, answer?: object | string): number {
      const open = host.container.deviceRequests.filter((r) => r.id === id && !r.answered);
      for (const r of open) host.container.answerDevice(r, answer === undefined ? undefined : json(answer));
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
      // Takes the first active image each time instead of walking a copy, so images started by a
      // `done` callback are finished and counted too.
      while (host.activeImages.length && host.finishImage(host.activeImages[0].entry.el, ok)) n++;
      return n;
    },
  }))(this);

  readonly plugins = this.withLog('', {});

  /** Drivers of one plug-in, with the log of its calls. */
  private withLog<T extends object>(prefix: string, drivers: T): T & { readonly log: PluginLog[] } {
    // A getter rather than a value: the drivers are built while the fields initialize, before the
    // container exists, and the log must follow a restart. Prefixes end in a dot, so that `app.`
    // does not also pick up `appStore.` calls.
    return Object.defineProperty(drivers, 'log', { get: () => this.calls(prefix), enumerable: true }) as T & {
      readonly log: PluginLog[];
    };
  }

  /**
   * Goes through the container's `notify` and not `toOwner`, since no page made a call that this
   * would answer.
   */
  readonly push = { open: (notice: object | string) => this.container.notify('push.onNoticeOpened', json(notice)) };

  readonly imageBrowser = this.withLog('imageBrowser.', {
    close: () => this.toOwner('imageBrowser', 'imageBrowser.onClose'),
  });

  readonly downloader = this.withLog('downloader.', {
    created: (id: number, result = 0) => this.toOwner(`downloader:${id}`, 'downloader.onCreated', id, result),
    status: (id: number, fileSize: number, percent: number, status: 0 | 1 | 2 | 3) => {
      const path = this.downloads.get(id);
      // The file is added before the page hears of it, so a handler that looks for the file at
      // once finds it. An id with no recorded path adds nothing, but its page is still told.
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
    // Forgets the owner without calling a handler; a later `pick` returns false until a page is
    // recorded again.
    cancel: () => void this.owners.delete('picker'),
  });

  readonly video = this.withLog('video.', {});

  readonly dialer = this.withLog('dialer.', {});

  /**
   * Login, token and load results each have an owner key of their own, so different pages can be
   * waiting for them at once. Progress and result of a load share one key and reach the same page.
   */
  readonly appStore = this.withLog('appStore.', {
    patchUpdate: (notice: object | string) => this.container.notify('appStore.onPatchUpdate', json(notice)),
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

/** A fresh in-memory container for one test; `pages` is the registry it mounts pages from by name. */
export function createTestPlatform(opts: TestPlatformOptions = {}): TestHost {
  return new Host(opts);
}
