import type { Container, ContainerCore, FrameSlot, WindowSlot } from '../core/container';
import { toNumber } from '../core/geometry';
import type { CorePage } from '../core/page';
import type { SystemChoice, SystemName } from '../core/system';
import type { PageModule, PageRegistry, ToastOptions } from '../types';
import { SUBAPP_PAGE } from './appStoreState';
import { storedLaunchImage, storeLaunchImage } from './launchScreen';
import type { HostCore, PageRec } from './model';
import type { TestApiDeps } from './testApi';
import { outsideAddress, sandboxFor } from './outside';
import { el } from './startup';
import { createToastSlot } from './toastSlot';

// What the browser container does only after the first screen, or with its first use: the container's later
// operations and their drawing, outside pages, the lookup of pages beyond the first screen, the gestures' and
// pull-to-refresh's code, and the load of the test tools.

export { createOperations } from '../core/operations';
export { bindGesture } from './gesture';
export { drawPull } from './pullDrawing';

const TEST_PREFIX = '__test_';
const ANIM_MS = 220;

/** What the drawing of the later operations takes from the container in the document. */
export interface LaterHost {
  container: ContainerCore;
  layers: Map<WindowSlot, HTMLDivElement>;
  frameEls: Map<FrameSlot, HTMLElement>;
  restackWindows(): void;
  screen: HTMLElement;
  dialogLayer: HTMLElement;
  toastLayer: HTMLElement;
  /** The dialogs' and the exit screen's code (loaded on first use). */
  overlays(): Promise<typeof import('./overlays')>;
  /** Opens root, as at the start. */
  start(): void;
  /** What the pages' platforms take from the container (its screen size, paths, files, redraw of the panel). */
  core: HostCore;
  /** The pages drawn, by their core page. */
  recs: Map<CorePage, PageRec>;
  /** How a frame looks (see host.ts). */
  frameLook(f: FrameSlot): { opaque: boolean; bgColor: string | null };
  /** The system the container reports. */
  chosen: { system: SystemChoice };
  /** The device panel's redraw, once it is there. */
  panel: { redraw(): void };
  /** The page registry. */
  pages(): Promise<unknown>;
}

export type LaterDrawing = ReturnType<typeof laterDrawing>;

/**
 * Draws what only the later operations change: windows closing, the toast, the dialogs, the app left, and the
 * outside pages' frames (a page opens one only through them).
 */
export function laterDrawing(h: LaterHost) {
  const drawToast = createToastSlot(h.toastLayer);
  let redrawDialogs: (() => void) | null = null;
  /** The app was left: the screen shows it, until it is opened again. */
  let left = false;
  let exitScreen: HTMLElement | null = null;
  const restart = () =>
    h.container.later((c) => {
      left = false;
      exitScreen?.remove();
      exitScreen = null;
      c.closeAll();
      h.start();
    });
  const setSystem = (s: { system?: SystemName | null; simulator?: boolean | null }) => {
    const was = h.chosen.system;
    h.chosen.system = {
      system: s.system === undefined ? was.system : s.system,
      simulator: s.simulator === undefined ? was.simulator : s.simulator,
    };
    h.core.changed();
  };
  const toolDeps = (c: Container): TestApiDeps => ({
    container: c,
    recOf: (page) => (page ? (h.recs.get(page) ?? null) : null),
    frameLook: h.frameLook,
    setSystem,
    system: () => ({ ...h.chosen.system, ...h.core.systemInfo() }),
    restart,
    screenSize: h.core.screenSize,
    launchImage: storedLaunchImage,
    exited: () => left,
    resolvePath: h.core.resolvePath,
    files: h.core.files,
  });
  return {
    windowClosed(w: WindowSlot, animId: unknown) {
      const layer = h.layers.get(w);
      h.layers.delete(w);
      for (const f of w.frames) h.frameEls.delete(f);
      if (layer && toNumber(animId, 0) === -1) {
        layer.classList.add('fy-leave');
        setTimeout(() => layer.remove(), ANIM_MS);
      } else layer?.remove();
      h.restackWindows();
    },
    toastChanged(toast: ToastOptions | null) {
      drawToast(toast);
    },
    dialogsChanged() {
      h.container.later((c) => {
        if (!redrawDialogs && c.dialogs.length === 0) return;
        void h.overlays().then(
          (m) => {
            redrawDialogs ??= m.drawDialogs(h.dialogLayer, c);
            redrawDialogs();
          },
          (err) => console.error('dialogs: not loaded', err),
        );
      });
    },
    exited() {
      h.container.later((c) => c.closeAll());
      left = true;
      void h.overlays().then((m) => {
        exitScreen?.remove();
        exitScreen = left ? m.showExit(h.screen, restart) : null;
      });
    },
    installLaunchImage: storeLaunchImage,
    /** The test API and the device panel (the page registry loads with them). */
    installTools(c: Container) {
      void h.pages();
      void import('./devtools').then(
        (m) => {
          h.panel.redraw = m.installDevtools(toolDeps(c));
        },
        (err) => console.error('device panel: not loaded', err),
      );
    },
    outsideFrame,
    /** Tells `done` once the outside page in that frame of the page's window has loaded (none there: nothing). */
    onOutsideLoad(rec: PageRec, name: string, done: (loaded: boolean) => void) {
      const f = h.container.findFrame(rec.window, name);
      const e = f?.outside ? h.frameEls.get(f) : undefined;
      if (e instanceof HTMLIFrameElement) onOutsideLoad(e, (ok) => rec.core.guard(() => done(ok)), rec.life.signal);
    },
  };
}

