import type { ContainerCore } from '../core/container';
import type { CorePage } from '../core/page';
import type { HttpOptions, HttpResult, PageRef, Platform, WindowOpenOptions } from '../types';
import type { FileArea } from './files';
import type { bindGesture } from './gesture';
import type { PullController } from './pull';

/** One page as the browser draws it: the core's page, its place in the document and what dies with it. */
export interface PageRec {
  core: CorePage;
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
  pull: PullController;
  platform: Platform | null;
}

/** What a page's platform and the plug-ins need from the browser container. */
export interface HostCore {
  readonly container: ContainerCore;
  /** Adds an entry to the container's logs. */
  record: ContainerCore['record'];
  readonly files: FileArea;
  /** The sub-app store's address, from the app's settings. */
  readonly storeUrl: string;
  systemInfo(): { userAgent: string; platformName: string };
  screenSize(): { width: number; height: number };
  who(rec: PageRec): PageRef;
  alive(rec: PageRec): boolean;
  /** Runs fn for the page only while it lives; errors go to the console. */
  guard(rec: PageRec, fn: () => void): void;
  openWindow(name: string, page: string, opts: WindowOpenOptions, by: PageRec | null): void;
  /** The layer of an open window, which overlays of its pages go in. */
  layerOf(window: string): HTMLElement | null;
  /** Tells `h` once the outside page in that frame of the page's window has loaded (none there: nothing). */
  onOutsideLoad(rec: PageRec, name: string, h: (loaded: boolean) => void): void;
  send(opts: HttpOptions): Promise<HttpResult>;
  deviceAnswer(id: number): string;
  installLaunchImage(path: string, time: number): void;
  resolvePath(path: string): string;
  changed(): void;
  /** Hands the gesture code to `use`, once it is there. */
  gestures(use: (m: { bindGesture: typeof bindGesture }) => void): void;
  /** A page's paint mark is set: the first screen is drawn. */
  painted(): void;
  /** A page's picture is asked for; the answer tells that it is in (shown, or failed). */
  pictureAsked(): () => void;
}
