/*
 * Draws the comment list from one view state and feeds it from a paged list: a pull or a restart
 * leads to a request, the answer is reduced to rows and a total, and show or empty puts these into
 * the state. The signed-in user's id is filled in on ready, before the first request, and reaches
 * the comment actions through a getter, so they see the later value. A new comment on this item
 * reloads the list.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { looseEquals } from '../core/loose';
import { getLocVal } from '../core/store';
import { definePage } from '../platform/page';
import { createLoader } from '../ui/loader';
import { createView } from '../ui/view';
import {
  type CommentListItem,
  commentPage,
  commentRow,
  commentStyles,
  createCommentActions,
  requestComments,
} from './comments';
import framePageCss from '../ui/framePage.css?inline';
import listCss from './home_Details_Comment_content.css?inline';
import { signedInUserId } from '../core/user';
import { createPagedList, enablePull, NO_INFO } from '../ui/list';

// All comments of a news item, ten a page, with pull-to-refresh at both ends.

interface Shown {
  rows: CommentListItem[];
  noData: boolean;
  barShown: boolean;
}

export default definePage(
  (ctx) => {
    const p = ctx.platform;
    const loader = createLoader(p);
    const objId = getLocVal(p, 'objId');
    let userId = '';
    const view = createView<Shown>(ctx, { rows: [], noData: false, barShown: false }, (v) => comments(v));
    const s = view.state;
    const actions = createCommentActions(
      p,
      () => objId,
      () => userId,
      () => view.request(),
    );

    const list = createPagedList<CommentListItem>(p, {
      request: ({ pageNo }) => requestComments(p, objId, userId, pageNo),
      read(answer) {
        // A refusal is no page: nothing changes. No total counts as 0.
        const page = commentPage(answer);
        return { ok: page !== null, list: page?.list ?? null, totalNum: page?.totalNum, msg: '' };
      },
      refused: 'quiet',
      closes: { loader, pulls: 'pulled' },
      show(got, first) {
        // Rows count only while the total says there are comments.
        if (list.total > 0) {
          s.noData = false;
          // A first page replaces the rows, so a refresh leaves no old ones behind; later pages
          // are added below.
          if (first) {
            s.rows = got;
            s.barShown = true;
          } else s.rows = [...s.rows, ...got];
        }
        // Every answer draws the rows' relative times anew.
        view.request();
      },
      empty() {
        s.noData = true;
        s.rows = [];
        s.barShown = false;
      },
    });

    function comments({ noData, barShown, rows }: Shown): TemplateResult {
      if (noData) return html`<div class="no-data" id="noData">${NO_INFO}</div>`;
      // One clock reading serves all rows of a drawing, so their relative times agree.
      const now = p.timers.now();
      return html`${barShown ? html`<div class="comment-bar">最新评论</div>` : nothing}
        <ul class="comment-list" id="rows">
          ${rows.map((c) => commentRow(c, actions, now))}
        </ul>`;
    }

    ctx.onReady(() => {
      userId = signedInUserId(p);
      p.channels.subscribe('changeCommentCount', (payload) => {
        // An empty id is ruled out first, since it could otherwise match an empty payload.
        if (objId === '' || !looseEquals(payload, objId)) return;
        s.rows = [];
        void list.restart();
      });
      enablePull(p, list.pull);
      loader.open();
      // Nothing waits here: the answer comes in through read, then show or empty.
      void list.ask(1);
    });
  },
  { styles: [framePageCss, ...commentStyles, listCss] },
);
