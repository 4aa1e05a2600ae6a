// The container interface: every service a page may use. A Platform object is
// bound to one page (a window's page or a frame's page); "the host window" is
// the window that page belongs to. Codes keep the container's numbers.

// ---------------------------------------------------------------- codes

/** Window animation ids. */
export const ANIM_PUSH = 10;
export const ANIM_CLOSE = -1;
/** Loader animation used when none is given. */
export const ANIM_LOADER_DEFAULT = 4;

/** Window and frame flags. */
export const FLAG_NONE = 0;
export const FLAG_GALLERY = 128;
export const FLAG_OUTSIDE_PAGE = 512;
export const FLAG_DETAIL = 1024;

/** Toast position codes. */
export const TOAST_POS_DEFAULT = 5;
export const TOAST_POS_NETWORK = 8;

/** Orientation lock codes (a bit mask). */
export const ORIENT_PORTRAIT = 1; // angle 0
export const ORIENT_LANDSCAPE_90 = 2; // angle 90
export const ORIENT_PORTRAIT_180 = 4; // angle 180
export const ORIENT_LANDSCAPE_MINUS_90 = 8; // angle -90
export const ORIENT_ANY = 15;
export type OrientationCode = 1 | 2 | 4 | 8 | 15;

/** Key code of the back key. */
export const KEY_BACK = 0;

/** Device information ids. */
export const DEVICE_INFO_ID = 10; // {"imei"?, "uuid"?}
export const DEVICE_INFO_PUSH_TOKEN = 11; // {"deviceToken"?, "softToken"?}
export const DEVICE_INFO_NETWORK = 13; // {"connectStatus"}
export type DeviceInfoId = 10 | 11 | 13;

/** Pull-to-refresh ends. */
export type PullEnd = 0 | 1; // 0 top (pull down), 1 bottom (pull up)

// ---------------------------------------------------------------- page side

export type ScriptBinding = ((...args: Array<number | string>) => void) | { get(): unknown; set(v: unknown): void };
export type Bindings = Record<string, ScriptBinding>;

export interface PageInfo {
  windowName(): string;
  /** null for a window's own page. */
  frameName(): string | null;
  /** The host window's page size in px now. */
  windowSize(): { width: number; height: number };
  /** "res://x.png" -> the app's resource address; "wgts://..." -> a displayable address of the stored file. */
  resolvePath(path: string): string;
  /** A performance mark `name` once the frame that paints what the page has drawn by now is on the screen. */
  markPainted(name: string): void;
  /** The app's own origin ("http://host:port", no trailing slash), against which its relative addresses stand. */
  origin(): string;
}

export interface SystemInfo {
  /** The container's user-agent text ("Android" inside means Android). */
  readonly userAgent: string;
  /** "Win32" in the desktop simulator. */
  readonly platformName: string;
}

/** Timers and clock bound to the page: callbacks die with it. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number | undefined): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number | undefined): void;
  /** Calls fn once in the next frame, before it is painted. */
  requestFrame(fn: () => void): void;
  now(): number;
}

// ---------------------------------------------------------------- windows and frames

export interface WindowOpenOptions {
  animId?: number | string;
  flag?: number | string;
}

export interface Windows {
  /** Opens window `name` with app page `page` on top of the stack; an open name comes to the top and reloads. */
  open(name: string, page: string, opts?: WindowOpenOptions): void;
  /** Closes the host window with its frames. */
  close(opts?: { animId?: number | string }): void;
}

export interface FrameExtraInfo {
  opaque?: 'true' | 'false';
  bgColor?: string;
  delayTime?: string;
}

export interface FrameSpec {
  name: string;
  /** An app page, or */
  page?: string;
  /** an outside address (flag 512). */
  url?: string;
  x: number;
  y: number;
  /** Absent: as wide as the window. */
  w?: number;
  /** Absent: down to the window's bottom minus bottomMargin. */
  h?: number;
  bottomMargin?: number | string;
  fontSize?: number | string;
  flag?: number | string;
  opaque?: boolean;
  bgColor?: string;
  extraInfo?: FrameExtraInfo;
  /** Target window; default the host window. */
  window?: string;
}

