import { NYR, timePoor } from '../core/dates';
import { getImgUrl } from '../core/pictures';
import { isDefine } from '../core/store';
import type { PageDoc, Platform } from '../platform/types';
import { type Child, h, picBox, type ScreenClass, screenClass } from './dom';
import newsItemCss from './newsItem.css?inline';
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

const PIC_LIST = 3;
const PIC_BIG = 1;
const TOPIC_TAG = '专题';
const NBSP = '\u00a0';

interface Ctx {
  doc: PageDoc;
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

function idOf(r: NewsListItem): string {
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
function cutRow(title: string, limit: number | null): string {
  return limit !== null && title.length > limit ? title.slice(0, Math.max(0, limit - 1)) + '...' : title;
}

/** A title over `limit` units: its first limit units and "...". */
function cutCard(title: string, limit: number): string {
  return title.length > limit ? title.slice(0, limit) + '...' : title;
}

/** The row title limit: text-only rows, picture-left rows, or none. */
function rowLimit(title: string, T: number, wide: boolean, pictureLeft: boolean | null): number | null {
  if (!title) return null;
  if (pictureLeft === null) return wide ? 40 - T : 36 - T;
  if (pictureLeft) return wide ? 24 - T : T === 0 ? 22 : 21 - T;
  return null;
}

function isVideo(r: NewsListItem): boolean {
  return Number(r.newsTypeId) === 3;
}

const PLAY_PICTURE = 'img/play.png';

/** The play picture of a video item, laid over its picture box. */
function playMark(c: Ctx, cls = 'ni-play'): HTMLElement {
  const img = c.doc.createElement('img');
  img.className = cls;
  img.loading = 'lazy';
  img.decoding = 'async';
  img.alt = '';
  img.src = PLAY_PICTURE;
  return img;
}

function titleEl(c: Ctx, shown: string, tags: string[], tagClass: string): HTMLElement {
  const el = h(c.doc, 'div', { class: c.scr.wide ? 'ni-title ni-title-wide' : 'ni-title' }, shown);
  for (const t of tags) el.append(h(c.doc, 'span', { class: tagClass }, t));
  return el;
}

/** The count as sent; none gives "" (a new comment then shows 1). */
function commentText(r: NewsListItem): string {
  const n = r.commentNum;
  return (typeof n === 'number' && Number.isFinite(n)) || (typeof n === 'string' && n !== '') ? String(n) : '';
}

/** "评论", the count (id commentNum_<id>) and the date at the right; hidden when neither switch is on. */
function metaLine(c: Ctx, r: NewsListItem, id: string, column?: string): HTMLElement {
  return h(
    c.doc,
    'div',
    { class: 'ni-meta', hidden: c.comment === 0 && c.ptime === 0 },
    column ? h(c.doc, 'span', { class: 'ni-column' }, column) : null,
    h(
      c.doc,
      'span',
      { class: 'ni-comment' },
      '评论' + NBSP,
      h(c.doc, 'span', { id: `commentNum_${id}`, hidden: c.comment !== 1 }, commentText(r)),
    ),
    h(c.doc, 'span', { class: 'ni-date', hidden: c.ptime !== 1 }, NYR(r.publishTime, '1')),
  );
}

function summaryLine(c: Ctx, r: NewsListItem): HTMLElement | null {
  return c.summary === 1 && isDefine(r.summary) ? h(c.doc, 'div', { class: 'ni-summary' }, String(r.summary)) : null;
}

function entry(c: Ctx, ...children: Child[]): HTMLLIElement {
  return h(c.doc, 'li', { class: 'ink_item ni-row' }, ...children);
}

function target(c: Ctx, id: string, cls: string, ...children: Child[]): HTMLDivElement {
  return h(c.doc, 'div', { class: `btnDetile ${cls}`, id }, ...children);
}

/** A news row laid out by showType; `column` adds the column label to the meta line. */
function newsRow(c: Ctx, r: NewsListItem, column?: string): HTMLLIElement {
  const { doc } = c;
  const id = idOf(r);
  const { title, pics } = titleAndPics(r);
  const { tags, T } = tagsOf(r);
  const st = r.showType;
  const first = pics[0];
  const textOnly = !isDefine(st) || !first;
  const limit = rowLimit(title, T, c.scr.wide, textOnly ? null : st === 1);
  const head = titleEl(c, cutRow(title, limit), tags, 'ni-tag');
  const video = isVideo(r);
  const meta = () => metaLine(c, r, id, column);

  if (st === 3) {
    const cells = pics
      .slice(0, 3)
      .map((u) =>
        picBox(doc, video ? 'ni-cell3 ni-cell3-video' : 'ni-cell3', getImgUrl('0', u, PIC_LIST), video && playMark(c)),
      );
    return entry(c, target(c, id, 'ni-col', head, h(doc, 'div', { class: 'ni-pics3' }, ...cells), meta()));
  }
  if (st === 2) {
    const pic = first
      ? picBox(doc, 'ni-bigpic', getImgUrl('0', first, PIC_BIG), video && playMark(c, 'ni-play ni-play-centre'))
      : h(doc, 'div', { class: 'ni-bigpic ni-pic-empty' });
    return entry(c, target(c, id, 'ni-col', head, pic, meta()));
  }
  if (textOnly) return entry(c, target(c, id, 'ni-text', head, meta()));
  const pic = picBox(
    doc,
    'ni-leftpic',
    getImgUrl('0', first, PIC_LIST),
    video && playMark(c, 'ni-play ni-play-corner'),
  );
  const box = h(doc, 'div', { class: c.scr.small ? 'ni-titlebox ni-titlebox-small' : 'ni-titlebox' }, head);
  return entry(c, target(c, id, 'ni-left', pic, h(doc, 'div', { class: 'ni-leftbody' }, box, meta())));
}

/** A picture-left row with a summary line between title and meta line. */
function summaryRow(c: Ctx, r: NewsListItem): HTMLLIElement {
  const { doc } = c;
  const id = idOf(r);
  const { title, pics } = titleAndPics(r);
  const { tags, T } = tagsOf(r);
  const first = pics[0];
  const head = titleEl(c, cutRow(title, rowLimit(title, T, c.scr.wide, first ? true : null)), tags, 'ni-tag');
  const body = h(doc, 'div', { class: 'ni-leftbody' }, head, summaryLine(c, r), metaLine(c, r, id));
  if (!first) return entry(c, target(c, id, 'ni-text', body));
  const pic = picBox(
    doc,
    'ni-leftpic',
    getImgUrl('0', first, PIC_LIST),
    isVideo(r) && playMark(c, 'ni-play ni-play-corner'),
  );
  return entry(c, target(c, id, 'ni-left', pic, body));
}

/** A card: a picture block over the title (clipped by the layout, not cut), an optional summary and the meta line. */
function pictureCard(c: Ctx, r: NewsListItem, cls: string, picType: number, withSummary: boolean): HTMLLIElement {
  const { doc } = c;
  const id = idOf(r);
  const { title, pics } = titleAndPics(r);
  const { tags } = tagsOf(r);
  const pic = picBox(
    doc,
    `${cls}-pic${pics[0] ? '' : ' ni-pic-empty'}`,
    pics[0] && getImgUrl('0', pics[0], picType),
    isVideo(r) && playMark(c, 'ni-play ni-play-centre'),
  );
  return entry(
    c,
    target(c, id, cls, pic, titleEl(c, title, tags, 'ni-tag'), withSummary && summaryLine(c, r), metaLine(c, r, id)),
  );
}

/** A photo-report card: the title over a row of up to three pictures. */
function reportCard(c: Ctx, r: NewsListItem): HTMLLIElement {
  const { doc } = c;
  const id = idOf(r);
  const { title, pics } = titleAndPics(r);
  const { tags } = tagsOf(r);
  const cells = pics.slice(0, 3).map((u) => picBox(doc, 'ni-cell3', getImgUrl('0', u, PIC_LIST)));
  return entry(
    c,
    target(
      c,
      id,
      'ni-report',
      titleEl(c, title, tags, 'ni-tag'),
      h(doc, 'div', { class: 'ni-pics3' }, ...cells),
      metaLine(c, r, id),
    ),
  );
}

/** A picture card with tag label, picture, title, relative time and tags; the entry itself is the tap target. */
function mediaCard(c: Ctx, r: NewsListItem): HTMLLIElement {
  const { doc } = c;
  const id = idOf(r);
  const { title, pics } = titleAndPics(r);
  const { tags } = tagsOf(r);
  const tag0 = Array.isArray(r.newsTag) && isDefine(r.newsTag[0]) ? String(r.newsTag[0]) : null;
  const card = h(
    doc,
    'li',
    { class: 'ink_item btnDetile ni-card7', id },
    tag0 && h(doc, 'div', { class: 'ni-taglabel' }, h(doc, 'span', { class: 'ni-tagicon' }), tag0),
    picBox(
      doc,
      `ni-card7-pic${pics[0] ? '' : ' ni-pic-empty'}`,
      pics[0] && getImgUrl('0', pics[0], PIC_LIST),
      isVideo(r) && playMark(c, 'ni-play ni-play-centre'),
    ),
    h(
      doc,
      'div',
      { class: 'ni-card7-row' },
      h(
        doc,
        'div',
        { class: c.scr.wide ? 'ni-title ni-title-wide' : 'ni-title' },
        cutCard(title, c.scr.wideCard ? 10 : 8),
      ),
      h(
        doc,
        'div',
        { class: 'ni-card7-side' },
        h(doc, 'span', { class: 'ni-time', hidden: c.ptime !== 1 }, timePoor(r.publishTime, c.p.timers.now())),
        ...tags.map((x) => h(doc, 'span', { class: 'ni-tag ni-tag-blue' }, x)),
      ),
    ),
  );
  return card;
}

/** The list renderer of one page. */
export function createNewsItem(p: Platform, doc: PageDoc): NewsItemRenderer {
  const records = (index: number, datas: NewsListItem[]): NewsListItem[] => {
    const from = Math.max(0, Math.trunc(Number(index)) || 0);
    return (Array.isArray(datas) ? datas.slice(from) : []).filter(
      (r): r is NewsListItem => typeof r === 'object' && r !== null,
    );
  };
  const ctx = (conditions?: DisplayConditions): Ctx => ({
    doc,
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
    make: (c: Ctx, r: NewsListItem) => HTMLElement,
    into?: 'domItem' | 'domItemLeft',
  ): NewsListResult => {
    const c = ctx(conditions);
    const itemInfo: ItemMap = {};
    const list = records(index, datas).map((r) => {
      itemInfo[idOf(r)] = r;
      return make(c, r);
    });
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
    b_domShow: (index, datas, conditions) => build(index, datas, conditions, summaryRow, 'domItem'),
    c_domShow(index, datas, conditions) {
      const res = build(index, datas, conditions, (c, r) => pictureCard(c, r, 'ni-card3', PIC_LIST, false));
      const left = res.list.filter((_, i) => i % 2 === 0);
      const right = res.list.filter((_, i) => i % 2 === 1);
      self.domItemLeft = left;
      self.domItemRight = right;
      return { ...res, left, right };
    },
    d_domShow: (index, datas, conditions) => build(index, datas, conditions, reportCard, 'domItem'),
    e_domShow: (index, datas, conditions) =>
      build(index, datas, conditions, (c, r) => pictureCard(c, r, 'ni-card5', PIC_BIG, true), 'domItemLeft'),
    f_domShow: (index, datas, conditions) =>
      build(index, datas, conditions, (c, r) => newsRow(c, r, presentText(r.columnName)), 'domItem'),
    g_domShow: (index, datas, conditions) => build(index, datas, conditions, mediaCard, 'domItemLeft'),
  };
  return self;
}

/** The rows' style text (also the carousel items'), for the pages that show them. */
export const newsItemStyles: readonly string[] = [newsItemCss];
