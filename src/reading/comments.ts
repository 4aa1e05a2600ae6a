import { html, type TemplateResult } from 'lit-html';
import { timePoor } from '../core/timePoor';
import { getImgUrl } from '../core/pictures';
import { isSuccess, optionsFor, postApp } from '../core/request';
import { getInterface } from '../core/interfaces';
import { userAction } from '../core/userAction';
import { isDefine, setLocVal } from '../core/store';
import type { HttpResult, Platform } from '../platform/types';
import { ANIM_PUSH } from '../platform/types';
import { GUEST } from '../wire/lists';
import commentsCss from './comments.css?inline';
import { toText } from '../core/text';
import { toast } from '../ui/toast';
import { ALREADY_PRAISED, OK } from '../wire/status';
import type { Untrusted } from '../core/types';
import type * as W from '../wire/current';
import type { Data } from '../wire/current';

// The comment rows that the comment list and the article body share, with praise and reply.

/** An item of "commentInfo_getList". */
export interface CommentListItem {
  commentId?: number | string;
  commentUserId?: number | string;
  commentNickName?: string;
  commentLoginName?: string;
  commentAvatar?: string;
  commentedUserId?: number | string;
  commentedNickName?: string;
  commentedLoginName?: string;
  content?: string;
  userDel?: number | string;
  mTime?: number;
  supportNum?: number | string;
  isSupport?: number | string;
  [field: string]: unknown;
}

export const commentStyles: readonly string[] = [commentsCss];

/** Nickname; else the login name masked as its first 3, "***" and its 9th to 11th characters; else "游客". */
export function commenterName(nick: unknown, login: unknown): string {
  if (isDefine(nick)) return toText(nick);
  const name = toText(login);
  if (isDefine(login) && name !== GUEST) return `${name.slice(0, 3)}***${name.slice(8, 11)}`;
  return GUEST;
}

/** The name line: the author, and for a reply " 对  " the user answered " 的评论". */
export function nameLine(c: CommentListItem): string {
  const author = commenterName(c.commentNickName, c.commentLoginName);
  if (!isDefine(c.commentedUserId)) return author;
  return `${author} 对  ${commenterName(c.commentedNickName, c.commentedLoginName)} 的评论`;
}

const loose1 = (v: unknown) => toText(v) === '1';

export interface CommentRowHandlers {
  praise(c: CommentListItem): void;
  reply(c: CommentListItem): void;
}

/** What differs between the rows of news comments and those of other objects. */
export interface CommentRowLook {
  name(c: CommentListItem): string;
  time(c: CommentListItem, now: number): string;
  praised(c: CommentListItem): boolean;
}

const NEWS_ROW: CommentRowLook = {
  name: nameLine,
  time: (c, now) => timePoor(c.mTime, now),
  praised: (c) => loose1(c.isSupport),
};

/** One comment row; names and text are text, never markup. */
export function commentRow(
  c: CommentListItem,
  on: CommentRowHandlers,
  now: number,
  look: CommentRowLook = NEWS_ROW,
): TemplateResult {
  const avatar = isDefine(c.commentAvatar) ? getImgUrl('', toText(c.commentAvatar), 2) : 'image/oheadpic.png';
  const deleted = loose1(c.userDel);
  const praised = look.praised(c);
  return html`<li class="comment-row" id=${`comment_${toText(c.commentId)}`}>
    <img class="avatar" src=${avatar} alt="" loading="lazy" />
    <div class="cbody">
      <div class="name">${look.name(c)}</div>
      <div class="text ${deleted ? 'deleted' : ''}">${deleted ? '该评论已删除' : toText(c.content)}</div>
      <div class="bottom">
        <span class="time">${look.time(c, now)}</span>
        <span class="acts">
          <img
            class="praise ${praised ? 'praised' : ''}"
            src=${praised ? 'image/praise-1.png' : 'image/praise.png'}
            alt="赞"
            @click=${() => on.praise(c)}
          />
          <span class="count">${toText(c.supportNum)}</span>
          <img class="reply" src="image/reply.png" alt="回复" @click=${() => on.reply(c)} />
        </span>
      </div>
    </div>
  </li>`;
}

/** Asks for a page of ten comments of a news item. */
export function requestComments(p: Platform, objId: unknown, userId: string, pageNo: number): Promise<HttpResult> {
  const envelope = getInterface(p, 'commentInfoGetList', objId, pageNo, { objType: 1, userId })!;
  return postApp(p, envelope, optionsFor('commentInfo_getList'));
}

/** `data` of a comment page: its rows and total, or null when it is not one. */
export function commentPage(answer: unknown): { list: CommentListItem[]; totalNum: number } | null {
  if (!isSuccess(answer)) return null;
  const data = answer.data as Untrusted<Data<typeof W.newsComments>> | undefined;
  const list = Array.isArray(data?.list)
    ? (data.list.filter((c) => c && typeof c === 'object') as CommentListItem[])
    : [];
  const total = Number(data?.totalNum);
  return { list, totalNum: Number.isFinite(total) ? total : 0 };
}

/**
 * Praise and reply of comment rows. A praise answer "000" turns the row it was sent for praised and
 * raises its count; `changed` redraws.
 */
export function createCommentActions(
  p: Platform,
  objId: () => unknown,
  userId: () => string,
  changed: () => void,
): CommentRowHandlers {
  return {
    praise(c) {
      void userAction(p, c.commentId, 4, 1, '', userId(), (answer) => {
        const status = (answer as { status?: unknown } | null)?.status;
        if (status === OK) {
          c.isSupport = 1;
          c.supportNum = Number.parseInt(toText(c.supportNum), 10) + 1 || 1;
          changed();
        } else if (status === ALREADY_PRAISED) toast(p, '您已经点过赞了', 2000);
        else toast(p, toText((answer as { msg?: unknown } | null)?.msg), 2000);
      });
    },
    reply(c) {
      plComment(p, objId(), c.commentId, c.commentUserId);
    },
  };
}

/** Reply: the record for the editor, then the editor. */
export function plComment(p: Platform, objId: unknown, commentId: unknown, commentUserId: unknown): void {
  setLocVal(
    p,
    'commentParameter',
    JSON.stringify({ objId, objType: 1, parentCommentId: commentId ?? '', commentedUserId: commentUserId ?? '' }),
  );
  p.windows.open('home_Comment', 'home_Comment', { animId: ANIM_PUSH });
}
