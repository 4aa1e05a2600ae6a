import { html } from 'lit-html';
import billboardEntryCss from './billboardEntry.css?inline';
import { picBox } from './newsItem';
import type { BillboardEntry } from './sliderItem';

// Style 2 of the carousel renderer: one billboard as a big-picture list entry with its caption.

export const billboardEntry: BillboardEntry = {
  styles: [billboardEntryCss],
  entry: (item, id) =>
    html`<li class="ink_item ni-row"><div class="btnDetile si-big" id=${id}>${picBox(`si-big-pic${item.img ? '' : ' ni-pic-empty'}`, item.img)}<div class="si-caption">${item.label}</div></div></li>`,
};
