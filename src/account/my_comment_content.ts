/*
 * Draws the comment screen from one shared state: the shown tab, its rows and an empty flag. Two
 * paged lists, one per tab, write into that state, and assigning to it is what brings new rows to
 * the screen after the first render. A row's wording, button and target are worked out from its
 * record and the shown tab while drawing. Deleting and replying start here and continue elsewhere:
 * values are put in the store first, then a window script or another window takes over. Control
 * comes back through the exposed delectComment or the changeMyComments channel.
 */
import { html, type TemplateResult } from 'lit-html';
import { NYR } from '../core/dates';
import { createTapGuard } from '../core/lists';
import { looseEquals } from '../core/loose';
import { commentInfo_getList, commentInfo_remove } from '../core/envelopes';
import { isSuccess, optionsFor, postApp } from '../core/request';
import { setLocVal } from '../core/store';
import { definePage } from '../platform/page';
import { ANIM_PUSH } from '../platform/types';
import { createLoader } from '../ui/loader';
import { createView } from '../ui/view';
import { openObject, shownName } from './personalList';
import listCss from './personalList.css?inline';
import { headPicture } from './user';
import myCommentCss from './my_comment_content.css?inline';
import greyPageCss from '../ui/greyPage.css?inline';
import tabsCss from './tabs.css?inline';
import { presentText, toText } from '../core/text';
import type { Rec } from '../core/types';
import { toast } from '../ui/toast';
import { signedInUserId } from '../core/user';
import { createPagedList, enablePull, NO_INFO, type PagedList } from '../ui/list';

// The user's comments in two tabs, sent (type 1) and received (type 2): each row opens its object, and offers
// "删除" (an own comment, after the window's confirmation) or "回复" (in the comment editor).

type Tab = 1 | 2;

const TAP_GUARD_MS = 2000;
const NBSP = '\u00a0';

interface Kind {
  action: '删除' | '回复';
  line: TemplateResult | string;
  opens: 'news' | 'report';
  /** The pictures the delete confirmation shows. */
  pictures: string;
}

/** A row's kind, in the order the rules are tried: a reply, a comment on a photo report, on a news item. */
function kindOf(r: Rec, tab: Tab): Kind {
  const report = looseEquals(r.objType, 5);
  // Tested before the photo report rule, because a reply can hang under either kind of object.
  // With commentType 2 and objType 5 on tab 2 the row gets "回复" and the reply wording, yet a tap
  // on its object still opens the report.
  if (looseEquals(r.commentType, 2)) {
    const opens = report ? 'report' : 'news';
    if (tab === 1) {
      const answered = shownName(r.commentedNickName, r.commentedLoginName, '');
      return {
        action: '删除',
        line: html`评论<span class="hl">${answered}</span>的评论：${toText(r.contented)}`,
        opens,
        pictures: '',
      };
    }
    return { action: '回复', line: `评论我的的评论123：${toText(r.contented)}`, opens, pictures: '' };
  }
  if (report) {
    if (tab === 1)
      return {
        action: '删除',
        line: `随手拍：${toText(r.phoneContent)}`,
        opens: 'report',
        pictures: presentText(r.phonePicUrl),
      };
    return { action: '回复', line: `评论我的随手拍：${toText(r.phoneContent)}`, opens: 'report', pictures: '' };
  }
  return { action: '删除', line: `评论 ${NBSP}"${toText(r.objTitle)}"`, opens: 'news', pictures: '' };
}

interface Shown {
  shown: Tab;
  rows: Rec[];
  /** The last first page was empty: the list says so (a deletion of the last row does not). */
  noInfo: boolean;
}

