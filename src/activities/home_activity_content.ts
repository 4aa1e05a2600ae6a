import { html, nothing, type TemplateResult } from 'lit-html';
import { featureSettings } from '../core/featureSettings';
import { getLocVal, setLocVal } from '../core/store';
import { setBounce } from '../core/screenUtils';
import { definePage } from '../platform/page';
import { ANIM_PUSH } from '../platform/types';
import { createLoader } from '../ui/loader';
import { createView } from '../ui/view';
import {
  type ActivityRecord,
  activityDates,
  countOf,
  d_share,
  ENDED_BADGE,
  isEnded,
  listCover,
  sendPraise,
  textField,
} from './activity';
import { STATE_LABELS, shownLabel, TYPE_LABELS } from './filters';
import { legacyOps, legacyRows, legacyTotal, postLegacy, readLegacy } from './legacy';
import css from './home_activity_content.css?inline';
import coverCss from './cover.css?inline';
import { BUSY, toast } from '../ui/toast';
import { createPagedList } from '../ui/list';
import { ALREADY_DONE, OK } from '../wire/status';

// The activity tab in root's frame `content`: cards of the legacy activity list under two filters, the state
// (all, running, ended: applied to the rows of each page) and the type (sent to the server). The filters'
// drop-downs are root's pop-overs `maskActs` and `maskActs1`; the choice comes back on `changeChoice`.

interface Card {
  rec: ActivityRecord;
  actvId: string;
  praise: number;
  ended: boolean;
}
/** A part of the list: a card, or the line of a page that kept nothing. */
type Part = Card | null;

/** What the filters and the list show. */
interface Shown {
  signAll: number;
  signType: number;
  labelAll: string;
  labelType: string;
  parts: Part[];
}

const WINDOWS: Record<string, string> = { '01': 'activityCommon', '02': 'activityChoice', '03': 'luckdraw' };
const PAGES: Record<string, string> = { '01': 'activityCommon', '02': 'activityChoice', '03': 'luckDraw' };
/** The performance mark of the first paint of this many cards, for the benchmark. */
const MARKED_CARDS = 10;
const CARDS_MARK = 'activity-cards-10';

