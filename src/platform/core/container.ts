import type {
  DialogOptions,
  FrameSpec,
  LaunchImage,
  PageRef,
  Rect,
  ScriptTarget,
  ToastOptions,
  WindowOpenOptions,
} from '../types';
import { FLAG_OUTSIDE_PAGE } from '../types';
import type { Schedule } from './delivery';
import { toNumber } from './geometry';
import { createLogs, type DialogLog, dropOldest, type Logs, type ScriptLog } from './logs';
import { ROOT } from './names';
import { type Clock, CorePage } from './page';

// The rules both containers share, without a screen: the window stack with root at the bottom, the frames
// of each window in stacking order, script calls and channel messages delivered after the target's ready
// handler, the toast slot, the dialogs, device answers, the back key and the orientation lock. A container
// draws what this holds (the browser) or shows it to a test (the double), and drives it.

export { ROOT, ROOT_PAGE } from './names';

export interface WindowSlot {
  name: string;
  page: string;
  animId: number | string | undefined;
  flag: number | string | undefined;
  /** The window's own page. */
  main: CorePage;
  /** Lowest first. */
  frames: FrameSlot[];
}

export interface FrameSlot {
  name: string;
  window: WindowSlot;
  /** As opened, with the rectangle of the last setRect. */
  spec: FrameSpec;
  /** Flag 512: an outside page, never scripted. */
  outside: boolean;
  /** The frame's page; null for an outside page. */
  content: CorePage | null;
}

export interface OpenDialog {
  log: DialogLog;
  page: CorePage;
  buttons: string[];
  answer(i: number): void;
}

export type DeviceMode = 'sync' | 'late' | 'never';

export interface DeviceRequest {
  id: number;
  page: CorePage;
  answered: boolean;
  log: Logs['device'][number];
}

/** What the container does with the state: draw it, load pages, answer the device. */
export interface ContainerHooks {
  schedule: Schedule;
  clock: Clock;
  /** A page's error (a handler, a timer, a delivery that threw). */
  onError(err: unknown): void;
  /** A page was made for a window or frame: load it (the browser), or wait for a test to mount it (the double). */
  pageMade(page: CorePage): void;
  /** The window came to the top with a fresh page; `old` is what it showed before, when it was open. */
  windowOpened(w: WindowSlot, old: { main: CorePage; frames: FrameSlot[] } | null): void;
  windowClosed(w: WindowSlot, animId: unknown): void;
  /** A frame was opened, in place of `old` when that name was open. */
  frameOpened(f: FrameSlot, old: FrameSlot | null): void;
  frameClosed(f: FrameSlot): void;
  /** A frame's stacking or rectangle changed. */
  framesMoved(w: WindowSlot): void;
  toastChanged(toast: ToastOptions | null): void;
  dialogsChanged(): void;
  /** The device's answer to an information id, as a JSON text. */
  deviceAnswer(id: number): string;
  /** A request in the 'late' mode: answer it later with answerDevice. */
  deviceLate(r: DeviceRequest): void;
  /** The screen's angle now. */
  angle(): number;
  /** Turns the screen: the sizes follow. */
  turn(angle: number): void;
  /** The app was left with this code. */
  exited(code: number): void;
  /** Something the device panel shows changed. */
  changed(): void;
  /** The entries each log keeps, the newest; none given: every one. */
  logLimit?: number;
  /** The container's later operations: at hand, or a load of them. */
  operations(): MakeOperations | Promise<MakeOperations>;
}

/** What the core lends its later operations. */
export interface CoreParts {
  /** Drops the device requests that were answered or whose page has closed. */
  forgetDeviceRequests(): void;
}

export type MakeOperations = (c: ContainerCore, hooks: ContainerHooks, parts: CoreParts) => Operations;

