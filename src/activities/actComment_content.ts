/*
 * Shows the newest comments of an activity as a single page without further loading. `showComment`
 * fetches the rows and the total and puts them in the view's state, from which `words` draws the
 * heading, the rows and the closing line. It runs once when the page is ready and is exposed so
 * that it can be run again from outside.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { timePoor } from '../core/timePoor';
import { getPictureUrlNew } from '../core/legacyPictures';
import { isDefine } from '../core/store';
import { definePage } from '../platform/page';
import { createView } from '../ui/view';
import { textField } from './activity';
import { LEGACY_TIMEOUT, legacyOps, legacyRows, legacyTotal, postLegacy, readLegacy } from './legacy';
import css from './actComment_content.css?inline';

// The list of an activity's comments: the first page of at most 15, newest first, all as text.

const PAGE_ROWS = 15;
const HEAD_PICTURE = 'image/headpic.png';

type Row = Record<string, unknown>;

interface Words {
  /** null until the first page came. */
  rows: Row[] | null;
  /**
   * Null leaves the total unknown, and then a full page gets no closing line.
   */
  total: number | null;
}

export default definePage(
  (ctx) => {
    const p = ctx.platform;
    const view = createView<Words>(ctx, { rows: null, total: null }, (v) => words(v));
    const s = view.state;

    function showComment(): void {
      void postLegacy(p, legacyOps.words(p, 1), { timeout: LEGACY_TIMEOUT }).then((r) => {
        const answer = readLegacy(r);
        const list = legacyRows(answer);
        // An answer without a list changes nothing: rows already drawn stay, and before the first
        // page only the heading shows.
        if (!list) return;
        s.rows = list;
        s.total = legacyTotal(answer);
      });
    }

    const avatar = (row: Row) => (isDefine(row.userIcon) ? getPictureUrlNew(row, '1', 'userIcon', 4) : HEAD_PICTURE);

    // The time is worked out against the clock at the moment of drawing, so it moves on only with
    // a redraw.
    const rowView = (row: Row) =>
      html`<li class="word">
        <img class="avatar" src=${avatar(row)} alt="" loading="lazy" decoding="async" />
        <div class="body">
          <div class="name">${textField(row.nickname)}</div>
          <div class="text">${textField(row.content)}</div>
        </div>
        <div class="time">${timePoor(row.wordTime, p.timers.now())}</div>
      </li>`;

    /** After a full page the line says there are no more only when the page holds them all. */
    const noMore = (n: number, total: number | null) =>
      n > 0 && (n < PAGE_ROWS || (total !== null && PAGE_ROWS >= total));

    // The closing line follows from `noMore`: 7 rows show it whatever the total, 15 rows show it
    // with a total of 15 but not with 40.
    function words({ rows, total }: Words): TemplateResult {
      const list = rows ?? [];
      return html`<div class="heading"><span class="mark"></span>最新评论</div>
        ${
          rows === null
            ? nothing
            : list.length === 0
              ? html`<div class="empty">暂无评论</div>`
              : html`<ul class="words">${list.map(rowView)}</ul>
                ${noMore(list.length, total) ? html`<div class="more">无更多评论</div>` : nothing}`
        }`;
    }

    ctx.expose({ showComment });
    ctx.onReady(() => {
      // Drawn before the request, so the heading is there while the answer is awaited.
      view.render();
      showComment();
    });
  },
  { styles: [css] },
);