export interface Rect {
  x: number;
  y: number;
  w?: number;
  h?: number;
  bottomMargin?: number | string;
}

export interface Frames {
  /** Opens (or reloads in place) a frame of the host window or of `spec.window`. */
  open(spec: FrameSpec): void;
  /** No name: the calling frame closes itself. A name that is not open: nothing. */
  close(name?: string, window?: string): void;
  raise(name: string, window?: string): void;
  setRect(name: string, rect: Rect, window?: string): void;
  /**
   * Calls back once the outside page (flag 512) of the host window's frame `name` has loaded (true) or cannot
   * be shown (false). Nothing for a frame that is not open or shows an app page.
   */
  onOutsideLoad(name: string, handler: (loaded: boolean) => void): void;
}

// ---------------------------------------------------------------- scripts and channels

export interface ScriptTarget {
  /** Default: the host window. */
  window?: string;
  /** Absent: the window's own page. */
  frame?: string;
}

export interface Scripts {
  /**
   * Runs an app script ("pageNum=1;classificationShowData();") in another page.
   * Parsed, never evaluated; delivered after the target's ready handler; dropped
   * when the target or a name is missing.
   */
  run(target: ScriptTarget, script: string): void;
  /** Declares what scripts may reach in the calling page. */
  expose(bindings: Bindings): void;
}

export interface Channels {
  /** Delivered asynchronously to every subscribed page of every open window and frame. */
  publish(name: string, payload: unknown): void;
  subscribe(name: string, handler: (payload: string, from: PageRef) => void): void;
}

// ---------------------------------------------------------------- toasts and dialogs

export interface ToastOptions {
  msg: string;
  /** ms; absent or 0: stays until the next toast or a close. */
  duration?: number;
  position?: number;
  spinner?: boolean;
}

export interface DialogOptions {
  title?: string;
  msg: string;
  buttons?: string[];
}

export interface Ui {
  toast(opts: ToastOptions): void;
  closeToast(): void;
  alert(opts: DialogOptions, cb?: () => void): void;
  /** Answers with the index of the button pressed. */
  confirm(opts: DialogOptions, cb?: (buttonIndex: number) => void): void;
}

// ---------------------------------------------------------------- scrolling

export interface PullLook {
  imagePath: string;
  textColor: string;
  pullToReloadText: string;
  releaseToReloadText: string;
  loadingText: string;
  loadingImagePath: string;
}

export interface Pull {
  /** Installs pull-to-refresh on the calling page; installing again replaces the handler. */
  enable(opts: { ends: PullEnd[]; bgColor?: string; look?: PullLook }, onPull: (end: PullEnd) => void): void;
  /** Ends that end's loading state. */
  reset(end: PullEnd): void;
  disable(): void;
}

export interface Scroll {
  /** The page's bounce: the drag that starts pull-to-refresh. */
  setBounce(on: boolean): void;
  /** The multi-pop-over flipping switch. */
  setFrameFlipping(on: 0 | 1): void;
}

// ---------------------------------------------------------------- screen and keys

export interface Screen {
  lockOrientation(code: OrientationCode): void;
  orientationAngle(): number;
  onOrientationChange(handler: () => void): void;
  onResize(handler: () => void): void;
}

export interface Keys {
  report(keyCode: number, on: boolean): void;
  onKey(keyCode: number, handler: () => void): void;
}

export interface LaunchImage {
  install(arg: { loadingImagePath: string; loadingImageTime: number } | string): void;
}

// ---------------------------------------------------------------- store

