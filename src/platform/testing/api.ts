import type {
  AnalyticsLog,
  ChannelLog,
  FrameLog,
  HttpLog,
  PluginLog,
  ScriptLog,
  SwitchLog,
  WindowLog,
} from '../core/logs';
import type {
  Bindings,
  DeviceInfoId,
  DialogOptions,
  FrameExtraInfo,
  GestureEvent,
  GestureKind,
  HttpError,
  OrientationCode,
  PageDoc,
  PageModule,
  PageRef,
  PageRegistry,
  Platform,
  PullEnd,
  PullLook,
  ToastOptions,
} from '../types';

// The test host's public surface: what page tests drive and read. The logs are the container core's.

export type { AnalyticsLog, ChannelLog, FrameLog, HttpLog, PageRef, PluginLog, ScriptLog, SwitchLog, WindowLog };

export interface TestPlatformOptions {
  /** The pages a test mounts by name: the app's registry (the app's test helper gives it). */
  pages?: PageRegistry;
  /**
   * Loads every page another page opens, from `pages`, as the browser container does (an unknown name: an
   * empty page); without it a page opened stays unloaded until the test mounts it.
   */
  autoload?: boolean;
  /** Default 'android'. */
  system?: 'android' | 'ios';
  /** The desktop simulator: platformName "Win32". */
  simulator?: boolean;
  /** Store contents at the first boot. */
  store?: Record<string, string>;
  /** The windows' page size; default 360 x 640. */
  windowSize?: { width: number; height: number };
  /** 'sync' (default): answered inside requestInfo; 'late': at the next flush; 'never'. */
  deviceAnswers?: 'sync' | 'late' | 'never';
  /** Answers by id; defaults {"imei":"860000000000001"}, {"deviceToken":"tok-test"}, {"connectStatus":1}. */
  deviceInfo?: Partial<Record<DeviceInfoId, object>>;
  /** 'manual' (default): a load stays under way until host.images.finish; 'auto': it succeeds at once. */
  images?: 'manual' | 'auto';
  /** The app's origin; default "http://127.0.0.1:9087", the local server's own address. */
  origin?: string;
}

export interface WindowEntry {
  name: string;
  page: string;
  animId: number | string | undefined;
  flag: number | string | undefined;
}

export interface FrameEntry {
  name: string;
  window: string;
  page: string | undefined;
  url: string | undefined;
  x: number;
  y: number;
  w: number | undefined;
  h: number | undefined;
  flag: number | string | undefined;
  fontSize: number | string | undefined;
  bottomMargin: number | string | undefined;
  opaque: boolean | undefined;
  bgColor: string | undefined;
  extraInfo: FrameExtraInfo | undefined;
  /** Its place in its window's stack, from 1 at the bottom; kept when the name is reopened. */
  z: number;
}

export interface DroppedScript {
  entry: ScriptLog;
  reason: string;
}

export interface OpenDialog {
  kind: 'alert' | 'confirm';
  opts: DialogOptions;
  by: PageRef;
  /** Closes the dialog and answers with the button index (a closed page gets nothing); false: no such button. */
  press(i?: number): boolean;
}

export interface PullState {
  ends: PullEnd[];
  bgColor: string | undefined;
  look: PullLook | undefined;
  /** Per end: true from a pull until its reset. */
  loading: [boolean, boolean];
  /** Every reset call, in order. */
  resets: PullEnd[];
}

/** A request as the test sees it: the core's log entry. */
export type HttpRequestEntry = HttpLog;

/**
 * A text is the operation name ("transcode" or "ifno") of an envelope, or a part of the URL of a request that
 * carries none (GET, upload); a RegExp tests the URL; a function tests the whole request.
 */
export type HttpMatch = string | RegExp | ((req: HttpRequestEntry) => boolean);

/** A transport failure, written short. */
export type HttpFailure = { error: HttpError; status?: number };

/** A JSON answer, a transport failure or a whole HttpResult. */
export type HttpReply = unknown;

/** A function answer may return undefined to leave the request to older rules (then the server, then pending). */
export type HttpAnswer = HttpReply | ((req: HttpRequestEntry) => HttpReply | undefined);

export interface PendingRequest {
  request: HttpRequestEntry;
  /** Resolves the request; false when it was already resolved. */
  respond(reply: HttpReply): boolean;
}

