import { NYR } from '../core/dates';
import { getImgUrl } from '../core/pictures';
import { isDefine } from '../core/store';
import { html, nothing, type TemplateResult } from 'lit-html';
import type { PageDoc, Platform } from '../platform/types';
import { renderDetached } from '../ui/detached';
import newsItemCss from './newsItem.css?inline';
import { type ScreenClass, screenClass } from './screen';
import { presentText } from '../core/text';

/** One news item of the lists ("newsInfo_getList", "collectInfo_getList", a topic class's `dataList`). */
export interface NewsListItem {
  newsId?: number | string;
  newsTitle?: string;
  isSubTit?: number | string;
  newsSonTitle?: string;
  picturesUrls?: string;
  newsSonPicUrls?: string;
  showType?: number;
  newsTypeId?: number;
  markId?: unknown;
  markContent?: unknown;
  markName?: string;
  commentNum?: number;
  publishTime?: number;
  newsTag?: string[];
  topicId?: number | string;
  columnId?: number | string;
  summary?: string;
  linkUrl?: string;
  isCollect?: unknown;
  [field: string]: unknown;
}

/** Display switches; a key not set (absent by isDefine and not a number) counts as 1. */
export interface DisplayConditions {
  isSummary?: unknown;
  isComment?: unknown;
  isPtime?: unknown;
}

export type ItemMap = Record<string, NewsListItem>;

/** What a call hands its callback: the built rows (all of them, in order) and the records by news id. */
export interface NewsListResult {
  list: HTMLElement[];
  itemInfo: ItemMap;
  /** Picture cards only: the two columns. */
  left?: HTMLElement[];
  right?: HTMLElement[];
}

export type NewsListCallback = (result: NewsListResult) => void;

export interface NewsItemRenderer {
  /** Records of the last call by news id. */
  itemInfo: ItemMap;
  /** Rows of the last call of the row styles (1, 2, 4, 6). */
  domItem: HTMLElement[];
  /** Cards of the last call of styles 5 and 7; the first column of style 3. */
  domItemLeft: HTMLElement[];
  /** The second column of style 3. */
  domItemRight: HTMLElement[];
  resDatas: NewsListResult;
  /** Renders datas[index..] in style `styleId` (exactly one of the numbers 1 to 7) and calls back before returning. */
  domShow(
    styleId: unknown,
    index: number,
    datas: NewsListItem[],
    callback: NewsListCallback,
    conditions?: DisplayConditions,
  ): void;
  a_domShow(index: number, datas: NewsListItem[], conditions?: DisplayConditions): NewsListResult;
  b_domShow(index: number, datas: NewsListItem[], conditions?: DisplayConditions): NewsListResult;
  c_domShow(index: number, datas: NewsListItem[], conditions?: DisplayConditions): NewsListResult;
  d_domShow(index: number, datas: NewsListItem[], conditions?: DisplayConditions): NewsListResult;
  e_domShow(index: number, datas: NewsListItem[], conditions?: DisplayConditions): NewsListResult;
  f_domShow(index: number, datas: NewsListItem[], conditions?: DisplayConditions): NewsListResult;
  g_domShow(index: number, datas: NewsListItem[], conditions?: DisplayConditions): NewsListResult;
}

export const PIC_LIST = 3;
export const PIC_BIG = 1;
const TOPIC_TAG = '专题';

export interface Ctx {
  p: Platform;
  scr: ScreenClass;
  comment: number;
  ptime: number;
  summary: number;
}

function flag(conditions: DisplayConditions | undefined, key: keyof DisplayConditions): number {
  const v = conditions?.[key];
  return isDefine(v) || typeof v === 'number' ? Number(v) : 1;
}

export function idOf(r: NewsListItem): string {
  return r.newsId === undefined || r.newsId === null ? '' : String(r.newsId);
}

