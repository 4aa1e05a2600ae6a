import { getImgUrl } from '../core/pictures';
import { settings } from '../core/settings';
import { getLocVal, readJson } from '../core/store';
import type { Platform } from '../platform/types';
import { AT_BOTTOM, BUSY, toast } from '../ui/toast';

// Pictures reach the upload endpoint one file per request, in the order they were chosen: the head
// picture, the feedback form and the report posting share this chain, each with its settings below.

export interface UploadSettings {
  /** The uploader id of the first upload. */
  firstId: number;
  /** Pictures at most (shown and still to upload); null: one picture at a time, no count. */
  max: number | null;
  /** The toast shown when a selection arrives (a spinner with no text), or none. */
  selectionToast: boolean;
  progressText: string;
  successText: string;
  successMs: number;
  /** The id moves on after a failed upload too. */
  idAfterFailure: boolean;
  /** Picture type of the thumbnail (3 for 330 x 260, 1 for 682 x 373); null: no thumbnails. */
  thumbType: 1 | 3 | null;
  /** Picture type whose suffix goes with each key in "picUrls"; null: the key alone. */
  sentType: 1 | null;
  /** The success toast closes as soon as the next file has started. */
  closeSuccessToast: boolean;
}

/** The head picture of the profile page. */
export const HEAD_PICTURE: UploadSettings = {
  firstId: 100,
  max: null,
  selectionToast: false,
  progressText: '图像上传中',
  successText: '图像上传成功',
  successMs: 2500,
  idAfterFailure: true,
  thumbType: null,
  sentType: null,
  closeSuccessToast: false,
};

/** The feedback form: up to 3 pictures. */
export const FEEDBACK: UploadSettings = {
  firstId: 0,
  max: 3,
  selectionToast: true,
  progressText: '图像上传中',
  successText: '图像上传成功',
  successMs: 2000,
  idAfterFailure: false,
  thumbType: 3,
  sentType: null,
  closeSuccessToast: true,
};

/** The report posting: up to 6 pictures, each key sent with the 682 x 373 suffix. */
export const REPORTS: UploadSettings = {
  firstId: 0,
  max: 6,
  selectionToast: false,
  progressText: '文件上传中',
  successText: '文件上传成功',
  successMs: 2000,
  idAfterFailure: false,
  thumbType: 1,
  sentType: 1,
  closeSuccessToast: false,
};

/** Answer field name of the plug-in's form. */
export const UPLOAD_FIELD = 'uploadFile';
const COMPRESSION = 3;

export interface UploadHooks {
  /** An upload answered its key (after the thumbnail was added, for pages with thumbnails). */
  onKey?(key: string): void;
  /** The thumbnails or the count changed: draw again. */
  onChange?(): void;
}

export interface UploadChain {
  /** A photo from the camera. */
  photo(path: string): void;
  /** An album choice: paths joined by ",". */
  album(paths: string): void;
  /** Removes a thumbnail (the picture stays on the server). */
  remove(key: string): void;
  /** The uploaded keys shown as thumbnails, newest first. */
  readonly keys: readonly string[];
  /** Pictures shown plus pictures still to upload. */
  readonly count: number;
  /** The count has reached the maximum: the add box hides. */
  readonly full: boolean;
  /** The thumbnail address of a key. */
  thumb(key: string): string;
  /** "picUrls": the keys in page order (newest first), each with the sent suffix, joined by ",". */
  picUrls(): string;
  /** Installs the page's uploader, camera and picker handlers (done at creation; again replaces others). */
  install(): void;
}

/** The `key` of an upload answer text; null when it is not JSON or names none. */
export function keyOfAnswer(text: string): string | null {
  try {
    const v: unknown = JSON.parse(text);
    const key = v && typeof v === 'object' ? (v as { key?: unknown }).key : undefined;
    return typeof key === 'string' && key !== '' ? key : null;
  } catch {
    return null;
  }
}

/** The stored batch under `arrUpload`: its text paths; empty when absent or not a JSON list. */
export function storedBatch(p: Platform): string[] {
  return readJson<unknown[]>(p, 'arrUpload', []).filter((v): v is string => typeof v === 'string' && v !== '');
}

