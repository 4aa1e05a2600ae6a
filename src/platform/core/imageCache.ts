import type { ImageCache, ImageLoadOptions } from '../types';

/** Loads a picture; calls done once with whether it loaded. */
export type LoadPicture = (url: string, done: (ok: boolean) => void) => void;

export const loadWithImage: LoadPicture = (url, done) => {
  const img = new Image();
  img.onload = () => done(true);
  img.onerror = () => done(false);
  img.src = url;
};

function cssUrl(url: string): string {
  return `url("${url.replace(/["\\\n\r]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

/**
 * At most maxParallel loads at once, the rest wait first in, first out. A loaded
 * picture becomes the element's background or src (default: src for an img); a failed one leaves the element
 * as it was. `guard` wraps every callback into the page.
 */
export function createImageCache(maxParallel: number, load: LoadPicture, guard: (fn: () => void) => void): ImageCache {
  const limit = Math.max(1, Math.floor(maxParallel) || 1);
  const waiting: Array<() => void> = [];
  let running = 0;
  const next = () => {
    while (running < limit && waiting.length) {
      running++;
      waiting.shift()!();
    }
  };
  return {
    load(el: HTMLElement, url: string, opts: ImageLoadOptions = {}) {
      waiting.push(() =>
        load(url, (ok) => {
          running--;
          guard(() => {
            if (ok) {
              const asSrc = opts.as ? opts.as === 'src' : el.tagName === 'IMG';
              if (asSrc) el.setAttribute('src', url);
              else el.style.backgroundImage = cssUrl(url);
              opts.onLoad?.();
            } else opts.onError?.();
          });
          next();
        }),
      );
      next();
    },
  };
}
