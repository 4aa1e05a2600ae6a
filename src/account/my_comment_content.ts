import { html, render, type TemplateResult } from 'lit-html';
import { NYR } from '../core/dates';
import { createTapGuard } from '../core/lists';
import { looseEquals } from '../core/loose';
import { isSuccess, optionsFor, postApp } from '../core/request';
import { isDefine, setLocVal } from '../core/store';
import { GetInfoDevice } from '../core/utils';
import { definePage } from '../platform/page';
import type { PullEnd } from '../platform/types';
import { ANIM_PUSH, TOAST_POS_DEFAULT } from '../platform/types';
import { createLoader } from '../ui/loader';
import {
  enablePull,
  NO_INFO,
  openObject,
  PAGE_SIZE,
  pastTheEnd,
  requestPage,
  shownName,
  signedInUserId,
} from './personalList';
import listCss from './personalList.css?inline';
import { headPicture } from './user';
import myCommentCss from './my_comment_content.css?inline';
import tabsCss from './tabs.css?inline';

// The user's comments in two tabs, sent (type 1) and received (type 2): each row opens its object, and offers
// "删除" (an own comment, after the window's confirmation) or "回复" (in the comment editor).

type Rec = Record<string, unknown>;
type Tab = 1 | 2;

const TAP_GUARD_MS = 2000;
const NBSP = '\u00a0';
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const idText = (v: unknown): string => (isDefine(v) ? String(v) : '');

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
  if (looseEquals(r.commentType, 2)) {
    const opens = report ? 'report' : 'news';
    if (tab === 1) {
      const answered = shownName(r.commentedNickName, r.commentedLoginName, '');
      return {
        action: '删除',
        line: html`评论<span class="hl">${answered}</span>的评论：${text(r.contented)}`,
        opens,
        pictures: '',
      };
    }
    return { action: '回复', line: `评论我的的评论123：${text(r.contented)}`, opens, pictures: '' };
  }
  if (report) {
    if (tab === 1)
      return {
        action: '删除',
        line: `随手拍：${text(r.phoneContent)}`,
        opens: 'report',
        pictures: idText(r.phonePicUrl),
      };
    return { action: '回复', line: `评论我的随手拍：${text(r.phoneContent)}`, opens: 'report', pictures: '' };
  }
  return { action: '删除', line: `评论 ${NBSP}"${text(r.objTitle)}"`, opens: 'news', pictures: '' };
}