export interface ContainerCore {
  /** What the pages asked, in order (a test may start it afresh). */
  logs: Logs;
  /** The entries each log keeps, the newest (Infinity: the whole run); see `limitLogs`. */
  logLimit: number;
  /** Adds an entry to a log, within the limit. */
  record<K extends keyof Logs>(kind: K, entry: Logs[K][number]): void;
  /** Root first. */
  readonly stack: WindowSlot[];
  /** The orientation lock, a bit mask of codes. */
  lock: number;
  deviceMode: DeviceMode;
  /** The device requests of open pages that wait for their answer. */
  readonly deviceRequests: DeviceRequest[];
  /** A fresh page for a window or frame; the container loads it. */
  makePage(page: string, window: string, frame: string | null): CorePage;
  /** The pages of every open window and frame, root's first. */
  livePages(): CorePage[];
  findWindow(name: string): WindowSlot | undefined;
  findFrame(window: string, name: string): FrameSlot | undefined;
  /**
   * Opens window `name` on top; an open name comes to the top with its page loaded afresh and no frames (see
   * `reopenWindow`: once the later operations are in, in order with the calls made before).
   */
  openWindow(name: string, page: string, opts: WindowOpenOptions, by: PageRef | null, log?: boolean): WindowSlot;
  /** Opens a frame of window `window`, or loads it afresh in place when that name is open. */
  openFrame(spec: FrameSpec, window: string, by: PageRef | null, log?: boolean): FrameSlot | null;
  /** Closes a frame with its page; a name that is not open: nothing. */
  closeFrame(window: string, name: string | null, by: PageRef | null): void;
  raiseFrame(window: string, name: string, by: PageRef): void;
  closeToast(by: PageRef | null): void;
  /** Asks the device; the answer goes to the page's onInfo handler at once, later, or never, by the mode. */
  requestDevice(page: CorePage, id: number): void;
  /** Answers a request (by default with the device's answer); a closed page gets nothing. */
  answerDevice(r: DeviceRequest, answer?: string): void;
  /** The screen's angle now. */
  angle(): number;
  /** Something the device panel shows changed. */
  changed(): void;
  /**
   * Runs fn now; while calls wait for the later operations, after them. A caller that changes what the container
   * holds goes through here or `later`, so that its calls keep their order.
   */
  inOrder(fn: () => void): void;
  /**
   * Hands the whole container to `use` once its later operations are in, loading them now if they are not, and in
   * order with the calls made before (see `inOrder`).
   */
  later(use: (c: Container) => void): void;
}

/** The container's operations that the first screen does not call (made in ./operations). */
export interface Operations {
  /** Keeps that many entries of each log from now on, the oldest beyond it dropped. */
  limitLogs(keep: number): void;
  /** Window `name`, open, comes to the top with its page loaded afresh and no frames; closed meanwhile, it opens. */
  reopenWindow(name: string, page: string, opts: WindowOpenOptions): void;
  /** The screen turned by itself (a real phone): every open page's orientation handlers. */
  reoriented(): void;
  /** The screen's size changed: every open page's resize handlers. */
  resized(): void;
  /** The page shown in that window (no frame) or frame, or null. */
  pageAt(window: string, frame?: string | null): CorePage | null;
  /** Closes a window with its frames; root stays open. */
  closeWindow(w: WindowSlot, animId: unknown, by: PageRef | null): void;
  /** Takes a window off the stack with its pages, root too (a restart, a test). */
  dropWindow(w: WindowSlot, animId?: unknown): void;
  /** Every window and page goes; the toast and the dialogs too. */
  closeAll(): void;
  setFrameRect(window: string, name: string, rect: Rect, by: PageRef): void;
  /**
   * Runs an app script in the page of a window or frame: parsed, never evaluated; delivered after the target's
   * ready handler, to the page shown there when it was sent. Dropped when the text is no script, the target is
   * not open or shows an outside page; the names the target does not expose are skipped.
   */
  runScript(by: PageRef | null, target: ScriptTarget, script: string, log?: boolean): ScriptLog;
  /**
   * Carries one text to every subscribed page of every open window and frame, in publish order, also after
   * the publisher has closed. A page opened in this turn gets it too: its subscriptions are looked at when
   * its inbox delivers, after its ready handler.
   */
  publish(by: PageRef | null, name: string, payload: unknown): void;
  /** The toast shown now. */
  readonly toast: ToastOptions | null;
  /** One slot for the whole app: a new toast replaces the shown one; no duration: it stays. */
  showToast(by: PageRef, opts: ToastOptions): void;
  closeToast(by: PageRef | null): void;
  /** The open dialogs, the one shown first. */
  readonly dialogs: OpenDialog[];
  /** A modal dialog; it answers with the index of the button pressed (a closed page gets nothing). */
  openDialog(page: CorePage, kind: 'alert' | 'confirm', opts: DialogOptions, answer: (i: number) => void): void;
  /** Presses button i of an open dialog (default the oldest); false when there is no such dialog or button. */
  pressDialog(i: number, d?: OpenDialog): boolean;
  /** A native notice (push, patch update) to every page that installed the handler; how many. */
  notify(handler: string, ...args: unknown[]): number;
  /** A lock that no longer allows the present angle turns the screen to the first angle it allows. */
  lockOrientation(code: number): void;
  /** The phone turns; false (nothing happens) when the lock does not allow the angle. */
  rotate(to: number): boolean;
  /** The back key goes to the top window: a page that took it handles it, root leaves the app, another closes. */
  pressBack(): 'handled' | 'exit' | 'closed' | 'none';
  /** Leaves the app with that code. */
  exit(code: number): void;
  /** The page installs the launch image of the next starts: `store` keeps its path and time. */
  installLaunchImage(
    page: CorePage,
    arg: Parameters<LaunchImage['install']>[0],
    store: (path: string, time: number, arg: unknown) => void,
  ): void;
}

