import type { Container } from '../core/container';
import { type DialogShown, dialogShown, el } from './ui';

// What lies over the windows and is no part of the first screen, loaded when first needed: the modal
// dialogs (the oldest open one; the core keeps them all) and the screen shown once the app was left.

/** Draws the oldest open dialog, or none; a button press answers with its index (from 0). */
export function createDialogs(layer: HTMLElement, press: (index: number) => void) {
  let box: HTMLDivElement | null = null;
  return (top: DialogShown | null) => {
    box?.remove();
    box = null;
    if (!top) return;
    const back = document.createElement('div');
    back.className = 'fy-dialog-back';
    const d = document.createElement('div');
    d.className = 'fy-dialog';
    d.setAttribute('role', 'dialog');
    d.setAttribute('aria-modal', 'true');
    if (top.title) {
      const h = document.createElement('div');
      h.className = 'fy-dialog-title';
      h.textContent = top.title;
      d.append(h);
    }
    const m = document.createElement('div');
    m.className = 'fy-dialog-msg';
    m.textContent = top.msg;
    const row = document.createElement('div');
    row.className = 'fy-dialog-buttons';
    top.buttons.forEach((label, i) => {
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
}

/** Draws the container's oldest dialog in the layer; its buttons answer it. */
export function drawDialogs(layer: HTMLElement, container: Container): () => void {
  const draw = createDialogs(layer, (i) => container.pressDialog(i));
  return () => {
    const top = container.dialogs[0];
    draw(top ? dialogShown(top) : null);
  };
}

/** The screen of an app that was left, with a button that opens it again; returns its element. */
export function showExit(screen: HTMLElement, again: () => void): HTMLElement {
  const box = el('div', 'fy-exit');
  const button = el('button', 'fy-exit-again', '重新打开');
  button.type = 'button';
  button.addEventListener('click', again);
  box.append(el('div', 'fy-exit-msg', '已离开应用'), button);
  screen.append(box);
  return box;
}