export default definePage(
  (ctx) => {
    const p = ctx.platform;
    const box = ctx.root.host as HTMLElement;
    const loader = createLoader(p);
    const guard = createTapGuard(p, TAP_GUARD_MS, { restartOnIgnored: false });
    const userId = signedInUserId(p);
    const view = createView<Shown>(ctx, { shown: 1, rows: [], noInfo: false }, (v) => comments(v));
    const s = view.state;

    // ------------------------------------------------------------ list

    /** A tab's pages: its next page and its total, from its page 1; an answer of a tab no longer shown is dropped. */
    const tabList = (tab: Tab) =>
      createPagedList(p, {
        request: (page) =>
          postApp(p, commentInfo_getList({ userId, type: tab, userDel: 0, page }), optionsFor('commentInfo_getList')),
        paging: { further: 'next', totalFrom: 'first' },
        pull: { network: true },
        closes: { loader, toast: true, pulls: 'both' },
        stale: { tag: () => s.shown },
        // The list's status is not tested: an answer without a list changes nothing.
        refused: 'quiet',
        listless: 'ignored',
        show(got, first) {
          // A later page that comes back empty leaves the flag alone, so the text for an empty
          // list cannot appear below rows that are already loaded.
          if (first) s.noInfo = got.length === 0;
          s.rows = first ? got : [...s.rows, ...got];
        },
      });
    // Both lists write to the same s.rows while each keeps its own paging, which is why the stale
    // tag above is needed: a late answer for tab 1 must not replace the rows of tab 2.
    const lists: Record<Tab, PagedList> = { 1: tabList(1), 2: tabList(2) };

    function showTab(tab: Tab): void {
      // Tapping the tab that is already shown skips this block: rows and scroll position stay as
      // they are while the list is fetched again.
      if (tab !== s.shown) {
        // The rows of the other tab are not drawn as this tab's kind while its answer is on its way.
        s.rows = [];
        s.noInfo = false;
        box.scrollTop = 0;
      }
      // Set before restart, since the list's stale tag reads s.shown and has to see the new tab
      // when the request goes out.
      s.shown = tab;
      loader.open();
      lists[tab].restart();
    }

    // ------------------------------------------------------------ rows

    function openLine(r: Rec): void {
      if (!guard.tap()) return;
      openObject(p, kindOf(r, s.shown).opens, r.objId);
    }

    // Nothing is deleted here. The id and the pictures are stored before the window's script runs,
    // so that they are in place when the confirmation opens; the request itself is sent by
    // delectComment.
    function offerDelete(r: Rec, pictures: string): void {
      setLocVal(p, 'delCommentId', presentText(r.commentId));
      setLocVal(p, 'delCommentPic', pictures);
      p.scripts.run({}, 'opendelect()');
    }

    // The author of the tapped row becomes the commented user, and the row's own id becomes the
    // parent of the new comment. The from value is the same word that the changeMyComments
    // subscription below compares its payload with.
    function plComment(r: Rec): void {
      const parameter = {
        objId: presentText(r.objId),
        objType: presentText(r.objType),
        parentCommentId: presentText(r.commentId),
        commentedUserId: presentText(r.commentUserId),
        from: 'my_comment',
      };
      setLocVal(p, 'commentParameter', JSON.stringify(parameter));
      p.windows.open('home_Comment', 'home_Comment', { animId: ANIM_PUSH });
    }

    // Takes the id as number or string and turns it into a string once, because the filter after a
    // success compares it strictly with the text form of each row's id; 12 and "12" remove the
    // same row.
    function delectComment(commentId: number | string): void {
      const id = String(commentId);
      toast(p, '正在删除...');
      void postApp(p, commentInfo_remove({ userId, commentId: id }), optionsFor('commentInfo_remove')).then((r) => {
        p.ui.closeToast();
        // A request that failed in transport ends here with the progress toast closed, no failure
        // text from this method, and the row still in the list.
        if (!r.ok) return;
        if (isSuccess(r.answer)) {
          toast(p, '删除成功', 1500);
          s.rows = s.rows.filter((x) => presentText(x.commentId) !== id);
        } else {
          // The answer has no checked shape, so msg is used when it is a non-empty string. A msg
          // of "无权限" gives "删除失败：无权限"; a number, an empty string or a null answer gives plain
          // "删除失败".
          const why = (r.answer as { msg?: unknown } | null)?.msg;
          const msg = typeof why === 'string' && why !== '' ? `删除失败：${why}` : '删除失败';
          toast(p, msg, 2000);
        }
      });
    }

    const row = (r: Rec) => {
      const kind = kindOf(r, s.shown);
      const act = kind.action === '删除' ? () => offerDelete(r, kind.pictures) : () => plComment(r);
      return html`<li class="row" id=${`comment_${presentText(r.commentId)}`}>
        <div class="head">
          <img class="avatar" src=${headPicture(r.commentAvatar)} alt="" />
          <span class="name">${shownName(r.commentNickName, r.commentLoginName)}</span>
          <span class="date">${NYR(r.mTime, '1')}</span>
        </div>
        <div class="text">
          <span class="content">${toText(r.content)}</span><span class="action" @click=${act}>${kind.action}</span>
        </div>
        <div class="object" @click=${() => openLine(r)}>${kind.line}</div>
      </li>`;
    };

    // There are three pictures of the list: the empty text when noInfo is set, the rows, or a
    // blank list when there are no rows and no flag, as just after a change of tab.
    function comments(v: Shown): TemplateResult {
      const tab = (t: Tab, label: string) =>
        html`<div id=${`tab${t}`} class=${v.shown === t ? 'tab on' : 'tab'} @click=${() => showTab(t)}>${label}</div>`;
      return html`<div class="tabs">${tab(1, '发出的评论')}${tab(2, '收到的评论')}</div>
        <ul id="list" class="list">
          ${v.noInfo ? html`<li class="empty">${NO_INFO}</li>` : v.rows.map(row)}
        </ul>`;
    }

    ctx.expose({
      delectComment,
      goTop: () => {
        box.scrollTop = 0;
      },
    });

    ctx.onReady(() => {
      view.render();
      p.channels.subscribe('changeMyComments', (payload) => {
        if (payload === 'my_comment') lists[s.shown].restart();
      });
      // The shown tab is looked up at the moment of the pull, so this single binding serves both
      // lists.
      enablePull(p, (end) => lists[s.shown].pull(end));
      loader.open();
      lists[s.shown].ask(1);
    });
  },
  { styles: [greyPageCss, listCss, tabsCss, myCommentCss] },
);
