import { toNumber } from '../core/geometry';
import { el, KEY_LAUNCH } from './startup';

// The installed launch image: its record in the store (written when a page installs it) and its show at a start.

export interface StoredLaunchImage {
  path: string;
  time: number;
}

/** The installed launch image, or null when none is stored (or the record is not one). */
export function storedLaunchImage(): StoredLaunchImage | null {
  try {
    const v = JSON.parse(localStorage.getItem(KEY_LAUNCH) ?? 'null');
    return v && typeof v.path === 'string' ? { path: v.path, time: toNumber(v.time, 1000) } : null;
  } catch {
    return null;
  }
}

/** Keeps the launch image for the next starts. */
export function storeLaunchImage(path: string, time: number): void {
  try {
    localStorage.setItem(KEY_LAUNCH, JSON.stringify({ path, time }));
  } catch {
    // shown at the next start only when stored
  }
}

/** The installed launch image over the screen for its time, when there is one and its path resolves. */
export function showStoredLaunchImage(screen: HTMLElement, resolve: (path: string) => string): void {
  const li = storedLaunchImage();
  const src = li ? resolve(li.path) : '';
  if (li && src) showLaunchImage(screen, src, li.time);
}

/** The launch image over the screen for its time (0.3 to 5 s). */
export function showLaunchImage(screen: HTMLElement, src: string, ms: number): void {
  const box = el('div', 'fy-launch');
  const img = el('img', 'fy-launch-img');
  img.alt = '';
  img.src = src;
  box.append(img);
  screen.append(box);
  setTimeout(() => box.remove(), Math.min(5000, Math.max(300, ms)));
}