/**
 * One chain per page. Selections wait in turn while an upload runs; only one file uploads at a time,
 * the next from the answer of the one before. A failed upload ends its selection: the rest of it is
 * not uploaded and no longer counted.
 */
export function createUploadChain(p: Platform, s: UploadSettings, hooks: UploadHooks = {}): UploadChain {
  let id = s.firstId;
  const waiting: string[][] = [];
  let batch: string[] = [];
  let next = 0;
  let current: string | null = null;
  const keys: string[] = [];

  const pending = () => (current === null ? 0 : 1) + batch.length - next + waiting.reduce((n, b) => n + b.length, 0);
  const count = () => keys.length + pending();
  const changed = () => hooks.onChange?.();

  /** Starts the next file of the batch, else of the next waiting selection; false when none is left. */
  function startNext(): boolean {
    if (next >= batch.length) {
      const b = waiting.shift();
      if (!b) {
        batch = [];
        next = 0;
        return false;
      }
      batch = b;
      next = 0;
    }
    current = batch[next];
    next += 1;
    p.uploader.create(id, settings.uploadHttp);
    return true;
  }

  /** A selection joins the chain; it starts at once when nothing is uploading. */
  function take(paths: string[]): void {
    if (s.max !== null) {
      if (count() + paths.length > s.max) {
        toast(p, `上传图片超过${s.max}张`, 2000, AT_BOTTOM);
        return;
      }
    }
    waiting.push(paths);
    changed();
    if (current === null) startNext();
  }

  /** Ends the current file without a key: the rest of its selection goes. */
  function fail(): void {
    current = null;
    next = batch.length;
    changed();
    startNext();
  }

  function uploaded(key: string): void {
    p.uploader.close(id);
    current = null;
    if (s.thumbType === null) {
      id += 1;
      startNext();
      hooks.onKey?.(key);
      return;
    }
    keys.unshift(key);
    id += 1;
    startNext();
    changed();
    if (s.closeSuccessToast) p.ui.closeToast();
    hooks.onKey?.(key);
  }

  function install(): void {
    p.uploader.onCreated((result) => {
      if (current === null) return;
      if (result === 0) {
        p.uploader.upload(id, current, UPLOAD_FIELD, COMPRESSION, { token: getLocVal(p, 'token') });
        return;
      }
      toast(p, '创建失败', 3000, AT_BOTTOM);
      fail();
    });
    p.uploader.onStatus((_size, percent, answerText, status) => {
      if (current === null) return;
      if (status === 0) {
        toast(p, `${s.progressText}${percent}%`, 0, AT_BOTTOM);
        return;
      }
      const key = status === 1 ? keyOfAnswer(String(answerText ?? '')) : null;
      if (key !== null) {
        toast(p, s.successText, s.successMs, AT_BOTTOM);
        uploaded(key);
        return;
      }
      toast(p, '文件上传失败', 3000, AT_BOTTOM);
      p.uploader.close(id);
      if (s.idAfterFailure) id += 1;
      fail();
    });
    p.camera.onPhoto((path) => {
      if (s.selectionToast) toast(p, '', undefined, BUSY);
      if (path) take([path]);
    });
    p.picker.onPicked((paths) => {
      if (s.selectionToast) toast(p, '', undefined, BUSY);
      const list = String(paths ?? '')
        .split(',')
        .filter((x) => x !== '');
      if (list.length) take(s.max === null ? list.slice(0, 1) : list);
    });
  }

  install();
  if (s.max !== null) {
    // A batch handed over in the store starts at once, cut to the maximum.
    const stored = storedBatch(p).slice(0, s.max);
    if (stored.length) {
      waiting.push(stored);
      startNext();
    }
  }

  return {
    photo: (path) => take([path]),
    album: (paths) => take(paths.split(',').filter((x) => x !== '')),
    remove(key) {
      const i = keys.indexOf(key);
      if (i < 0) return;
      keys.splice(i, 1);
      changed();
    },
    get keys() {
      return keys;
    },
    get count() {
      return count();
    },
    get full() {
      return s.max !== null && count() >= s.max;
    },
    thumb: (key) => (s.thumbType === null ? key : getImgUrl(null, key, s.thumbType)),
    picUrls: () => keys.map((k) => (s.sentType === null ? k : getImgUrl(null, k, s.sentType))).join(','),
    install,
  };
}
