/*
 * Sends the text typed in the editor window as a comment or reply, with its target taken from the
 * stored record read at opening. One tap on the send button runs the checks, the request and the
 * follow-up in order, and a busy flag shared by these steps turns further taps away. An accepted
 * comment updates the cached count, notifies other windows over channels and then closes the
 * editor.
 */
import { html } from 'lit-html';
import { looseEquals } from '../core/loose';
import { isSuccess, optionsFor, postApp } from '../core/request';
import { getInterface } from '../core/interfaces';
import { isDefine, readJson } from '../core/store';
import { limitField, overLimit, tooLongText } from '../core/textLimit';
import textLimitCss from '../core/textLimit.css?inline';
import { ANIM_CLOSE } from '../platform/types';
import { defineShell, pictureBack } from '../ui/shell';
import { COMMENT_MAX } from '../wire/limits';
import { changeDetail, countOf } from './detailCache';
import windowCss from './home_Details_Comment.css?inline';
import type { Rec } from '../core/types';
import { BARE, toast } from '../ui/toast';
import { signedInUserId } from '../core/user';

// The comment editor: writes a comment or a reply on the object of the stored `commentParameter`
// and tells the open windows when the server has accepted it.

const HELD = ' 你的评论涉及敏感词，待审核后才可显示 ';
const CLOSE_AFTER_MS = 1000;

export default defineShell(
  (ctx) => {
    const p = ctx.platform;
    const param = readJson<Rec>(p, 'commentParameter', {});
    // 1 means ready to send, 0 means a submission is under way. Each path that leaves the editor
    // open must set it back to 1, or the button only answers with the waiting toast.
    let commentStatus = 1;
    let counted = () => {};

    const field = () => ctx.root.getElementById('content') as HTMLTextAreaElement;

    function publish(): void {
      if (commentStatus === 0) {
        toast(p, '评论正在提交...', 1000, BARE);
        return;
      }
      commentStatus = 0;
      const content = field().value;
      const userId = signedInUserId(p);
      if (content === '') {
        commentStatus = 1;
        toast(p, '内容不能为空', 2000, BARE);
        return;
      }
      if (overLimit(content, COMMENT_MAX)) {
        commentStatus = 1;
        toast(p, tooLongText('评论', COMMENT_MAX), 2000, BARE);
        return;
      }
      const envelope = getInterface(p, 'commentInfoAdd', param.objId, 1, {
        objType: param.objType,
        parentCommentId: param.parentCommentId ?? '',
        commentedUserId: param.commentedUserId ?? '',
        userId,
        content,
      })!;
      void postApp(p, envelope, optionsFor('commentInfo_add')).then((r) => {
        if (!r.ok || !isSuccess(r.answer)) {
          toast(p, '评论失败', 1000, BARE);
          commentStatus = 1;
          return;
        }
        field().value = '';
        // Assigning `value` from script fires no input event, so the counter has to be refreshed
        // by hand.
        counted();
        // A held comment leaves the window open with an empty field, and returns before any count
        // is raised or any window told.
        if ((r.answer.data as { isSensitiveWord?: unknown } | undefined)?.isSensitiveWord === true) {
          toast(p, HELD, 3500, BARE);
          commentStatus = 1;
          return;
        }
        toast(p, '评论成功!', 2000, BARE);
        // Only a news item's counts follow (cache and open lists): a photo report's id may equal a news id.
        if (looseEquals(param.objType, 1)) {
          changeDetail(
            p,
            param.objId,
            (d) => {
              // A cached "12" becomes the number 13, and a missing count becomes 1.
              d.commentNum = countOf(d.commentNum) + 1;
            },
            p.timers.now(),
          );
          // Published even when no fresh cache entry existed and `changeDetail` stored nothing.
          p.channels.publish('changeCommentCount', String(param.objId ?? ''));
        }
        if (isDefine(param.from)) p.channels.publish('changeMyComments', String(param.from));
        // The flag stays 0 during this wait, so a second tap cannot post again before the window
        // closes.
        p.timers.setTimeout(() => {
          commentStatus = 1;
          p.windows.close({ animId: ANIM_CLOSE });
        }, CLOSE_AFTER_MS);
      });
    }

    return {
      title: '写评论',
      look: 'plain',
      left: pictureBack(),
      right: { id: 'publish', cls: 'send', label: '发布', onTap: publish },
      main: () =>
        html`<div class="editor">
          <textarea id="content" placeholder="请填写评论内容"></textarea>
          <span id="count" class="text-count"></span>
        </div>`,
      ready() {
        counted = limitField(field(), COMMENT_MAX, { count: ctx.root.getElementById('count') });
      },
    };
  },
  [windowCss, textLimitCss],
);
