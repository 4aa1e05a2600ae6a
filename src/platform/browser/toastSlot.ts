import type { ToastOptions } from '../types';
import { toastPlacement, toastShown } from './ui';

// The drawing of the one toast slot, above every window (the core keeps the toast). It comes with the first toast.

/** Draws the toast shown now, or none. */
export function createToastSlot(layer: HTMLElement) {
  let el: HTMLDivElement | null = null;
  return (toast: ToastOptions | null) => {
    el?.remove();
    el = null;
    if (!toast) return;
    const shown = toastShown(toast);
    const box = document.createElement('div');
    box.className = `fy-toast fy-toast-${toastPlacement(shown.position)}`;
    box.setAttribute('role', 'status');
    if (shown.spinner) {
      const sp = document.createElement('span');
      sp.className = 'fy-spinner';
      box.append(sp);
    }
    if (shown.msg) {
      const t = document.createElement('span');
      t.textContent = shown.msg;
      box.append(t);
    }
    layer.append(box);
    el = box;
  };
}
