import { html, render } from 'lit-html';
import { isSuccess, postApp } from '../core/request';
import { isAndroid } from '../core/settings';
import { getLocVal, isDefine, setLocVal } from '../core/store';
import { definePage } from '../platform/page';
import type { PullEnd } from '../platform/types';
import { ANIM_PUSH, TOAST_POS_DEFAULT } from '../platform/types';
import { createLoader } from '../shell/loader';
import { pressHandlers, reportCard, reportCardStyles, shareKeys } from './reportCard';
import {
  cardOfItem,
  dataOf,
  type PhotoReportItem,
  postPraise,
  praiseAction,
  praisedCard,
  type ReportCard,
} from './reports';
import shootContentCss from './shoot_content.css?inline';

// The report list in root's frame `content`: all reports, or the signed-in user's own, ten a page.

const PAGE_SIZE = 10;
const LIST_TIMEOUT = 20000;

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
    /** The cards shown, by the page they came with and the start of the list they belong to. */
    let pages = new Map<number, { epoch: number; cards: ReportCard[] }>();
    let noData = false;
    /** Raised at every fresh start of the list (a kind switch, a page 1): older answers are dropped. */
    let listEpoch = 0;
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
      if (asked === 1) listEpoch += 1;
      const epoch = listEpoch;
      void postApp(p, envelope(asked), { timeout: LIST_TIMEOUT }).then((r) => {
        // An answer for another kind, or from before the list started again, is not this list's.
        if (epoch !== listEpoch) return;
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
          pages = new Map();
          noData = true;
          draw();
          return;
        }
        if (!paging) {
          paging = true;
          p.pull.enable({ ends: [0, 1] }, onPagingPull);
        }
        const list = Array.isArray(data.list) ? (data.list as unknown[]) : [];
        const cards = list
          .filter((x): x is PhotoReportItem => x !== null && typeof x === 'object')
          .map((x) => cardOfItem(x));
        for (const c of cards) imgsInfo[c.id] = c.picUrls;
        // Page 1 replaces the cards of earlier starts; a later page is added in its place.
        if (asked === 1) for (const [n, pg] of pages) if (pg.epoch !== epoch) pages.delete(n);
        pages.set(asked, { epoch, cards });
        noData = false;
        draw();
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
      pages = new Map();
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
      picture(card: ReportCard, index: number) {
        setLocVal(p, 'picUrls', imgsInfo[card.id] ?? card.picUrls);
        setLocVal(p, 'picIndex', index);
        p.windows.open('shoot_Pics_content', 'shoot_Pics_content', { animId: ANIM_PUSH });
      },
      praise(card: ReportCard) {
        praiseAction(
          p,
          card.praised,
          () => postPraise(p, card.id, 5),
          () => {
            praisedCard(card);
            draw();
          },
        );
      },
      more() {
        setLocVal(p, 'actionType', 'shoot');
        toRoot('commOpt()');
      },
      share(card: ReportCard) {
        for (const [k, v] of Object.entries(shareKeys(card))) setLocVal(p, k, v);
        toRoot('shareTypeChoose()');
      },
    };

    // ------------------------------------------------------------ view

    function view() {
      if (noData) return html`<div class="no-data" id="noData">暂无数据</div>`;
      const now = p.timers.now();
      const shown = [...pages.keys()].sort((a, b) => a - b).flatMap((n) => pages.get(n)?.cards ?? []);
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
