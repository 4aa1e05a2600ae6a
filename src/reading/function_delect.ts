import { html, nothing, render } from 'lit-html';
import { getLocVal, isDefine } from '../core/store';
import { definePage } from '../platform/page';
import { callScript } from '../platform/script';
import popoverCss from '../ui/popover.css?inline';
import optionCss from './commentOption.css?inline';
import { toast } from '../ui/toast';

// The delete confirmation of one of the user's own comments, for the comment list of window my_comment.

/** A comment id as the server gives them: digits or a plain token. */
const PLAIN_ID = /^[A-Za-z0-9_-]{1,64}$/;

export default definePage(
  (ctx) => {
    const p = ctx.platform;
    const close = () => p.frames.close('function_delect');

    function confirm(): void {
      const id = getLocVal(p, 'delCommentId');
      if (PLAIN_ID.test(id)) p.scripts.run({ window: 'my_comment', frame: 'content' }, callScript('delectComment', id));
      else toast(p, '无法删除该评论', 1500);
      close();
    }

    ctx.onReady(() => {
      const pics = getLocVal(p, 'delCommentPic');
      const first = isDefine(pics) ? pics.split(',')[0] : '';
      render(
        html`<div class="center">
          <div class="confirm" id="confirm">
            ${first ? html`<img src=${first} alt="" />` : nothing}
            <div class="question">是否确认删除评论？</div>
            <div class="buttons">
              <div id="cancel" @click=${close}>取消</div>
              <div class="ok" id="ok" @click=${confirm}>确定</div>
            </div>
          </div>
        </div>`,
        ctx.root,
      );
    });
  },
  { styles: [popoverCss, optionCss] },
);
