/*
 * Loads one activity record when the page is ready and draws it from the state `s`, as a notice or
 * as a vote. The load also sets isOver, ismult and maxItem, which later taps on options read. Once
 * the record is in, commentReady() unlocks the footer of the surrounding window. Votes and praise
 * raise the shown counts locally after an OK answer, with no second load, and praise is also
 * passed on to the activity list in root.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { getPictureUrlNew } from '../core/legacyPictures';
import { safeHtml } from '../core/sanitize';
import { isLogin, setLocVal } from '../core/store';
import { definePage } from '../platform/page';
import { ANIM_PUSH, type PageModule } from '../platform/types';
import { createView } from '../ui/view';
import {
  type ActivityRecord,
  countOf,
  d_share,
  ENDED_BADGE,
  isEnded,
  loadActivity,
  sendPraise,
  textField,
  windowCover,
} from './activity';
import { legacyOps, postLegacy, readLegacy } from './legacy';
import css from './activityFrame.css?inline';
import coverCss from './cover.css?inline';
import { BARE, toast } from '../ui/toast';
import { ALREADY_DONE, ALREADY_VOTED, OK, VOTE_LIMIT } from '../wire/status';

// The frame of a notice (`activityCommon_content`) or vote (`activityChoice_content`) window: the activity from
// "CMS-ACTV-0002" with its cover, a row of "活动简介", praise and share, and the description (notice) or the
// grid of vote options (vote). Votes are counted by the server, which answers a repeated one with 003 or 004.

interface VoteOption {
  itemNo: string;
  title: string;
  picture: string;
  votes: number;
}

/** What the frame shows. */
interface Shown {
  rec: ActivityRecord | null;
  praise: number;
  /**
   * 0 shows the vote grid, 1 the description in its place; a notice ignores it.
   */
  showTag: number;
  options: VoteOption[];
}

const isRec = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