export default definePage(
  (ctx) => {
    const p = ctx.platform;
    const box = ctx.root.host as HTMLElement;
    const loader = createLoader(p);
    const guard = createTapGuard(p, TAP_GUARD_MS, { restartOnIgnored: false });
    const userId = signedInUserId(p);
    let shown: Tab = 1;
    const paging: Record<Tab, { next: number; total: number }> = { 1: { next: 1, total: 1 }, 2: { next: 1, total: 1 } };
    let rows: Rec[] = [];
    /** The last first page was empty: the list says so (a deletion of the last row does not). */
    let noInfo = false;

    // ------------------------------------------------------------ list

    function showdata(tab: Tab, pageNo: number): void {
      const content = { userId, type: tab, userDel: 0, page: { pageNo, pageSize: PAGE_SIZE } };
      // The list's status is not tested: an answer without a list changes nothing.
      void requestPage(p, loader, 'commentInfo_getList', content, false).then((list) => {
        // An answer of the tab shown no longer is not drawn over the tab shown now.
        if (!list || tab !== shown) return;
        if (list.list === null) return;
        if (pageNo === 1) noInfo = list.list.length === 0;
        rows = pageNo === 1 ? list.list : [...rows, ...list.list];
        draw();
        paging[tab].next += 1;
        if (pageNo === 1 && list.totalNum !== undefined) paging[tab].total = list.totalNum;
      });
    }

    function showTab(tab: Tab): void {
      if (tab !== shown) {
        // The rows of the other tab are not drawn as this tab's kind while its answer is on its way.
        rows = [];
        noInfo = false;
        box.scrollTop = 0;
      }
      shown = tab;
      paging[tab].next = 1;
      draw();
      loader.open();
      showdata(tab, 1);
    }

    function onPull(end: PullEnd): void {
      GetInfoDevice(p, (online) => {
        const at = paging[shown];
        if (!online) p.pull.reset(end);
        else if (end === 0) {
          at.next = 1;
          showdata(shown, 1);
        } else if (pastTheEnd(at.next, at.total)) p.pull.reset(end);
        else showdata(shown, at.next);
      });
    }

    // ------------------------------------------------------------ rows

    function openLine(r: Rec): void {
      if (!guard.tap()) return;
      openObject(p, kindOf(r, shown).opens, r.objId);
    }

    function offerDelete(r: Rec, pictures: string): void {
      setLocVal(p, 'delCommentId', idText(r.commentId));
      setLocVal(p, 'delCommentPic', pictures);
      p.scripts.run({}, 'opendelect()');
    }

    function plComment(r: Rec): void {
      const parameter = {
        objId: idText(r.objId),
        objType: idText(r.objType),
        parentCommentId: idText(r.commentId),
        commentedUserId: idText(r.commentUserId),
        from: 'my_comment',
      };
      setLocVal(p, 'commentParameter', JSON.stringify(parameter));
      p.windows.open('home_Comment', 'home_Comment', { animId: ANIM_PUSH });
    }

    function delectComment(commentId: number | string): void {
      const id = String(commentId);
      p.ui.toast({ msg: '正在删除...', spinner: false, position: TOAST_POS_DEFAULT });
      void postApp(
        p,
        { transcode: 'commentInfo_remove', content: { userId, commentId: id } },
        optionsFor('commentInfo_remove'),
      ).then((r) => {
        p.ui.closeToast();
        if (!r.ok) return;
        if (isSuccess(r.answer)) {
          p.ui.toast({ msg: '删除成功', spinner: false, position: TOAST_POS_DEFAULT, duration: 1500 });
          rows = rows.filter((x) => idText(x.commentId) !== id);
          draw();
        } else {
          const why = (r.answer as { msg?: unknown } | null)?.msg;
          const msg = typeof why === 'string' && why !== '' ? `删除失败：${why}` : '删除失败';
          p.ui.toast({ msg, spinner: false, position: TOAST_POS_DEFAULT, duration: 2000 });
        }
      });
    }

    const row = (r: Rec) => {
      const kind = kindOf(r, shown);
      const act = kind.action === '删除' ? () => offerDelete(r, kind.pictures) : () => plComment(r);
      return html`<li class="row" id=${`comment_${idText(r.commentId)}`}>
        <div class="head">
          <img class="avatar" src=${headPicture(r.commentAvatar)} alt="" />
          <span class="name">${shownName(r.commentNickName, r.commentLoginName)}</span>
          <span class="date">${NYR(r.mTime, '1')}</span>
        </div>
        <div class="text">
          <span class="content">${text(r.content)}</span><span class="action" @click=${act}>${kind.action}</span>
        </div>
        <div class="object" @click=${() => openLine(r)}>${kind.line}</div>
      </li>`;
    };

    function draw(): void {
      const tab = (t: Tab, label: string) =>
        html`<div id=${`tab${t}`} class=${shown === t ? 'tab on' : 'tab'} @click=${() => showTab(t)}>${label}</div>`;
      render(
        html`<div class="tabs">${tab(1, '发出的评论')}${tab(2, '收到的评论')}</div>
          <ul id="list" class="list">
            ${noInfo ? html`<li class="empty">${NO_INFO}</li>` : rows.map(row)}
          </ul>`,
        ctx.root,
      );
    }

    ctx.expose({
      delectComment,
      goTop: () => {
        box.scrollTop = 0;
      },
    });

    ctx.onReady(() => {
      draw();
      p.channels.subscribe('changeMyComments', (payload) => {
        if (payload !== 'my_comment') return;
        paging[shown].next = 1;
        showdata(shown, 1);
      });
      enablePull(p, onPull);
      loader.open();
      showdata(shown, 1);
    });
  },
  { styles: [listCss, tabsCss, myCommentCss] },
);
