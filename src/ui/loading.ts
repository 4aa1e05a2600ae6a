import { html, render, type TemplateResult } from 'lit-html';
import { getLocVal } from '../core/store';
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
      render(html`<div id="loader">${draw ? draw() : ''}</div>`, ctx.root);
    });
  },
  { styles: [loadingCss] },
);
