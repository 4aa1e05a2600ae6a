import type { DialogOptions, ToastOptions } from '../types';
import { toNumber } from '../core/geometry';

// The one toast slot and the modal dialogs, above every window.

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

/** Where a position code puts the toast. */
export function toastPlacement(position: number | null): 'top' | 'bottom' | 'middle' {
  if (position === 8) return 'top';
  if (position === 5) return 'bottom';
  return 'middle';
}

export function createToastSlot(layer: HTMLElement) {
  let el: HTMLDivElement | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let current: ToastShown | null = null;

  const close = () => {
    clearTimeout(timer);
    el?.remove();
    el = null;
    current = null;
  };

  return {
    show(opts: ToastOptions): ToastShown {
      close();
      const shown: ToastShown = {
        msg: String(opts.msg ?? ''),
        duration: Math.max(0, toNumber(opts.duration, 0)),
        position: opts.position == null ? null : toNumber(opts.position, 0),
        spinner: opts.spinner === true,
      };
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
      current = shown;
      if (shown.duration > 0) timer = setTimeout(close, shown.duration);
      return shown;
    },
    close,
    current: () => current,
  };
}

interface QueuedDialog {
  shown: DialogShown;
  answer: (index: number) => void;
}

/** Modal dialogs, one at a time, the rest queued; a press answers with the button's index (from 0). */
export function createDialogs(layer: HTMLElement) {
  const queue: QueuedDialog[] = [];
  let box: HTMLDivElement | null = null;

  const render = () => {
    box?.remove();
    box = null;
    const top = queue[0];
    if (!top) return;
    const back = document.createElement('div');
    back.className = 'fy-dialog-back';
    const d = document.createElement('div');
    d.className = 'fy-dialog';
    d.setAttribute('role', 'dialog');
    d.setAttribute('aria-modal', 'true');
    if (top.shown.title) {
      const h = document.createElement('div');
      h.className = 'fy-dialog-title';
      h.textContent = top.shown.title;
      d.append(h);
    }
    const m = document.createElement('div');
    m.className = 'fy-dialog-msg';
    m.textContent = top.shown.msg;
    const row = document.createElement('div');
    row.className = 'fy-dialog-buttons';
    top.shown.buttons.forEach((label, i) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = label;
      b.addEventListener('click', () => press(i));
      row.append(b);
    });
    d.append(m, row);
    back.append(d);
    layer.append(back);
    box = back;
  };

  const press = (i: number): boolean => {
    const top = queue[0];
    if (!top || !Number.isInteger(i) || i < 0 || i >= top.shown.buttons.length) return false;
    queue.shift();
    render();
    top.answer(i);
    return true;
  };

  return {
    open(kind: DialogShown['kind'], opts: DialogOptions, answer: (index: number) => void): DialogShown {
      const buttons = Array.isArray(opts.buttons) && opts.buttons.length ? opts.buttons.map(String) : ['确定'];
      const shown: DialogShown = { kind, title: String(opts.title ?? ''), msg: String(opts.msg ?? ''), buttons };
      queue.push({ shown, answer });
      if (queue.length === 1) render();
      return shown;
    },
    press,
    list: () => queue.map((q) => q.shown),
    clear() {
      queue.length = 0;
      render();
    },
  };
}
