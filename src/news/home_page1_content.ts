import { html, render } from 'lit-html';
import { laterPart } from '../platform/later';
import type { RowTaps } from './feedTaps';
import { greyVisited } from '../core/lists';
import { appRequest, billboardEnvelope, columnNewsEnvelope, optionsFor } from '../core/request';
import { isAndroid } from '../core/settings';
import { getLocVal, isDefine, readJson, setLocVal } from '../core/store';
import inkCss from '../core/ink.css?inline';
import { definePage, pageDoc } from '../platform/page';
import type { HttpOptions, HttpResult, Platform } from '../platform/types';
import { createLoader } from '../ui/loader';
import { renderDetached } from '../ui/detached';
import {
  createNewsItem,
  type ItemMap,
  type NewsItemRenderer,
  type NewsListItem,
  type NewsListResult,
  newsItemStyles,
} from './newsItem';
import { slider, sliderStyles } from './slider';
import { type BillboardItem, createSliderItem, type SliderItemResult } from './sliderItem';
import homePage1ContentCss from './home_page1_content.css?inline';
import { screenClass } from './screen';
import { createPagedList, enablePull, NO_INFO, readListPage } from '../ui/list';
import { BUSY, toast } from '../ui/toast';

// The home feed: one news column per tab of root's top menu, with the column's billboards in a
// carousel above the list (not for "视听"). The last first page and billboard list of each tab are
// cached in the store and shown at once; the server is asked as the rules below say.

type TabId = 'focus' | 'hot' | 'audio' | 'education';

interface TabSettings {
  columnId: number;
  isSliderShow: boolean;
  domTypeNum: number;
}

const TABS: Record<TabId, TabSettings> = {
  focus: { columnId: 64, isSliderShow: true, domTypeNum: 1 },
  hot: { columnId: 61, isSliderShow: true, domTypeNum: 1 },
  audio: { columnId: 65, isSliderShow: false, domTypeNum: 7 },
  education: { columnId: 66, isSliderShow: true, domTypeNum: 1 },
};
const TAB_IDS = Object.keys(TABS) as TabId[];

const CONDITIONS = { isSummary: 0, isComment: 1, isPtime: 1 };
const PLACEHOLDER = { img: 'image/adpic.png', label: '广告火热招商中' };
const PAGE_SIZE = 10;

type RequestView = Pick<Platform, 'store' | 'system'>;

/** The billboards of a column, as the feed asks for them. */
const billboardRequest = (p: RequestView, columnId: number): HttpOptions =>
  appRequest(p, billboardEnvelope(p, columnId), optionsFor('billboard_getList'));

/** A list page of a column, as the feed asks for it. */
const listRequest = (p: RequestView, columnId: number, pageNo: number): HttpOptions =>
  appRequest(p, columnNewsEnvelope(p, columnId, pageNo), optionsFor('newsInfo_getList'));

/** What the feed asks for when root opens it at start-up, on 头条 and without an opened column. */
export function startRequests(p: RequestView): HttpOptions[] {
  return [billboardRequest(p, TABS.focus.columnId), listRequest(p, TABS.focus.columnId, 1)];
}

/** The feed's taps, comment counts and rows shown again, loaded on first use (with the page registry). */
export const feedParts = laterPart(() => import('./feedTaps'), "the feed's taps");
/** The cards of "视听" (style 7), loaded on first use (with the page registry). */
export const mediaCards = laterPart(() => import('./mediaCard'), "the feed's media cards");

const sliderKey = (tab: TabId) => `homeNewsList_slider_${tab}`;
const itemKey = (tab: TabId) => `homeNewsList_item_${tab}`;

