import type {
  Bindings,
  DialogOptions,
  FrameExtraInfo,
  FrameSpec,
  HttpOptions,
  HttpResult,
  Platform,
  Rect,
  ScriptTarget,
  ToastOptions,
  WindowOpenOptions,
} from '../types';
import type { Inbox } from '../core/delivery';
import type { FileArea } from './files';
import type { PullController } from './pull';

/** One loaded page: a window's page or a frame's page. */
export interface PageRec {
  id: number;
  page: string;
  window: string;
  frame: string | null;
  /** The page's place on the screen: a window's whole area or a frame's rectangle; holds `host`. */
  box: HTMLDivElement;
  /** The page's own element, its scroll box; its open shadow root is the page's root. */
  host: HTMLDivElement;
  root: ShadowRoot;
  /** Aborts with the page: every listener added for it goes. */
  life: AbortController;
  inbox: Inbox;
  bindings: Bindings;
  subs: Map<string, Array<(payload: string, from: Who) => void>>;
  timers: Set<number>;
  handlers: PageHandlers;
  /** false once the page asked not to get the back key. */
  backReport: boolean | null;
  orient: Array<() => void>;
  resize: Array<() => void>;
  pull: PullController | null;
  platform: Platform | null;
  downloads: Map<number, AbortController | null>;
}

/** Plug-in handlers of a page: one of each, a new one replaces the old. */
export interface PageHandlers {
  info?: (answerJson: string) => void;
  push?: (noticeJson: string) => void;
  patch?: (noticeJson: string) => void;
  back?: () => void;
  dlCreated?: (id: number, result: number) => void;
  dlStatus?: (id: number, fileSize: number, percent: number, status: 0 | 1 | 2 | 3) => void;
  storeLogin?: (answerJson: string) => void;
  storeSoftToken?: (token: string) => void;
  storeProgress?: (percent: number) => void;
  storeLoad?: (answerJson: string) => void;
  subAppStart?: (report: string) => void;
}

export interface WinRec {
  name: string;
  page: string;
  animId: number | string | null;
  flag: number | string | null;
  layer: HTMLDivElement;
  rec: PageRec;
  frames: FrameRec[];
}

export interface FrameRec {
  name: string;
  window: WinRec;
  rect: Rect;
  page: string | null;
  url: string | null;
  flag: number | string | null;
  fontSize: number | string | null;
  opaque: boolean;
  bgColor: string | null;
  extraInfo: FrameExtraInfo | null;
  /** The frame's element on the screen: its page's box, or the iframe of an outside page. */
  el: HTMLElement;
  rec: PageRec | null;
}

export interface Who {
  window: string;
  frame: string | null;
}

export interface ScriptLog {
  from: Who;
  target: ScriptTarget;
  script: string;
  /** queued, then delivered; or dropped with a reason. */
  status: 'queued' | 'delivered' | 'dropped';
  reason?: string;
  ran?: number;
}

export interface Logs {
  windows: Array<{ op: 'open' | 'close'; name: string; page: string; animId: unknown; flag: unknown; by: Who | null }>;
  frames: Array<{
    op: 'open' | 'close' | 'raise' | 'setRect';
    window: string;
    name: string;
    page?: string;
    url?: string;
  }>;
  scripts: ScriptLog[];
  /** `to`: the pages that had a subscriber when the message reached them. */
  channels: Array<{ name: string; payload: string; from: Who; to: Who[] }>;
  toasts: Array<ToastOptions & { from: Who }>;
  dialogs: Array<{ kind: 'alert' | 'confirm'; opts: DialogOptions; from: Who; answer?: number }>;
  analytics: Array<{ name: string; params: string; from: Who }>;
  orientationLocks: number[];
  bounce: Array<Who & { on: boolean }>;
  flipping: number[];
  http: Array<{
    url: string;
    method: string;
    headers: Record<string, string>;
    body: string | null;
    timeout: unknown;
    appVerification: boolean;
    page: Who;
    /** How it ended (the answer itself is not kept). */
    result?: { ok: boolean; error?: string; status?: number };
  }>;
  device: Array<{ id: number; answer: string; page: Who }>;
  plugins: Array<{ plugin: string; op: string; args: unknown[]; page: Who }>;
  downloads: Array<{ id: number; url: string; savePath: string; status: number; page: Who }>;
  launchImages: Array<{ path: string; time: number }>;
  exits: number[];
}

export interface DeviceMode {
  mode: 'sync' | 'late' | 'never';
}

/** What the per-page platform needs from the container. */
export interface HostCore {
  readonly logs: Logs;
  readonly files: FileArea;
  readonly device: DeviceMode;
  systemInfo(): { userAgent: string; platformName: string };
  screenSize(): { width: number; height: number };
  angle(): number;
  lockOrientation(code: number): void;
  who(rec: PageRec): Who;
  alive(rec: PageRec): boolean;
  /** Runs fn for the page only while it lives; errors go to the console. */
  guard(rec: PageRec, fn: () => void): void;
  livePages(): PageRec[];
  findWindow(name: string): WinRec | undefined;
  openWindow(name: string, page: string, opts: WindowOpenOptions, by: PageRec | null): void;
  closeWindow(w: WinRec, animId?: unknown): void;
  openFrame(spec: FrameSpec, w: WinRec): void;
  closeFrame(w: WinRec, name: string): void;
  raiseFrame(w: WinRec, name: string): void;
  setFrameRect(w: WinRec, name: string, rect: Rect): void;
  targetPage(from: PageRec, t: ScriptTarget): PageRec | null;
  toast(opts: ToastOptions, from: PageRec): void;
  closeToast(): void;
  dialog(kind: 'alert' | 'confirm', opts: DialogOptions, from: PageRec, answer: (i: number) => void): void;
  request(rec: PageRec, opts: HttpOptions): Promise<HttpResult>;
  deviceAnswer(id: number): string;
  installLaunchImage(path: string, time: number): void;
  exit(code: number): void;
  resolvePath(path: string): string;
  changed(): void;
}
