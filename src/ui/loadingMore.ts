import { html, type TemplateResult } from 'lit-html';
import loadingMoreCss from './loadingMore.css?inline';

// The busy overlay's six other animations with their styles, loaded with the first overlay that shows one.

/** n elements of class `cls` and `cls1` .. `clsn`. */
export type Parts = (n: number, cls: string) => TemplateResult[];

export const styles = loadingMoreCss;

export const ANIMATIONS: Record<string, (parts: Parts) => TemplateResult> = {
  1: (parts) => html`<div class="anim anim-bars">${parts(3, 'bar')}</div>`,
  2: () => html`<div class="anim anim-disc"></div>`,
  3: (parts) => html`<div class="anim anim-dots">${parts(3, 'dot')}</div>`,
  5: (parts) => html`<div class="anim anim-ring">${parts(12, 'ring')}</div>`,
  6: () => html`<div class="anim anim-flip"></div>`,
  7: (parts) => html`<div class="anim anim-chase">${parts(2, 'cube')}</div>`,
};
