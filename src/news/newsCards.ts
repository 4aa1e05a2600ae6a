import { getImgUrl } from '../core/pictures';
import { isDefine } from '../core/store';
import { html, nothing, type TemplateResult } from 'lit-html';
import newsCardsCss from './newsCards.css?inline';
import {
  type CardStyles,
  type Ctx,
  cutRow,
  entry,
  idOf,
  isVideo,
  type NewsListItem,
  PIC_LIST,
  metaLine,
  picBox,
  playMark,
  rowLimit,
  tagsOf,
  titleAndPics,
  titleEl,
} from './newsItem';
import { mediaCard } from './mediaCard';

// Styles 2 to 5 of the list renderer: summary rows, picture cards, photo-report cards.

const summaryLine = (c: Ctx, r: NewsListItem) =>
  c.summary === 1 && isDefine(r.summary) ? html`<div class="ni-summary">${String(r.summary)}</div>` : nothing;

/** A picture-left row with a summary line between title and meta line. */
export function summaryRow(c: Ctx, r: NewsListItem): TemplateResult {
  const id = idOf(r);
  const { title, pics } = titleAndPics(r);
  const { tags, T } = tagsOf(r);
  const first = pics[0];
  const head = titleEl(c, cutRow(title, rowLimit(title, T, c.scr.wide, first ? true : null)), tags, 'ni-tag');
  const body = html`<div class="ni-leftbody">${head}${summaryLine(c, r)}${metaLine(c, r, id)}</div>`;
  if (!first) return entry(id, 'ni-text', body);
  const play = isVideo(r) ? playMark('ni-play ni-play-corner') : nothing;
  return entry(id, 'ni-left', html`${picBox('ni-leftpic', getImgUrl('0', first, PIC_LIST), play)}${body}`);
}

/** A card: a picture block over the title (clipped by the layout, not cut), an optional summary and the meta line. */
export function pictureCard(
  c: Ctx,
  r: NewsListItem,
  cls: string,
  picType: number,
  withSummary: boolean,
): TemplateResult {
  const id = idOf(r);
  const { title, pics } = titleAndPics(r);
  const { tags } = tagsOf(r);
  const pic = picBox(
    `${cls}-pic${pics[0] ? '' : ' ni-pic-empty'}`,
    pics[0] && getImgUrl('0', pics[0], picType),
    isVideo(r) ? playMark('ni-play ni-play-centre') : nothing,
  );
  const summary = withSummary ? summaryLine(c, r) : nothing;
  return entry(id, cls, html`${pic}${titleEl(c, title, tags, 'ni-tag')}${summary}${metaLine(c, r, id)}`);
}

/** A photo-report card: the title over a row of up to three pictures. */
export function reportCard(c: Ctx, r: NewsListItem): TemplateResult {
  const id = idOf(r);
  const { title, pics } = titleAndPics(r);
  const { tags } = tagsOf(r);
  const cells = pics.slice(0, 3).map((u) => picBox('ni-cell3', getImgUrl('0', u, PIC_LIST)));
  return entry(
    id,
    'ni-report',
    html`${titleEl(c, title, tags, 'ni-tag')}<div class="ni-pics3">${cells}</div>${metaLine(c, r, id)}`,
  );
}

/** The card styles for `createNewsItem`, style 7's with them. */
export const cardStyles: CardStyles = { styles: [newsCardsCss], summaryRow, pictureCard, reportCard, mediaCard };
