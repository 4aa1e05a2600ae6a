import type {
  DeviceInfoId,
  FrameSpec,
  HttpOptions,
  HttpResult,
  OrientationCode,
  Platform,
  PullEnd,
  Store,
  SystemInfo,
} from '../types';
import { type ContainerCore, isOutsidePage } from './container';
import { toNumber } from './geometry';
import { wireBody, wireHeaders } from './http';
import type { HttpLog } from './logs';
import type { CorePage } from './page';
import type { PullOptions } from './pull';

// The part of a page's Platform that is the same in both containers: windows, frames, scripts, channels,
// toasts and dialogs, timers, screen and keys, the device, HTTP and the logs of it all. A container adds
// its drivers (the store, the transport, the drawing of pull-to-refresh) and its plug-ins.

export interface PageDrivers {
  system: SystemInfo;
  windowSize(): { width: number; height: number };
  resolvePath(path: string): string;
  /** The app's own origin. */
  origin(): string;
  /** A performance mark once what the page drew by now is painted. */
  markPainted(name: string): void;
  store: Store;
  /** Sends a request: resolves exactly once. */
  send(opts: HttpOptions, log: HttpLog): Promise<HttpResult>;
  /** A request's headers or body as the log keeps them (the browser masks secrets). */
  logged?(value: unknown): unknown;
  pull: {
    enable(opts: PullOptions, onPull: (end: PullEnd) => void): void;
    reset(end: PullEnd): void;
    disable(): void;
    setBounce(on: boolean): void;
  };
  /** Where the usage events go (the browser: a collecting endpoint, when the build names one). */
  analytics?(name: string, paramsJson: string): void;
  /**
   * Gets the path and time already worked out, plus the page's argument as it was given.
   */
  installLaunchImage(path: string, time: number, arg: unknown): void;
  onOutsideLoad(name: string, handler: (loaded: boolean) => void): void;
}

/** The shared services of one page. */
export type CoreServices = Pick<
  Platform,
  | 'page'
  | 'system'
  | 'timers'
  | 'windows'
  | 'frames'
  | 'scripts'
  | 'channels'
  | 'ui'
  | 'pull'
  | 'scroll'
  | 'screen'
  | 'keys'
  | 'launchImage'
  | 'store'
  | 'http'
  | 'device'
  | 'analytics'
>;

/**
 * Null stands for no text, for text that is not JSON (the empty string included) and for the JSON
 * text "null"; callers cannot tell these apart.
 */
