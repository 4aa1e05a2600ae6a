/*
 * Builds the whole platform object for one page straight from the browser container and the page's
 * record. What a page registers (handlers, timers, downloads, subscriptions, script bindings) is
 * kept on its record, while what it does is written to the container's logs. Calls that act on the
 * container mostly check first that the page lives, and callbacks that come later go through
 * `guard`, which looks again at that moment. Messages between pages, both scripts and channel
 * payloads, pass through the receiving page's inbox and are not run directly. Larger plug-ins are
 * imported on their first call.
 */
import { parseScript, runStatements } from '../script';
import type {
  Bindings,
  DeviceInfoId,
  FrameSpec,
  GallerySlider,
  GestureKind,
  OrientationCode,
  Platform,
  PullEnd,
  ScriptTarget,
} from '../types';
import { storeCalls } from './appstorecalls';
import { toNumber } from './geometry';
import { bindGesture } from './gesture';
import { createImageCache, loadWithImage } from './imagecache';
import type { HostCore, PageRec, ScriptLog, Who } from './model';
import { deferred, once } from './lazy';
import type { PluginDeps } from './plugin';

/**
 * The delay of a device answer in the "late" mode, in milliseconds; see requestInfo.
 */
const LATE_ANSWER_MS = 500;

/** A plug-in argument as plain data for the record: elements by tag and id, records as JSON. */
function plainArg(a: unknown): unknown {
  // Primitives, null and undefined are kept as they are. A DIV element with id "list" is recorded
  // as its lower-case tag, a # and the id, in angle brackets.
  if (a == null || typeof a !== 'object') return a;
  const n = a as { nodeType?: number; tagName?: string; id?: string };
  if (n.nodeType === 1) return `<${String(n.tagName).toLowerCase()}${n.id ? `#${n.id}` : ''}>`;
  try {
    // The round trip makes a copy, so a later change to the caller's object does not alter the
    // record. It throws on circular data, which is then recorded by its String form.
    return JSON.parse(JSON.stringify(a));
  } catch {
    return String(a);
  }
}

