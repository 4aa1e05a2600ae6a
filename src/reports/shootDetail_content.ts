import { html, nothing, render } from 'lit-html';
import { looseEquals } from '../core/loose';
import { isSuccess, postApp } from '../core/request';
import { getLocVal, isDefine, isUser, setLocVal } from '../core/store';
import { definePage } from '../platform/page';
import type { PullEnd } from '../platform/types';
import { ANIM_PUSH, TOAST_POS_DEFAULT } from '../platform/types';
import { type CommentListItem, type CommentRowLook, commentRow, commentStyles } from '../reading/comments';
import { cardActions, pressHandlers, reportCard, reportCardStyles } from './reportCard';
import {
  cardOfDetail,
  DEVICE_ID_FALLBACK,
  dataOf,
  dateUtc8,
  type PhotoReportDetail,
  pagedList,
  postPraise,
  praiseAction,
  REPORT_POST,
  type ReportCard,
  reportCommenter,
  reportUserId,
} from './reports';
import detailCss from './shootDetail_content.css?inline';

// The report window's frame: the report card over its comments, ten a page, with praise of the report
// and of each comment, replies through the comment options, sharing and the picture viewer.

const PAGE_SIZE = 10;

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The rows of a report's comments: their own name rule, the date in UTC+8 and their praised look. */
const ROW_LOOK: CommentRowLook = {
  name(c) {
    const author = reportCommenter(c.commentNickName, c.commentLoginName);
    const answered = isDefine(c.commentedUserId) && !looseEquals(c.commentedUserId, 0);
    return answered ? `${author} 评论了 ${reportCommenter(c.commentedNickName, c.commentedLoginName)}` : author;
  },
  time: (c) => dateUtc8(c.mTime),
  praised: (c) => isDefine(c.isSupport) && !looseEquals(c.isSupport, 0),
};