export default definePage(
  (ctx) => {
    const p = ctx.platform;
    const doc = pageDoc(ctx);
    const loader = createLoader(p);
    const newsItem = createNewsItem(p, doc);
    /** The renderer of style 7, once its cards are in. */
    let mediaItem: NewsItemRenderer | null = null;
    const sliderItem = createSliderItem(p, doc);

    /** Pages the shown list holds. */
    let pagesShown = 1;
    /** The first ten rows on the screen are marked once, for the start-up figures. */
    let markedRows = false;
    let homepageIndex_pre: TabId | '' = '';
    let homepageIndex_now: TabId = 'focus';
    let tab: TabSettings = TABS.focus;
    const isOpenedColumns: number[] = [];
    const itemInfo: ItemMap = {};
    /** Billboards of the carousel shown now, by news id: what a carousel tap hands on. */
    let sliderInfo: Record<string, BillboardItem> = {};
    let newsId_slider: string[] = [];

    const el = (id: string) => doc.getElementById(id) as HTMLElement;
    const listElement = (t: TabId) => el(`listData_${t}`);
    let carousel: ReturnType<typeof slider>;

    /** A cached list of the tab, or null (absent, not JSON, not a list). */
    const cached = (key: string): unknown[] | null => {
      const v = readJson<unknown[] | null>(p, key, null);
      return Array.isArray(v) ? v : null;
    };

    /** A fresh list that differs from its cache is drawn and cached; an equal one is drawn only after a pull. */
    function takeFresh(key: string, list: unknown[], draw: (list: unknown[], text: string) => void): void {
      const text = JSON.stringify(list);
      const stored = getLocVal(p, key);
      if (!isDefine(stored) || stored !== text) {
        draw(list, text);
        setLocVal(p, key, text);
      } else if (pages.pulled) draw(list, text);
    }

    // ------------------------------------------------------------ carousel

    function advertShow_lj(result: SliderItemResult): void {
      newsId_slider = result.newsIds.map(String);
      // Billboards keep their own records: a row with the same news id hands on its list record.
      sliderInfo = result.itemInfo;
      carousel.set(result.picArrLists.length ? result.picArrLists : [PLACEHOLDER]);
      if (!isAndroid(p)) return;
      const box = el('slider');
      const height = box.getBoundingClientRect().height;
      if (height === 0) {
        const stored = getLocVal(p, 'sliderHeight');
        box.style.height = isDefine(stored) ? `${stored}px` : '11.5em';
      } else setLocVal(p, 'sliderHeight', String(height));
    }

    function renderSlider(list: unknown[]): void {
      sliderItem.domShow(1, 0, list as BillboardItem[], advertShow_lj, CONDITIONS);
    }

    function showPlaceholder(): void {
      newsId_slider = [];
      sliderInfo = {};
      carousel.set([PLACEHOLDER]);
    }

    function getSliderData(): void {
      const asked = homepageIndex_now;
      void p.http.request(billboardRequest(p, tab.columnId)).then((r: HttpResult) => {
        loader.close();
        if (!r.ok || asked !== homepageIndex_now) return;
        const a = readListPage(r.answer, false);
        if (!a.ok) {
          toast(p, a.msg, 2000, BUSY);
          return;
        }
        const list = a.list;
        if (!list?.length) {
          showPlaceholder();
          return;
        }
        takeFresh(sliderKey(asked), list, renderSlider);
      });
    }

    // ------------------------------------------------------------ list

    /**
     * Per tab, the first page's text its list shows, while the list holds just the rows drawn from it and
     * nothing has touched them: drawing that text anew would build the same rows, so they are kept.
     */
    const drawn: Partial<Record<TabId, { text: string; look: string; records: ItemMap }>> = {};
    let drawing: string | null = null;

    /** What the rows depend on besides their records; relative times (style 7) change by themselves. */
    const rowLook = (): string | null =>
      tab.domTypeNum === 7 ? null : `${tab.domTypeNum} ${JSON.stringify(screenClass(p))}`;

    const keptRows = (t: TabId) => {
      const k = drawn[t];
      return k && pages.page === 1 && k.text === getLocVal(p, itemKey(t)) && k.look === rowLook() ? k : null;
    };

    function newsItemShow_Lj(result: NewsListResult): void {
      showRows(result.itemInfo, result.list);
    }

    /** The list result; `rows` null: the rows the list holds stay, as drawn from the same text. */
    function showRows(records: ItemMap, rows: HTMLElement[] | null): void {
      Object.assign(itemInfo, records);
      const t = homepageIndex_now;
      const box = listElement(t);
      if (rows) {
        if (pages.page === 1) box.replaceChildren();
        // A later page never repeats a row the list shows (the column may have moved on meanwhile).
        const idOfRow = (r: Element) => (r.classList.contains('btnDetile') ? r : r.querySelector('.btnDetile'))?.id;
        const shown = new Set(Array.from(box.querySelectorAll('.btnDetile'), (r) => r.id));
        box.append(...rows.filter((r) => !shown.has(idOfRow(r) ?? '')));
        const look = rowLook();
        if (pages.page === 1 && drawing !== null && look !== null) drawn[t] = { text: drawing, look, records };
        else delete drawn[t];
      } else feedParts.use((m) => m.asDrawn(p, box));
      pagesShown = pages.page;
      loader.close();
      p.ui.closeToast();
      greyVisited(p, box);
      if (!markedRows && box.querySelectorAll('.btnDetile').length >= PAGE_SIZE) {
        markedRows = true;
        p.page.markPainted('home-rows-10');
      }
    }

    function drawList(renderer: NewsItemRenderer, list: unknown[], text: string | null): void {
      drawing = text;
      try {
        renderer.domShow(tab.domTypeNum, 0, list as NewsListItem[], newsItemShow_Lj, CONDITIONS);
      } finally {
        drawing = null;
      }
    }

    function renderList(list: unknown[], text: string | null = null): void {
      if (tab.domTypeNum !== 7) {
        drawList(newsItem, list, text);
        return;
      }
      // Style 7's cards are drawn once their code is in, in the order asked; a tab left meanwhile is not drawn
      // (its rows are drawn again when it is shown again, as its answers are).
      const t = homepageIndex_now;
      mediaCards.use((m) => {
        if (t === homepageIndex_now) drawList((mediaItem ??= createNewsItem(p, doc, m.mediaCards)), list, text);
      });
    }

    function showNoData(): void {
      listElement(homepageIndex_now).replaceChildren(...renderDetached(doc, html`<li class="no-data">${NO_INFO}</li>`));
      delete drawn[homepageIndex_now];
    }

    /** The list of the tab shown; the answers of a tab no longer shown are dropped. */
    const pages = createPagedList<NewsListItem>(p, {
      request: ({ pageNo }) => p.http.request(listRequest(p, tab.columnId, pageNo)),
      // The renderer takes the list as it comes.
      read: (a) => readListPage(a, false),
      // Page 1 is the page the feed is at when the answer comes.
      paging: { first: 'current' },
      pull: { network: true, whilePending: 'ends-previous', down: getSliderData },
      closes: { loader, toast: true, pulls: 'pulled' },
      stale: { tag: () => homepageIndex_now },
      show(list, first) {
        if (first) takeFresh(itemKey(homepageIndex_now), list, renderList);
        else renderList(list);
      },
      empty: showNoData,
    });

    // ------------------------------------------------------------ showing a tab

    function setCacheData(t: TabId): void {
      const slides = cached(sliderKey(t));
      const kept = keptRows(t);
      const items = kept ? null : cached(itemKey(t));
      let isOpen = false;
      if (slides || kept || items) {
        isOpen = isOpenedColumns.includes(tab.columnId);
        if (!isOpen) isOpenedColumns.push(tab.columnId);
      }
      const askSlides = !slides || !isOpen;
      const askList = !(kept || items) || !isOpen;
      // The fresh lists leave before the caches are drawn; their answers come after the drawing all the same.
      if (askSlides) getSliderData();
      if (askList) void pages.ask(1);
      if (slides) renderSlider(slides);
      if (askSlides) loader.open();
      if (kept) showRows(kept.records, null);
      else if (items) renderList(items, getLocVal(p, itemKey(t)));
      if (askList) loader.open();
    }

    function classificationShowData(): void {
      const stored = getLocVal(p, 'homepageIndex');
      const t: TabId = (TAB_IDS as string[]).includes(stored) ? (stored as TabId) : 'focus';
      if (homepageIndex_pre !== '' && homepageIndex_pre === t) {
        // Shown already: its list still holds the pages it had, and the next pull up goes on from them.
        pages.page = pagesShown;
        return;
      }
      homepageIndex_now = t;
      tab = TABS[t];
      el('slider').hidden = !tab.isSliderShow;
      // The lists change places once the caches are drawn, so the carousel measures itself before the
      // rows of the tab need a layout.
      setCacheData(t);
      if (homepageIndex_pre !== '') listElement(homepageIndex_pre).hidden = true;
      listElement(t).hidden = false;
      homepageIndex_pre = t;
    }

    // ------------------------------------------------------------ taps

    /** The taps on the rows: their records and, from the first tap on, their guard. */
    const rowTaps: RowTaps = { records: itemInfo };
    // The row is found at once: once the event is dispatched, its target in the page's shadow root is gone.
    const rowOf = (e: Event) => (e.target as Element | null)?.closest?.('.btnDetile') as HTMLElement | null;

    function onListClick(e: MouseEvent): void {
      const row = rowOf(e);
      if (!row) return;
      const t = homepageIndex_now;
      feedParts.use((m) => {
        // A row tapped is no longer as drawn.
        if (m.tapRow(p, doc, row, e, rowTaps)) delete drawn[t];
      });
    }

    function pressed(e: Event, on: boolean): void {
      const row = rowOf(e);
      if (row) row.classList.toggle('btn-act', on);
    }

    // ------------------------------------------------------------ comment counts

    function changeCommentCount(newsId: string): void {
      feedParts.use((m) => {
        if (m.raiseCommentCount(doc, newsId)) for (const t of TAB_IDS) delete drawn[t];
      });
    }

    ctx.expose({
      classificationShowData,
      pageNum: pages.pageBinding,
    });

    ctx.onReady(() => {
      render(
        html`<div id="slider" class="slider"></div>
        <div
          id="ocontent"
          class="ocontent"
          @touchstart=${() => p.scroll.setFrameFlipping(0)}
          @click=${onListClick}
          @pointerdown=${(e: Event) => pressed(e, true)}
          @pointerup=${(e: Event) => pressed(e, false)}
          @pointercancel=${(e: Event) => pressed(e, false)}
          @pointerout=${(e: Event) => pressed(e, false)}
        >
          ${TAB_IDS.map((t) => html`<ul id="listData_${t}" class="listData" hidden></ul>`)}
        </div>`,
        ctx.root,
      );
      const icache = p.images.createCache({ maxParallel: 5 });
      carousel = slider(p, doc, { selector: '#slider', hasLabel: true, aspectRatio: 15 / 30, auto: 5000, icache });
      carousel.on('clickItem', (_ctl: unknown, i: number) => {
        if (newsId_slider.length === 0) return;
        const id = newsId_slider[i];
        const record = sliderInfo[id] ?? itemInfo[id];
        feedParts.use((m) => m.goAdDetail(p, record));
      });
      p.channels.subscribe('changeCommentCount', changeCommentCount);
      enablePull(p, pages.pull);
      classificationShowData();
    });
  },
  { styles: [inkCss, ...newsItemStyles, ...sliderStyles, homePage1ContentCss] },
);
