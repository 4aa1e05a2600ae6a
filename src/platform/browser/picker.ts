import type { Camera, Picker } from '../types';
import type { PluginDeps } from './plugin';

// The picture sources: the browser's file chooser for pictures (the camera asks for one with the
// capture hint). A chosen file becomes a local address (blob:) that <img> and the uploader can use.
// One chooser serves the whole container; the test API can hand files to the request under way.

export interface PickRequest {
  kind: 'camera' | 'one' | 'many';
  max: number;
  /** Gets the chosen files (none: nothing is reported). */
  done(files: File[]): void;
}

let input: HTMLInputElement | null = null;
let pending: PickRequest | null = null;
/** The chosen files by their local address, so the uploader reads them without a copy. */
const chosen = new Map<string, Blob>();

/** The chosen file at a local address, or null. */
export function localFile(path: string): Blob | null {
  return chosen.get(path) ?? null;
}

function chooser(): HTMLInputElement {
  if (input?.isConnected) return input;
  const el = document.createElement('input');
  el.type = 'file';
  el.accept = 'image/*';
  el.dataset.plugin = 'picker';
  el.style.display = 'none';
  el.addEventListener('change', () => {
    const files = Array.from(el.files ?? []);
    el.value = '';
    handFiles(files);
  });
  el.addEventListener('cancel', () => {
    pending = null;
  });
  document.body.append(el);
  input = el;
  return el;
}

/** Opens the chooser for a request; the newest request is the one answered. */
function ask(req: PickRequest): void {
  pending = req;
  const el = chooser();
  el.multiple = req.kind === 'many';
  if (req.kind === 'camera') el.setAttribute('capture', 'environment');
  else el.removeAttribute('capture');
  try {
    el.click();
  } catch {
    // no chooser here: the test API can still answer
  }
}

/** Answers the request under way with files; false when none is. */
export function handFiles(files: File[]): boolean {
  const req = pending;
  pending = null;
  if (!req || files.length === 0) return false;
  req.done(files.filter((f) => f.type.startsWith('image/') || f.type === '').slice(0, req.max));
  return true;
}

/** What the request under way asks for, for the test API. */
export function pendingPick(): { kind: PickRequest['kind']; max: number } | null {
  return pending ? { kind: pending.kind, max: pending.max } : null;
}

const addressOf = (f: File) => {
  const address = URL.createObjectURL(f);
  chosen.set(address, f);
  return address;
};

export function createPicker(d: PluginDeps): Picker {
  let onPicked: ((paths: string) => void) | null = null;
  const pick = (kind: 'one' | 'many', max: number) =>
    ask({
      kind,
      max,
      done: (files) => {
        if (files.length) d.guard(() => onPicked?.(files.map(addressOf).join(',')));
      },
    });
  return {
    onPicked(h) {
      if (d.live() && typeof h === 'function') onPicked = h;
    },
    pickOne() {
      if (!d.live()) return;
      d.record('picker', 'pickOne', []);
      pick('one', 1);
    },
    pickMany(max) {
      if (!d.live()) return;
      d.record('picker', 'pickMany', [max]);
      const n = Math.floor(Number(max));
      pick('many', Number.isFinite(n) && n > 0 ? n : 1);
    },
  };
}

export function createCamera(d: PluginDeps): Camera {
  let onPhoto: ((path: string) => void) | null = null;
  const capture = () =>
    ask({
      kind: 'camera',
      max: 1,
      done: (files) => {
        if (files.length) d.guard(() => onPhoto?.(addressOf(files[0])));
      },
    });
  return {
    onPhoto(h) {
      if (d.live() && typeof h === 'function') onPhoto = h;
    },
    capture() {
      if (!d.live()) return;
      d.record('camera', 'capture', []);
      capture();
    },
    captureWithOverlay(overlay, codeA, codeB) {
      if (!d.live()) return;
      // The browser's camera shows no overlay: the call is recorded with it.
      d.record('camera', 'captureWithOverlay', [overlay, codeA, codeB]);
      capture();
    },
  };
}