/** The container with its later operations. */
export type Container = ContainerCore & Operations;

/** A frame of flag 512, or with an address and no page, shows an outside page. */
export function isOutsidePage(spec: FrameSpec): boolean {
  return toNumber(spec.flag, 0) === FLAG_OUTSIDE_PAGE || (!!spec.url && !spec.page);
}

export function createContainer(hooks: ContainerHooks): ContainerCore {
  const stack: WindowSlot[] = [];
  let deviceRequests: DeviceRequest[] = [];

  /** A request leaves once answered, or with its page: the page is not kept for it. */
  const forgetDeviceRequests = () => {
    deviceRequests = deviceRequests.filter((r) => !r.answered && r.page.alive);
  };

  const makePage = (page: string, window: string, frame: string | null): CorePage => {
    const p = new CorePage(page, window, frame, hooks.schedule, hooks.clock, hooks.onError);
    hooks.pageMade(p);
    return p;
  };

  const livePages = (): CorePage[] => {
    const out: CorePage[] = [];
    for (const w of stack) {
      if (w.main.alive) out.push(w.main);
      for (const f of w.frames) if (f.content?.alive) out.push(f.content);
    }
    return out;
  };

  const findWindow = (name: string) => stack.find((w) => w.name === name);
  const frameOf = (window: string, name: string | null) => findWindow(window)?.frames.find((f) => f.name === name);

  const answerDevice = (r: DeviceRequest, answer?: string) => {
    if (r.answered) return;
    r.answered = true;
    forgetDeviceRequests();
    const text = answer ?? hooks.deviceAnswer(r.id);
    if (!r.page.alive) return;
    r.log.answer = text;
    r.page.call('device.onInfo', text);
  };

  /** The calls that wait for the later operations, in the order made; `later`: one that needs them. */
  const waiting: Array<{ run: () => void; later: boolean }> = [];
  let installed = false;
  let loading = false;
  let flushing = false;
  /** Runs the waiting calls in order; `dropLater`: not those that need the operations (they did not load). */
  const runWaiting = (dropLater: boolean) => {
    flushing = true;
    try {
      // A call made while one of them runs runs at once, as it would have without the wait.
      for (let w = waiting.shift(); w; w = waiting.shift()) {
        if (dropLater && w.later) continue;
        try {
          w.run();
        } catch (err) {
          hooks.onError(err);
        }
      }
    } finally {
      flushing = false;
    }
  };
  const install = (make: MakeOperations) => {
    Object.defineProperties(c, Object.getOwnPropertyDescriptors(make(c, hooks, { forgetDeviceRequests })));
    installed = true;
    runWaiting(false);
  };
  const load = () => {
    if (loading || installed) return;
    loading = true;
    // Should they not load, the calls that need them are dropped, as a plug-in that does not load drops its calls,
    // and the others run: the app goes on. The next call that needs them loads them again.
    const failed = (err: unknown) => {
      loading = false;
      hooks.onError(err);
      runWaiting(true);
    };
    try {
      const m = hooks.operations();
      if (typeof m === 'function') install(m);
      else m.then(install, failed);
    } catch (err) {
      failed(err);
    }
  };
  const free = () => flushing || waiting.length === 0;

  const c: ContainerCore = {
    logs: createLogs(),
    logLimit: hooks.logLimit ?? Number.POSITIVE_INFINITY,
    record(kind, entry) {
      const list = c.logs[kind] as Array<typeof entry>;
      list.push(entry);
      dropOldest(list, c.logLimit);
    },
    stack,
    lock: 1,
    deviceMode: 'sync',
    get deviceRequests() {
      return deviceRequests;
    },
    makePage,
    livePages,
    findWindow,
    findFrame: (window, name) => frameOf(window, name),

    openWindow(name, page, opts, by, log = true) {
      const { animId, flag } = opts;
      if (log) c.record('windows', { op: 'open', name, page, animId, flag, by });
      const open = findWindow(name);
      if (open) {
        c.later((c) => c.reopenWindow(name, page, opts));
        return open;
      }
      const w: WindowSlot = { name, page, animId, flag, main: null as unknown as CorePage, frames: [] };
      // Root lies at the bottom, also when a test places it after other windows.
      if (name === ROOT) stack.unshift(w);
      else stack.push(w);
      w.main = makePage(page, name, null);
      hooks.windowOpened(w, null);
      hooks.changed();
      return w;
    },

    openFrame(spec, window, by, log = true) {
      const name = String(spec.name);
      if (log && by) c.record('frames', { op: 'open', window, name, spec: { ...spec }, by });
      const w = findWindow(window);
      if (!w) {
        console.info(`frame "${name}": no window "${window}"`);
        return null;
      }
      const outside = isOutsidePage(spec);
      const f: FrameSlot = {
        name,
        window: w,
        spec: { ...spec, name, extraInfo: spec.extraInfo ? { ...spec.extraInfo } : undefined },
        outside,
        content: null,
      };
      const i = w.frames.findIndex((x) => x.name === name);
      const old = i >= 0 ? w.frames[i] : null;
      old?.content?.kill();
      if (old) w.frames[i] = f;
      else w.frames.push(f);
      if (!outside) f.content = makePage(String(spec.page ?? ''), w.name, name);
      hooks.frameOpened(f, old);
      hooks.changed();
      return f;
    },

    closeFrame(window, name, by) {
      if (by) c.record('frames', { op: 'close', window, name, by });
      const f = frameOf(window, name);
      if (!f) return;
      f.window.frames.splice(f.window.frames.indexOf(f), 1);
      f.content?.kill();
      forgetDeviceRequests();
      hooks.frameClosed(f);
      hooks.changed();
    },

    raiseFrame(window, name, by) {
      c.record('frames', { op: 'raise', window, name, by });
      const f = frameOf(window, name);
      if (!f) return;
      const { frames } = f.window;
      frames.splice(frames.indexOf(f), 1);
      frames.push(f);
      hooks.framesMoved(f.window);
    },

    // The later operations' own replaces this: no toast is shown before they are in (showing one loads them).
    closeToast(by) {
      if (by) c.record('toastCloses', by);
    },

    requestDevice(page, id) {
      const log = { id, by: { ...page.ref } };
      c.record('device', log);
      const r: DeviceRequest = { id, page, answered: false, log };
      forgetDeviceRequests();
      deviceRequests.push(r);
      if (c.deviceMode === 'sync') answerDevice(r);
      else if (c.deviceMode === 'late') hooks.deviceLate(r);
      hooks.changed();
    },

    answerDevice,

    angle: () => hooks.angle(),
    changed: () => hooks.changed(),

    inOrder(fn) {
      if (free()) fn();
      else waiting.push({ run: fn, later: false });
    },

    later(use) {
      if (installed && free()) use(c as Container);
      else {
        waiting.push({ run: () => use(c as Container), later: true });
        load();
      }
    },
  };
  return c;
}