export default definePage(
  (ctx) => {
    const p = ctx.platform;
    const objId = getLocVal(p, 'objId');
    const objectType = 5;
    const press = pressHandlers();
    let pageNum = 1;
    let card: ReportCard | null = null;
    /** The comment rows shown; a page 1 starts them again, and older answers are dropped. */
    const comments = pagedList<CommentListItem>();
    let noComments = false;
    /** Pull downs so far: only the latest one's end closes its busy sign. */
    let reloads = 0;

    const toRun = (script: string) => p.scripts.run({}, script);
    const toast = (msg: string, duration?: number) =>
      p.ui.toast({ msg, ...(duration ? { duration } : {}), position: TOAST_POS_DEFAULT, spinner: false });

    // ------------------------------------------------------------ the report

    function getDetail(): Promise<void> {
      const envelope = { transcode: 'photoInfo_getOne', content: { objId, userId: reportUserId(p) } };
      return postApp(p, JSON.stringify(envelope), { timeout: 15000, appVerification: true }).then((r) => {
        if (!r.ok) return;
        const data = isSuccess(r.answer) ? dataOf(r.answer) : null;
        if (!data) return;
        card = cardOfDetail(objId, data as PhotoReportDetail);
        draw();
        p.ui.closeToast();
      });
    }

    const cardHandlers = cardActions(p, {
      host: {},
      viewer: 'shoot_pics_content',
      objType: String(objectType),
      deviceIdFallback: DEVICE_ID_FALLBACK,
      pictures: (c) => c.picUrls,
      redraw: () => draw(),
    });

    function commAdd(): void {
      if (!card) return;
      card.commentSum += 1;
      draw();
    }

    // ------------------------------------------------------------ the comments

    function showComment(): Promise<void> {
      const asked = pageNum;
      const ticket = comments.ask(asked);
      const envelope = {
        transcode: 'commentInfo_getList',
        content: { objId, type: 0, page: { pageNo: asked, pageSize: PAGE_SIZE } },
      };
      return postApp(p, JSON.stringify(envelope), REPORT_POST).then((r) => {
        if (!r.ok) return;
        p.ui.closeToast();
        p.pull.reset(0);
        p.pull.reset(1);
        // An answer from before the list started again at page 1 is not this list's.
        if (!comments.current(ticket)) return;
        if (!isSuccess(r.answer)) {
          if (asked > 1) {
            toast('没有更多内容！', 1500);
            pageNum = Math.min(pageNum, asked - 1);
          } else {
            comments.clear();
            noComments = true;
            draw();
          }
          return;
        }
        const data = dataOf(r.answer);
        const rows = (Array.isArray(data?.list) ? data.list : []).filter(
          (c): c is CommentListItem => c !== null && typeof c === 'object',
        );
        comments.put(asked, ticket, rows);
        noComments = asked === 1 && rows.length === 0;
        draw();
      });
    }

    function praiseComment(c: CommentListItem): void {
      praiseAction(
        p,
        ROW_LOOK.praised(c),
        () => postPraise(p, text(c.commentId), '4', DEVICE_ID_FALLBACK),
        () => {
          c.isSupport = 1;
          c.supportNum = (Number.parseInt(text(c.supportNum), 10) || 0) + 1;
          draw();
        },
      );
    }

    function pl_comment(commentId: unknown, commentUserId: unknown): void {
      if (!isUser(p)) {
        toast('该用户未登陆', 1000);
        p.windows.open('login', 'login', { animId: ANIM_PUSH });
        return;
      }
      setLocVal(
        p,
        'commentParameter',
        JSON.stringify({
          from: 'shoot',
          objId,
          objType: objectType,
          parentCommentId: commentId ?? '',
          commentedUserId: commentUserId ?? '',
        }),
      );
      toRun('commOpt()');
    }

    const rowHandlers = {
      praise: praiseComment,
      reply: (c: CommentListItem) => pl_comment(c.commentId, c.commentUserId),
    };

    // ------------------------------------------------------------ view

    function view() {
      const now = p.timers.now();
      const rows = comments.rows();
      return html`<div
          id="card"
          class="card-area"
          @pointerdown=${press.down}
          @pointerup=${press.up}
          @pointercancel=${press.up}
          @pointerleave=${press.up}
        >
          ${card ? reportCard(card, cardHandlers, { wide: 'window', now }) : nothing}
        </div>
        <div class="comments-head">评论</div>
        ${
          noComments
            ? html`<div class="no-data" id="noComments">暂无评论</div>`
            : html`<ul class="comment-list" id="comments">
              ${rows.map((c) => commentRow(c, rowHandlers, now, ROW_LOOK))}
            </ul>`
        }`;
    }

    function draw(): void {
      render(view(), ctx.root);
    }

    // ------------------------------------------------------------ pull-to-refresh

    function onPull(end: PullEnd): void {
      if (end === 1) {
        pageNum += 1;
        void showComment();
      } else {
        pageNum = 1;
        toast('更新数据中..');
        // The sign goes when the reload has ended, also when both requests failed.
        const reload = ++reloads;
        void Promise.all([showComment(), getDetail()]).then(() => {
          if (reload === reloads) p.ui.closeToast();
        });
      }
      p.pull.reset(end);
    }

    ctx.expose({
      getDetail: () => void getDetail(),
      showComment: () => void showComment(),
      commAdd,
      pageNum: {
        get: () => pageNum,
        set: (v) => {
          pageNum = Number(v);
        },
      },
    });

    ctx.onReady(() => {
      draw();
      void getDetail();
      p.channels.subscribe('changeMyComments', (payload) => {
        if (payload !== 'shoot') return;
        comments.clear();
        noComments = false;
        pageNum = 1;
        void showComment();
        commAdd();
      });
      void showComment();
      p.pull.enable({ ends: [0, 1] }, onPull);
    });
  },
  { styles: [...reportCardStyles, ...commentStyles, detailCss] },
);
