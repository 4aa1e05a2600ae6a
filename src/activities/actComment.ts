/*
 * Runs the window in which a user writes a comment on an activity. Once ready, it draws the bar
 * with the field, then opens two frames around it, placed by the measured heights of header and
 * footer. The button and the exposed `pinglun` share one path: sign-in, text and length are
 * checked first, then a single post goes out and its answer decides whether the field is emptied.
 */
import { html, render } from 'lit-html';
import { getLocVal, isLogin } from '../core/store';
import { overLimit, tooLongText } from '../core/textLimit';
import { definePage } from '../platform/page';
import { ANIM_PUSH } from '../platform/types';
import { heightOf } from '../ui/header';
import { shellStyles } from '../ui/shell';
import { ACTIVITY_COMMENT_MAX } from '../wire/limits';
import { legacyOps, postLegacy, readLegacy } from './legacy';
import css from './actComment.css?inline';
import windowCss from './activityWindow.css?inline';
import { BARE, toast } from '../ui/toast';
import { OK } from '../wire/status';

// The comment window of an activity: the header frame `header`, the list pop-over `content` and the field with
// "写评论" at its foot. The field is emptied only when the server takes the comment, so a refused one stays.

export default definePage(
  (ctx) => {
    const p = ctx.platform;
    const root = ctx.root;
    /** A post under way: the button waits for its answer. */
    let sending = false;

    const field = () => root.getElementById('commentText') as HTMLInputElement;

    function pinglun(actvId: string): void {
      if (!isLogin(p)) {
        p.windows.open('a_login', 'login', { animId: ANIM_PUSH });
        return;
      }
      const text = field().value;
      if (text === '') {
        toast(p, '请输入内容', 1500, BARE);
        return;
      }
      if (overLimit(text, ACTIVITY_COMMENT_MAX)) {
        toast(p, tooLongText('评论', ACTIVITY_COMMENT_MAX), 2000, BARE);
        return;
      }
      // Tested after the checks above, so a tap during a post can still bring up their messages
      // but sends nothing.
      if (sending) return;
      sending = true;
      void postLegacy(p, legacyOps.writeWord(actvId, text)).then((r) => {
        // Cleared before the answer is read, so that a failed post, which returns early, leaves
        // the button usable.
        sending = false;
        const answer = readLegacy(r);
        if (!answer) return;
        if (answer.status === OK) {
          // Text changed while the post was under way is not what the server took, so it stays.
          if (field().value === text) field().value = '';
          toast(p, '评论成功', 1500, BARE);
        } else p.ui.alert({ msg: answer.msg || '评论失败，请稍后重试' });
      });
    }

    ctx.expose({ pinglun: (actvId) => pinglun(String(actvId)) });

    ctx.onReady(() => {
      render(
        html`<div id="header" class="header"></div>
          <div id="footer" class="footer comment-bar">
            <input id="commentText" class="field" type="text" placeholder="评论内容" />
            <div id="send" class="send" @click=${() => pinglun(getLocVal(p, 'actvCommentId'))}>写评论</div>
          </div>`,
        root,
      );
      // Subscribed before the header frame opens, so its back button finds a listener.
      p.channels.subscribe('closeCommentWindow', () => p.windows.close());
      // Measurable only after the render above has put the header in place.
      const top = heightOf(root, 'header');
      p.frames.open({ name: 'header', page: 'actComment_header', x: 0, y: 0, h: top });
      p.frames.open({
        name: 'content',
        page: 'actComment_content',
        x: 0,
        y: top,
        bottomMargin: heightOf(root, 'footer'),
        fontSize: 16,
      });
    });
  },
  { styles: [...shellStyles, windowCss, css] },
);
