/*
 * Builds the operations object over state shared with the core: the window stack, the logs and the
 * orientation lock belong to the core, while the open dialogs and the current toast live in this
 * closure. An operation typically records what was asked, changes that state, then tells the
 * hooks. Script calls and channel messages go through each page's inbox, so their effects come
 * after the operation has returned; dialog answers, plug-in results, the back key and a direct
 * rotation reach page handlers at once, under the page's guard.
 */
import type { PageRef, ToastOptions } from '../types';
import type {
  Container,
  ContainerCore,
  ContainerHooks,
  CoreParts,
  MakeOperations,
  OpenDialog,
  Operations,
  WindowSlot,
} from './container';
import { angleAllowed, FALLBACK_ANGLES, normalizeAngle, toNumber } from './geometry';
import { type DialogLog, dropOldest, type ScriptLog } from './logs';
import { ROOT } from './names';
import { parseScript, runStatements } from './scriptParser';

// The container's operations that the first screen does not call: the logs' limit, opening a window that is open,
// closing windows, script calls, channels, the toast slot, the dialogs, native notices, the orientation lock and
// turning, the screen's turns and size changes, the back key and leaving the app, the launch image's install.

export const createOperations: MakeOperations = (c: ContainerCore, hooks: ContainerHooks, parts: CoreParts) => {
  const { stack, livePages, findWindow } = c;
  const dialogs: OpenDialog[] = [];
  let toast: ToastOptions | null = null;
  let toastTimer: unknown;

  // The window leaves the stack before its pages die, so end callbacks run by kill no longer find
  // it there. Dropping a window that is not in the stack does nothing.
  const dropWindow = (w: WindowSlot, animId?: unknown) => {
    const i = stack.indexOf(w);
    if (i < 0) return;
    stack.splice(i, 1);
    for (const f of w.frames) f.content?.kill();
    w.main.kill();
    parts.forgetDeviceRequests();
    hooks.windowClosed(w, animId);
    hooks.changed();
  };

  const stopToastTimer = () => {
    if (toastTimer !== undefined) hooks.clock.clearTimeout(toastTimer);
    toastTimer = undefined;
  };

  // A page's request is recorded and reported even with no toast up; the container's own (null) is
  // reported only if one was showing.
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
        // The lists are copied because a handler may add or remove handlers, and kill empties
        // them. Each handler has its own guard, so one that throws does not stop the rest.
        for (const h of [...p.orient]) p.guard(h);
        for (const h of [...p.resize]) p.guard(h);
      };
      // A queued turn waits in the inbox, so a page that is not ready yet hears of it after its
      // ready handlers.
      if (queued) p.inbox.post(fire);
      else fire();
    }
    hooks.changed();
  };

  const ops: Operations = {
    limitLogs(keep) {
      c.logLimit = Math.max(0, keep);
      // Entries already held are trimmed too: with keep 50, a list of 53 loses its 3 oldest.
      for (const list of Object.values(c.logs) as unknown[][]) dropOldest(list, c.logLimit);
    },

    reopenWindow(name, page, opts) {
      const w = findWindow(name);
      if (!w) return void c.openWindow(name, page, opts, null, false);
      const { animId, flag } = opts;
      const old = { main: w.main, frames: w.frames };
      for (const f of old.frames) f.content?.kill();
      old.main.kill();
      // The slot object stays the same and only its contents change. The new frames array leaves
      // old.frames intact for the windowOpened hook.
      Object.assign(w, { page, animId, flag, frames: [] });
      w.main = c.makePage(page, name, null);
      // Root stays at the bottom; any other window comes to the top.
      if (name !== ROOT) {
        stack.splice(stack.indexOf(w), 1);
        stack.push(w);
      }
      hooks.windowOpened(w, old);
      hooks.changed();
    },

    reoriented() {
      for (const p of livePages()) for (const h of [...p.orient]) p.guard(h);
    },

    resized() {
      for (const p of livePages()) for (const h of [...p.resize]) p.guard(h);
    },

    pageAt(window, frame) {
      const w = findWindow(window);
      if (!w) return null;
      if (frame == null || frame === '') return w.main;
      return w.frames.find((f) => f.name === frame)?.content ?? null;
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
      // Iterates a copy, top window first, because dropWindow splices the stack. Going through
      // dropWindow also closes the main window, which closeWindow refuses.
      for (const w of [...stack].reverse()) dropWindow(w);
      closeToast(null);
      // Emptied in place, since ops.dialogs exposes this same array; the answers are never called.
      dialogs.length = 0;
      // Every page has closed: no request is kept.
      parts.forgetDeviceRequests();
      hooks.dialogsChanged();
    },

    setFrameRect(window, name, rect, by) {
      c.record('frames', { op: 'setRect', window, name, rect: { ...rect }, by });
      const f = c.findFrame(window, name);
      if (!f) return;
      // Every field is overwritten, so one missing from rect becomes undefined instead of keeping
      // its old value.
      Object.assign(f.spec, { x: rect.x, y: rect.y, w: rect.w, h: rect.h, bottomMargin: rect.bottomMargin });
      hooks.framesMoved(f.window);
    },

    // Returns the entry while it is usually still 'queued'; the same object is updated on delivery
    // or drop. With no target window, the caller's own window is meant, or the main window when
    // there is no caller.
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
      // Here null means the window's main page, and undefined means that the named frame or its
      // window does not exist.
      const f = frame === null ? null : w?.frames.find((x) => x.name === frame);
      if (!w || f === undefined) return drop('no such page');
      if (f?.outside) return drop('outside page');
      const to = f ? f.content : w.main;
      const closed = () => drop('page closed');
      // The bindings are read at delivery, so names exposed during setup count. If the inbox
      // closes first, the drop callback marks the entry; if it was closed already, or the frame
      // has no content, the check after the post does.
      const posted = to?.inbox.post(() => {
        entry.status = 'delivered';
        entry.ran = runStatements(statements, to.bindings);
        // Own properties only: an inherited name such as toString counts as missing.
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
      // The sender's page is included. Subscribers are looked up at delivery, so a page that
      // subscribes during its setup still gets a message published before it was ready.
      for (const p of livePages()) {
        p.inbox.post(() => {
          const hs = [...(p.subs.get(key) ?? [])];
          if (hs.length > 0) entry.to.push({ ...p.ref });
          for (const h of hs) h(text, { ...from });
        });
      }
      hooks.changed();
    },

    get toast() {
      return toast;
    },

    showToast(by, opts) {
      const t = { ...opts };
      c.record('toasts', { ...opts, by });
      stopToastTimer();
      toast = t;
      // A missing, zero or unreadable duration starts no timer: the toast stays until it is closed
      // or replaced.
      const ms = toNumber(opts.duration, 0);
      if (ms > 0) {
        toastTimer = hooks.clock.setTimeout(() => {
          toastTimer = undefined;
          // Compares the object itself, so a timer can clear only the toast it was started for.
          if (toast !== t) return;
          toast = null;
          hooks.toastChanged(null);
        }, ms);
      }
      hooks.toastChanged(t);
    },

    closeToast,

    dialogs,

    openDialog(page, kind, opts, answer) {
      const log: DialogLog = { kind, opts: { ...opts }, by: { ...page.ref } };
      c.record('dialogs', log);
      const buttons = Array.isArray(opts.buttons) && opts.buttons.length ? opts.buttons.map(String) : ['确定'];
      dialogs.push({ log, page, buttons, answer });
      hooks.dialogsChanged();
      hooks.changed();
    },

    // Without d, the oldest open dialog is pressed. With two buttons, 0 and 1 are accepted and 2
    // gives false.
    pressDialog(i, d = dialogs[0]) {
      const at = d ? dialogs.indexOf(d) : -1;
      if (!d || at < 0 || !Number.isInteger(i) || i < 0 || i >= d.buttons.length) return false;
      // Removed before the answer runs, so pressing the same dialog again from inside it returns
      // false.
      dialogs.splice(at, 1);
      d.log.answer = i;
      hooks.dialogsChanged();
      d.page.guard(() => d.answer(i));
      return true;
    },

    notify(handler, ...args) {
      let n = 0;
      for (const p of livePages()) if (p.call(handler, ...args)) n++;
      return n;
    },

    lockOrientation(code) {
      c.record('orientationLocks', code);
      // Keeps the four orientation bits; when none is set, as with 16, the lock becomes 1, so some
      // angle is always allowed.
      c.lock = code & 15 || 1;
      if (!angleAllowed(c.lock, hooks.angle())) {
        // With lock 2 at angle 0, codes 1 and 4 fail and 90 is chosen; lock 10 allows 90 and -90,
        // and 90 wins by order.
        const to = FALLBACK_ANGLES.find((a) => angleAllowed(c.lock, a));
        if (to !== undefined) turn(to, true);
      }
      hooks.changed();
    },

    rotate(to) {
      const a = normalizeAngle(to);
      // A reported 270 becomes -90 and needs bit 8 in the lock.
      if (a === null || !angleAllowed(c.lock, a)) return false;
      turn(a, false);
      return true;
    },

    pressBack() {
      const top = stack.at(-1);
      if (!top) return 'none';
      const p = top.main;
      const h = p.back;
      // Only the top window's main page is asked, not its frames. A backReport of null still lets
      // the handler run; only false turns it off.
      if (h && p.alive && p.backReport !== false) {
        p.guard(h);
        return 'handled';
      }
      if (top.name === ROOT) {
        ops.exit(0);
        return 'exit';
      }
      ops.closeWindow(top, undefined, null);
      return 'closed';
    },

    exit(code) {
      c.record('exits', code);
      hooks.exited(code);
      hooks.changed();
    },

    installLaunchImage(page, arg, store) {
      const path = typeof arg === 'string' ? arg : String(arg.loadingImagePath ?? '');
      const time = typeof arg === 'string' ? 1000 : toNumber(arg.loadingImageTime, 1000);
      c.record('launchImages', { path, time, by: { ...page.ref } });
      store(path, time, arg);
      hooks.changed();
    },
  };
  return ops;
};

/** The container whose operations are at hand (the test double's); throws when they would have to load. */
export function withOperations(core: ContainerCore): Container {
  let whole: Container | null = null;
  // The callback must run before later returns; if it is deferred, whole is still null and the
  // error is thrown.
  core.later((c) => {
    whole = c;
  });
  if (!whole) throw new Error('the container has no operations at hand');
  return whole;
}
