import { html, nothing, render } from 'lit-html';
import { UnixToDate } from '../core/dates';
import { createTapGuard } from '../core/lists';
import { looseEquals } from '../core/loose';
import { getImgUrl } from '../core/pictures';
import { getInterface, isSuccess, optionsFor, postApp, userAction } from '../core/request';
import { safeHtml } from '../core/sanitize';
import { isAndroid } from '../core/settings';
import { isDefine, readJson, setLocVal } from '../core/store';
import { definePage } from '../platform/page';
import { callScript } from '../platform/script';
import { ANIM_PUSH, FLAG_DETAIL } from '../platform/types';
import { createLoader } from '../ui/loader';
import { createSharing } from '../ui/share';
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

/** The video of a video item's content: {"videoUrl", "text"}; null when it does not parse. */
export function parseVideo(content: unknown): { videoUrl: string; text: string } | null {
  try {
    const v: unknown = JSON.parse(toText(content));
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
    const item = readJson<Rec>(p, 'newsItemInfo', {});
    const newsId = item.newsId;
    const cache = readDetailCache(p);
    const relatedGuard = createTapGuard(p, RELATED_GUARD_MS, { restartOnIgnored: false });
    let userId = '';

    // What the page shows.
    let detail: NewsDetail | null = null;
    let failure: string | null = null;
    let article = '';
    let videoUrl = '';
    let videoCover = '';
    let videoShown = false;
    let praised = false;
    let supportNum = '';
    let commentBlock = false;
    let comments: CommentListItem[] = [];
    let related: Rec[] = [];
    let share = { title: '', summary: '', topicId: '' };
    let markedBody = false;

    const actions = createCommentActions(
      p,
      () => newsId,
      () => userId,
      () => draw(),
    );

    // ------------------------------------------------------------ detail

    function showData(d: NewsDetail): void {
      detail = d;
      videoShown = false;
      article = '';
      if (looseEquals(d.newsTypeId, 3)) {
        if (isDefine(item.picturesUrls)) {
          videoCover = getImgUrl('', toText(item.picturesUrls).split(',')[0], 1);
          if (isDefine(d.content)) {
            const video = parseVideo(d.content);
            if (video) {
              videoUrl = video.videoUrl;
              videoShown = true;
              article = video.text;
            } else toast(p, '视频信息有误', 2000);
          }
        }
      } else article = toText(d.content);
      share = {
        title: toText(d.newsTitle),
        summary: Array.from(toText(d.summary)).slice(0, 25).join(''),
        topicId: toText(d.topicId),
      };
      praised = looseEquals(d.isSupport, 1);
      supportNum = toText(d.supportNum);
      commentBlock = !(looseEquals(d.commentNum, 0) || looseEquals(d.commentNum, ''));
      draw();
      if (!markedBody) {
        markedBody = true;
        p.page.markPainted(BODY_MARK);
      }
      p.channels.publish('isCollect', toText(d.isCollect));
      p.channels.publish('detailCommentNum', toText(d.commentNum));
      p.channels.publish('detailIsAllowComment', toText(d.isAllowComment));
      getRelatedReading();
    }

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
        if (!r.ok) return;
        if (!isSuccess(r.answer)) {
          failure = toText((r.answer as { msg?: unknown } | null)?.msg);
          draw();
          return;
        }
        const data = r.answer.data;
        if (!isRecord(data)) {
          draw();
          return;
        }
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
        related = Array.isArray(list) ? (list.filter(isRecord) as Rec[]).slice(0, RELATED_SHOWN) : [];
        draw();
      });
    }

    function openRelated(row: Rec): void {
      if (!relatedGuard.tap()) return;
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
        supportNum = String(countOf(supportNum) + 1);
        praised = true;
        changeDetail(
          p,
          newsId,
          (d) => {
            d.isSupport = 1;
            d.supportNum = countOf(d.supportNum) + 1;
          },
          p.timers.now(),
        );
        draw();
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
        comments = page.list;
        if (comments.length > 0) commentBlock = true;
        draw();
      });
    }

    // ------------------------------------------------------------ view

    function view() {
      if (failure !== null) return html`<div class="failure" id="failure">${failure}</div>`;
      if (!detail) return nothing;
      const d = detail;
      const now = p.timers.now();
      return html`<div class="body ${isAndroid(p) ? 'android' : ''}" id="body">
        <h1 class="title" id="title">${safeHtml(d.newsTitle)}</h1>
        <div class="source" id="source">
          <span class="name">${toText(d.resourceName)}</span>
          <span class="time">${UnixToDate(d.publishTime, true)}</span>
        </div>
        ${
          videoShown
            ? html`<div
                class="video"
                id="video"
                style=${videoCover ? `background-image:url("${encodeURI(videoCover)}")` : ''}
                @click=${() => p.video.play(videoUrl, 1)}
              >
                <img class="play" src="image/play-big.png" alt="播放" />
              </div>`
            : nothing
        }
        <div class="article" id="article">${safeHtml(article)}</div>
        <div class="related" id="related" ?hidden=${related.length === 0}>
          <div class="section-bar">相关阅读</div>
          <ul>
            ${related.map(
              (row) => html`<li id=${`related_${toText(row.newsId)}`} @click=${() => openRelated(row)}>
                ${toText(row.newsTitle)}
              </li>`,
            )}
          </ul>
        </div>
        <div class="bar">
          <div class="praise" id="praise" @click=${praise}>
            <img src=${praised ? 'image/praise-1.png' : 'image/praise.png'} alt="赞" />
            <span id="supportNum">${supportNum}</span>
          </div>
          <div class="to wechat" id="shareWechat" @click=${() => shareTo('0')}>微信</div>
          <div class="to qq" id="shareQQ" @click=${() => shareTo('1')}>QQ</div>
        </div>
        <div class="comments" id="commentBlock" ?hidden=${!commentBlock}>
          <div class="comment-bar">最新评论</div>
          <ul class="comment-list">
            ${comments.map((c) => commentRow(c, actions, now))}
          </ul>
        </div>
      </div>`;
    }

    function draw(): void {
      render(view(), ctx.root);
    }

    ctx.onReady(() => {
      userId = signedInUserId(p);
      p.channels.subscribe('changeCommentCount', (payload) => {
        if (!looseEquals(payload, toText(newsId)) || toText(newsId) === '') return;
        commentBlock = true;
        getComments();
      });
      setCacheData();
      getComments();
      sharing.installQQ();
    });
  },
  { styles: [...commentStyles, bodyCss] },
);