function parsedBody(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The log entry of a request as the page asked it. */
export function httpLog(opts: HttpOptions, page: CorePage, mask?: (value: unknown) => unknown): HttpLog {
  // Only the exact text 'GET' counts as GET; a missing method or 'get' is logged as POST.
  const method = opts.method === 'GET' ? 'GET' : 'POST';
  const bodyText = wireBody(opts.body) ?? null;
  const body = parsedBody(bodyText);
  const headers = wireHeaders(opts.headers);
  return {
    url: String(opts.url),
    method,
    headers: mask ? (mask(headers) as Record<string, string>) : headers,
    body: mask && body !== null ? mask(body) : body,
    bodyText: mask && body !== null ? JSON.stringify(mask(body)) : bodyText,
    contentType: opts.contentType,
    timeout: opts.timeout,
    appVerification: opts.appVerification === true,
    by: { ...page.ref },
  };
}

/**
 * The services every container gives a page alike. Every call of a closed page does nothing. The calls that change
 * what the container holds go through `inOrder` or `later` (see ContainerCore), so that they keep their order.
 */
export function coreServices(c: ContainerCore, page: CorePage, d: PageDrivers): CoreServices {
  const live = () => page.alive;
  const ref = () => ({ ...page.ref });
  const host = () => c.findWindow(page.ref.window);
  const windowOf = (name?: string | null) => (name == null || name === '' ? page.ref.window : String(name));

  return {
    page: {
      windowName: () => page.ref.window,
      frameName: () => page.ref.frame,
      windowSize: () => d.windowSize(),
      resolvePath: (path) => d.resolvePath(String(path ?? '')),
      origin: () => d.origin(),
      markPainted(name) {
        if (!live()) return;
        c.record('marks', { name: String(name), by: ref() });
        d.markPainted(String(name));
      },
    },
    system: d.system,
    timers: page.timers,
    windows: {
      open(name, pageName, opts = {}) {
        c.inOrder(() => {
          if (live()) c.openWindow(String(name), String(pageName), opts ?? {}, ref());
        });
      },
      close(opts = {}) {
        c.later((c) => {
          const w = host();
          if (live() && w) c.closeWindow(w, opts?.animId, ref());
        });
      },
    },
    frames: {
      open(spec: FrameSpec) {
        const open = () => {
          if (live() && spec?.name) c.openFrame(spec, windowOf(spec.window), ref());
        };
        // An outside page is shown by the container's later parts.
        if (spec && isOutsidePage(spec)) c.later(open);
        else c.inOrder(open);
      },
      close(name, window) {
        c.inOrder(() => {
          if (!live()) return;
          if (name == null || name === '') c.closeFrame(page.ref.window, page.ref.frame, ref());
          else c.closeFrame(windowOf(window), String(name), ref());
        });
      },
      raise(name, window) {
        c.inOrder(() => {
          if (live()) c.raiseFrame(windowOf(window), String(name), ref());
        });
      },
      setRect(name, rect, window) {
        c.later((c) => {
          if (live() && rect) c.setFrameRect(windowOf(window), String(name), rect, ref());
        });
      },
      // After the frame's open: it finds the frame that open made.
      onOutsideLoad(name, h) {
        c.inOrder(() => {
          if (live() && typeof h === 'function') d.onOutsideLoad(String(name), h);
        });
      },
    },
    scripts: {
      run(target, script) {
        c.later((c) => {
          if (live()) c.runScript(ref(), target ?? {}, script);
        });
      },
      expose(bindings) {
        if (live() && bindings) Object.assign(page.bindings, bindings);
      },
    },
    channels: {
      publish(name, payload) {
        c.later((c) => {
          if (live()) c.publish(ref(), name, payload);
        });
      },
      subscribe(name, h) {
        page.subscribe(String(name), h);
      },
    },
    ui: {
      toast(opts) {
        c.later((c) => {
          if (live() && opts) c.showToast(ref(), opts);
        });
      },
      closeToast() {
        c.inOrder(() => {
          if (live()) c.closeToast(ref());
        });
      },
      alert(opts, cb) {
        c.later((c) => {
          if (live() && opts) c.openDialog(page, 'alert', opts, () => cb?.());
        });
      },
      confirm(opts, cb) {
        c.later((c) => {
          if (live() && opts) c.openDialog(page, 'confirm', opts, (i) => cb?.(i));
        });
      },
    },
    pull: {
      enable(opts, onPull) {
        if (!live() || !opts || typeof onPull !== 'function') return;
        c.record('pull', { op: 'enable', ends: [...(opts.ends ?? [])], by: ref() });
        d.pull.enable(opts, onPull);
      },
      reset(end) {
        if (!live()) return;
        c.record('pull', { op: 'reset', end, by: ref() });
        d.pull.reset(end);
      },
      disable() {
        if (!live()) return;
        c.record('pull', { op: 'disable', by: ref() });
        d.pull.disable();
      },
    },
    scroll: {
      setBounce(on) {
        if (!live()) return;
        d.pull.setBounce(!!on);
        c.record('bounce', { on: !!on, by: ref() });
      },
      setFrameFlipping(on) {
        if (live()) c.record('flipping', { on: toNumber(on) === 1, by: ref() });
      },
    },
    screen: {
      lockOrientation(code: OrientationCode) {
        c.later((c) => {
          if (live()) c.lockOrientation(toNumber(code, 1));
        });
      },
      orientationAngle: () => c.angle(),
      onOrientationChange(h) {
        if (live() && typeof h === 'function') page.orient.push(h);
      },
      onResize(h) {
        if (live() && typeof h === 'function') page.resize.push(h);
      },
    },
    keys: {
      report(keyCode, on) {
        if (!live()) return;
        c.record('keys', { keyCode: toNumber(keyCode, -1), on: !!on, by: ref() });
        if (toNumber(keyCode, -1) === 0) page.backReport = !!on;
      },
      onKey(keyCode, h) {
        if (live() && toNumber(keyCode, -1) === 0 && typeof h === 'function') page.back = h;
      },
    },
    launchImage: {
      install(arg) {
        c.later((c) => {
          if (live() && arg != null) c.installLaunchImage(page, arg, d.installLaunchImage);
        });
      },
    },
    store: d.store,
    http: {
      request(opts) {
        if (!live() || !opts) return new Promise(() => {});
        const log = httpLog(opts, page, d.logged);
        c.record('http', log);
        return new Promise<HttpResult>((resolve) => {
          void d.send(opts, log).then((r) => {
            log.result = r.ok ? { ok: true } : { ...r };
            if (page.alive) resolve(r);
          });
        });
      },
    },
    device: {
      onInfo: (h) => page.install('device.onInfo', h),
      // The device answers at once: the page reads it as it asks.
      requestInfo(id: DeviceInfoId) {
        if (live()) c.requestDevice(page, toNumber(id));
      },
    },
    analytics: {
      event(name, paramsJson) {
        if (!live()) return;
        const text = String(paramsJson ?? '');
        c.record('analytics', { name: String(name), params: parsedBody(text), paramsJson: text, by: ref() });
        c.changed();
        d.analytics?.(String(name), text);
      },
    },
  };
}
