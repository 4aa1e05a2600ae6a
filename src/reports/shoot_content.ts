import { html, render } from 'lit-html';
import { isSuccess, postApp } from '../core/request';
import { isAndroid } from '../core/settings';
import { getLocVal, isDefine, setLocVal } from '../core/store';
import { definePage } from '../platform/page';
import type { PullEnd } from '../platform/types';
import { ANIM_PUSH, TOAST_POS_DEFAULT } from '../platform/types';
import { createLoader } from '../ui/loader';
import { cardActions, pressHandlers, reportCard, reportCardStyles } from './reportCard';
import { cardOfItem, dataOf, type PhotoReportItem, pagedList, type ReportCard } from './reports';
import shootContentCss from './shoot_content.css?inline';

// The report list in root's frame `content`: all reports, or the signed-in user's own, ten a page.

const PAGE_SIZE = 10;
const LIST_TIMEOUT = 20000;
/** The performance mark of the first time ten cards are drawn. */
const CARDS_MARK = 'report-cards-10';

export default definePage(
  (ctx) => {
    const p = ctx.platform;
    const loader = createLoader(p);
    const press = pressHandlers();

    let pageNum = 1;
    let total = 0;
    let userIdVal = '';
    /** Report id -> its pictures, for every card shown. */
    const imgsInfo: Record<string, string> = {};
    /** The cards shown; a kind switch or a page 1 starts it again, and older answers are dropped. */
    const cards = pagedList<ReportCard>();
    let noData = false;
    let markedCards = false;
    let paging = false;

    const toRoot = (script: string) => p.scripts.run({ window: 'root' }, script);
    const toast = (msg: string, duration?: number) =>
      p.ui.toast({ msg, ...(duration ? { duration } : {}), position: TOAST_POS_DEFAULT, spinner: false });
    const noMore = () => toast('没有更多内容！', 1500);
    const endPulls = () => {
      p.pull.reset(0);
      p.pull.reset(1);
    };

    // ------------------------------------------------------------ requests

    function envelope(pageNo: number): object {
      const page = { pageNo, pageSize: PAGE_SIZE };
      return isDefine(userIdVal)
        ? { transcode: 'photoInfo_getList', content: { userId: userIdVal, myPhotoList: true, page } }
        : { transcode: 'photoInfo_getList', userId: '', content: { page } };
    }

    function getPhotos(): void {
      const asked = pageNum;
      const ticket = cards.ask(asked);
      void postApp(p, envelope(asked), { timeout: LIST_TIMEOUT }).then((r) => {
        // An answer for another kind, or from before the list started again, is not this list's.
        if (!cards.current(ticket)) return;
        loader.close();
        p.ui.closeToast();
        endPulls();
        if (!r.ok) {
          toast('网络异常,请稍后重试！', 1500);
          return;
        }
        const data = isSuccess(r.answer) ? dataOf(r.answer) : null;
        if (!data) return;
        const n = Number(data.totalNum);
        total = Number.isFinite(n) ? n : 0;
        if (total === 0) {
          cards.clear();
          noData = true;
          draw();
          return;
        }
        if (!paging) {
          paging = true;
          p.pull.enable({ ends: [0, 1] }, onPagingPull);
        }
        const list = Array.isArray(data.list) ? (data.list as unknown[]) : [];
        const got = list
          .filter((x): x is PhotoReportItem => x !== null && typeof x === 'object')
          .map((x) => cardOfItem(x));
        for (const c of got) imgsInfo[c.id] = c.picUrls;
        cards.put(asked, ticket, got);
        noData = false;
        draw();
        if (!markedCards && cards.rows().length >= PAGE_SIZE) {
          markedCards = true;
          p.page.markPainted(CARDS_MARK);
        }
      });
    }

    // ------------------------------------------------------------ pull-to-refresh

    function onStartPull(end: PullEnd): void {
      if (end === 1) {
        noMore();
        p.pull.reset(1);
        return;
      }
      pageNum = 1;
      toast('更新数据中..');
      getPhotos();
      p.pull.reset(0);
    }

    function onPagingPull(end: PullEnd): void {
      if (end === 1) {
        pageNum += 1;
        if ((pageNum - 1) * PAGE_SIZE > total) {
          p.pull.reset(1);
          noMore();
        } else getPhotos();
        return;
      }
      pageNum = 1;
      getPhotos();
    }

    // ------------------------------------------------------------ kinds

    function shootTypeChange(type: number | string): void {
      toRoot('shootType=0;');
      if (isAndroid(p)) p.ui.toast({ msg: '', position: TOAST_POS_DEFAULT, spinner: true });
      else loader.open();
      cards.clear();
      noData = false;
      draw();
      pageNum = 1;
      userIdVal = String(type) === '0' ? '' : getLocVal(p, 'userId');
      getPhotos();
      p.frames.close('home_else02_content', 'root');
    }

    // ------------------------------------------------------------ taps

    function openReport(card: ReportCard): void {
      setLocVal(p, 'objId', card.id);
      p.windows.open('shootDetail', 'shootDetail', { animId: ANIM_PUSH });
    }

    const handlers = {
      open: openReport,
      comment: openReport,
      ...cardActions(p, {
        host: { window: 'root' },
        viewer: 'shoot_Pics_content',
        objType: 5,
        pictures: (card) => imgsInfo[card.id] ?? card.picUrls,
        redraw: () => draw(),
      }),
    };

    // ------------------------------------------------------------ view

    function view() {
      if (noData) return html`<div class="no-data" id="noData">暂无数据</div>`;
      const now = p.timers.now();
      const shown = cards.rows();
      return html`<div
        id="list"
        class="list"
        @pointerdown=${press.down}
        @pointerup=${press.up}
        @pointercancel=${press.up}
        @pointerleave=${press.up}
      >
        ${shown.map((c) => reportCard(c, handlers, { wide: 'list', now }))}
      </div>`;
    }

    function draw(): void {
      render(view(), ctx.root);
    }

    ctx.expose({
      shootTypeChange,
      pageNum: {
        get: () => pageNum,
        set: (v) => {
          pageNum = Number(v);
        },
      },
    });

    ctx.onReady(() => {
      draw();
      loader.open();
      getPhotos();
      p.channels.subscribe('isUploadShoot', (payload) => {
        if (payload !== 'ok') return;
        loader.open();
        pageNum = 1;
        getPhotos();
      });
      p.pull.enable({ ends: [0, 1] }, onStartPull);
    });
  },
  { styles: [...reportCardStyles, shootContentCss] },
);
