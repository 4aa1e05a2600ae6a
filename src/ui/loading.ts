import { html, nothing, render, type TemplateResult } from 'lit-html';
import { getLocVal } from '../core/store';
import { ANIM_LOADER_DEFAULT } from '../platform/types';
import { definePage } from '../platform/page';
import loadingCss from './loading.css?inline';

// The busy overlay's page: draws the animation whose id the loader stored (1 to 7; 4 is the app's).

const parts = (n: number, cls: string) =>
  Array.from({ length: n }, (_, i) => html`<div class="${cls} ${cls}${i + 1}"></div>`);

const ANIMATIONS: Record<string, () => TemplateResult> = {
  1: () => html`<div class="anim anim-bars">${parts(3, 'bar')}</div>`,
  2: () => html`<div class="anim anim-disc"></div>`,
  3: () => html`<div class="anim anim-dots">${parts(3, 'dot')}</div>`,
  4: () => html`<div class="anim anim-circles">${parts(2, 'circle')}</div>`,
  5: () => html`<div class="anim anim-ring">${parts(12, 'ring')}</div>`,
  6: () => html`<div class="anim anim-flip"></div>`,
  7: () => html`<div class="anim anim-chase">${parts(2, 'cube')}</div>`,
};

export default definePage(
  (ctx) => {
    const p = ctx.platform;
    ctx.onReady(() => {
      const id = getLocVal(p, 'loaderAnimationId');
      const draw = Object.hasOwn(ANIMATIONS, id) ? ANIMATIONS[id] : null;
      const show = (css: string | null) =>
        render(
          html`${css === null ? nothing : html`<style>${css}</style>`}<div id="loader">${draw ? draw() : ''}</div>`,
          ctx.root,
        );
      show(null);
      // The styles of the six other animations come with the first overlay that shows one of them; should they
      // not load, it stays as drawn.
      if (draw && id !== String(ANIM_LOADER_DEFAULT))
        import('./loadingMore.css?inline').then(
          (m) => show(m.default),
          () => {},
        );
    });
  },
  { styles: [loadingCss] },
);
