/*
 * Loads one news item and draws it with lit-html. The item comes from the store under
 * `newsItemInfo`; on ready its detail is taken from the cached copy if that is fresh, else
 * requested and cached. Both ways end in `showData`, which fills the view state, publishes collect
 * state, comment count and comment permission for the surrounding window, and then requests
 * related reading. Comments travel in a request of their own, so they can arrive before or after
 * the detail. An accepted praise changes both the view state and the cached detail.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { UnixToDate } from '../core/unixDates';
import { createTapGuard } from '../core/lists';
import { looseEquals } from '../core/loose';
import { getImgUrl } from '../core/pictures';
import { isSuccess, optionsFor, postApp } from '../core/request';
import { getInterface } from '../core/interfaces';
import { userAction } from '../core/userAction';
import { safeHtml } from '../core/sanitize';
import { isAndroid } from '../core/settings';
import { isDefine, readJson, setLocVal } from '../core/store';
import { definePage } from '../platform/page';
import { callScript } from '../platform/script';
import { ANIM_PUSH, FLAG_DETAIL } from '../platform/types';
import { createLoader } from '../ui/loader';
import { createSharing } from '../ui/share';
import { createView } from '../ui/view';
import {
  type CommentListItem,
  commentPage,
  commentRow,
  commentStyles,
  createCommentActions,
  requestComments,
} from './comments';
import { changeDetail, countOf, freshDetail, type NewsDetail, readDetailCache, storeDetail } from './detailCache';
import bodyCss from './home_Details_content.css?inline';
import { toText } from '../core/text';
import { type Rec, isRecord } from '../core/types';
import { BUSY, toast } from '../ui/toast';
import { signedInUserId } from '../core/user';
import { ALREADY_PRAISED, OK } from '../wire/status';

// The body of text and video news: title, source and time, the article or the video with its text,
// related reading, the praise and share bar, and the latest comments.

const RELATED_SHOWN = 3;
/** The performance mark of the body's first paint, for the benchmark. */
const BODY_MARK = 'article-body';
const RELATED_GUARD_MS = 2000;

/** What the page shows. */
interface Body {
  detail: NewsDetail | null;
  /**
   * A text here, even an empty one, replaces the whole page; null means that no refusal has come.
   */
  failure: string | null;
  article: string;
  videoUrl: string;
  videoCover: string;
  videoShown: boolean;
  praised: boolean;
  supportNum: string;
  commentBlock: boolean;
  comments: CommentListItem[];
  related: Rec[];
}

/** The video of a video item's content: {"videoUrl", "text"}; null when it does not parse. */
export function parseVideo(content: unknown): { videoUrl: string; text: string } | null {
  try {
    const v: unknown = JSON.parse(toText(content));
    // Valid JSON need not be a record: the content `5` parses without an error but still gives
    // null, so the caller treats it like broken JSON.
    if (!isRecord(v)) return null;
    return { videoUrl: toText(v.videoUrl), text: toText(v.text) };
  } catch {
    return null;
  }
}

