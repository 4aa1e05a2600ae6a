import { html, type TemplateResult } from 'lit-html';
import { getImgUrl } from '../core/pictures';
import type { PageDoc, Platform } from '../platform/types';
import { renderDetached } from '../ui/detached';
import { screenClass } from './screen';
import type { SliderItemData } from './slider';
import { presentText } from '../core/text';

/** A billboard record as the carousel renderer reads it. */
export interface BillboardItem {
  newsId?: number | string;
  newsTitle?: string;
  boardImgUrl?: string;
  billBoardTypeId?: number;
  columnId?: number | string;
  [field: string]: unknown;
}

export interface SliderItemResult {
  /** The carousel items, for `SliderView.set`. */
  picArrLists: SliderItemData[];
  itemInfo: Record<string, BillboardItem>;
  /** The news id of each item, in carousel order. */
  newsIds: Array<number | string>;
  /** Style 2 only: the big-picture entry. */
  list: HTMLElement[];
}

export interface SliderItemRenderer {
  newsIds: Array<number | string>;
  picArrLists: SliderItemData[];
  itemInfo: Record<string, BillboardItem>;
  /** How many items the last call built (at most 5). */
  conNum: number;
  resDatas: SliderItemResult;
  /** Style 1: carousel items; style 2: one big-picture entry; any other style builds nothing. */
  domShow(
    styleId: unknown,
    index: number,
    datas: BillboardItem[],
    callback: (result: SliderItemResult) => void,
    conditions?: unknown,
  ): void;
  a_domShow(datas: BillboardItem[]): SliderItemResult;
  b_domShow(datas: BillboardItem[]): SliderItemResult;
}

/** How style 2 draws its big-picture entry, and its style text after the rows' (news/billboardEntry.ts). */
export interface BillboardEntry {
  styles: readonly string[];
  entry(item: SliderItemData, id: string): TemplateResult;
}

/** A renderer without `big` builds no entry for style 2: for a page that shows none. */
const NO_ENTRY: BillboardEntry = { styles: [], entry: () => html`` };

/** At most this many carousel items. */
export const MAX_SLIDER_ITEMS = 5;
const PIC_BIG = 1;

/** The caption: 18 units and ".." past 20 on a wide screen, 15 units and ".." past 17 otherwise. */
export function sliderCaption(title: string, wide: boolean): string {
  const [keep, over] = wide ? [18, 20] : [15, 17];
  return title.length > over ? title.slice(0, keep) + '..' : title;
}

/** The carousel renderer of one page: style 1, and style 2 when given its `big` entry. */
export function createSliderItem(p: Platform, doc: PageDoc, big: BillboardEntry = NO_ENTRY): SliderItemRenderer {
  const build = (datas: BillboardItem[], max: number): SliderItemResult => {
    const wide = screenClass(p).wideCaption;
    const rows = (Array.isArray(datas) ? datas : []).filter(
      (r): r is BillboardItem => typeof r === 'object' && r !== null,
    );
    self.conNum = Math.min(max, rows.length);
    self.newsIds = [];
    self.picArrLists = [];
    self.itemInfo = {};
    for (const r of rows.slice(0, self.conNum)) {
      const id = r.newsId ?? '';
      self.newsIds.push(id);
      self.itemInfo[String(id)] = r;
      const img = presentText(r.boardImgUrl);
      self.picArrLists.push({
        img: img && getImgUrl('0', img, PIC_BIG),
        label: sliderCaption(presentText(r.newsTitle), wide),
      });
    }
    return { picArrLists: self.picArrLists, itemInfo: self.itemInfo, newsIds: self.newsIds, list: [] };
  };

  const self: SliderItemRenderer = {
    newsIds: [],
    picArrLists: [],
    itemInfo: {},
    conNum: 0,
    resDatas: { picArrLists: [], itemInfo: {}, newsIds: [], list: [] },

    domShow(styleId, _index, datas, callback) {
      if (styleId === 1) self.resDatas = self.a_domShow(datas);
      else if (styleId === 2) self.resDatas = self.b_domShow(datas);
      if (typeof callback === 'function') callback(self.resDatas);
    },

    a_domShow(datas) {
      return build(datas, MAX_SLIDER_ITEMS);
    },

    b_domShow(datas) {
      const res = build(datas, 1);
      const item = res.picArrLists[0];
      if (!item) return res;
      const list = renderDetached(doc, big.entry(item, String(res.newsIds[0])));
      return { ...res, list };
    },
  };
  return self;
}
