import { html, nothing, type TemplateResult } from 'lit-html';
import { looseEquals } from '../core/loose';
import { bounceBgColor, imgSettings } from '../core/settings';
import { getLocVal } from '../core/store';
import { definePage } from '../platform/page';
import type { PullEnd } from '../platform/types';
import { createLoader } from '../ui/loader';
import { createView } from '../ui/view';
import {
  type CommentListItem,
  commentPage,
  commentRow,
  commentStyles,
  createCommentActions,
  requestComments,
  signedInUserId,
} from './comments';
import listCss from './home_Details_Comment_content.css?inline';

// All comments of a news item, ten a page, with pull-to-refresh at both ends.

const PAGE_SIZE = 10;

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
    let pageNum = 1;
    let pageCon = 1;
    let pull: PullEnd = 0;
    const view = createView<Shown>(ctx, { rows: [], noData: false, barShown: false }, (v) => list(v));
    const s = view.state;
    const actions = createCommentActions(
      p,
      () => objId,
      () => userId,
      () => view.request(),
    );

    function endPull(): void {
      loader.close();
      p.pull.reset(pull);
    }

    function ask(page: number): void {
      pageNum = page;
      void requestComments(p, objId, userId, page).then((r) => {
        endPull();
        const answer = r.ok ? commentPage(r.answer) : null;
        if (!answer) return;
        pageCon = answer.totalNum;
        if (page === 1 && answer.list.length === 0) {
          s.noData = true;
          s.rows = [];
          s.barShown = false;
        } else if (pageCon > 0) {
          s.noData = false;
          if (page === 1) {
            s.rows = answer.list;
            s.barShown = true;
          } else s.rows = [...s.rows, ...answer.list];
        }
        // Every answer draws the rows' relative times anew.
        view.request();
      });
    }

    function onPull(end: PullEnd): void {
      pull = end;
      if (end === 0) ask(1);
      else if ((pageNum - 1) * PAGE_SIZE > pageCon) p.pull.reset(end);
      else ask(pageNum + 1);
    }

    function list({ noData, barShown, rows }: Shown): TemplateResult {
      if (noData) return html`<div class="no-data" id="noData">暂无信息</div>`;
      const now = p.timers.now();
      return html`${barShown ? html`<div class="comment-bar">最新评论</div>` : nothing}
        <ul class="comment-list" id="rows">
          ${rows.map((c) => commentRow(c, actions, now))}
        </ul>`;
    }

    ctx.onReady(() => {
      userId = signedInUserId(p);
      p.channels.subscribe('changeCommentCount', (payload) => {
        if (objId === '' || !looseEquals(payload, objId)) return;
        s.rows = [];
        ask(1);
      });
      p.pull.enable({ ends: [0, 1], bgColor: bounceBgColor, look: imgSettings }, onPull);
      loader.open();
      ask(1);
    });
  },
  { styles: [...commentStyles, listCss] },
);
