import { ROOT_PAGE } from '../core/container';

// The screen's parts in the top document, and the start options read from the address.

/** An element of the container's own drawing, with its class and, when given, its text. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  cls: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

/** The store key of the installed launch image (the container's own). */
export const KEY_LAUNCH = '__container.launchImage';

export interface StartOptions {
  /** The container's test pages may be loaded (?testpages=1). */
  testPages: boolean;
  /** The page of the window `root`: `index`, or `?root=` with the test pages. */
  rootPage: string;
}

export function startOptions(search: string): StartOptions {
  const query = new URLSearchParams(search);
  const testPages = query.get('testpages') === '1';
  return { testPages, rootPage: (testPages && query.get('root')) || ROOT_PAGE };
}

export interface ScreenParts {
  screen: HTMLDivElement;
  windows: HTMLDivElement;
  dialogs: HTMLDivElement;
  toasts: HTMLDivElement;
}

/** The screen, in the body; hidden until the container has laid it out. */
export function screenParts(): ScreenParts {
  document.documentElement.classList.add('fy-host');
  const parts = {
    screen: el('div', 'fy-screen'),
    windows: el('div', 'fy-windows'),
    dialogs: el('div', 'fy-layer'),
    toasts: el('div', 'fy-layer'),
  };
  parts.screen.style.visibility = 'hidden';
  parts.screen.append(parts.windows, parts.dialogs, parts.toasts);
  document.body.append(parts.screen);
  return parts;
}
