import { html, type TemplateResult } from 'lit-html';
import { photoInfo_getList } from '../core/envelopes';
import { isSuccess, postApp } from '../core/request';
import { isAndroid } from '../core/settings';
import { isDefine, setLocVal } from '../core/store';
import { definePage } from '../platform/page';
import type { PullEnd } from '../platform/types';
import { ANIM_PUSH } from '../platform/types';
import { createLoader } from '../ui/loader';
import { createView } from '../ui/view';
import { cardActions, pressHandlers, reportCard, reportCardStyles } from './reportCard';
import { cardOfItem, dataOf, type PhotoReportItem, type ReportCard } from './reports';
import framePageCss from '../ui/framePage.css?inline';
import shootContentCss from './shoot_content.css?inline';
import { BUSY, toast } from '../ui/toast';
import { storedUserId } from '../core/user';
import { createPagedList, type ListPage } from '../ui/list';

// The report list in root's frame `content`: all reports, or the signed-in user's own, ten a page.

const PAGE_SIZE = 10;
const LIST_TIMEOUT = 20000;
const NO_MORE = { msg: '没有更多内容！', duration: 1500 };
/** The performance mark of the first time ten cards are drawn. */
const CARDS_MARK = 'report-cards-10';

export default definePage(
  (ctx) => {
    const p = ctx.platform;
    const loader = createLoader(p);
    const press = pressHandlers();

    let userIdVal = '';
    /** Report id -> its pictures, for every card shown. */
    const imgsInfo: Record<string, string> = {};
    // The view shows the cards the list keeps, or that there are none.
    const view = createView(ctx, { noData: false }, (v) => list(v.noData));
    const s = view.state;
    let markedCards = false;
    let paging = false;

    const toRoot = (script: string) => p.scripts.run({ window: 'root' }, script);

    // ------------------------------------------------------------ requests

    function envelope(pageNo: number): object {
      const page = { pageNo, pageSize: PAGE_SIZE };
      return isDefine(userIdVal)
        ? photoInfo_getList({ userId: userIdVal, myPhotoList: true, page })
        : photoInfo_getList({ page }, '');
    }

    /** The status is tested: a refusal, like an answer without data, changes nothing. No total counts as 0. */
    function readPhotos(answer: unknown): ListPage<ReportCard> {
      const data = isSuccess(answer) ? dataOf(answer) : null;
      if (!data) return { ok: false, list: null, totalNum: undefined, msg: '' };
      const n = Number(data.totalNum);
      const list = Array.isArray(data.list) ? (data.list as unknown[]) : [];
      return {
        ok: true,
        list: list.filter((x): x is PhotoReportItem => x !== null && typeof x === 'object').map((x) => cardOfItem(x)),
        totalNum: Number.isFinite(n) ? n : 0,
        msg: '',
      };
    }

    /** The cards shown; a kind switch or a page 1 starts it again, and older answers are dropped unseen. */
    const cards = createPagedList<ReportCard>(p, {
      request: ({ pageNo }) => postApp(p, envelope(pageNo), { timeout: LIST_TIMEOUT }),
      read: readPhotos,
      paging: { total: 0, further: 'raised', noMore: NO_MORE },
      closes: { loader, toast: true, pulls: 'both' },
      stale: { restart: true, quiet: true },
      keep: true,
      changed: () => view.request(),
      refused: 'quiet',
      failed: () => toast(p, '网络异常,请稍后重试！', 1500),
      taken(a) {
        if (a.totalNum === 0) {
          cards.clear();
          s.noData = true;
          return false;
        }
        if (!paging) {
          paging = true;
          p.pull.enable({ ends: [0, 1] }, cards.pull);
        }
      },
      show(got) {
        for (const c of got) imgsInfo[c.id] = c.picUrls;
        s.noData = false;
        // The cards are drawn in the next frame; the mark follows its paint.
        if (!markedCards && cards.rows().length >= PAGE_SIZE) {
          markedCards = true;
          p.page.markPainted(CARDS_MARK);
        }
      },
    });

    // ------------------------------------------------------------ pull-to-refresh

    /** Until a report has come: a pull up has nothing more, a pull down asks page 1 and ends at once. */
    function onStartPull(end: PullEnd): void {
      if (end === 1) {
        toast(p, NO_MORE.msg, NO_MORE.duration);
        p.pull.reset(1);
        return;
      }
      toast(p, '更新数据中..');
      cards.restart();
      p.pull.reset(0);
    }

    // ------------------------------------------------------------ kinds

    function shootTypeChange(type: number | string): void {
      toRoot('shootType=0;');
      if (isAndroid(p)) toast(p, '', undefined, BUSY);
      else loader.open();
      cards.clear();
      s.noData = false;
      userIdVal = String(type) === '0' ? '' : storedUserId(p);
      cards.restart();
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
        redraw: () => view.request(),
      }),
    };

    // ------------------------------------------------------------ view

    function list(noData: boolean): TemplateResult {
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

    ctx.expose({
      shootTypeChange,
      pageNum: cards.pageBinding,
    });

    ctx.onReady(() => {
      view.render();
      loader.open();
      cards.ask(1);
      p.channels.subscribe('isUploadShoot', (payload) => {
        if (payload !== 'ok') return;
        loader.open();
        cards.restart();
      });
      p.pull.enable({ ends: [0, 1] }, onStartPull);
    });
  },
  { styles: [framePageCss, ...reportCardStyles, shootContentCss] },
);
