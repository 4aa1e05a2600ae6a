import { html, render } from 'lit-html';
import { definePage } from '../platform/page';
import shellCss from './shell.css?inline';

// The header frame of the comment window: its back button asks the window to close.

export default definePage(
  (ctx) => {
    const p = ctx.platform;
    ctx.onReady(() => {
      render(
        html`<div class="header">
          <div class="back" @click=${() => p.channels.publish('closeCommentWindow', '')}>
            <img src="image/activity/back.png" alt="返回" />
          </div>
          <div class="title">用户评论</div>
        </div>`,
        ctx.root,
      );
    });
  },
  { styles: [shellCss] },
);
