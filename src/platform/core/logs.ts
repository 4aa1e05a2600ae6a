import type { DialogOptions, FrameSpec, HttpError, PageRef, Rect, ToastOptions } from '../types';

// What the pages asked of the container, in order: one record for both containers. The device panel and
// window.__container show it in the browser; page tests read it from the test double. A long session keeps only
// the newest entries of each kind, unless a test asked for the whole run.

export interface WindowLog {
  op: 'open' | 'close';
  name: string;
  /** The page opened; for a close, the page the window showed. */
  page: string;
  animId: number | string | undefined;
  flag: number | string | undefined;
  /** null: the container itself (the start, the back key). */
  by: PageRef | null;
}

export interface FrameLog {
  op: 'open' | 'close' | 'raise' | 'setRect';
  window: string;
  /** null: a window's own page asked its frame to close (it has none). */
  name: string | null;
  /** open: the spec as given. */
  spec?: FrameSpec;
  /** setRect: the rectangle as given. */
  rect?: Rect;
  by: PageRef;
}

export interface ScriptLog {
  /** null: sent by a test. */
  by: PageRef | null;
  target: { window: string; frame: string | null };
  script: string;
  /** queued, then delivered; or dropped with a reason. */
  status: 'queued' | 'delivered' | 'dropped';
  reason?: string;
  /** Delivered: how many statements ran; the names the page does not expose. */
  ran?: number;
  missing?: string[];
}

export interface ChannelLog {
  name: string;
  payload: string;
  /** null: published by a test. */
  by: PageRef | null;
  /** The pages that had a subscriber when the message reached them. */
  to: PageRef[];
}

export type ToastLog = ToastOptions & { by: PageRef };

export interface DialogLog {
  kind: 'alert' | 'confirm';
  opts: DialogOptions;
  by: PageRef;
  /** The button pressed, once it was. */
  answer?: number;
}

export interface AnalyticsLog {
  name: string;
  /** The parameters parsed, null when they are not JSON. */
  params: unknown;
  paramsJson: string;
  by: PageRef;
}

export interface SwitchLog {
  on: boolean;
  by: PageRef;
}

export interface HttpLog {
  url: string;
  method: 'POST' | 'GET';
  /** As sent: a null or missing value goes as ""; the container may mask secrets (the sign-in token). */
  headers: Record<string, string>;
  /** The body parsed as JSON, null when absent or not JSON; the container may mask secrets in it. */
  body: any;
  bodyText: string | null;
  contentType: string | undefined;
  /** As given (number or text). */
  timeout: number | string | undefined;
  appVerification: boolean;
  by: PageRef;
  /** How it ended (the answer itself is not kept). */
  result?: { ok: boolean; error?: HttpError; status?: number };
}

export interface DeviceLog {
  id: number;
  by: PageRef;
  /** The answer, once the page got it. */
  answer?: string;
}

export interface PluginLog {
  /** "downloader.create", "video.play", "share.qq.shareWebImageText" ... */
  call: string;
  /** As plain data: elements by tag and id, records copied. */
  args: unknown[];
  by: PageRef;
}

export interface Logs {
  windows: WindowLog[];
  frames: FrameLog[];
  scripts: ScriptLog[];
  channels: ChannelLog[];
  toasts: ToastLog[];
  toastCloses: PageRef[];
  dialogs: DialogLog[];
  analytics: AnalyticsLog[];
  orientationLocks: number[];
  bounce: SwitchLog[];
  flipping: SwitchLog[];
  keys: Array<{ keyCode: number; on: boolean; by: PageRef }>;
  pull: Array<{ op: 'enable' | 'reset' | 'disable'; ends?: number[]; end?: number; by: PageRef }>;
  http: HttpLog[];
  device: DeviceLog[];
  plugins: PluginLog[];
  launchImages: Array<{ path: string; time: number; by: PageRef }>;
  /** The performance marks pages asked for once what they drew is painted. */
  marks: Array<{ name: string; by: PageRef }>;
  exits: number[];
}

/** The entries of each kind a browser session keeps, the newest: what the device panel shows. */
export const LOG_KEEP = 50;

/** The container's key in the store that makes the browser keep every entry of the run ("1"), for tests. */
export const KEEP_LOGS_KEY = '__container.keepLogs';

/** Drops a log's oldest entries beyond `keep`. */
export function dropOldest(list: unknown[], keep: number): void {
  if (list.length > keep) list.splice(0, list.length - keep);
}

export function createLogs(): Logs {
  return {
    windows: [],
    frames: [],
    scripts: [],
    channels: [],
    toasts: [],
    toastCloses: [],
    dialogs: [],
    analytics: [],
    orientationLocks: [],
    bounce: [],
    flipping: [],
    keys: [],
    pull: [],
    http: [],
    device: [],
    plugins: [],
    launchImages: [],
    marks: [],
    exits: [],
  };
}
