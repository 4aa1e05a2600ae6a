import type { OpenDialog } from '../core/container';
import { toNumber } from '../core/geometry';
import type { ToastOptions } from '../types';

export { el } from './startup';

// The drawing of the one toast slot, above every window (the core keeps the toast).

export interface ToastShown {
  msg: string;
  duration: number;
  position: number | null;
  spinner: boolean;
}

export interface DialogShown {
  kind: 'alert' | 'confirm';
  title: string;
  msg: string;
  buttons: string[];
}

export function dialogShown(d: OpenDialog): DialogShown {
  return {
    kind: d.log.kind,
    title: String(d.log.opts.title ?? ''),
    msg: String(d.log.opts.msg ?? ''),
    buttons: d.buttons,
  };
}

/** Where a position code puts the toast. */
export function toastPlacement(position: number | null): 'top' | 'bottom' | 'middle' {
  if (position === 8) return 'top';
  if (position === 5) return 'bottom';
  return 'middle';
}

export function toastShown(opts: ToastOptions): ToastShown {
  return {
    msg: String(opts.msg ?? ''),
    duration: Math.max(0, toNumber(opts.duration, 0)),
    position: opts.position == null ? null : toNumber(opts.position, 0),
    spinner: opts.spinner === true,
  };
}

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
