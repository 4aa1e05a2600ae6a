import { html, nothing, render } from 'lit-html';
import { definePage } from '../platform/page';
import { ANIM_PUSH, type PageModule } from '../platform/types';
import css from './shell.css?inline';

// The shell of the activity windows: a header with the back button and the title "活动", the frame `content`
// with the window's page under it and, for the notice and vote windows, the footer "查看评论". Those two are
// share hosts; their footer waits until the frame has loaded the activity (it runs "commentReady()" here).

export interface ShellOptions {
  /** The page of the frame `content`. */
  framePage: string;
  /** The footer "查看评论" and the share openers. */
  comments: boolean;
  /** The empty right end of the header closes the window too. */
  closeAtRight?: boolean;
}

export function windowShell(opts: ShellOptions): PageModule {
  return definePage(
    (ctx) => {
      const p = ctx.platform;
      const root = ctx.root;
      let commentsReady = false;

      const heightOf = (id: string) => root.getElementById(id)?.getBoundingClientRect().height ?? 0;
      const place = () => ({ x: 0, y: heightOf('header'), bottomMargin: heightOf('footer') });
      const close = () => p.windows.close();

      function overWindow(name: string): void {
        const { width, height } = p.page.windowSize();
        p.frames.open({ name, page: name, x: 0, y: 0, w: width, h: height, fontSize: 32, flag: 0, bottomMargin: 0 });
      }

      function openComments(): void {
        if (commentsReady) p.windows.open('actComment', 'actComment', { animId: ANIM_PUSH });
      }

      function draw(): void {
        render(
          html`<div id="header" class="header">
              <div class="back" @click=${close}><img src="image/activity/back.png" alt="返回" /></div>
              <div class="title">活动</div>
              ${opts.closeAtRight ? html`<div class="end" @click=${close}></div>` : nothing}
            </div>
            ${
              opts.comments
                ? html`<div id="footer" class="footer ${commentsReady ? '' : 'waiting'}" @click=${openComments}>
                  <img class="icon" src="image/activity/comment_white.png" alt="" /><span>查看评论</span>
                </div>`
                : nothing
            }`,
          root,
        );
      }

      if (opts.comments) {
        ctx.expose({
          shareTypeChoose: () => overWindow('share_content'),
          sceneChoose: () => overWindow('scene_content'),
          commentReady: () => {
            commentsReady = true;
            draw();
          },
        });
      }

      ctx.onReady(() => {
        draw();
        p.frames.open({ name: 'content', page: opts.framePage, ...place() });
        p.screen.onResize(() => p.frames.setRect('content', place()));
      });
    },
    { styles: [css] },
  );
}
