import { html, render } from 'lit-html';
import { getLocVal } from '../core/store';
import { windowHeader, windowHeaderStyles } from '../core/windowHeader';
import { definePage } from '../platform/page';
import { ANIM_PUSH } from '../platform/types';
import windowCss from './home_Details_Comment.css?inline';

// The comment-list window: header with back and the write icon over the frame that lists the comments.

export default definePage(
  (ctx) => {
    const p = ctx.platform;
    const objId = getLocVal(p, 'objId');
    const objType = getLocVal(p, 'objType');
    const headerHeight = () => ctx.root.getElementById('header')?.getBoundingClientRect().height ?? 0;

    function write(): void {
      p.store.set('commentParameter', JSON.stringify({ objId, objType, parentCommentId: '', commentedUserId: '' }));
      p.windows.open('home_Comment', 'home_Comment', { animId: ANIM_PUSH });
    }

    function openList(): void {
      const { width, height } = p.page.windowSize();
      const y = headerHeight();
      p.frames.open({ name: 'content', page: 'home_Details_Comment_content', x: 0, y, w: width, h: height - y });
    }

    function fit(): void {
      const { width, height } = p.page.windowSize();
      const y = headerHeight();
      p.frames.setRect('content', { x: 0, y, w: width, h: height - y });
    }

    ctx.onReady(() => {
      render(
        windowHeader(p, '评论列表', {
          right: html`<div class="act" id="write" @click=${write}><img src="image/write.png" alt="写评论" /></div>`,
        }),
        ctx.root,
      );
      openList();
      p.screen.onOrientationChange(fit);
      p.screen.onResize(fit);
    });
  },
  { styles: [...windowHeaderStyles, windowCss] },
);