/** The Platform bound to one page. Every call of a closed page does nothing. */
export function makePlatform(core: HostCore, rec: PageRec): Platform {
  const live = () => core.alive(rec);
  const me = () => core.who(rec);
  const guard = (fn: () => void) => core.guard(rec, fn);
  const hostWin = () => core.findWindow(rec.window);
  // A missing or empty name means the window this page is in; a name that is not open gives no
  // window, which the callers check.
  const winOf = (name?: string) => (name == null || name === '' ? hostWin() : core.findWindow(name));
  /** A plug-in call, recorded and shown in the device panel. */
  const record = (plugin: string, op: string, args: unknown[]) => {
    // Callbacks are taken out before the arguments are made plain, so the positions in `args` can
    // differ from those in the call: (id, fn, url) is recorded as [id, url].
    core.logs.plugins.push({ plugin, op, args: args.filter((a) => typeof a !== 'function').map(plainArg), page: me() });
    core.changed();
  };
  const plugins: PluginDeps = { live, guard, record, resolvePath: core.resolvePath, signal: rec.life.signal };
  // Makes the registering function for one handler slot. A slot holds one handler, so registering
  // again replaces the earlier one, unlike the orientation and resize lists, which grow.
  const handler = <K extends keyof PageRec['handlers']>(key: K) => {
    return (h: NonNullable<PageRec['handlers'][K]>) => {
      if (live()) rec.handlers[key] = h;
    };
  };

  const timers = {
    setTimeout(fn: () => void, ms: number): number {
      if (!live() || typeof fn !== 'function') return 0;
      // The id is taken off the record before `fn` runs, so the record lists only timers still
      // pending, even if `fn` throws.
      const id = window.setTimeout(() => {
        rec.timers.delete(id);
        guard(fn);
      }, toNumber(ms));
      rec.timers.add(id);
      return id;
    },
    clearTimeout(id: number | undefined) {
      if (id == null) return;
      window.clearTimeout(id);
      rec.timers.delete(id);
    },
    setInterval(fn: () => void, ms: number): number {
      if (!live() || typeof fn !== 'function') return 0;
      // Unlike a timeout, an interval's id stays on the record until clearInterval, since it keeps
      // firing. Both kinds share one set.
      const id = window.setInterval(() => guard(fn), toNumber(ms));
      rec.timers.add(id);
      return id;
    },
    clearInterval(id: number | undefined) {
      if (id == null) return;
      window.clearInterval(id);
      rec.timers.delete(id);
    },
    requestFrame(fn: () => void) {
      if (live() && typeof fn === 'function') requestAnimationFrame(() => guard(fn));
    },
    now: () => Date.now(),
  };

  const run = (target: ScriptTarget, script: string) => {
    if (!live()) return;
    // Logged as queued before anything is checked, so a script that fails is in the log too. The
    // same entry is changed later to delivered or dropped. The target is copied, so the caller may
    // reuse its object.
    const entry: ScriptLog = { from: me(), target: { ...target }, script: String(script), status: 'queued' };
    core.logs.scripts.push(entry);
    const drop = (reason: string) => {
      entry.status = 'dropped';
      entry.reason = reason;
    };
    const to = core.targetPage(rec, target ?? {});
    if (!to) return drop('no such page');
    // Parsed before posting, so text that is not a script is dropped here and never reaches the
    // target's inbox.
    const statements = parseScript(entry.script);
    if (!statements) return drop('not a script');
    if (
      !to.inbox.post(() => {
        entry.status = 'delivered';
        // The bindings are read at delivery, not at the call: a function the target exposes in
        // between is found.
        entry.ran = runStatements(statements, to.bindings);
      })
    )
      drop('page closed');
  };

  const downloader: Platform['downloader'] = {
    onCreated: handler('dlCreated'),
    onStatus: handler('dlStatus'),
    create(id) {
      if (!live()) return;
      // null marks an id that is known but has no transfer running. The key itself matters, as
      // report() stays silent for ids that are not in the map.
      rec.downloads.set(id, null);
      // Answered from a later task, so a page that sets onCreated right after create() still gets
      // the call.
      window.setTimeout(() => guard(() => rec.handlers.dlCreated?.(id, 0)), 0);
    },
    download(id, url, savePath, _mode) {
      if (!live()) return;
      const entry = { id, url: String(url), savePath: String(savePath), status: 0, page: me() };
      core.logs.downloads.push(entry);
      const report = (size: number, percent: number, status: 0 | 1 | 2) => {
        // The log entry is updated even when the id was closed; only the page's handler is left
        // out then.
        entry.status = status;
        if (rec.downloads.has(id)) guard(() => rec.handlers.dlStatus?.(id, size, percent, status));
      };
      let target: URL | null = null;
      try {
        target = new URL(String(url), location.href);
      } catch {
        target = null;
      }
      if (!target || !/^https?:$/.test(target.protocol) || !String(savePath).startsWith('wgts://')) {
        rec.downloads.set(id, null);
        window.setTimeout(() => report(0, 0, 2), 0);
        return;
      }
      const ctrl = new AbortController();
      // Stored before the transfer starts, so close() can abort it from the first moment on.
      rec.downloads.set(id, ctrl);
      (async () => {
        const res = await fetch(target.href, { signal: ctrl.signal });
        // fetch resolves for answers such as 404 as well; throwing sends them down the same path
        // as a network failure, to status 2.
        if (!res.ok || !res.body) throw new Error(`status ${res.status}`);
        const total = Number(res.headers.get('content-length')) || 0;
        const reader = res.body.getReader();
        const parts: BlobPart[] = [];
        let got = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          parts.push(value);
          got += value.byteLength;
          // Held at 99 while data comes in: 512 of 2048 bytes gives 25, and all 2048 still give
          // 99. Without a content-length, `total` is 0 and no progress is reported.
          if (total) report(total, Math.min(99, Math.floor((got / total) * 100)), 0);
        }
        const blob = new Blob(parts, { type: res.headers.get('content-type') ?? '' });
        // The file is stored before status 1 and 100 percent are reported, so the handler can use
        // it at once. A failure to store ends in status 2.
        await core.files.put(String(savePath), blob);
        report(blob.size, 100, 1);
      })().catch(() => report(0, 0, 2));
    },
    close(id) {
      const ctrl = rec.downloads.get(id);
      // Removed before the abort: the aborted transfer ends in report(0, 0, 2), which finds no id
      // and so does not call the page.
      rec.downloads.delete(id);
      ctrl?.abort();
    },
  };

  // The plug-ins of later pages load with their first call (lazy.ts).
  const mods = once(() =>
    import('./plugins').then((m) => {
      // Set before the module is handed on, so no plug-in made from it runs without the listener.
      m.setPluginRequestListener(core.changed);
      return m;
    }),
  );
  const reading = once(() => mods().then((m) => m.readingPlugins(core, rec)));
  const share: Platform['share'] = {
    wechat: deferred(() => reading().then((r) => r.share.wechat), ['onRegister', 'register', 'onShare', 'shareLink']),
    qq: deferred(() => reading().then((r) => r.share.qq), ['isInstalled', 'onShare', 'shareWebImageText']),
    weibo: deferred(() => reading().then((r) => r.share.weibo), ['onRegister', 'register', 'onShare', 'shareImage']),
  };
  /** A slider at once; the real one takes over, with what was asked of it so far, when its code is there. */
  const gallery: Platform['gallery'] = {
    create(container, opts) {
      let real: GallerySlider | null = null;
      let index = 0;
      // Calls made before the slider's code is there, replayed in order once it is. `index` covers
      // currentIndex() for that time: it is 0 until a slideTo.
      const waiting: Array<(s: GallerySlider) => void> = [];
      void reading().then((r) => {
        if (!live()) return;
        real = r.gallery.create(container, opts);
        for (const w of waiting.splice(0)) w(real);
      });
      const later = (f: (s: GallerySlider) => void) => (real ? f(real) : void waiting.push(f));
      return {
        setLastIndex: (i) => later((s) => s.setLastIndex(i)),
        currentIndex: () => (real ? real.currentIndex() : index),
        refresh: () => later((s) => s.refresh()),
        slideTo: (i) => {
          index = i;
          later((s) => s.slideTo(i));
        },
      };
    },
  };
  // Looked up when the viewer closes, so a handler set while the viewer is open is still used. The
  // last one set counts.
  let browserClosed: () => void = () => {};

  const platform: Platform = {
    page: {
      windowName: () => rec.window,
      frameName: () => rec.frame,
      windowSize: () => core.screenSize(),
      resolvePath: (path) => core.resolvePath(path),
      origin: () => location.origin,
      markPainted(name) {
        if (!live()) return;
        // The frame callback runs before that frame's paint; a task posted from it runs after it.
        requestAnimationFrame(() => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => performance.mark(String(name));
          ch.port2.postMessage(0);
        });
      },
    },
    system: {
      get userAgent() {
        return core.systemInfo().userAgent;
      },
      get platformName() {
        return core.systemInfo().platformName;
      },
    },
    timers,
    windows: {
      open(name, page, opts = {}) {
        if (live()) core.openWindow(String(name), String(page), opts ?? {}, rec);
      },
      close(opts = {}) {
        const w = hostWin();
        if (live() && w) core.closeWindow(w, opts?.animId);
      },
    },
    frames: {
      open(spec: FrameSpec) {
        if (!live() || !spec?.name) return;
        const w = winOf(spec.window);
        if (!w) {
          console.info(`frame "${spec.name}": no window "${spec.window}"`);
          return;
        }
        core.openFrame(spec, w);
      },
      close(name, window) {
        if (!live()) return;
        if (name == null || name === '') {
          const w = hostWin();
          // Without a name a page closes the frame it sits in; a page that is a window's own has
          // no frame, and nothing happens. The `window` argument plays no part in this case.
          if (rec.frame != null && w) core.closeFrame(w, rec.frame);
          return;
        }
        const w = winOf(window);
        if (w) core.closeFrame(w, String(name));
      },
      raise(name, window) {
        const w = winOf(window);
        if (live() && w) core.raiseFrame(w, String(name));
      },
      setRect(name, rect, window) {
        const w = winOf(window);
        if (live() && w && rect) core.setFrameRect(w, String(name), rect);
      },
      onOutsideLoad(name, h) {
        const f = hostWin()?.frames.find((x) => x.name === String(name));
        // Only frames of the page's own window count, and of those only outside ones: a frame with
        // a page record of its own is passed over.
        if (!live() || typeof h !== 'function' || !f || f.rec || !(f.el instanceof HTMLIFrameElement)) return;
        // With no address there is no page to wait for, so false is reported from a later task.
        // Otherwise the listener serves one load and goes with the page.
        if (!f.el.getAttribute('src')) window.setTimeout(() => guard(() => h(false)), 0);
        else f.el.addEventListener('load', () => guard(() => h(true)), { once: true, signal: rec.life.signal });
      },
    },
    scripts: {
      run,
      expose(bindings: Bindings) {
        if (live() && bindings) Object.assign(rec.bindings, bindings);
      },
    },
    channels: {
      publish(name, payload) {
        if (!live()) return;
        const key = String(name);
        // Payloads travel as text: the number 5 arrives as "5", and null or undefined as an empty
        // text.
        const text = payload == null ? '' : String(payload);
        const entry = { name: key, payload: text, from: me(), to: [] as Who[] };
        core.logs.channels.push(entry);
        // Every live page gets it, also one opened in this turn that subscribes in its setup:
        // its subscriptions are looked at when its inbox delivers, after its ready handler.
        for (const p of core.livePages()) {
          p.inbox.post(() => {
            // A copy, so a handler that subscribes to the same channel during delivery does not
            // lengthen this round.
            const hs = [...(p.subs.get(key) ?? [])];
            // `to` is filled as inboxes deliver, so right after publish() it can still be empty.
            // Pages without a subscription to the channel are not listed.
            if (hs.length > 0) entry.to.push(core.who(p));
            // Each handler gets its own copy of the sender, so one that changes it affects neither
            // the next handler nor the log.
            for (const h of hs) h(text, { ...entry.from });
          });
        }
      },
      subscribe(name, h) {
        if (!live() || typeof h !== 'function') return;
        const list = rec.subs.get(String(name)) ?? [];
        list.push(h);
        rec.subs.set(String(name), list);
      },
    },
    ui: {
      toast(opts) {
        if (live() && opts) core.toast(opts, rec);
      },
      closeToast() {
        if (live()) core.closeToast();
      },
      alert(opts, cb) {
        // The index of the pressed button is dropped for an alert, while confirm passes it on.
        if (live() && opts) core.dialog('alert', opts, rec, () => cb?.());
      },
      confirm(opts, cb) {
        if (live() && opts) core.dialog('confirm', opts, rec, (i) => cb?.(i));
      },
    },
    pull: {
      enable(opts, onPull) {
        if (live() && opts && typeof onPull === 'function') rec.pull?.enable(opts, onPull);
      },
      reset(end: PullEnd) {
        if (live()) rec.pull?.reset(end);
      },
      disable() {
        if (live()) rec.pull?.disable();
      },
    },
    scroll: {
      setBounce(on) {
        if (!live()) return;
        rec.pull?.setBounce(!!on);
        core.logs.bounce.push({ ...me(), on: !!on });
      },
      setFrameFlipping(on) {
        if (!live()) return;
        // Kept as 1 or 0 in the log; nothing else is changed by this call.
        core.logs.flipping.push(toNumber(on) ? 1 : 0);
      },
    },
    screen: {
      lockOrientation(code: OrientationCode) {
        if (live()) core.lockOrientation(toNumber(code, 1));
      },
      orientationAngle: () => core.angle(),
      onOrientationChange(h) {
        if (live() && typeof h === 'function') rec.orient.push(h);
      },
      onResize(h) {
        if (live() && typeof h === 'function') rec.resize.push(h);
      },
    },
    keys: {
      report(keyCode, on) {
        // Key code 0 is the one handled here. The fallback of -1 keeps a code that is no number
        // from being taken for 0.
        if (live() && toNumber(keyCode, -1) === 0) rec.backReport = !!on;
      },
      onKey(keyCode, h) {
        if (live() && toNumber(keyCode, -1) === 0 && typeof h === 'function') rec.handlers.back = h;
      },
    },
    launchImage: {
      install(arg) {
        if (!live() || arg == null) return;
        // A bare path is shown for 1000 ms; a record brings its own time, with 1000 as the
        // fallback.
        if (typeof arg === 'string') core.installLaunchImage(arg, 1000);
        else core.installLaunchImage(String(arg.loadingImagePath ?? ''), toNumber(arg.loadingImageTime, 1000));
      },
    },
    store: {
      get(key) {
        try {
          // Storage calls do not ask whether the page lives. Access may throw where storage is
          // blocked, and null then looks like a missing key.
          return localStorage.getItem(String(key));
        } catch {
          return null;
        }
      },
      set(key, value) {
        try {
          localStorage.setItem(String(key), String(value));
        } catch (err) {
          console.warn('store: not written', key, err);
        }
      },
      remove(key) {
        try {
          localStorage.removeItem(String(key));
        } catch {
          // nothing to remove
        }
      },
    },
    http: {
      request(opts) {
        // For a closed page the promise never settles, so the code waiting on it does not go on.
        if (!live() || !opts) return new Promise(() => {});
        return core.request(rec, opts);
      },
    },
    images: {
      createCache: (opts) => createImageCache(toNumber(opts?.maxParallel, 1), loadWithImage, guard),
    },
    device: {
      onInfo: handler('info'),
      requestInfo(id: DeviceInfoId) {
        if (!live()) return;
        // The answer is worked out and logged at the request, whatever the mode; the mode decides
        // only the delivery. "sync" calls the handler before requestInfo returns, "late" after
        // LATE_ANSWER_MS, and in any other mode no answer comes.
        const answer = core.deviceAnswer(toNumber(id));
        core.logs.device.push({ id: toNumber(id), answer, page: me() });
        const deliver = () => guard(() => rec.handlers.info?.(answer));
        const mode = core.device.mode;
        if (mode === 'sync') deliver();
        else if (mode === 'late') window.setTimeout(deliver, LATE_ANSWER_MS);
      },
    },
    files: {
      delete(path) {
        if (live() && typeof path === 'string' && path.startsWith('wgts://')) void core.files.remove(path);
      },
    },
    downloader,
    uploader: deferred(
      () => mods().then((m) => m.createUploader(plugins)),
      ['onCreated', 'create', 'onStatus', 'upload', 'close'],
    ),
    camera: deferred(() => mods().then((m) => m.createCamera(plugins)), ['onPhoto', 'capture', 'captureWithOverlay']),
    picker: deferred(() => mods().then((m) => m.createPicker(plugins)), ['onPicked', 'pickOne', 'pickMany']),
    video: deferred(() => reading().then((r) => r.video), ['play']),
    imageBrowser: {
      open(urls, index = 0) {
        if (!live()) return;
        const list = Array.isArray(urls) ? urls.map(String) : [];
        record('imageBrowser', 'open', [list, index]);
        const layer = hostWin()?.layer;
        if (!layer) return;
        // Not part of the first screen: loaded on the first use.
        void import('./imagebrowser').then(
          (m) => {
            // Checked again because the page may have closed while the viewer's code was loading.
            if (live())
              m.showImageBrowser(layer, list, toNumber(index), () => guard(() => browserClosed()), rec.life.signal);
          },
          (err) => console.error('image browser: not loaded', err),
        );
      },
      onClose(h) {
        if (live() && typeof h === 'function') browserClosed = h;
      },
    },
    push: { onNoticeOpened: handler('push') },
    analytics: {
      event(name, paramsJson) {
        if (!live()) return;
        // Logged whether or not an endpoint is set; sendAnalytics decides on its own if anything
        // leaves the browser.
        core.logs.analytics.push({ name: String(name), params: String(paramsJson ?? ''), from: me() });
        core.changed();
        sendAnalytics(String(name), String(paramsJson ?? ''));
      },
    },
    ...storeCalls(core, rec, record),
    app: {
      isInstalled: (queryJson, cb) => void reading().then((r) => r.app.isInstalled(queryJson, cb)),
      exit(code) {
        if (live()) core.exit(toNumber(code));
      },
    },
    dialer: deferred(() => mods().then((m) => m.createDialer(plugins)), ['dial']),
    share,
    gallery,
    gestures: {
      on(el, kind: GestureKind, h) {
        if (live() && el && typeof h === 'function') bindGesture(el, kind, h, guard, rec.life.signal);
      },
    },
    choice: deferred(() => mods().then((m) => m.createChoice(plugins)), ['bind', 'open']),
  };
  return platform;
}

/** Usage events go nowhere unless the build names a collecting endpoint. */
function sendAnalytics(name: string, params: string): void {
  const url = String(import.meta.env.VITE_ANALYTICS_URL ?? '');
  // A full http or https address or a path from the root passes. Other values end here, and a
  // failed request is ignored, so usage events cannot disturb the page.
  if (!/^(https?:\/\/|\/)/.test(url)) return;
  fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name, params }),
    keepalive: true,
  }).catch(() => {});
}