export function activityFrame(kind: 'notice' | 'vote'): PageModule {
  return definePage(
    (ctx) => {
      const p = ctx.platform;
      const vote = kind === 'vote';

      const view = createView<Shown>(ctx, { rec: null, praise: 0, showTag: 0, options: [] }, (v) =>
        v.rec ? activity(v.rec) : nothing,
      );
      const s = view.state;
      // Set by showdata and read at tap time. isOver is fixed at the load and changes only when
      // showdata runs again.
      let isOver = false;
      let ismult: unknown = 0;
      let maxItem: unknown;

      function showdata(): void {
        loadActivity(
          p,
          () => postLegacy(p, legacyOps.one(p)),
          '网络出错，请稍后重试',
          (info) => {
            maxItem = info.maxSelectItem;
            // A missing or null isMultiple becomes 0, so a 003 or 004 answer about the vote limit
            // can be worded for a single choice.
            ismult = info.isMultiple ?? 0;
            isOver = isEnded(info, p.timers.now());
            setLocVal(p, 'actvCommentId', textField(info.actvId));
            s.praise = countOf(info.prseCnt);
            // Anything but an array gives no options, and entries that are not objects are
            // dropped. textField turns a numeric itemNo such as 3 into "3", which the === in
            // myVote needs.
            s.options = (Array.isArray(info.items) ? info.items.filter(isRec) : []).map((i) => ({
              itemNo: textField(i.itemNo),
              title: textField(i.itemTitle),
              picture: getPictureUrlNew(i, '0', 'itemImg', 2),
              votes: countOf(i.itemVoteCount),
            }));
            // Set after praise and options, because the view draws nothing while rec is null. A
            // failed load never gets here, so the footer stays waiting.
            s.rec = info;
            p.scripts.run({}, 'commentReady()');
          },
        );
      }

      // A transport error (null) leaves the count alone without a message; an answer without a
      // status ("") gets the network text.
      function dianzan(actvId: string): void {
        void sendPraise(p, actvId).then((status) => {
          if (status === null) return;
          if (status === OK) {
            s.praise += 1;
            // The list finds the card by the actvId in the store, so the call carries no id.
            p.scripts.run({ window: 'root', frame: 'content' }, 'actvDianzan()');
          } else toast(p, status === ALREADY_DONE ? '你已点过赞' : '网络出错，请稍后重试', 2000, BARE);
        });
      }

      // The ended test comes before the login test, so a closed activity does not send the user to
      // log in. A vote stopped by the login is not sent afterwards.
      function myVote(itemNo: string): void {
        if (isOver) {
          toast(p, '该活动已结束', 1000, BARE);
          return;
        }
        if (!isLogin(p)) {
          p.windows.open('a_login', 'login', { animId: ANIM_PUSH });
          return;
        }
        void postLegacy(p, legacyOps.vote(p, itemNo, ismult, maxItem)).then((r) => {
          const answer = readLegacy(r);
          if (!answer) return;
          if (answer.status === OK) {
            toast(p, '投票成功!', 2000, BARE);
            s.options = s.options.map((o) => (o.itemNo === itemNo ? { ...o, votes: o.votes + 1 } : o));
          } else if (answer.status === ALREADY_VOTED) toast(p, '该选项您已投票，不能重复投票', 1000, BARE);
          else if (answer.status === VOTE_LIMIT)
            toast(p, Number(ismult) === 0 ? '该活动是单选活动' : `该活动最多只能投${textField(maxItem)}项`, 1000, BARE);
          else toast(p, '投票失败', 1000, BARE);
        });
      }

      function toggleIntro(): void {
        if (!vote) return;
        s.showTag = s.showTag === 0 ? 1 : 0;
      }

      // stopPropagation keeps a tap on the vote cell from reaching the option's own handler, which
      // would show the ended toast a second time.
      const optionView = (o: VoteOption, i: number) =>
        html`<div class="option" @click=${() => isOver && toast(p, '该活动已结束', 1000, BARE)}>
          <div class="pic"><img src=${o.picture} alt="" loading="lazy" decoding="async" /></div>
          <div class="otitle">${o.title}</div>
          <div
            class="vote"
            @click=${(e: Event) => {
              e.stopPropagation();
              myVote(o.itemNo);
            }}
          >
            点击投票
          </div>
          <div class="num"><span>${i + 1}号</span><span class="count">${o.votes}票</span></div>
        </div>`;

      // Splits the options by index parity but numbers them by their place in the full list: five
      // options give 1, 3, 5 on the left and 2, 4 on the right.
      function grid(): TemplateResult {
        const column = (odd: number) => s.options.map((o, i) => (i % 2 === odd ? optionView(o, i) : nothing));
        return html`<div id="options" class="grid" ?hidden=${s.showTag === 1}>
          <div class="column">${column(0)}</div>
          <div class="column">${column(1)}</div>
        </div>`;
      }

      function activity(a: ActivityRecord): TemplateResult {
        const actvId = textField(a.actvId);
        const cover = windowCover(a);
        return html`${
          cover
            ? html`<div class="cover">
                <img src=${cover} alt="" decoding="async" />
                ${isEnded(a, p.timers.now()) ? html`<img class="ended" src=${ENDED_BADGE} alt="已结束" />` : nothing}
              </div>`
            : nothing
        }
          <div class="row">
            <div class="cell intro ${vote && s.showTag === 1 ? 'on' : ''}" @click=${toggleIntro}>活动简介</div>
            <div class="cell praise" @click=${() => dianzan(actvId)}>
              <img src="image/activity/praise.png" alt="" /><span class="count">${s.praise}</span>
            </div>
            <div
              class="cell share"
              @click=${() => d_share(p, actvId, textField(a.objectId), textField(a.actvTtl))}
            >
              <img src="image/activity/share.png" alt="" />
            </div>
          </div>
          <div id="desc" class="desc" ?hidden=${vote && s.showTag === 0}>${safeHtml(typeof a.actvCtt === 'string' ? a.actvCtt : '')}</div>
          ${vote ? grid() : nothing}`;
      }

      // Callers by script may pass a number; String() makes it comparable with the stored itemNo.
      ctx.expose({ showdata, myVote: (itemNo) => myVote(String(itemNo)) });
      ctx.onReady(showdata);
    },
    { styles: [coverCss, css] },
  );
}