export interface Store {
  /** null when the key was never written. */
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

// ---------------------------------------------------------------- http

export interface HttpOptions {
  url: string;
  method: 'POST' | 'GET';
  headers?: Record<string, string | null | undefined>;
  /** A record or its JSON text; the same JSON text goes on the wire. */
  body?: string | object;
  contentType?: string;
  /** ms, as number or text; absent: the client's default. */
  timeout?: number | string;
  /** Adds the container's app-verification headers. */
  appVerification?: boolean;
}

export type HttpError = 'timeout' | 'network' | 'status' | 'not-json';

export type HttpResult = { ok: true; answer: unknown } | { ok: false; error: HttpError; status?: number };

export interface Http {
  /** Resolves exactly once: the parsed answer or a transport error. Never rejects. Dropped for a closed page. */
  request(opts: HttpOptions): Promise<HttpResult>;
}

// ---------------------------------------------------------------- images

export interface ImageLoadOptions {
  as?: 'background' | 'src';
  onLoad?: () => void;
  onError?: () => void;
}

export interface ImageCache {
  /** Queued first in, first out; at most maxParallel loads at once. A failed load leaves the element as it was. */
  load(el: HTMLElement, url: string, opts?: ImageLoadOptions): void;
}

export interface Images {
  createCache(opts: { maxParallel: number }): ImageCache;
}

// ---------------------------------------------------------------- device

export interface Device {
  /** One handler per page: a new one replaces the old. The answer is a JSON text. */
  onInfo(handler: (answerJson: string) => void): void;
  requestInfo(id: DeviceInfoId): void;
}

// ---------------------------------------------------------------- files

export interface Files {
  delete(path: string): void;
}

export type DownloadStatus = 0 | 1 | 2 | 3; // 0 progress, 1 done, 2 failed, 3 other

export interface Downloader {
  onCreated(handler: (id: number, result: number) => void): void;
  create(id: number): void;
  onStatus(handler: (id: number, fileSize: number, percent: number, status: DownloadStatus) => void): void;
  download(id: number, url: string, savePath: string, mode: number): void;
  close(id: number): void;
}

export type UploadStatus = 0 | 1 | 2; // 0 progress, 1 done, 2 failed

export interface Uploader {
  onCreated(handler: (result: number) => void): void;
  create(id: number, url: string): void;
  onStatus(handler: (fileSize: number, percent: number, answerText: string, status: UploadStatus) => void): void;
  /** `headers` go with the upload request (the app sends its sign-in token). */
  upload(id: number, path: string, field: string, compress: number, headers?: Record<string, string>): void;
  close(id: number): void;
}

export interface Camera {
  onPhoto(handler: (path: string) => void): void;
  capture(): void;
  captureWithOverlay(overlay: string, codeA: string, codeB: string): void;
}

export interface Picker {
  /** One path, or several joined by ",". */
  onPicked(handler: (paths: string) => void): void;
  pickOne(): void;
  pickMany(max: number): void;
}

export interface Video {
  play(url: string, mode: number): void;
}

export interface ImageBrowser {
  /** Shows the pictures full screen from picture `index` (from 0); they are swiped, and a close control ends it. */
  open(urls: string[], index?: number): void;
  /** Called once the user has closed the browser. One handler per page. */
  onClose(handler: () => void): void;
}

// ---------------------------------------------------------------- native services

export interface Push {
  onNoticeOpened(handler: (noticeJson: string) => void): void;
}

export interface Analytics {
  event(name: string, paramsJson: string): void;
}

export interface AppStore {
  onLogin(handler: (answerJson: string) => void): void;
  login(recordJson: string): void;
  openStore(url: string): void;
  onSoftToken(handler: (token: string) => void): void;
  requestSoftToken(): void;
  onLoadProgress(handler: (percent: number) => void): void;
  onLoadResult(handler: (answerJson: string) => void): void;
  loadApp(recordJson: string): void;
  onPatchUpdate(handler: (noticeJson: string) => void): void;
}

export interface SubApps {
  onStartResult(handler: (report: string) => void): void;
  start(
    appId: string,
    animId: string,
    callbackName: string,
    handoverJson: string,
    animDuration: string,
    appKey: string,
  ): void;
}

export interface App {
  isInstalled(queryJson: string, cb: (answerJson: string) => void): void;
  exit(code: number): void;
}

export interface Dialer {
  dial(number: string): void;
}

export interface Share {
  wechat: {
    onRegister(handler: (result: number) => void): void;
    register(appId: string): void;
    onShare(handler: (result: number) => void): void;
    shareLink(json: string): void;
  };
  qq: {
    isInstalled(cb: (answer: number) => void): void;
    onShare(handler: (resultJson: string) => void): void;
    shareWebImageText(appId: string, json: string): void;
  };
  weibo: {
    onRegister(handler: (result: number) => void): void;
    register(appKey: string, appSecret: string, redirectUrl: string): void;
    onShare(handler: (result: number) => void): void;
    shareImage(imagePath: string, text: string): void;
  };
}

export interface GallerySlider {
  setLastIndex(i: number): void;
  currentIndex(): number;
  refresh(): void;
  /** Moves to picture i (from 0) and calls back as after a swipe. */
  slideTo(i: number): void;
}

export interface Gallery {
  create(container: HTMLElement, opts: { direction: 'horizontal'; onChange?: () => void }): GallerySlider;
}

export type GestureKind =
  'tap' | 'doubleTap' | 'swipeLeft' | 'swipeRight' | 'swipeUp' | 'swipeDown' | 'dragHorizontal' | 'touchEnd';

export interface GestureEvent {
  pageX: number;
  pageY: number;
  /** dragHorizontal: distance in px from where the finger went down. */
  distance?: number;
  direction?: 'left' | 'right';
}

export interface Gestures {
  /** Binding a kind again on the same element replaces the earlier handler. */
  on(el: Element, kind: GestureKind, handler: (e: GestureEvent) => void): void;
}

export interface Choice {
  bind(select: HTMLSelectElement, onPick: (value: string) => void): void;
  open(select: HTMLSelectElement): void;
}

// ---------------------------------------------------------------- the whole

export interface Platform {
  page: PageInfo;
  system: SystemInfo;
  timers: Timers;
  windows: Windows;
  frames: Frames;
  scripts: Scripts;
  channels: Channels;
  ui: Ui;
  pull: Pull;
  scroll: Scroll;
  screen: Screen;
  keys: Keys;
  launchImage: LaunchImage;
  store: Store;
  http: Http;
  images: Images;
  device: Device;
  files: Files;
  downloader: Downloader;
  uploader: Uploader;
  camera: Camera;
  picker: Picker;
  video: Video;
  imageBrowser: ImageBrowser;
  push: Push;
  analytics: Analytics;
  appStore: AppStore;
  subApps: SubApps;
  app: App;
  dialer: Dialer;
  share: Share;
  gallery: Gallery;
  gestures: Gestures;
  choice: Choice;
}

/** Makes the nodes of a page. */
export type NodeMaker = Pick<Document, 'createElement' | 'createTextNode'>;

/** A page's DOM as shared helpers take it: lookups and listeners on its root, nodes from its maker. */
export type PageDoc = Pick<ShadowRoot, 'getElementById' | 'querySelector' | 'querySelectorAll' | 'addEventListener'> &
  NodeMaker;

/** A page by its place: its window, its frame (null for the window's own page) and its name. */
export interface PageRef {
  window: string;
  frame: string | null;
  page: string;
}

/** What a page's factory receives. */
export interface PageContext {
  platform: Platform;
  /**
   * The page's own DOM root: lookups by id and selector, the render target; `root.host` is the page's
   * box (its size, scroll, font size and classes). Ids are the page's own: no other page sees them.
   */
  root: ShadowRoot;
  /** Makes the page's nodes. */
  dom: NodeMaker;
  pageName: string;
  windowName: string;
  frameName: string | null;
  expose(bindings: Bindings): void;
  /** Runs once the DOM and the platform are usable; scripts and channel messages wait for it. */
  onReady(handler: () => void): void;
}

export type PageSetup = (ctx: PageContext) => void;

export interface PageModule {
  readonly setup: PageSetup;
  /** The page's style texts, applied to its own root in this order. */
  readonly styles: readonly string[];
}

/** A page module, loaded when first asked for. */
export type PageLoader = () => Promise<{ default: PageModule }>;

/** The app's pages by name. */
export type PageRegistry = Record<string, PageLoader>;

/** What the first screen's requests are built from before any page runs. */
export interface StartView extends Pick<Platform, 'store' | 'system'> {
  /** The device information's answer (a JSON text) as a page asking now would get it at once; null if none. */
  deviceInfo(id: DeviceInfoId): string | null;
}
