import { BRIDGE_KEY, type HostBridge } from './bridge';

// What the top document does before the container's code has arrived: it puts up the empty screen
// and starts loading root's page, so that page loads while the container's chunk does. The
// container adopts both when it boots; a page realm that is ready before then waits for the bridge.

export const ROOT = 'root';

export interface StartOptions {
  /** The container's test pages may be loaded (?testpages=1). */
  testPages: boolean;
  /** The page of the window `root`: `index`, or `?root=` with the test pages. */
  rootPage: string;
}

export function startOptions(search: string): StartOptions {
  const query = new URLSearchParams(search);
  const testPages = query.get('testpages') === '1';
  return { testPages, rootPage: (testPages && query.get('root')) || 'index' };
}

function div(cls: string): HTMLDivElement {
  const e = document.createElement('div');
  e.className = cls;
  return e;
}

/**
 * The iframe of page load `id`: the address names the load and, for the realm's head start, the page
 * when it is known already.
 */
export function pageFrame(id: number, page?: string): HTMLIFrameElement {
  const iframe = document.createElement('iframe');
  iframe.className = 'fy-page';
  const base = `${import.meta.env.BASE_URL || '/'}?w=${id}`;
  if (page === undefined) iframe.src = base;
  else {
    iframe.title = page;
    iframe.src = `${base}&p=${encodeURIComponent(page)}`;
  }
  return iframe;
}

export interface ScreenParts {
  screen: HTMLDivElement;
  windows: HTMLDivElement;
  dialogs: HTMLDivElement;
  toasts: HTMLDivElement;
}

export interface EarlyRoot {
  id: number;
  page: string;
  layer: HTMLDivElement;
  iframe: HTMLIFrameElement;
}

interface Early {
  parts: ScreenParts;
  root: EarlyRoot | null;
  bridge: (b: HostBridge) => void;
}

let early: Early | null = null;

/** The screen, in the body; hidden until the container has laid it out. */
export function screenParts(): ScreenParts {
  if (early) return early.parts;
  document.documentElement.classList.add('fy-host');
  const parts = {
    screen: div('fy-screen'),
    windows: div('fy-windows'),
    dialogs: div('fy-layer'),
    toasts: div('fy-layer'),
  };
  parts.screen.style.visibility = 'hidden';
  parts.screen.append(parts.windows, parts.dialogs, parts.toasts);
  document.body.append(parts.screen);
  return parts;
}

/** Called once by the top document's entry: the screen and root's page, before the container loads. */
export function startEarly(): void {
  if (early) return;
  const parts = screenParts();
  const { rootPage } = startOptions(location.search);
  const layer = div('fy-window');
  layer.dataset.window = ROOT;
  const iframe = pageFrame(1, rootPage);
  iframe.classList.add('fy-main');
  layer.append(iframe);
  parts.windows.append(layer);
  let bridge: (b: HostBridge) => void = () => {};
  const waiting = new Promise<HostBridge>((resolve) => {
    bridge = resolve;
  });
  (window as unknown as Record<string, unknown>)[BRIDGE_KEY] = waiting;
  early = { parts, root: { id: 1, page: rootPage, layer, iframe }, bridge };
}

/** Root's page load started early, once, when it shows `page`. */
export function takeEarlyRoot(page: string): EarlyRoot | null {
  const root = early?.root ?? null;
  if (!root || root.page !== page) return null;
  if (early) early.root = null;
  return root;
}

/** The id the container's first own page load may take. */
export function firstFreeId(): number {
  return early?.root ? early.root.id + 1 : 1;
}

/** Publishes the container's bridge to the page realms, also to those already waiting for it. */
export function installBridge(bridge: HostBridge): void {
  (window as unknown as Record<string, unknown>)[BRIDGE_KEY] = bridge;
  early?.bridge(bridge);
}