function splitPics(v: unknown): string[] {
  return String(v)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/** Title and pictures: the sub-title view when isSubTit is the number 1, else the main view. */
export function titleAndPics(r: NewsListItem): { title: string; pics: string[] } {
  if (r.isSubTit === 1) {
    const title = isDefine(r.newsSonTitle) ? presentText(r.newsSonTitle) : presentText(r.newsTitle);
    const src = isDefine(r.newsSonPicUrls) ? r.newsSonPicUrls : r.picturesUrls;
    return { title, pics: isDefine(src) ? splitPics(src) : [] };
  }
  return { title: presentText(r.newsTitle), pics: isDefine(r.picturesUrls) ? splitPics(r.picturesUrls) : [] };
}

/** The tags ("专题", the mark) and how many units they take from the title limit. */
export function tagsOf(r: NewsListItem): { tags: string[]; T: number } {
  const tags: string[] = [];
  let T = 0;
  if (Number(r.newsTypeId) === 5) {
    tags.push(TOPIC_TAG);
    T = 2;
  }
  if (isDefine(r.markId)) {
    if (isDefine(r.markContent) && isDefine(r.markName)) tags.push(String(r.markName));
    if (typeof r.markName === 'string' && r.markName.length > 0) T += r.markName.length;
  }
  return { tags, T };
}

/** A title over `limit` units: its first limit - 1 units and "...". */
export function cutRow(title: string, limit: number | null): string {
  return limit !== null && title.length > limit ? title.slice(0, Math.max(0, limit - 1)) + '...' : title;
}

/** The row title limit: text-only rows, picture-left rows, or none. */
export function rowLimit(title: string, T: number, wide: boolean, pictureLeft: boolean | null): number | null {
  if (!title) return null;
  if (pictureLeft === null) return wide ? 40 - T : 36 - T;
  if (pictureLeft) return wide ? 24 - T : T === 0 ? 22 : 21 - T;
  return null;
}

export function isVideo(r: NewsListItem): boolean {
  return Number(r.newsTypeId) === 3;
}

const PLAY_PICTURE = 'img/play.png';

/** The play picture of a video item, laid over its picture box. */
export const playMark = (cls = 'ni-play') =>
  html`<img class=${cls} loading="lazy" decoding="async" alt="" src=${PLAY_PICTURE} />`;

/**
 * A picture in a box of fixed size (the box's class sets it), loaded lazily so nothing shifts, and after what the
 * screen needs first (scripts, data, the carousel's picture).
 */
export const picBox = (boxClass: string, url: string | undefined, over: unknown = nothing) =>
  html`<div class=${boxClass}>${url ? html`<img loading="lazy" decoding="async" fetchpriority="low" alt="" src=${url} />` : nothing}${over}</div>`;

export const titleEl = (c: Ctx, shown: string, tags: string[], tagClass: string) =>
  html`<div class=${c.scr.wide ? 'ni-title ni-title-wide' : 'ni-title'}>${shown}${tags.map((t) => html`<span class=${tagClass}>${t}</span>`)}</div>`;

/** The count as sent; none gives "" (a new comment then shows 1). */
function commentText(r: NewsListItem): string {
  const n = r.commentNum;
  return (typeof n === 'number' && Number.isFinite(n)) || (typeof n === 'string' && n !== '') ? String(n) : '';
}

/** "评论", the count (id commentNum_<id>) and the date at the right; hidden when neither switch is on. */
export const metaLine = (c: Ctx, r: NewsListItem, id: string, column?: string) =>
  html`<div class="ni-meta" ?hidden=${c.comment === 0 && c.ptime === 0}>${column ? html`<span class="ni-column">${column}</span>` : nothing}<span class="ni-comment">评论&nbsp;<span id=${`commentNum_${id}`} ?hidden=${c.comment !== 1}>${commentText(r)}</span></span><span class="ni-date" ?hidden=${c.ptime !== 1}>${NYR(r.publishTime, '1')}</span></div>`;

/** A list entry whose content block (class `cls`, id the news id) is the tap target. */
export const entry = (id: string, cls: string, content: unknown) =>
  html`<li class="ink_item ni-row"><div class=${`btnDetile ${cls}`} id=${id}>${content}</div></li>`;

/** A news row laid out by showType; `column` adds the column label to the meta line. */
function newsRow(c: Ctx, r: NewsListItem, column?: string): TemplateResult {
  const id = idOf(r);
  const { title, pics } = titleAndPics(r);
  const { tags, T } = tagsOf(r);
  const st = r.showType;
  const first = pics[0];
  const textOnly = !isDefine(st) || !first;
  const limit = rowLimit(title, T, c.scr.wide, textOnly ? null : st === 1);
  const head = titleEl(c, cutRow(title, limit), tags, 'ni-tag');
  const video = isVideo(r);
  const meta = metaLine(c, r, id, column);

  if (st === 3) {
    const cells = pics
      .slice(0, 3)
      .map((u) =>
        picBox(
          video ? 'ni-cell3 ni-cell3-video' : 'ni-cell3',
          getImgUrl('0', u, PIC_LIST),
          video ? playMark() : nothing,
        ),
      );
    return entry(id, 'ni-col', html`${head}<div class="ni-pics3">${cells}</div>${meta}`);
  }
  if (st === 2) {
    const pic = first
      ? picBox('ni-bigpic', getImgUrl('0', first, PIC_BIG), video ? playMark('ni-play ni-play-centre') : nothing)
      : html`<div class="ni-bigpic ni-pic-empty"></div>`;
    return entry(id, 'ni-col', html`${head}${pic}${meta}`);
  }
  if (textOnly) return entry(id, 'ni-text', html`${head}${meta}`);
  const pic = picBox(
    'ni-leftpic',
    getImgUrl('0', first, PIC_LIST),
    video ? playMark('ni-play ni-play-corner') : nothing,
  );
  const box = c.scr.small ? 'ni-titlebox ni-titlebox-small' : 'ni-titlebox';
  return entry(id, 'ni-left', html`${pic}<div class="ni-leftbody"><div class=${box}>${head}</div>${meta}</div>`);
}

/**
 * How styles 2 to 5 and 7 draw an item, and their style text after the rows' (news/newsCards.ts; style 7 alone:
 * news/mediaCard.ts).
 */
export interface CardStyles {
  styles: readonly string[];
  summaryRow(c: Ctx, r: NewsListItem): TemplateResult;
  pictureCard(c: Ctx, r: NewsListItem, cls: string, picType: number, withSummary: boolean): TemplateResult;
  reportCard(c: Ctx, r: NewsListItem): TemplateResult;
  mediaCard(c: Ctx, r: NewsListItem): TemplateResult;
}

/** A renderer without `cards` draws styles 2 to 5 and 7 as nothing: for a page that shows none of them. */
export const NO_CARDS: CardStyles = {
  styles: [],
  summaryRow: () => html``,
  pictureCard: () => html``,
  reportCard: () => html``,
  mediaCard: () => html``,
};

/** The list renderer of one page: styles 1 and 6, and styles 2 to 5 and 7 when given their `cards`. */
export function createNewsItem(p: Platform, doc: PageDoc, cards: CardStyles = NO_CARDS): NewsItemRenderer {
  const records = (index: number, datas: NewsListItem[]): NewsListItem[] => {
    const from = Math.max(0, Math.trunc(Number(index)) || 0);
    return (Array.isArray(datas) ? datas.slice(from) : []).filter(
      (r): r is NewsListItem => typeof r === 'object' && r !== null,
    );
  };
  const ctx = (conditions?: DisplayConditions): Ctx => ({
    p,
    scr: screenClass(p),
    comment: flag(conditions, 'isComment'),
    ptime: flag(conditions, 'isPtime'),
    summary: flag(conditions, 'isSummary'),
  });
  // Each call keeps the records of that call only.
  const build = (
    index: number,
    datas: NewsListItem[],
    conditions: DisplayConditions | undefined,
    make: (c: Ctx, r: NewsListItem) => TemplateResult,
    into?: 'domItem' | 'domItemLeft',
  ): NewsListResult => {
    const c = ctx(conditions);
    const itemInfo: ItemMap = {};
    const rows = records(index, datas).map((r) => {
      itemInfo[idOf(r)] = r;
      return make(c, r);
    });
    const list = renderDetached(doc, rows);
    self.itemInfo = itemInfo;
    if (into) self[into] = list;
    return { list, itemInfo };
  };

  const self: NewsItemRenderer = {
    itemInfo: {},
    domItem: [],
    domItemLeft: [],
    domItemRight: [],
    resDatas: { list: [], itemInfo: {} },

    domShow(styleId, index, datas, callback, conditions) {
      const builders: Record<number, NewsItemRenderer['a_domShow']> = {
        1: self.a_domShow,
        2: self.b_domShow,
        3: self.c_domShow,
        4: self.d_domShow,
        5: self.e_domShow,
        6: self.f_domShow,
        7: self.g_domShow,
      };
      const builder = typeof styleId === 'number' ? builders[styleId] : undefined;
      if (builder) self.resDatas = builder(index, datas, conditions);
      if (typeof callback === 'function') callback(self.resDatas);
    },

    a_domShow: (index, datas, conditions) => build(index, datas, conditions, newsRow, 'domItem'),
    b_domShow: (index, datas, conditions) => build(index, datas, conditions, cards.summaryRow, 'domItem'),
    c_domShow(index, datas, conditions) {
      const res = build(index, datas, conditions, (c, r) => cards.pictureCard(c, r, 'ni-card3', PIC_LIST, false));
      const left = res.list.filter((_, i) => i % 2 === 0);
      const right = res.list.filter((_, i) => i % 2 === 1);
      self.domItemLeft = left;
      self.domItemRight = right;
      return { ...res, left, right };
    },
    d_domShow: (index, datas, conditions) => build(index, datas, conditions, cards.reportCard, 'domItem'),
    e_domShow: (index, datas, conditions) =>
      build(index, datas, conditions, (c, r) => cards.pictureCard(c, r, 'ni-card5', PIC_BIG, true), 'domItemLeft'),
    f_domShow: (index, datas, conditions) =>
      build(index, datas, conditions, (c, r) => newsRow(c, r, presentText(r.columnName)), 'domItem'),
    g_domShow: (index, datas, conditions) => build(index, datas, conditions, cards.mediaCard, 'domItemLeft'),
  };
  return self;
}

/** The rows' style text (also the carousel items'), for the pages that show them. */
export const newsItemStyles: readonly string[] = [newsItemCss];