export default definePage(
  (ctx) => {
    const p = ctx.platform;
    const loader = createLoader(p);
    const sharing = createSharing(p);
    // Read once during setup, so `newsId` stays that of this page even when `openRelated` later
    // stores another item under the same key.
    const item = readJson<Rec>(p, 'newsItemInfo', {});
    const newsId = item.newsId;
    const cache = readDetailCache(p);
    const relatedGuard = createTapGuard(p, RELATED_GUARD_MS, { restartOnIgnored: false });
    // Empty until ready; `createCommentActions` therefore gets a function that reads it late
    // instead of the value.
    let userId = '';

    const view = createView<Body>(
      ctx,
      {
        detail: null,
        failure: null,
        article: '',
        videoUrl: '',
        videoCover: '',
        videoShown: false,
        praised: false,
        supportNum: '',
        commentBlock: false,
        comments: [],
        related: [],
      },
      (v) => body(v),
    );
    const s = view.state;
    let share = { title: '', summary: '', topicId: '' };
    let markedBody = false;

    const actions = createCommentActions(
      p,
      () => newsId,
      () => userId,
      () => view.request(),
    );

    // ------------------------------------------------------------ detail

    function showData(d: NewsDetail): void {
      s.detail = d;
      s.videoShown = false;
      s.article = '';
      if (looseEquals(d.newsTypeId, 3)) {
        if (isDefine(item.picturesUrls)) {
          // The cover is the first entry of the stored item's comma list: "a.jpg,b.jpg" gives
          // "a.jpg".
          s.videoCover = getImgUrl('', toText(item.picturesUrls).split(',')[0], 1);
          if (isDefine(d.content)) {
            const video = parseVideo(d.content);
            if (video) {
              s.videoUrl = video.videoUrl;
              s.videoShown = true;
              s.article = video.text;
            } else toast(p, '视频信息有误', 2000);
          }
        }
      } else s.article = toText(d.content);
      // `Array.from` cuts by code points, so the limit of 25 cannot split an emoji held as a
      // surrogate pair; a summary of 40 characters keeps its first 25.
      share = {
        title: toText(d.newsTitle),
        summary: Array.from(toText(d.summary)).slice(0, 25).join(''),
        topicId: toText(d.topicId),
      };
      s.praised = looseEquals(d.isSupport, 1);
      s.supportNum = toText(d.supportNum);
      // A count of 0 or an empty one hides the block for now; `getComments` can still show it when
      // its list has rows.
      s.commentBlock = !(looseEquals(d.commentNum, 0) || looseEquals(d.commentNum, ''));
      if (!markedBody) {
        markedBody = true;
        p.page.markPainted(BODY_MARK);
      }
      // The reader window listens on these channels for its footer. It accepts the messages from
      // its own body frame, so the values describe the news shown there.
      p.channels.publish('isCollect', toText(d.isCollect));
      p.channels.publish('detailCommentNum', toText(d.commentNum));
      p.channels.publish('detailIsAllowComment', toText(d.isAllowComment));
      getRelatedReading();
    }

    // `getData` shows either the busy toast or the loader, depending on the platform; closing both
    // spares the answer handler that test.
    function closeBusy(): void {
      p.ui.closeToast();
      loader.close();
    }

    function getData(): void {
      if (isAndroid(p)) toast(p, '', undefined, BUSY);
      else loader.open();
      const envelope = getInterface(p, 'newsInfoGetOne', newsId, 1, { userId })!;
      void postApp(p, envelope, optionsFor('newsInfo_getOne')).then((r) => {
        closeBusy();
        // A transport error leaves `detail` and `failure` null, so `body` draws nothing.
        if (!r.ok) return;
        if (!isSuccess(r.answer)) {
          s.failure = toText((r.answer as { msg?: unknown } | null)?.msg);
          return;
        }
        const data = r.answer.data;
        // A success without a record is neither cached nor drawn, so `showData` can rely on an
        // object to read fields from.
        if (!isRecord(data)) return;
        storeDetail(p, newsId, data, p.timers.now());
        showData(data);
      });
    }

    function setCacheData(): void {
      const cached = freshDetail(cache, newsId, p.timers.now());
      if (cached) showData(cached);
      else getData();
    }

    // ------------------------------------------------------------ related reading

    function getRelatedReading(): void {
      const envelope = getInterface(p, 'newsInfoGetList', newsId, 1, { listType: 2 })!;
      void postApp(p, envelope, optionsFor('newsInfo_getList')).then((r) => {
        p.ui.closeToast();
        if (!r.ok) return;
        if (!isSuccess(r.answer)) {
          toast(p, toText((r.answer as { msg?: unknown } | null)?.msg), 2000, BUSY);
          return;
        }
        const list = r.answer.data;
        // Non-records are dropped before the cut, so they take no place: from [null, a, b, c, d]
        // the rows a, b and c remain. A value that is not an array gives an empty list, which
        // hides the section.
        s.related = Array.isArray(list) ? (list.filter(isRecord) as Rec[]).slice(0, RELATED_SHOWN) : [];
      });
    }

    // Opens a related item in the window its type calls for; type 6 closes the current window
    // instead. A tap the guard refuses does nothing and leaves the stored item as it is.
    function openRelated(row: Rec): void {
      if (!relatedGuard.tap()) return;
      // Must come before the window opens, since the detail page and its reader window read their
      // item from this key during setup.
      setLocVal(p, 'newsItemInfo', JSON.stringify(row));
      const type = row.newsTypeId;
      if (looseEquals(type, 2)) p.windows.open('home_DetailsPictures', 'home_DetailsPictures', { animId: ANIM_PUSH });
      else if (looseEquals(type, 5)) p.windows.open('spe_page', 'spe_page', { animId: ANIM_PUSH, flag: FLAG_DETAIL });
      else if (looseEquals(type, 6)) p.windows.close();
      else p.windows.open(toText(row.newsId), 'home_Details', { animId: ANIM_PUSH, flag: FLAG_DETAIL });
    }

    // ------------------------------------------------------------ praise, share, video

    function supportCallBack(answer: unknown): void {
      loader.close();
      const status = (answer as { status?: unknown } | null)?.status;
      if (status === OK) {
        s.supportNum = String(countOf(s.supportNum) + 1);
        s.praised = true;
        // Repeats the change in the cached detail. Otherwise a page reopened from the cache would
        // show the old count and the unpraised button.
        changeDetail(
          p,
          newsId,
          (d) => {
            d.isSupport = 1;
            d.supportNum = countOf(d.supportNum) + 1;
          },
          p.timers.now(),
        );
      } else if (status === ALREADY_PRAISED) toast(p, '您已经点过赞了', 2000);
      else toast(p, toText((answer as { msg?: unknown } | null)?.msg), 2000);
    }

    function praise(): void {
      loader.open();
      // A transport error gets no answer: the overlay closes all the same.
      void userAction(p, newsId, 1, 1, '', userId, supportCallBack, '').then(() => loader.close());
    }

    function shareTo(type: '0' | '1'): void {
      setLocVal(p, 'shareType', type);
      // The suffix is the object type: news 57 gives "57_1", while the share id of a photo report
      // ends in "_5".
      setLocVal(p, 'shareId', `${toText(newsId)}_1`);
      setLocVal(p, 'shareTitle', share.title);
      setLocVal(p, 'shareTopicId', share.topicId);
      setLocVal(p, 'shareSummary', share.summary);
      setLocVal(p, 'share_type', '');
      setLocVal(p, 'isLinkFrom', 0);
      if (type === '0') p.scripts.run({}, callScript('sceneChoose'));
      else sharing.oncSheet('1', '0');
    }

    // ------------------------------------------------------------ latest comments

    function getComments(): void {
      void requestComments(p, newsId, userId, 1).then((r) => {
        const page = r.ok ? commentPage(r.answer) : null;
        if (!page) return;
        s.comments = page.list;
        // This can switch the block on but not off: an empty list leaves the choice made from the
        // detail's count.
        if (s.comments.length > 0) s.commentBlock = true;
      });
    }

    // ------------------------------------------------------------ view

    function body(v: Body): TemplateResult | typeof nothing {
      if (v.failure !== null) return html`<div class="failure" id="failure">${v.failure}</div>`;
      if (!v.detail) return nothing;
      const d = v.detail;
      const now = p.timers.now();
      // Title and article are drawn as markup through `safeHtml`, while the other texts are
      // inserted as text, which lit-html escapes. `encodeURI` turns a double quote in the cover
      // address into %22, so it cannot end the CSS url early.
      return html`<div class="body ${isAndroid(p) ? 'android' : ''}" id="body">
        <h1 class="title" id="title">${safeHtml(d.newsTitle)}</h1>
        <div class="source" id="source">
          <span class="name">${toText(d.resourceName)}</span>
          <span class="time">${UnixToDate(d.publishTime, true)}</span>
        </div>
        ${
          v.videoShown
            ? html`<div
                class="video"
                id="video"
                style=${v.videoCover ? `background-image:url("${encodeURI(v.videoCover)}")` : ''}
                @click=${() => p.video.play(v.videoUrl, 1)}
              >
                <img class="play" src="image/play-big.png" alt="播放" />
              </div>`
            : nothing
        }
        <div class="article" id="article">${safeHtml(v.article)}</div>
        <div class="related" id="related" ?hidden=${v.related.length === 0}>
          <div class="section-bar">相关阅读</div>
          <ul>
            ${v.related.map(
              (row) => html`<li id=${`related_${toText(row.newsId)}`} @click=${() => openRelated(row)}>
                ${toText(row.newsTitle)}
              </li>`,
            )}
          </ul>
        </div>
        <div class="bar">
          <div class="praise" id="praise" @click=${praise}>
            <img src=${v.praised ? 'image/praise-1.png' : 'image/praise.png'} alt="赞" />
            <span id="supportNum">${v.supportNum}</span>
          </div>
          <div class="to wechat" id="shareWechat" @click=${() => shareTo('0')}>微信</div>
          <div class="to qq" id="shareQQ" @click=${() => shareTo('1')}>QQ</div>
        </div>
        <div class="comments" id="commentBlock" ?hidden=${!v.commentBlock}>
          <div class="comment-bar">最新评论</div>
          <ul class="comment-list">
            ${v.comments.map((c) => commentRow(c, actions, now))}
          </ul>
        </div>
      </div>`;
    }

    ctx.onReady(() => {
      // Comes first, because the detail and comment requests below send this id.
      userId = signedInUserId(p);
      p.channels.subscribe('changeCommentCount', (payload) => {
        // The payload is the id of the news whose comments changed. The second test stops an empty
        // payload from matching an item without an id.
        if (!looseEquals(payload, toText(newsId)) || toText(newsId) === '') return;
        s.commentBlock = true;
        getComments();
      });
      setCacheData();
      getComments();
      sharing.installQQ();
    });
  },
  { styles: [...commentStyles, bodyCss] },
);
