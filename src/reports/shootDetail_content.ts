import { html, nothing, type TemplateResult } from 'lit-html';
import { looseEquals } from '../core/loose';
import { commentInfo_getList, photoInfo_getOne } from '../core/envelopes';
import { isSuccess, postApp } from '../core/request';
import { getLocVal, isDefine, isUser, setLocVal } from '../core/store';
import { definePage } from '../platform/page';
import type { PullEnd } from '../platform/types';
import { ANIM_PUSH } from '../platform/types';
import { type CommentListItem, type CommentRowLook, commentRow, commentStyles } from '../reading/comments';
import { cardActions, pressHandlers, reportCard, reportCardStyles } from './reportCard';
import {
  cardOfDetail,
  DEVICE_ID_FALLBACK,
  dataOf,
  dateUtc8,
  type PhotoReportDetail,
  postPraise,
  praiseAction,
  REPORT_POST,
  type ReportCard,
  reportCommenter,
  reportUserId,
} from './reports';
import framePageCss from '../ui/framePage.css?inline';
import detailCss from './shootDetail_content.css?inline';
import { toText } from '../core/text';
import { toast } from '../ui/toast';
import { createPagedList } from '../ui/list';
import { createView } from '../ui/view';
import { COMMENTS_OF_REPORT } from '../wire/codes';

// The report window's frame: the report card over its comments, ten a page, with praise of the report
// and of each comment, replies through the comment options, sharing and the picture viewer.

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

/** What the frame shows besides the comment rows the list keeps. */
interface Shown {
  card: ReportCard | null;
  noComments: boolean;
}

export default definePage(
  (ctx) => {
    const p = ctx.platform;
    const objId = getLocVal(p, 'objId');
    const objectType = 5;
    const press = pressHandlers();
    const view = createView<Shown>(ctx, { card: null, noComments: false }, (v) => detail(v));
    const s = view.state;
    /** Pull downs so far: only the latest one's end closes its busy sign. */
    let reloads = 0;

    const toRun = (script: string) => p.scripts.run({}, script);

    // ------------------------------------------------------------ the report

    function getDetail(): Promise<void> {
      const envelope = photoInfo_getOne({ objId, userId: reportUserId(p) });
      return postApp(p, JSON.stringify(envelope), { timeout: 15000, appVerification: true }).then((r) => {
        if (!r.ok) return;
        const data = isSuccess(r.answer) ? dataOf(r.answer) : null;
        if (!data) return;
        s.card = cardOfDetail(objId, data as PhotoReportDetail);
        p.ui.closeToast();
      });
    }

    const cardHandlers = cardActions(p, {
      host: {},
      viewer: 'shoot_pics_content',
      objType: '5',
      deviceIdFallback: DEVICE_ID_FALLBACK,
      pictures: (c) => c.picUrls,
      redraw: () => view.request(),
    });

    function commAdd(): void {
      if (!s.card) return;
      s.card.commentSum += 1;
      view.request();
    }

    // ------------------------------------------------------------ the comments

    /** The comment rows shown; a page 1 starts them again, and older answers are dropped. */
    const comments = createPagedList<CommentListItem>(p, {
      request: (page) =>
        postApp(p, JSON.stringify(commentInfo_getList({ objId, type: COMMENTS_OF_REPORT, page })), REPORT_POST),
      // Every pull up asks the next page, until the server refuses one; the pull ends at once.
      paging: { further: 'always' },
      pull: { endsAtOnce: true },
      closes: { toast: true, pulls: 'both', onError: false },
      stale: { restart: true },
      keep: true,
      changed: () => view.request(),
      refused(_a, asked) {
        if (asked > 1) {
          toast(p, '没有更多内容！', 1500);
          comments.page = Math.min(comments.page, asked - 1);
        } else {
          comments.clear();
          s.noComments = true;
        }
      },
      show(got, first) {
        s.noComments = first && got.length === 0;
      },
    });

    const showComment = () => comments.ask(comments.page);

    function praiseComment(c: CommentListItem): void {
      praiseAction(
        p,
        ROW_LOOK.praised(c),
        () => postPraise(p, toText(c.commentId), '4', DEVICE_ID_FALLBACK),
        () => {
          c.isSupport = 1;
          c.supportNum = (Number.parseInt(toText(c.supportNum), 10) || 0) + 1;
          view.request();
        },
      );
    }

    function pl_comment(commentId: unknown, commentUserId: unknown): void {
      if (!isUser(p)) {
        toast(p, '该用户未登陆', 1000);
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

    function detail({ card, noComments }: Shown): TemplateResult {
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

    // ------------------------------------------------------------ pull-to-refresh

    /** A pull up asks the next page; a pull down reloads the comments and the report under a busy sign. */
    function onPull(end: PullEnd): void {
      if (end === 1) {
        comments.pull(1);
        return;
      }
      toast(p, '更新数据中..');
      // The sign goes when the reload has ended, also when both requests failed.
      const reload = ++reloads;
      void Promise.all([comments.restart(), getDetail()]).then(() => {
        if (reload === reloads) p.ui.closeToast();
      });
      p.pull.reset(0);
    }

    ctx.expose({
      getDetail: () => void getDetail(),
      showComment: () => void showComment(),
      commAdd,
      pageNum: comments.pageBinding,
    });

    ctx.onReady(() => {
      view.render();
      void getDetail();
      p.channels.subscribe('changeMyComments', (payload) => {
        if (payload !== 'shoot') return;
        comments.clear();
        s.noComments = false;
        void comments.restart();
        commAdd();
      });
      void showComment();
      p.pull.enable({ ends: [0, 1] }, onPull);
    });
  },
  { styles: [framePageCss, ...reportCardStyles, ...commentStyles, detailCss] },
);
