import { html, nothing, type TemplateResult } from 'lit-html';
import { UnixToDate } from '../core/unixDates';
import { looseEquals } from '../core/loose';
import { feedbackinfo_add, feedbackinfo_getList } from '../core/envelopes';
import { isSuccess, optionsFor, postApp } from '../core/request';
import { getLocVal, isDefine, isLogin, setLocVal } from '../core/store';
import { limitField, overLimit, tooLongText } from '../core/textLimit';
import textLimitCss from '../core/textLimit.css?inline';
import { definePage } from '../platform/page';
import { FEEDBACK_CONTENT_MAX, FEEDBACK_TITLE_MAX } from '../wire/limits';
import { createLoader } from '../ui/loader';
import { createView } from '../ui/view';
import myFeedbackCss from './my_feedback_content.css?inline';
import tabsCss from './tabs.css?inline';
import { createUploadChain, FEEDBACK } from '../ui/upload';
import type { Rec, Untrusted } from '../core/types';
import { toast } from '../ui/toast';
import { signedInUserId } from '../core/user';
import { createPagedList, enablePull } from '../ui/list';
import type * as W from '../wire/current';
import type { Data } from '../wire/current';

// Feedback to the editors: the form (title, text, up to three pictures uploaded one by one as they are
// chosen) and the replies to the user's earlier feedback, with a badge of the replies since the last look.

type Tab = 'form' | 'list';

const MAX_PICTURES = 3;
const THANKS = '您的留言已收到，我们会尽快给您答复，感谢您对“枫屿”的支持';
const NO_REPLY_YET = '您的留言已收到，我们会尽快给您答复，感谢您对“枫屿”的支持！';
const CLOSE_AFTER_MS = 2000;

/** The badge of n replies: the number up to 98, "99+" from 99 on. */
export function badgeText(n: number): string {
  return n >= 99 ? '99+' : String(n);
}

/**
 * The store key of the last replies fetch: one per user, so a user who signs in after another gets a badge
 * of their own replies.
 */
export const lastTimeKey = (userId: string): string => `lastTime_${userId}`;

