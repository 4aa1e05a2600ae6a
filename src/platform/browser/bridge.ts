import type { Platform } from '../types';

/** The global of the top document through which page realms reach the container. */
export const BRIDGE_KEY = '__fengyuContainer';

/** What a page realm gets when it attaches to the container. */
export interface PageSession {
  platform: Platform;
  pageName: string;
  windowName: string;
  frameName: string | null;
  /** The test pages may be loaded. */
  testPages: boolean;
  /** Settles when the container has read its stored files; the page's setup waits for it. */
  prepared: Promise<void>;
  /** The page's ready handler has returned. */
  ready(): void;
}

export interface HostBridge {
  /**
   * The session of the page shown in that window, or null when it is none of the container's pages;
   * a promise of it for a document the container keeps ready for a page still to come.
   */
  attach(win: Window): PageSession | null | Promise<PageSession | null>;
}
