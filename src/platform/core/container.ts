import { parseScript, runStatements } from '../script';
import type { DialogOptions, FrameSpec, PageRef, Rect, ScriptTarget, ToastOptions, WindowOpenOptions } from '../types';
import { FLAG_OUTSIDE_PAGE } from '../types';
import type { Schedule } from './delivery';
import { angleAllowed, FALLBACK_ANGLES, normalizeAngle, toNumber } from './geometry';
import { createLogs, type DialogLog, dropOldest, type Logs, type ScriptLog } from './logs';
import { type Clock, CorePage } from './page';

// The rules both containers share, without a screen: the window stack with root at the bottom, the frames
// of each window in stacking order, script calls and channel messages delivered after the target's ready
// handler, the toast slot, the dialogs, device answers, the back key and the orientation lock. A container
// draws what this holds (the browser) or shows it to a test (the double), and drives it.

/** The main window, at the bottom of the stack for the whole run. */
export const ROOT = 'root';
/** Its page. */
export const ROOT_PAGE = 'index';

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
}

export interface Container {
  /** What the pages asked, in order (a test may start it afresh). */
  logs: Logs;
  /** The entries each log keeps, the newest (Infinity: the whole run). */
  readonly logLimit: number;
  /** Keeps that many entries of each log from now on, the oldest beyond it dropped. */
  limitLogs(keep: number): void;
  /** Adds an entry to a log, within the limit. */
  record<K extends keyof Logs>(kind: K, entry: Logs[K][number]): void;
  /** Root first. */
  readonly stack: WindowSlot[];
  /** The orientation lock, a bit mask of codes. */
  lock: number;
  deviceMode: DeviceMode;
  /** The toast shown now. */
  readonly toast: ToastOptions | null;
  /** The open dialogs, the one shown first. */
  readonly dialogs: OpenDialog[];
  /** The device requests of open pages that wait for their answer. */
  readonly deviceRequests: DeviceRequest[];
  /** A fresh page for a window or frame; the container loads it. */
  makePage(page: string, window: string, frame: string | null): CorePage;
  /** The pages of every open window and frame, root's first. */
  livePages(): CorePage[];
  findWindow(name: string): WindowSlot | undefined;
  findFrame(window: string, name: string): FrameSlot | undefined;
  /** The page shown in that window (no frame) or frame, or null. */
  pageAt(window: string, frame?: string | null): CorePage | null;
  /** Opens window `name` on top; an open name comes to the top with its page loaded afresh and no frames. */
  openWindow(name: string, page: string, opts: WindowOpenOptions, by: PageRef | null, log?: boolean): WindowSlot;
  /** Closes a window with its frames; root stays open. */
  closeWindow(w: WindowSlot, animId: unknown, by: PageRef | null): void;
  /** Takes a window off the stack with its pages, root too (a restart, a test). */
  dropWindow(w: WindowSlot, animId?: unknown): void;
  /** Every window and page goes; the toast and the dialogs too. */
  closeAll(): void;
  /** Opens a frame of window `window`, or loads it afresh in place when that name is open. */
  openFrame(spec: FrameSpec, window: string, by: PageRef | null, log?: boolean): FrameSlot | null;
  /** Closes a frame with its page; a name that is not open: nothing. */
  closeFrame(window: string, name: string | null, by: PageRef | null): void;
  raiseFrame(window: string, name: string, by: PageRef): void;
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
  /** One slot for the whole app: a new toast replaces the shown one; no duration: it stays. */
  showToast(by: PageRef, opts: ToastOptions): void;
  closeToast(by: PageRef | null): void;
  /** A modal dialog; it answers with the index of the button pressed (a closed page gets nothing). */
  openDialog(page: CorePage, kind: 'alert' | 'confirm', opts: DialogOptions, answer: (i: number) => void): void;
  /** Presses button i of an open dialog (default the oldest); false when there is no such dialog or button. */
  pressDialog(i: number, d?: OpenDialog): boolean;
  /** Asks the device; the answer goes to the page's onInfo handler at once, later, or never, by the mode. */
  requestDevice(page: CorePage, id: number): void;
  /** Answers a request (by default with the device's answer); a closed page gets nothing. */
  answerDevice(r: DeviceRequest, answer?: string): void;
  /** A native notice (push, patch update) to every page that installed the handler; how many. */
  notify(handler: string, ...args: unknown[]): number;
  /** A lock that no longer allows the present angle turns the screen to the first angle it allows. */
  lockOrientation(code: number): void;
  /** The phone turns; false (nothing happens) when the lock does not allow the angle. */
  rotate(to: number): boolean;
  /** The screen's angle now. */
  angle(): number;
  /** Something the device panel shows changed. */
  changed(): void;
  /** The screen turned by itself (a real phone): every open page's orientation handlers. */
  reoriented(): void;
  /** The screen's size changed: every open page's resize handlers. */
  resized(): void;
  /** The back key goes to the top window: a page that took it handles it, root leaves the app, another closes. */
  pressBack(): 'handled' | 'exit' | 'closed' | 'none';
  /** Leaves the app with that code. */
  exit(code: number): void;
}

