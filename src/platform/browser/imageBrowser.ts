import { toNumber } from '../core/geometry';
import type { ImageBrowser } from '../types';
import type { HostCore, PageRec } from './model';
import { outsideAddress } from './outside';
import { pluginDeps } from './plugin';
import { createSlider } from './reading';
import './imageBrowser.css';

// The image browser: pictures full screen over the window on black, swiped left and right, a picture
// taller than the screen scrolled within its slide, with a counter and a close control. A tap on a
// picture closes it too. It goes with the page that opened it.

export function showImageBrowser(
  parent: HTMLElement,
  urls: readonly string[],
  start: number,
  closed: () => void,
  signal: AbortSignal,
): void {
  parent.querySelector(':scope > .fy-imagebrowser')?.remove();
  const layer = document.createElement('div');
  layer.className = 'fy-imagebrowser';
  const track = document.createElement('div');
  track.className = 'fy-ib-track';
  // Only web addresses: a picture comes from http(s) or the app's own origin.
  const pictures = urls.map(outsideAddress);
  for (const src of pictures) {
    const slide = document.createElement('div');
    slide.className = 'fy-ib-slide';
    if (src) {
      const img = document.createElement('img');
      img.alt = '';
      img.decoding = 'async';
      // A mouse drag moves the slides, not a copy of the picture.
      img.draggable = false;
      img.src = src;
      img.addEventListener('error', () => img.classList.add('fy-ib-broken'), { once: true });
      slide.append(img);
    }
    track.append(slide);
  }
  const counter = document.createElement('div');
  counter.className = 'fy-ib-count';
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'fy-ib-close';
  close.setAttribute('aria-label', '关闭');
  close.textContent = '×';

  const life = new AbortController();
  const end = () => {
    if (life.signal.aborted) return;
    life.abort();
    layer.remove();
  };
  signal.addEventListener('abort', end, { once: true, signal: life.signal });

  const slider = createSlider(track, () => show(), life.signal);
  const last = Math.max(0, pictures.length - 1);
  const show = () => {
    counter.textContent = pictures.length > 1 ? `${slider.currentIndex() + 1} / ${pictures.length}` : '';
  };
  slider.setLastIndex(last);
  // Placed before the layer is shown, so it opens at that picture without sliding there.
  slider.slideTo(Math.min(Math.max(0, Math.trunc(start) || 0), last));
  track.style.transition = 'none';
  show();

  const userClose = () => {
    end();
    closed();
  };
  close.addEventListener('click', userClose, { signal: life.signal });
  // A tap (not a swipe, which the slider swallows) on the slides closes.
  track.addEventListener('click', userClose, { signal: life.signal });
  layer.append(track, counter, close);
  parent.append(layer);
}

/** The image browser of one page: over its window, gone with the page. */
export function imageBrowserOf(core: HostCore, rec: PageRec): Pick<ImageBrowser, 'open'> {
  const { record } = pluginDeps(core, rec);
  return {
    open(urls, index = 0) {
      if (!core.alive(rec)) return;
      const list = Array.isArray(urls) ? urls.map(String) : [];
      record('imageBrowser', 'open', [list, index]);
      const layer = core.layerOf(rec.window);
      if (layer)
        showImageBrowser(layer, list, toNumber(index), () => rec.core.call('imageBrowser.onClose'), rec.life.signal);
    },
  };
}
