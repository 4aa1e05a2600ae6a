import { timePoor } from '../core/timePoor';
import { isDefine } from '../core/store';
import { html, nothing, type TemplateResult } from 'lit-html';
import {
  type CardStyles,
  type Ctx,
  idOf,
  isVideo,
  NO_CARDS,
  type NewsListItem,
  PIC_LIST,
  picBox,
  playMark,
  tagsOf,
  titleAndPics,
} from './newsItem';
import { getImgUrl } from '../core/pictures';

// Style 7 of the list renderer: picture cards with their relative time (the home feed's "视听"). Their styles are
// the rows' own.

/** A title over `limit` units: its first limit units and "...". */
function cutCard(title: string, limit: number): string {
  return title.length > limit ? title.slice(0, limit) + '...' : title;
}

/** A picture card with tag label, picture, title, relative time and tags; the entry itself is the tap target. */
export function mediaCard(c: Ctx, r: NewsListItem): TemplateResult {
  const id = idOf(r);
  const { title, pics } = titleAndPics(r);
  const { tags } = tagsOf(r);
  const tag0 = Array.isArray(r.newsTag) && isDefine(r.newsTag[0]) ? String(r.newsTag[0]) : null;
  const label = tag0 ? html`<div class="ni-taglabel"><span class="ni-tagicon"></span>${tag0}</div>` : nothing;
  const pic = picBox(
    `ni-card7-pic${pics[0] ? '' : ' ni-pic-empty'}`,
    pics[0] && getImgUrl('0', pics[0], PIC_LIST),
    isVideo(r) ? playMark('ni-play ni-play-centre') : nothing,
  );
  const titleClass = c.scr.wide ? 'ni-title ni-title-wide' : 'ni-title';
  const time = timePoor(r.publishTime, c.p.timers.now());
  return html`<li class="ink_item btnDetile ni-card7" id=${id}>${label}${pic}<div class="ni-card7-row"><div class=${titleClass}>${cutCard(title, c.scr.wideCard ? 10 : 8)}</div><div class="ni-card7-side"><span class="ni-time" ?hidden=${c.ptime !== 1}>${time}</span>${tags.map((x) => html`<span class="ni-tag ni-tag-blue">${x}</span>`)}</div></div></li>`;
}

/** The cards of a page that shows style 7 alone. */
export const mediaCards: CardStyles = { ...NO_CARDS, mediaCard };
