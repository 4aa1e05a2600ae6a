import { toNumber } from '../core/geometry';
import { maskSecrets } from '../core/http';
import { createImageCache, type LoadPicture, loadWithImage } from '../core/imageCache';
import { coreServices } from '../core/platform';
import type { GallerySlider, GestureKind, Platform, Store } from '../types';
import { deferred, once } from './lazy';
import type { HostCore, PageRec } from './model';
import type { PluginDeps } from './plugin';

/** The origin's localStorage: shared by every window, kept across restarts. */
const localStore: Store = {
  // Reading can throw where the browser blocks storage; the caller then sees null, the same answer
  // as for a key that was never set.
  get(key) {
    try {
      return localStorage.getItem(String(key));
    } catch {
      return null;
    }
  },
  set(key, value) {
    try {
      // Values are kept as text: the number 7 comes back as "7" and null as "null", so records
      // must be turned into JSON by the caller.
      localStorage.setItem(String(key), String(value));
    } catch (err) {
      // A full or blocked storage throws here. The page goes on and the old value, if any, stays.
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
};

/** The Platform bound to one page. Every call of a closed page does nothing. */
export function makePlatform(core: HostCore, rec: PageRec): Platform {
  const page = rec.core;
  const live = () => page.alive;
  const guard = page.guard;
  // The plug-ins of later pages load with their first call (lazy.ts).
  const mods = once(() =>
    import('./plugins').then((m) => {
      m.setPluginRequestListener(core.changed);
      return m;
    }),
  );
  /** A plug-in of the loaded chunk, made for this page. */
  const plugin =
    <T>(make: (m: typeof import('./plugins'), d: PluginDeps) => T) =>
    () =>
      mods().then((m) => make(m, m.pluginDeps(core, rec)));
  const reading = once(() => mods().then((m) => m.readingPlugins(core, rec)));
  const store = once(() => mods().then((m) => m.storeCalls(core, rec)));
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

  /** The container hears of each picture until it is shown or has failed, for its first screen. */
  const watchedLoad: LoadPicture = (url, done) => {
    const end = core.pictureAsked();
    loadWithImage(url, (ok) => {
      try {
        done(ok);
      } finally {
        end();
      }
    });
  };

  const services = coreServices(core.container, page, {
    system: {
      get userAgent() {
        return core.systemInfo().userAgent;
      },
      get platformName() {
        return core.systemInfo().platformName;
      },
    },
    windowSize: () => core.screenSize(),
    resolvePath: (path) => core.resolvePath(path),
    origin: () => location.origin,
    markPainted(name) {
      // The frame callback runs before that frame's paint; a task posted from it runs after it.
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => {
          performance.mark(name);
          core.painted();
        };
        ch.port2.postMessage(0);
      });
    },
    store: localStore,
    send: (opts) => core.send(opts),
    logged: maskSecrets,
    pull: rec.pull,
    analytics: sendAnalytics,
    installLaunchImage: (path, time) => core.installLaunchImage(path, time),
    onOutsideLoad: (name, h) => core.onOutsideLoad(rec, name, h),
  });

  return {
    ...services,
    images: {
      createCache: (opts) => createImageCache(toNumber(opts?.maxParallel, 1), watchedLoad, guard),
    },
    files: deferred(
      plugin((m, d) => m.fileCalls(d, core.files)),
      ['delete'],
    ),
    downloader: deferred(
      plugin((m, d) => m.createDownloader(d, core.files)),
      ['onCreated', 'create', 'onStatus', 'download', 'close'],
    ),
    uploader: deferred(
      plugin((m, d) => m.createUploader(d)),
      ['onCreated', 'create', 'onStatus', 'upload', 'close'],
    ),
    camera: deferred(
      plugin((m, d) => m.createCamera(d)),
      ['onPhoto', 'capture', 'captureWithOverlay'],
    ),
    picker: deferred(
      plugin((m, d) => m.createPicker(d)),
      ['onPicked', 'pickOne', 'pickMany'],
    ),
    video: deferred(() => reading().then((r) => r.video), ['play']),
    imageBrowser: {
      // Not part of the first screen: loaded on the first use.
      ...deferred(() => import('./imageBrowser').then((m) => m.imageBrowserOf(core, rec)), ['open']),
      onClose: (h) => page.install('imageBrowser.onClose', h),
    },
    push: { onNoticeOpened: (h) => page.install('push.onNoticeOpened', h) },
    appStore: {
      ...deferred(
        () => store().then((s) => s.appStore),
        [
          'onLogin',
          'login',
          'openStore',
          'onSoftToken',
          'requestSoftToken',
          'onLoadProgress',
          'onLoadResult',
          'loadApp',
        ],
      ),
      // A notice may come at any time: the handler is in place at once.
      onPatchUpdate: (h) => page.install('appStore.onPatchUpdate', h),
    },
    subApps: deferred(() => store().then((s) => s.subApps), ['onStartResult', 'start']),
    app: {
      isInstalled: (queryJson, cb) => void reading().then((r) => r.app.isInstalled(queryJson, cb)),
      exit(code) {
        core.container.later((c) => {
          if (!live()) return;
          c.record('plugins', { call: 'app.exit', args: [code], by: { ...page.ref } });
          c.exit(toNumber(code));
        });
      },
    },
    dialer: deferred(
      plugin((m, d) => m.createDialer(d)),
      ['dial'],
    ),
    share,
    gallery,
    gestures: {
      on(el, kind: GestureKind, h) {
        if (!live() || !el || typeof h !== 'function') return;
        core.gestures((m) => {
          if (live()) m.bindGesture(el, kind, h, guard, rec.life.signal);
        });
      },
    },
    choice: deferred(
      plugin((m, d) => m.createChoice(d)),
      ['bind', 'open'],
    ),
  };
}

/** Usage events go nowhere unless the build names a collecting endpoint. */
function sendAnalytics(name: string, params: string): void {
  const url = String(import.meta.env.VITE_ANALYTICS_URL ?? '');
  // Accepts a full http or https address or a path starting with a slash; an unset variable
  // matches neither, and nothing is sent.
  if (!/^(https?:\/\/|\/)/.test(url)) return;
  fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name, params }),
    keepalive: true,
  }).catch(() => {});
}
