/*
 * Turns the stored `newsItemInfo` record and the `pictures` flag into the options from which the
 * shell builds a reader window. Link news gets a frame that `openLink` opens itself; other news
 * gets a content frame described in the returned options. The footer draws from the shared `bar`
 * state, which is filled from the stored item, from channel messages and, for link news, from a
 * request of its own. Footer taps put their parameters in the store before they open the next
 * window or the share choice, while collecting sends a request and updates `bar` when the answer
 * comes.
 */
import { html } from 'lit-html';
import { looseEquals } from '../core/loose';
import { isSuccess, optionsFor, postApp } from '../core/request';
import { getInterface } from '../core/interfaces';
import { userAction, userActionRemove } from '../core/userAction';
import { isDefine, isLogin, readJson, setLocVal } from '../core/store';
import { openPop512 } from '../core/screenUtils';
import { pageDoc } from '../platform/page';
import type { PageContext, PageRef } from '../platform/types';
import { ANIM_CLOSE, ANIM_PUSH, FLAG_GALLERY, FLAG_NONE, ORIENT_ANY, ORIENT_PORTRAIT } from '../platform/types';
import { shareOpeners } from '../ui/share';
import { pictureBack, type ShellOptions, type ShellView } from '../ui/shell';
import { changeDetail } from './detailCache';
import { toText } from '../core/text';
import type { Rec, Untrusted } from '../core/types';
import { toast } from '../ui/toast';
import { userIdOf } from '../core/user';
import { ALREADY_COLLECTED, OK } from '../wire/status';
import type * as W from '../wire/current';
import type { Data } from '../wire/current';

// The two reader windows: header, the body frame between header and footer, and the footer with
// "写评论", the comment list with its badge, collect and share. `home_Details` shows text, video and
// link news, `home_DetailsPictures` picture news.

export interface ReaderOptions {
  /** true: home_DetailsPictures. */
  pictures: boolean;
}
/** The loose integer of a count ("12", 12); NaN for none. */
const intOf = (v: unknown): number => Number.parseInt(toText(v), 10);