export default definePage(
  (ctx) => {
    const p = ctx.platform;
    const loader = createLoader(p);
    const userId = signedInUserId(p);
    // The view shows the tab and the badge, the pictures of the upload chain and the rows of the replies.
    const view = createView(ctx, { tab: 'form' as Tab, badge: '' }, (v) => feedback(v));
    const s = view.state;
    let pending = false;

    const field = (id: string) => ctx.root.getElementById(id) as HTMLInputElement | HTMLTextAreaElement | null;
    const chain = createUploadChain(p, FEEDBACK, { onChange: () => view.request() });

    // ------------------------------------------------------------ badge and replies

    function getFeedbackNum(): void {
      if (!isLogin(p)) return;
      const lastTime = getLocVal(p, lastTimeKey(userId));
      void postApp(p, feedbackinfo_getList({ userId, lastTime }), optionsFor('feedbackinfo_getList')).then((r) => {
        if (!r.ok || !isSuccess(r.answer)) return;
        const n = Number((r.answer.data as Untrusted<Data<typeof W.replyCount>> | undefined)?.totalNum);
        if (!Number.isFinite(n) || n <= 0) return;
        s.badge = badgeText(Math.floor(n));
      });
    }

    /** The replies of the pages asked since the last page 1, a page asked twice once. */
    const replies = createPagedList(p, {
      request: (page) => {
        loader.open();
        return postApp(p, feedbackinfo_getList({ userId, page }), optionsFor('feedbackinfo_getList'));
      },
      paging: { total: 0 },
      // The pull ends at once; a pull down empties the replies before page 1 comes.
      pull: { network: true, endsAtOnce: true, down: emptyReplies },
      closes: { loader },
      stale: { restart: true },
      keep: true,
      changed: () => view.request(),
      refused: () => toast(p, '加载失败，请稍后重试', 2000),
      taken() {
        s.badge = '';
        setLocVal(p, lastTimeKey(userId), p.timers.now() / 1000);
      },
    });

    function emptyReplies(): void {
      replies.clear();
    }

    function showTab(t: Tab): void {
      s.tab = t;
      if (t === 'list') {
        emptyReplies();
        replies.restart();
      }
    }

    // ------------------------------------------------------------ the form

    function postMessage(): void {
      if (pending) {
        toast(p, '正在提交...', 2000);
        return;
      }
      const title = field('feedbackTitle')?.value ?? '';
      const content = field('feedbackContent')?.value ?? '';
      const keys = chain.keys;
      const refusal = !isDefine(title)
        ? '标题不能为空！'
        : !isDefine(content)
          ? '内容不能为空！'
          : overLimit(title, FEEDBACK_TITLE_MAX)
            ? tooLongText('标题', FEEDBACK_TITLE_MAX)
            : overLimit(content, FEEDBACK_CONTENT_MAX)
              ? tooLongText('内容', FEEDBACK_CONTENT_MAX)
              : keys.length > MAX_PICTURES
                ? `图片最多只能${MAX_PICTURES}张!`
                : null;
      if (refusal) {
        toast(p, refusal, 2000);
        return;
      }
      pending = true;
      void postApp(
        p,
        feedbackinfo_add({ feedbackUserId: userId, content, feedbackTitle: title, picUrls: keys.join(',') }),
        optionsFor('feedbackinfo_add'),
      ).then((r) => {
        pending = false;
        if (!r.ok) return;
        if (!isSuccess(r.answer)) {
          // Refused: the window stays with what was typed, so it can be sent again.
          toast(p, '提交失败', 2000);
          return;
        }
        p.ui.confirm({ title: '', msg: THANKS, buttons: ['确定'] });
        p.timers.setTimeout(() => p.channels.publish('closeFeedback', ''), CLOSE_AFTER_MS);
      });
    }

    // ------------------------------------------------------------ view

    const block = (r: Rec) => html`<li class="reply">
      <div class="heading">"枫屿"客户端官方回复:</div>
      <div class="answer">${looseEquals(r.isReply, 0) ? NO_REPLY_YET : String(r.replyContent ?? '')}</div>
      <div class="asked">留言内容：${String(r.content ?? '')}</div>
      <div class="date">${UnixToDate(r.cTime)}</div>
    </li>`;

    function feedback({ tab, badge }: { tab: Tab; badge: string }): TemplateResult {
      const tabEl = (t: Tab, label: string, extra: unknown = nothing) =>
        html`<div id=${t === 'form' ? 'tabForm' : 'tabList'} class=${tab === t ? 'tab on' : 'tab'} @click=${() => showTab(t)}>
          ${label}${extra}
        </div>`;
      return html`<div class="tabs">
          ${tabEl('form', '我要留言')}
          ${tabEl('list', '反馈结果', badge ? html`<span id="badge" class="badge">${badge}</span>` : nothing)}
        </div>
        <div id="form" class="form" ?hidden=${tab !== 'form'}>
          <input id="feedbackTitle" class="title" type="text" placeholder="请输入标题" />
          <span id="titleCount" class="text-count"></span>
          <textarea id="feedbackContent" class="content" placeholder="请输入反馈内容"></textarea>
          <span id="contentCount" class="text-count"></span>
          <div class="sources">
            <img id="openCamera" src="img/fb_camera.png" alt="拍照" @click=${() => p.camera.captureWithOverlay('res://camera.png', '0', '50')} />
            <img id="openAlbum" src="img/fb_album.png" alt="相册" @click=${() => p.picker.pickMany(9)} />
          </div>
          <div id="pictures" class="pictures">
            ${chain.keys.map(
              (key) => html`<div class="picName" name="picName" id=${key}>
                <img src=${chain.thumb(key)} alt="" />
                <span class="delete" @click=${() => chain.remove(key)}>×</span>
              </div>`,
            )}
            <div id="subImg" class="subImg" ?hidden=${chain.full}></div>
          </div>
          <button id="submit" class="submit" type="button" @click=${postMessage}>提交</button>
        </div>
        <ul id="replies" class="replies" ?hidden=${tab !== 'list'}>
          ${replies.rows().map(block)}
        </ul>`;
    }

    ctx.onReady(() => {
      // The fields' limits are bound to the fields drawn.
      view.render();
      // Each field holds at most its limit, and shows its count.
      const count = (id: string) => ({ count: ctx.root.getElementById(id), hold: true });
      limitField(field('feedbackTitle')!, FEEDBACK_TITLE_MAX, count('titleCount'));
      limitField(field('feedbackContent')!, FEEDBACK_CONTENT_MAX, count('contentCount'));
      getFeedbackNum();
      enablePull(p, replies.pull);
    });
  },
  { styles: [tabsCss, myFeedbackCss, textLimitCss] },
);