export interface TestHttp {
  readonly requests: HttpRequestEntry[];
  /** The newest rule that matches answers; a function gets the request and may return undefined to pass. */
  answer(match: HttpMatch, answer: (req: HttpRequestEntry) => HttpReply | undefined): void;
  answer(match: HttpMatch, answer: HttpReply): void;
  /** Matching requests stay pending until held()[i].respond(...). */
  hold(match: HttpMatch): void;
  /** Stops holding (no argument: every hold); requests already held stay held. */
  unhold(match?: HttpMatch): void;
  held(): PendingRequest[];
  /** Every request not resolved yet (held ones and those nothing answered). */
  pending(): PendingRequest[];
  /**
   * Requests no rule answers go to a running server (relative URLs resolve against baseUrl), with the container's
   * headers, time-out and app verification (keys default to VITE_APP_ID / VITE_APP_KEY). flush waits for them;
   * their time-outs run on the global timers.
   */
  useServer(baseUrl: string, keys?: { appId?: string; appKey?: string }): void;
  /** Forgets answers, holds and the server. */
  clear(): void;
}

export interface ImageLoadEntry {
  el: HTMLElement;
  url: string;
  as: 'background' | 'src';
  state: 'queued' | 'loading' | 'done' | 'failed' | 'cancelled';
  by: PageRef;
}

export interface GalleryEntry {
  container: HTMLElement;
  opts: { direction: 'horizontal'; onChange?: () => void };
  lastIndex: number;
  index: number;
  refreshes: number;
  by: PageRef;
  /** Moves to picture i and fires onChange. */
  go(i: number): void;
}

export interface TestPage {
  readonly name: string;
  readonly window: string;
  readonly frame: string | null;
  /** The page's own root (ids are scoped to it) and its box. */
  readonly root: ShadowRoot;
  readonly hostElement: HTMLElement;
  /** The root and node maker as shared helpers take them. */
  readonly doc: PageDoc;
  readonly platform: Platform;
  readonly alive: boolean;
  readonly ready: boolean;
  /** What the page exposed to scripts. */
  readonly bindings: Bindings;
  /** The page's bounce switch (on at start). */
  readonly bounce: boolean;
  /** null while pull-to-refresh is not installed. */
  readonly pullState: PullState | null;
  $<E extends Element = HTMLElement>(sel: string): E | null;
  $$<E extends Element = HTMLElement>(sel: string): E[];
  /** Fires the nearest bound 'tap' gesture, else dispatches a click carrying pageX/pageY. */
  tap(el: Element | string, at?: { pageX?: number; pageY?: number }): void;
  /** Calls the handler bound for kind on el or its nearest ancestor; false when none. */
  gesture(el: Element | string, kind: GestureKind, ev?: Partial<GestureEvent>): boolean;
  /** Dispatches touchstart/move/end/cancel (with touches and changedTouches) on target, default the document. */
  touch(
    type: 'start' | 'move' | 'end' | 'cancel',
    at?: { pageX?: number; pageY?: number },
    target?: Element | string,
  ): void;
  /** A pull released past the threshold at that end; false when pull is off there, bounce is off or it is loading. */
  pull(end: PullEnd): boolean;
  /** Runs a script in this page the way another page would, then flushes. */
  run(script: string): Promise<void>;
  /** Sets a field's value and fires input and change. */
  type(el: Element | string, text: string): void;
  /** Picks value in a select bound with choice.bind; false when not bound. */
  choose(select: HTMLSelectElement | string, value: string): boolean;
  /** Closes the page's frame, or its window with its frames. */
  close(): void;
}

export interface MountOptions {
  window: string;
  frame?: string | null;
  /** The page name, when a module is given. */
  name?: string;
}

export interface TestHost {
  /** Loads a page (a name of the registry given, or a module), runs setup and ready, then flushes. */
  mount(page: string | PageModule, opts: MountOptions): Promise<TestPage>;
  /** Mounts root (default page 'index'). */
  boot(page?: string | PageModule): Promise<TestPage>;
  /** Closes every page, forgets windows, frames and logs, keeps the store, then boots. */
  restart(page?: string | PageModule): Promise<TestPage>;
  /**
   * Delivers queued scripts, channel messages, HTTP answers and late device answers, and runs the frames pages
   * asked for (their renders) until nothing is left; throws a page's error.
   */
  flush(): Promise<void>;
  /** Runs one frame now: the frame callbacks asked for so far; those they ask for wait for the next frame. */
  frame(): void;
  /** The mounted page of a window or frame. */
  page(window: string, frame?: string | null): TestPage | null;
  readonly pages: TestPage[];
  /** Errors thrown by pages while handling deliveries (flush throws the first). */
  readonly errors: unknown[];

  readonly windows: {
    /** Root first. */
    readonly stack: WindowEntry[];
    readonly log: WindowLog[];
    /** The open calls of the log. */
    readonly opened: WindowLog[];
  };
  readonly frames: {
    /** The open frames (of one window), lowest first. */
    list(window?: string): FrameEntry[];
    get(name: string, window: string): FrameEntry | null;
    /** The outside page of that frame loaded (or failed): calls the window's onOutsideLoad handlers; how many. */
    outsideLoaded(name: string, window: string, loaded?: boolean): number;
    readonly log: FrameLog[];
  };
  readonly scripts: { readonly log: ScriptLog[]; readonly dropped: DroppedScript[] };
  readonly channels: { readonly log: ChannelLog[]; publish(name: string, payload: unknown): void };

