import { html, nothing, render, type TemplateResult } from 'lit-html';
import { getLocVal } from '../core/store';
import { ANIM_LOADER_DEFAULT } from '../platform/types';
import { definePage } from '../platform/page';
import loadingCss from './loading.css?inline';

// The busy overlay's page: draws the animation whose id the loader stored (1 to 7; 4 is the app's).

const parts = (n: number, cls: string) =>
  Array.from({ length: n }, (_, i) => html`<div class="${cls} ${cls}${i + 1}"></div>`);

/** The app's own animation; the six others come with their styles (loadingMore.ts). */
const OWN = String(ANIM_LOADER_DEFAULT);
const circles = () => html`<div class="anim anim-circles">${parts(2, 'circle')}</div>`;
const OTHERS = ['1', '2', '3', '5', '6', '7'];

export default definePage(
  (ctx) => {
    const p = ctx.platform;
    ctx.onReady(() => {
      const id = getLocVal(p, 'loaderAnimationId');
      const show = (anim: TemplateResult | string, css: string | null) =>
        render(html`${css === null ? nothing : html`<style>${css}</style>`}<div id="loader">${anim}</div>`, ctx.root);
      show(id === OWN ? circles() : '', null);
      // Another animation is drawn once its code and styles have loaded; should they not load, the overlay stays
      // empty.
      if (OTHERS.includes(id))
        import('./loadingMore').then(
          (m) => show(m.ANIMATIONS[id](parts), m.styles),
          () => {},
        );
    });
  },
  { styles: [loadingCss] },
);
