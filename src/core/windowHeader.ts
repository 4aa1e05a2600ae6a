import { html, nothing, type TemplateResult } from 'lit-html';
import type { Platform } from '../platform/types';
import { ANIM_CLOSE } from '../platform/types';
import headerCss from './windowHeader.css?inline';

// The header of the app's secondary windows: the back button, the title, an optional button at the right.

export const windowHeaderStyles: readonly string[] = [headerCss];

export interface HeaderOptions {
  /** Default: close the window (animation -1). */
  onBack?: () => void;
  right?: TemplateResult;
  /** Extra class of the header ("dark"). */
  look?: string;
  hidden?: boolean;
}

export function windowHeader(p: Platform, title: unknown, o: HeaderOptions = {}): TemplateResult {
  const back = o.onBack ?? (() => p.windows.close({ animId: ANIM_CLOSE }));
  return html`<div id="header" class="header ${o.look ?? ''}" ?hidden=${o.hidden ?? false}>
    <div id="back" class="back" @click=${back}><img src="image/back.png" alt="返回" /></div>
    <div id="title" class="title">${title}</div>
    ${o.right ?? nothing}
  </div>`;
}