export function readerShell(ctx: PageContext, shell: ShellView, { pictures }: ReaderOptions): ShellOptions {
  const p = ctx.platform;
  const root = ctx.root;
  const doc = pageDoc(ctx);
  const item = readJson<Rec>(p, 'newsItemInfo', {});
  const newsId = item.newsId;
  // `billBoardTypeId` stands in when the item has no `newsTypeId`, so {billBoardTypeId: 4} counts
  // as link news outside the picture window.
  const itemType = isDefine(item.newsTypeId)
    ? item.newsTypeId
    : isDefine(item.billBoardTypeId)
      ? item.billBoardTypeId
      : '';
  const isLink = !pictures && looseEquals(itemType, 4) ? 1 : 0;
  // This name ties the parts together: it names the content frame in the returned options, and
  // `fromBody` checks message senders against it.
  const bodyFrame = pictures ? 'content' : isLink ? 'newsLinkPage' : 'homeDetailsContent';

  /** What the header and the footer show. */
  const bar = shell.watch({ badge: '', badgeShown: false, collected: false, commentsShown: true, barsShown: true });
  // The direction asked for by the last tap, 1 to collect and 0 to remove. `collectCallBack` needs
  // it because it serves both requests and the success status is the same.
  let isCollect = 0;

  // Related reading can open further reader windows whose body frames bear the same name, so the
  // window is compared as well as the frame.
  const fromBody = (from: PageRef) => from.window === ctx.windowName && from.frame === bodyFrame;

  function showBadge(count: unknown): void {
    bar.badge = toText(count);
    bar.badgeShown = true;
  }

  // ------------------------------------------------------------ footer

  function writeComment(): void {
    setLocVal(
      p,
      'commentParameter',
      JSON.stringify({ objId: newsId, objType: 1, parentCommentId: '', commentedUserId: '' }),
    );
    p.windows.open('home_Comment', 'home_Comment', { animId: ANIM_PUSH });
  }

  function openComments(): void {
    setLocVal(p, 'objId', toText(newsId));
    setLocVal(p, 'objType', 1);
    p.windows.open('home_Details_Comment', 'home_Details_Comment', { animId: ANIM_PUSH });
  }

  function collectCallBack(answer: unknown): void {
    const status = (answer as { status?: unknown } | null)?.status;
    if (status === OK) {
      const on = isCollect === 1;
      toast(p, on ? '已成功收藏' : '已取消收藏', 2000);
      bar.collected = on;
      // Keeps the cached detail in step. A body drawn from the cache publishes its `isCollect`,
      // and an old 1 there would mark a removed item as collected again.
      changeDetail(
        p,
        newsId,
        (d) => {
          d.isCollect = on ? 1 : 0;
        },
        p.timers.now(),
      );
      p.channels.publish('refreshCollection', '');
    } else if (status === ALREADY_COLLECTED) {
      toast(p, '已收藏', 2000);
      bar.collected = true;
    } else toast(p, '操作失败', 2000);
  }

  // Without a login this opens the login window and sends nothing. Otherwise the shown mark
  // decides between removing and collecting; the mark itself changes when the answer arrives, not
  // on the tap.
  function tapCollect(): void {
    if (!isLogin(p)) {
      p.windows.open('login', 'login');
      return;
    }
    const userId = userIdOf(p);
    const typeId = pictures ? '' : itemType;
    if (bar.collected) {
      isCollect = 0;
      void userActionRemove(p, newsId, 1, 2, userId, collectCallBack, typeId);
    } else {
      isCollect = 1;
      void userAction(p, newsId, 1, 2, '', userId, collectCallBack, typeId);
    }
  }

  function tapShare(): void {
    setLocVal(p, 'shareTitle', toText(item.newsTitle));
    setLocVal(p, 'shareSummary', Array.from(toText(item.summary)).slice(0, 30).join(''));
    setLocVal(p, 'shareTopicId', toText(item.topicId));
    setLocVal(p, 'shareId', `${toText(newsId)}_1`);
    setLocVal(p, 'share_type', '');
    setLocVal(p, 'isLinkFrom', isLink);
    shareOpeners(p).shareTypeChoose();
  }

  function back(): void {
    setLocVal(p, 'newsItemInfo', '');
    if (!pictures) {
      setLocVal(p, 'newsDetailLink', '');
      // `openLink` allows any orientation, so the screen goes back to portrait before the window
      // closes.
      p.screen.lockOrientation(ORIENT_PORTRAIT);
    }
    p.windows.close({ animId: ANIM_CLOSE });
  }

  // ------------------------------------------------------------ view

  const dark = pictures ? 'dark' : '';

  function footer() {
    return html`<div id="footer" class="footer ${dark}" ?hidden=${!bar.barsShown}>
      <div id="writeComment" class="write" ?hidden=${!bar.commentsShown} @click=${writeComment}>写评论</div>
      <div id="commentList" class="btn" ?hidden=${!bar.commentsShown} @click=${openComments}>
        <img src="image/comment.png" alt="评论" />
        <span id="commentNum" class="badge" ?hidden=${!bar.badgeShown}>${bar.badge}</span>
      </div>
      <div id="collect" class="btn ${bar.collected ? 'collected' : ''}" @click=${tapCollect}>
        <img src=${bar.collected ? 'image/collect-1.png' : 'image/collect.png'} alt="收藏" />
      </div>
      <div id="share" class="btn" @click=${tapShare}><img src="image/share.png" alt="分享" /></div>
    </div>`;
  }

  // ------------------------------------------------------------ body

  function getLinkDetail(): void {
    // Link news has no body page that publishes these values, so the window requests them itself.
    // A failure leaves the footer as the stored item set it.
    const envelope = getInterface(p, 'newsInfoGetOne', newsId, 1, { userId: userIdOf(p) })!;
    void postApp(p, envelope, optionsFor('newsInfo_getOne')).then((r) => {
      if (!r.ok || !isSuccess(r.answer)) return;
      const d = (r.answer.data ?? {}) as Untrusted<Data<typeof W.newsDetail>>;
      if (looseEquals(d.isAllowComment, 0)) bar.commentsShown = false;
      if (looseEquals(d.isCollect, 1)) bar.collected = true;
    });
  }

  function openLink(): void {
    const url = toText(item.linkUrl);
    openPop512(p, doc, 'newsLinkPage', url, 0, shell.headerHeight(), 'middle');
    setLocVal(p, 'newsDetailLink', url);
    p.screen.lockOrientation(ORIENT_ANY);
    // The link frame gets its place when it is opened; without this refit it would keep the old
    // rectangle after the screen turns or changes size.
    const fit = () => p.frames.setRect('newsLinkPage', shell.bodyRect());
    p.screen.onOrientationChange(fit);
    p.screen.onResize(fit);
    if (!isDefine(item.commentNum) || looseEquals(item.commentNum, 0)) bar.badgeShown = false;
    else showBadge(item.commentNum);
    if (looseEquals(item.isCollect, 1)) bar.collected = true;
    getLinkDetail();
  }

  // ------------------------------------------------------------ channels

  function subscribe(): void {
    p.channels.subscribe('isCollect', (payload, from) => {
      if (fromBody(from) && looseEquals(payload, 1)) bar.collected = true;
    });
    p.channels.subscribe('detailIsAllowComment', (payload, from) => {
      if (fromBody(from) && looseEquals(payload, 0)) bar.commentsShown = false;
    });
    if (!pictures) {
      p.channels.subscribe('detailCommentNum', (payload, from) => {
        // An empty count gives NaN, and NaN > 0 is false, so the badge keeps what it has.
        const n = intOf(payload);
        if (fromBody(from) && n > 0) showBadge(n);
      });
    }
    p.channels.subscribe('changeCommentCount', (payload) => {
      if (!looseEquals(payload, toText(newsId)) || toText(newsId) === '') return;
      const n = intOf(bar.badge);
      // An empty badge becomes 1, "12" becomes 13, and a badge that does not read as a number
      // counts as 0 and becomes 1.
      showBadge(bar.badge === '' ? 1 : (Number.isNaN(n) ? 0 : n) + 1);
    });
    if (pictures) {
      // Payload 1 hides header and footer together, and another payload brings them back. The
      // sender's window is compared but not its frame.
      p.channels.subscribe('hideRootPage', (payload, from) => {
        if (from.window === ctx.windowName) bar.barsShown = !looseEquals(payload, 1);
      });
    }
  }

  if (pictures) (root.host as HTMLElement).classList.add('pictures');
  // Clears a link left in the store by an earlier item; link news is left out because `openLink`
  // stores its own address.
  if (!pictures && !isLink) setLocVal(p, 'newsDetailLink', '');

  return {
    title: pictures ? '' : '详情',
    look: 'plain',
    headerClass: () => dark,
    headerHidden: () => !bar.barsShown,
    left: pictureBack(back),
    main: () => html`<div id="middle" class="middle"></div>`,
    footer,
    content: isLink
      ? undefined
      : {
          name: bodyFrame,
          page: pictures ? 'home_DetailsPictures_content' : 'home_Details_content',
          size: 'box',
          bottomMargin: true,
          refit: [],
          spec: { fontSize: 0, flag: pictures ? FLAG_GALLERY : FLAG_NONE, opaque: true, bgColor: '#fff' },
        },
    goTop: pictures,
    share: true,
    // A stored count above 0 gives the badge a first value; for text and video news the count
    // published by the body can replace it later.
    ready() {
      if (isDefine(item.commentNum) && intOf(item.commentNum) > 0) showBadge(item.commentNum);
      if (isLink) openLink();
      subscribe();
    },
  };
}
