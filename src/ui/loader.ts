import { isDefine, setLocVal } from '../core/store';
import { loaderAnimationId } from '../core/settings';
import type { Platform } from '../platform/types';

export interface Loader {
  /** The arguments of the last open. */
  windowName: unknown;
  animationId: unknown;
  /** Shows the busy overlay (pop-over "loader", page `loading`) near the middle of the window. */
  open(animationId?: unknown, windowName?: unknown): void;
  /** Closes the overlay of the window that holds the calling page. */
  close(): void;
}

export function createLoader(p: Platform): Loader {
  const loader: Loader = {
    windowName: '',
    animationId: '',
    open(animationId?: unknown, windowName?: unknown) {
      loader.animationId = animationId;
      loader.windowName = windowName;
      setLocVal(p, 'loaderAnimationId', isDefine(animationId) ? String(animationId) : loaderAnimationId);
      const target = isDefine(windowName) ? String(windowName) : undefined;
      const { width: W, height: H } = p.page.windowSize();
      p.frames.open({
        name: 'loader',
        page: 'loading',
        x: W / 3.25,
        y: H / 3.25,
        w: W / 2.5,
        h: H / 3,
        fontSize: 32,
        flag: 0,
        bottomMargin: 0,
        ...(target === undefined ? {} : { window: target }),
      });
      p.frames.raise('loader', target);
    },
    close() {
      p.frames.close('loader');
    },
  };
  return loader;
}
