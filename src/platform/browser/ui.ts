import type { OpenDialog } from '../core/container';
import { toNumber } from '../core/geometry';
import type { ToastOptions } from '../types';

export { el } from './startup';

// What the toast slot and the dialogs show (the core keeps the toast and the dialogs).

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