export function createContainer(hooks: ContainerHooks): Container {
  const stack: WindowSlot[] = [];
  const dialogs: OpenDialog[] = [];
  let deviceRequests: DeviceRequest[] = [];
  let toast: ToastOptions | null = null;
  let toastTimer: unknown;
  let logLimit = hooks.logLimit ?? Number.POSITIVE_INFINITY;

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

  const dropWindow = (w: WindowSlot, animId?: unknown) => {
    const i = stack.indexOf(w);
    if (i < 0) return;
    stack.splice(i, 1);
    for (const f of w.frames) f.content?.kill();
    w.main.kill();
    forgetDeviceRequests();
    hooks.windowClosed(w, animId);
    hooks.changed();
  };

  const stopToastTimer = () => {
    if (toastTimer !== undefined) hooks.clock.clearTimeout(toastTimer);
    toastTimer = undefined;
  };

  const closeToast = (by: PageRef | null) => {
    if (by) c.record('toastCloses', by);
    stopToastTimer();
    const had = toast !== null;
    toast = null;
    if (had || by) hooks.toastChanged(null);
  };

  /** Every open page hears of the turn: its orientation handlers, then its resize handlers. */
  const turn = (angle: number, queued: boolean) => {
    if (angle === hooks.angle()) return;
    hooks.turn(angle);
    for (const p of livePages()) {
      const fire = () => {
        for (const h of [...p.orient]) p.guard(h);
        for (const h of [...p.resize]) p.guard(h);
      };
      if (queued) p.inbox.post(fire);
      else fire();
    }
    hooks.changed();
  };

  const answerDevice = (r: DeviceRequest, answer?: string) => {
    if (r.answered) return;
    r.answered = true;
    forgetDeviceRequests();
    const text = answer ?? hooks.deviceAnswer(r.id);
    if (!r.page.alive) return;
    r.log.answer = text;
    r.page.call('device.onInfo', text);
  };

  const c: Container = {
    logs: createLogs(),
    get logLimit() {
      return logLimit;
    },
    limitLogs(keep) {
      logLimit = Math.max(0, keep);
      for (const list of Object.values(c.logs) as unknown[][]) dropOldest(list, logLimit);
    },
    record(kind, entry) {
      const list = c.logs[kind] as Array<typeof entry>;
      list.push(entry);
      dropOldest(list, logLimit);
    },
    stack,
    lock: 1,
    deviceMode: 'sync',
    get toast() {
      return toast;
    },
    dialogs,
    get deviceRequests() {
      return deviceRequests;
    },
    makePage,
    livePages,
    findWindow,
    findFrame: (window, name) => frameOf(window, name),
    pageAt(window, frame) {
      const w = findWindow(window);
      if (!w) return null;
      if (frame == null || frame === '') return w.main;
      return w.frames.find((f) => f.name === frame)?.content ?? null;
    },

    openWindow(name, page, opts, by, log = true) {
      const { animId, flag } = opts;
      if (log) c.record('windows', { op: 'open', name, page, animId, flag, by });
      let w = findWindow(name);
      if (w) {
        const old = { main: w.main, frames: w.frames };
        for (const f of old.frames) f.content?.kill();
        old.main.kill();
        Object.assign(w, { page, animId, flag, frames: [] });
        w.main = makePage(page, name, null);
        // Root stays at the bottom; any other window comes to the top.
        if (name !== ROOT) {
          stack.splice(stack.indexOf(w), 1);
          stack.push(w);
        }
        hooks.windowOpened(w, old);
      } else {
        w = { name, page, animId, flag, main: null as unknown as CorePage, frames: [] };
        // Root lies at the bottom, also when a test places it after other windows.
        if (name === ROOT) stack.unshift(w);
        else stack.push(w);
        w.main = makePage(page, name, null);
        hooks.windowOpened(w, null);
      }
      hooks.changed();
      return w;
    },

    closeWindow(w, animId, by) {
      if (!stack.includes(w)) return;
      if (w.name === ROOT) {
        console.info('the main window stays open');
        return;
      }
      c.record('windows', {
        op: 'close',
        name: w.name,
        page: w.page,
        animId: animId as number | string | undefined,
        flag: w.flag,
        by,
      });
      dropWindow(w, animId);
    },

    dropWindow,

    closeAll() {
      for (const w of [...stack].reverse()) dropWindow(w);
      closeToast(null);
      dialogs.length = 0;
      deviceRequests = [];
      hooks.dialogsChanged();
    },

    openFrame(spec, window, by, log = true) {
      const name = String(spec.name);
      if (log && by) c.record('frames', { op: 'open', window, name, spec: { ...spec }, by });
      const w = findWindow(window);
      if (!w) {
        console.info(`frame "${name}": no window "${window}"`);
        return null;
      }
      const outside = toNumber(spec.flag, 0) === FLAG_OUTSIDE_PAGE || (!!spec.url && !spec.page);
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

    setFrameRect(window, name, rect, by) {
      c.record('frames', { op: 'setRect', window, name, rect: { ...rect }, by });
      const f = frameOf(window, name);
      if (!f) return;
      Object.assign(f.spec, { x: rect.x, y: rect.y, w: rect.w, h: rect.h, bottomMargin: rect.bottomMargin });
      hooks.framesMoved(f.window);
    },

    runScript(by, target, script, log = true) {
      const frame = target.frame == null || target.frame === '' ? null : String(target.frame);
      const window = target.window == null || target.window === '' ? (by?.window ?? ROOT) : String(target.window);
      const entry: ScriptLog = { by, target: { window, frame }, script: String(script), status: 'queued' };
      if (log) c.record('scripts', entry);
      const drop = (reason: string) => {
        entry.status = 'dropped';
        entry.reason = reason;
        return entry;
      };
      const statements = parseScript(entry.script);
      if (!statements) return drop('not a script');
      const w = findWindow(window);
      const f = frame === null ? null : w?.frames.find((x) => x.name === frame);
      if (!w || f === undefined) return drop('no such page');
      if (f?.outside) return drop('outside page');
      const to = f ? f.content : w.main;
      const closed = () => drop('page closed');
      const posted = to?.inbox.post(() => {
        entry.status = 'delivered';
        entry.ran = runStatements(statements, to.bindings);
        const missing = statements.filter((s) => !Object.hasOwn(to.bindings, s.name)).map((s) => s.name);
        if (missing.length) entry.missing = missing;
      }, closed);
      if (!posted) closed();
      return entry;
    },

    publish(by, name, payload) {
      const key = String(name);
      const text = payload == null ? '' : String(payload);
      const entry = { name: key, payload: text, by, to: [] as PageRef[] };
      c.record('channels', entry);
      const from: PageRef = by ? { ...by } : { window: '', frame: null, page: '' };
      for (const p of livePages()) {
        p.inbox.post(() => {
          const hs = [...(p.subs.get(key) ?? [])];
          if (hs.length > 0) entry.to.push({ ...p.ref });
          for (const h of hs) h(text, { ...from });
        });
      }
      hooks.changed();
    },

    showToast(by, opts) {
      const t = { ...opts };
      c.record('toasts', { ...opts, by });
      stopToastTimer();
      toast = t;
      const ms = toNumber(opts.duration, 0);
      if (ms > 0) {
        toastTimer = hooks.clock.setTimeout(() => {
          toastTimer = undefined;
          if (toast !== t) return;
          toast = null;
          hooks.toastChanged(null);
        }, ms);
      }
      hooks.toastChanged(t);
    },

    closeToast,

    openDialog(page, kind, opts, answer) {
      const log: DialogLog = { kind, opts: { ...opts }, by: { ...page.ref } };
      c.record('dialogs', log);
      const buttons = Array.isArray(opts.buttons) && opts.buttons.length ? opts.buttons.map(String) : ['确定'];
      dialogs.push({ log, page, buttons, answer });
      hooks.dialogsChanged();
      hooks.changed();
    },

    pressDialog(i, d = dialogs[0]) {
      const at = d ? dialogs.indexOf(d) : -1;
      if (!d || at < 0 || !Number.isInteger(i) || i < 0 || i >= d.buttons.length) return false;
      dialogs.splice(at, 1);
      d.log.answer = i;
      hooks.dialogsChanged();
      d.page.guard(() => d.answer(i));
      return true;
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

    notify(handler, ...args) {
      let n = 0;
      for (const p of livePages()) if (p.call(handler, ...args)) n++;
      return n;
    },

    lockOrientation(code) {
      c.record('orientationLocks', code);
      c.lock = code & 15 || 1;
      if (!angleAllowed(c.lock, hooks.angle())) {
        const to = FALLBACK_ANGLES.find((a) => angleAllowed(c.lock, a));
        if (to !== undefined) turn(to, true);
      }
      hooks.changed();
    },

    rotate(to) {
      const a = normalizeAngle(to);
      if (a === null || !angleAllowed(c.lock, a)) return false;
      turn(a, false);
      return true;
    },

    angle: () => hooks.angle(),
    changed: () => hooks.changed(),

    reoriented() {
      for (const p of livePages()) for (const h of [...p.orient]) p.guard(h);
    },

    resized() {
      for (const p of livePages()) for (const h of [...p.resize]) p.guard(h);
    },

    pressBack() {
      const top = stack.at(-1);
      if (!top) return 'none';
      const p = top.main;
      const h = p.back;
      if (h && p.alive && p.backReport !== false) {
        p.guard(h);
        return 'handled';
      }
      if (top.name === ROOT) {
        c.exit(0);
        return 'exit';
      }
      c.closeWindow(top, undefined, null);
      return 'closed';
    },

    exit(code) {
      c.record('exits', code);
      hooks.exited(code);
      hooks.changed();
    },
  };
  return c;
}
