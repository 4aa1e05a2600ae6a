import type { Platform, ToastOptions } from '../platform/types';
import { TOAST_POS_DEFAULT } from '../platform/types';

// The toasts of the pages: a text, a duration, and a look (the position code and the spinner switch).

export type ToastLook = Pick<ToastOptions, 'position' | 'spinner'>;

/** Most toasts: at position 5, without a spinner. */
export const PLAIN: ToastLook = { position: TOAST_POS_DEFAULT, spinner: false };
/** A busy toast: at position 5 with a spinner. */
export const BUSY: ToastLook = { position: TOAST_POS_DEFAULT, spinner: true };
/** At position 5, the spinner switch left unset. */
export const AT_BOTTOM: ToastLook = { position: TOAST_POS_DEFAULT };
/** Neither position nor spinner set: the container's own place. */
export const BARE: ToastLook = {};

/** Shows `msg`; without a duration it stays until the next toast or a close. */
export function toast(p: Platform, msg: string, duration?: number, look: ToastLook = PLAIN): void {
  p.ui.toast({ msg, ...(duration === undefined ? {} : { duration }), ...look });
}
