/*
 * Shows page by page which of the user's things were praised and by whom, and opens the praised
 * object on a tap. The paged list asks for the pages and hands their rows to `show`, which stores
 * them in the view's state, from which the template draws. `praised` serves both the drawing and
 * the tap, so the text of a row and the window it opens come from the same decision.
 */
import { html, nothing } from 'lit-html';
import { UnixToDate } from '../core/unixDates';
import { createTapGuard } from '../core/lists';
import { looseEquals } from '../core/loose';
import { definePage } from '../platform/page';
import { createLoader } from '../ui/loader';
import { createView } from '../ui/view';
import { openObject, shownName } from './personalList';
import greyPageCss from '../ui/greyPage.css?inline';
import listCss from './personalList.css?inline';
import { headPicture } from './user';
import { toText } from '../core/text';
import type { Rec } from '../core/types';
import { signedInUserId } from '../core/user';
import { createPagedList, enablePull, NO_INFO } from '../ui/list';
import { supportInfo_getList } from '../core/envelopes';
import { optionsFor, postApp } from '../core/request';

// The praises received, by page: who praised what of the user's, and a tap opens it.

type Kind = 'news' | 'report';

interface Praises {
  /** null before the first answer. */
  rows: Rec[] | null;
}

const TAP_GUARD_MS = 2000;
const DELETED = '此评论/信息已经被删除';

/** Heading, object line and what a tap opens, by the praised object's type. */
function praised(r: Rec): { heading: string; line: string; opens: Kind } {
  if (looseEquals(r.objectType, 5))
    return { heading: '赞了我的随手拍', line: `我的随手拍：${toText(r.phoneContent)}`, opens: 'report' };
  // The comment itself may sit under a report or a news item, so its own type does not say what to
  // open. With objectType 4, userDel 1 and objectBossTypeId 5 the line shows DELETED, and a tap
  // still opens the report.
  if (looseEquals(r.objectType, 4))
    return {
      heading: '赞了我的评论',
      line: `我的评论：${looseEquals(r.userDel, 1) ? DELETED : toText(r.content)}`,
      opens: looseEquals(r.objectBossTypeId, 5) ? 'report' : 'news',
    };
  // Every other type, a missing one included, is taken as a news item.
  return { heading: '赞了我的资讯', line: `我的资讯：${toText(r.newsTitle)}`, opens: 'news' };
}

export default definePage(
  (ctx) => {
    const p = ctx.platform;
    const box = ctx.root.host as HTMLElement;
    const loader = createLoader(p);
    // One guard serves the whole page, so a tap on one row also counts against a quick tap on
    // another.
    const guard = createTapGuard(p, TAP_GUARD_MS, { restartOnIgnored: false });
    const userId = signedInUserId(p);
    const view = createView<Praises>(
      ctx,
      { rows: null },
      ({ rows }) =>
        html`<ul id="list" class="list">
          ${rows === null ? nothing : rows.length === 0 ? html`<li class="empty">${NO_INFO}</li>` : rows.map(row)}
        </ul>`,
    );
    const s = view.state;

    function tap(r: Rec): void {
      if (!guard.tap()) return;
      openObject(p, praised(r).opens, r.objectId);
    }

    // This const is declared after the view that uses it. That works because the template reads it
    // only when `rows` is an array, and the state starts with null.
    const row = (r: Rec) => {
      const what = praised(r);
      return html`<li class="row">
        <div class="head">
          <img class="avatar" src=${headPicture(r.commentAvatar)} alt="" />
          <span class="name">${shownName(r.commentNickName, r.commentLoginName)} <span class="what">${what.heading}</span></span>
          <span class="date">${UnixToDate(r.cTime)}</span>
        </div>
        <div class="object" @click=${() => tap(r)}>${what.line}</div>
      </li>`;
    };

    const list = createPagedList(p, {
      request: (page) => postApp(p, supportInfo_getList({ userId, page }), optionsFor('supportInfo_getList')),
      closes: { loader, toast: true, pulls: 'both' },
      show(got, first) {
        // Page 1 replaces the rows and a later page goes below them: 10 rows after 15 make 25. An
        // empty array draws NO_INFO, while null draws nothing.
        s.rows = first ? got : [...(s.rows ?? []), ...got];
      },
    });

    ctx.expose({
      goTop: () => {
        box.scrollTop = 0;
      },
    });

    ctx.onReady(() => {
      view.render();
      enablePull(p, list.pull);
      loader.open();
      list.ask(1);
    });
  },
  { styles: [greyPageCss, listCss] },
);