/**
 * A page's module from those `loaded` so far, else from the app's registry (or the sub-app page, or with `testPages`
 * a test page), then kept in `loaded`; null, and an empty page is shown, when none has that name or its module does
 * not load.
 */
export async function loadPage(
  name: string,
  registry: () => Promise<PageRegistry>,
  testPages: boolean,
  loaded: Map<string, PageModule>,
): Promise<PageModule | null> {
  const have = loaded.get(name);
  if (have) return have;
  let load: PageRegistry[string] | null = null;
  if (name === SUBAPP_PAGE) load = () => import('./subapp');
  else {
    const pages = await registry();
    if (Object.hasOwn(pages, name)) load = pages[name];
    else if (testPages && name.startsWith(TEST_PREFIX)) {
      const { testPages: extra } = await import('../testPages');
      if (Object.hasOwn(extra, name)) load = extra[name];
    }
  }
  if (!load) {
    console.info(`page "${name}" is not in the registry: an empty page is shown`);
    return null;
  }
  try {
    const mod = (await load()).default;
    loaded.set(name, mod);
    return mod;
  } catch (err) {
    console.error(`page "${name}": not loaded`, err);
    return null;
  }
}

/** An outside page's frame, showing it: a web address only, sandboxed, hidden for its delay. */
function outsideFrame(f: FrameSlot): HTMLIFrameElement {
  const iframe = el('iframe', 'fy-box fy-outside');
  iframe.dataset.frame = f.name;
  const addr = outsideAddress(String(f.spec.url ?? ''));
  if (addr) {
    iframe.setAttribute('sandbox', sandboxFor(addr));
    iframe.referrerPolicy = 'no-referrer';
    iframe.src = addr;
  } else console.info(`frame "${f.name}": not a web address`, f.spec.url);
  const delay = toNumber(f.spec.extraInfo?.delayTime, 0);
  if (delay > 0) {
    iframe.style.visibility = 'hidden';
    setTimeout(() => (iframe.style.visibility = ''), delay);
  }
  return iframe;
}

/** Tells `h` once the outside page of a frame has loaded; at once (false) when the frame has no web address. */
function onOutsideLoad(iframe: HTMLIFrameElement, h: (loaded: boolean) => void, signal: AbortSignal): void {
  if (!iframe.getAttribute('src')) setTimeout(() => h(false), 0);
  else iframe.addEventListener('load', () => h(true), { once: true, signal });
}