  readonly toasts: ToastOptions[];
  readonly toast: ToastOptions | null;
  readonly closeToastCount: number;
  /** Open dialogs, oldest first. */
  readonly dialogs: OpenDialog[];

  readonly analytics: AnalyticsLog[];
  /** The performance marks the pages asked for (markPainted), by name. */
  readonly marks: Array<{ name: string; by: PageRef }>;
  /** Every launch-image install (kept across restarts). */
  readonly launchImage: Array<{ loadingImagePath: string; loadingImageTime: number } | string>;
  readonly orientationLocks: OrientationCode[];
  readonly orientationLock: OrientationCode;
  readonly orientationAngle: number;
  readonly bounce: SwitchLog[];
  readonly flipping: SwitchLog[];
  readonly keyReports: Array<{ keyCode: number; on: boolean; by: PageRef }>;
  /** Set by app.exit or by the back key in root without a handler. */
  readonly exitCode: number | null;
  readonly windowSize: { width: number; height: number };

  readonly store: {
    dump(): Record<string, string>;
    seed(values: Record<string, string | number>): void;
    reset(): void;
    get(key: string): string | null;
    set(key: string, value: string): void;
  };
  readonly http: TestHttp;

  /** Back key to the top window: its handler, else root leaves the app, else the window closes. */
  pressBack(): 'handled' | 'exit' | 'closed' | 'none';
  /** Turns the phone; false (nothing happens) when the lock does not allow the angle. */
  rotate(angle: 0 | 90 | 180 | -90): boolean;
  resize(width: number, height: number): void;

  readonly device: {
    mode: 'sync' | 'late' | 'never';
    /** Every request, oldest first; `answered`: no longer waiting (answered, or its page closed). */
    readonly requests: Array<{ id: DeviceInfoId; by: PageRef; answered: boolean }>;
    /** Answers the pending requests of id (default: the configured answer); returns how many. */
    answer(id: DeviceInfoId, json?: object | string): number;
    /** Changes the configured answer of id. */
    setInfo(id: DeviceInfoId, info: object): void;
  };
  readonly images: {
    readonly loads: ImageLoadEntry[];
    active(): ImageLoadEntry[];
    queued(): ImageLoadEntry[];
    /** Ends the oldest active load of that url or element; false when there is none. */
    finish(target: string | HTMLElement, ok?: boolean): boolean;
    finishAll(ok?: boolean): number;
  };
  readonly plugins: { readonly log: PluginLog[] };
  readonly push: { open(notice: object | string): number };
  readonly downloader: {
    readonly log: PluginLog[];
    created(id: number, result?: number): boolean;
    status(id: number, fileSize: number, percent: number, status: 0 | 1 | 2 | 3): boolean;
  };
  readonly files: {
    readonly log: PluginLog[];
    list(): string[];
    exists(path: string): boolean;
    add(path: string): void;
  };
  readonly uploader: {
    readonly log: PluginLog[];
    created(result?: number): boolean;
    status(fileSize: number, percent: number, answerText: string, status: 0 | 1 | 2): boolean;
  };
  readonly camera: { readonly log: PluginLog[]; photo(path: string): boolean };
  readonly picker: { readonly log: PluginLog[]; pick(paths: string): boolean; cancel(): void };
  readonly video: { readonly log: PluginLog[] };
  /** open is logged with (urls, index); close() is the user closing it: the page's onClose. */
  readonly imageBrowser: { readonly log: PluginLog[]; close(): boolean };
  readonly dialer: { readonly log: PluginLog[] };
  readonly appStore: {
    readonly log: PluginLog[];
    patchUpdate(notice: object | string): number;
    login(answer: object | string): boolean;
    softToken(token: string): boolean;
    loadProgress(percent: number): boolean;
    loadResult(answer: object | string): boolean;
  };
  readonly subApps: { readonly log: PluginLog[]; startResult(report: string): boolean };
  readonly app: { readonly log: PluginLog[]; installed(answer: object | string): number };
  readonly share: {
    readonly log: PluginLog[];
    wechat: { registered(result: number): boolean; shared(result: number): boolean };
    qq: { installed(answer: number): number; shared(result: object | string): boolean };
    weibo: { registered(result: number): boolean; shared(result: number): boolean };
  };
  readonly gallery: { readonly sliders: GalleryEntry[] };
  readonly choice: { readonly log: PluginLog[] };
}
