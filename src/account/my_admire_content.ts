import { html, nothing, render } from 'lit-html';
import { UnixToDate } from '../core/dates';
import { createTapGuard } from '../core/lists';
import { looseEquals } from '../core/loose';
import { definePage } from '../platform/page';
import type { PullEnd } from '../platform/types';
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

// The praises received, by page: who praised what of the user's, and a tap opens it.

type Rec = Record<string, unknown>;
type Kind = 'news' | 'report';

const TAP_GUARD_MS = 2000;
const DELETED = '此评论/信息已经被删除';

/** Heading, object line and what a tap opens, by the praised object's type. */
function praised(r: Rec): { heading: string; line: string; opens: Kind } {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  if (looseEquals(r.objectType, 5))
    return { heading: '赞了我的随手拍', line: `我的随手拍：${text(r.phoneContent)}`, opens: 'report' };
  if (looseEquals(r.objectType, 4))
    return {
      heading: '赞了我的评论',
      line: `我的评论：${looseEquals(r.userDel, 1) ? DELETED : text(r.content)}`,
      opens: looseEquals(r.objectBossTypeId, 5) ? 'report' : 'news',
    };
  return { heading: '赞了我的资讯', line: `我的资讯：${text(r.newsTitle)}`, opens: 'news' };
}

export default definePage(
  (ctx) => {
    const p = ctx.platform;
    const box = ctx.root.host as HTMLElement;
    const loader = createLoader(p);
    const guard = createTapGuard(p, TAP_GUARD_MS, { restartOnIgnored: false });
    const userId = signedInUserId(p);
    let page = 1;
    let total = 1;
    /** null before the first answer. */
    let rows: Rec[] | null = null;

    function tap(r: Rec): void {
      if (!guard.tap()) return;
      openObject(p, praised(r).opens, r.objectId);
    }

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

    function draw(): void {
      render(
        html`<ul id="list" class="list">
          ${rows === null ? nothing : rows.length === 0 ? html`<li class="empty">${NO_INFO}</li>` : rows.map(row)}
        </ul>`,
        ctx.root,
      );
    }

    function showdata(): void {
      const asked = page;
      const content = { userId, page: { pageNo: asked, pageSize: PAGE_SIZE } };
      void requestPage(p, loader, 'supportInfo_getList', content, true).then((a) => {
        if (!a) return;
        if (a.totalNum !== undefined) total = a.totalNum;
        const list = a.list ?? [];
        if (asked === 1) rows = list;
        else rows = [...(rows ?? []), ...list];
        draw();
      });
    }

    function onPull(end: PullEnd): void {
      if (end === 0) {
        page = 1;
        showdata();
      } else if (pastTheEnd(page, total)) p.pull.reset(end);
      else {
        page += 1;
        showdata();
      }
    }

    ctx.expose({
      goTop: () => {
        box.scrollTop = 0;
      },
    });

    ctx.onReady(() => {
      draw();
      enablePull(p, onPull);
      loader.open();
      showdata();
    });
  },
  { styles: [listCss] },
);