export default definePage(
  (ctx) => {
    const p = ctx.platform;
    const root = ctx.root;
    const loader = createLoader(p);

    let overFlag = 0;
    let actType = '';
    /** Until the first filter choice the list request carries no actvType. */
    let typeChosen = false;
    const pageArgs = [10, 1, 0];
    const view = createView<Shown>(
      ctx,
      { signAll: 0, signType: 0, labelAll: '全部活动', labelType: '全部类型', parts: [] },
      (v) => tab(v),
    );
    const s = view.state;
    let markedCards = false;
    /** The state filter and the type of the pages asked now. */
    let listState = 0;
    let listType: string | undefined;

    const typeArg = () => (typeChosen ? actType : undefined);
    const load = () => getThemes(overFlag, typeArg());

    /** The activity list by page; a filter choice drops the answers asked before it. */
    const list = createPagedList<ActivityRecord>(p, {
      request: ({ pageNo }) => postLegacy(p, legacyOps.list(pageNo, listType)),
      read(answer) {
        const a = readLegacy({ ok: true, answer });
        return { ok: true, list: legacyRows(a), totalNum: legacyTotal(a) ?? undefined, msg: '' };
      },
      closes: { loader, toast: true },
      listless: 'ignored',
      taken(a, pageNo) {
        // Pages by the server's count of the type, so a pull up reaches the next page while there is one.
        const rows = a.list?.length ?? 0;
        pageArgs[2] =
          a.totalNum !== undefined
            ? Math.max(1, Math.ceil(a.totalNum / pageArgs[0]))
            : rows >= pageArgs[0]
              ? pageNo + 1
              : pageNo;
      },
      show(rows, first) {
        const now = p.timers.now();
        const kept: Card[] = [];
        for (const rec of rows) {
          const actvId = textField(rec.actvId);
          if (featureSettings.hiddenActivityId !== '' && actvId === featureSettings.hiddenActivityId) continue;
          const ended = isEnded(rec, now);
          if ((listState === 1 && ended) || (listState === 2 && !ended)) continue;
          kept.push({ rec, actvId, praise: countOf(rec.prseCnt), ended });
        }
        if (first) s.parts = kept.length > 0 ? kept : [null];
        else if (kept.length > 0) s.parts = s.parts.filter((x) => x !== null).concat(kept);
        else if (!s.parts.some((x) => x !== null)) s.parts = [null];
        // Every card of the list is drawn in the next frame; the mark follows its paint.
        if (!markedCards && s.parts.filter((x) => x !== null).length >= MARKED_CARDS) {
          markedCards = true;
          p.page.markPainted(CARDS_MARK);
        }
      },
    });

    function getThemes(isOver: number | string, type?: string): void {
      listState = Number(isOver) || 0;
      listType = type;
      list.ask(pageArgs[1]);
    }

    // ------------------------------------------------------------ cards

    function opendetail(objectId: string, actvId: string, actvType: string): void {
      setLocVal(p, 'objectId', objectId);
      setLocVal(p, 'actvId', actvId);
      if (Object.hasOwn(WINDOWS, actvType)) p.windows.open(WINDOWS[actvType], PAGES[actvType], { animId: ANIM_PUSH });
    }

    const raisePraise = (actvId: string) => {
      s.parts = s.parts.map((c) => (c && c.actvId === actvId ? { ...c, praise: c.praise + 1 } : c));
    };

    function dianzan(actvId: string): void {
      toast(p, '', undefined, BUSY);
      void sendPraise(p, actvId).then((status) => {
        p.ui.closeToast();
        if (status === null) return;
        if (status === OK) raisePraise(actvId);
        else {
          const msg = status === ALREADY_DONE ? '你已点过赞' : '网络出错，请稍后重试';
          toast(p, msg, 2000);
        }
      });
    }

    function openComment(actvId: string): void {
      setLocVal(p, 'actvCommentId', actvId);
      p.windows.open('actComment', 'actComment', { animId: ANIM_PUSH });
    }

    // ------------------------------------------------------------ filters

    /** A filter button: opens its drop-down in root (1 state, 2 type) while its flag is down, else closes. */
    function tapFilter(which: 1 | 2): void {
      const open = (which === 1 ? s.signAll : s.signType) === 0;
      p.scripts.run({}, open ? `openPop(${which})` : 'closePop()');
      if (which === 1) s.signAll = open ? 1 : 0;
      else s.signType = open ? 1 : 0;
    }

    function changeChoice(label: string): void {
      if (getLocVal(p, 'whichBox') === '1') {
        s.labelAll = label;
        const i = STATE_LABELS.indexOf(label);
        if (i < 0) return;
        overFlag = i;
      } else {
        s.labelType = label;
        const i = TYPE_LABELS.indexOf(label);
        if (i < 0) return;
        actType = ['', '01', '02'][i];
        s.parts = [];
      }
      typeChosen = true;
      list.reset();
      pageArgs[1] = 1;
      load();
      setBounce(p, load, pageArgs);
      s.signAll = 0;
      s.signType = 0;
    }

    function actvDianzan(): void {
      raisePraise(getLocVal(p, 'actvId'));
    }

    // ------------------------------------------------------------ view

    const arrow = (up: number) => html`<img class="arrow ${up ? 'up' : ''}" src="image/activity/arrow.png" alt="" />`;

    function cardView(c: Card): TemplateResult {
      const objectId = textField(c.rec.objectId);
      const title = textField(c.rec.actvTtl);
      const dates = activityDates(c.rec);
      return html`<li class="card" data-actv-id=${c.actvId}>
        <div class="open" @click=${() => opendetail(objectId, c.actvId, textField(c.rec.actvType))}>
          <div class="title">${title}</div>
          ${dates ? html`<div class="time">${dates}</div>` : nothing}
          <div class="cover">
            <img src=${listCover(c.rec)} alt="" loading="lazy" decoding="async" />
            ${c.ended ? html`<img class="ended" src=${ENDED_BADGE} alt="已结束" />` : nothing}
          </div>
        </div>
        <div class="bar">
          <div class="cell praise" @click=${() => dianzan(c.actvId)}>
            <img src="image/activity/praise.png" alt="" /><span class="count">${c.praise}</span>
          </div>
          <div class="cell comment" @click=${() => openComment(c.actvId)}>
            <img src="image/activity/comment.png" alt="" /><span class="count">${countOf(c.rec.wordCnt)}</span>
          </div>
          <div class="cell share" @click=${() => d_share(p, c.actvId, objectId, title)}>
            <img src="image/activity/share.png" alt="" />
          </div>
        </div>
      </li>`;
    }

    function tab(v: Shown): TemplateResult {
      return html`<div id="choose" class="choose">
          <div id="allAct" class="filter" @click=${() => tapFilter(1)}>
            <span id="labelAll">${shownLabel(v.labelAll)}</span>${arrow(v.signAll)}
          </div>
          <div id="allType" class="filter" @click=${() => tapFilter(2)}>
            <span id="labelType">${shownLabel(v.labelType)}</span>${arrow(v.signType)}
          </div>
        </div>
        <div class="line"></div>
        <ul id="actList" class="list">
          ${v.parts.map((c) => (c ? cardView(c) : html`<li class="no-data">无此类型数据</li>`))}
        </ul>`;
    }

    ctx.expose({
      getThemes: (isOver, type) => getThemes(isOver, type === undefined ? undefined : String(type)),
      actvDianzan,
    });

    ctx.onReady(() => {
      p.channels.subscribe('changeChoice', changeChoice);
      // The drop-downs are laid under the filter bar as drawn.
      view.render();
      const bar = root.getElementById('choose')?.getBoundingClientRect();
      const button = root.getElementById('allAct')?.getBoundingClientRect();
      setLocVal(p, 'cbHeight', String(bar?.height ?? 0));
      setLocVal(p, 'boxWidth', String(button?.width ?? 0));
      loader.open();
      getThemes(overFlag);
      setBounce(p, load, pageArgs);
    });
  },
  { styles: [coverCss, css] },
);
