import { html } from 'lit-html';
import { ANIM_PUSH, type PageModule } from '../platform/types';
import { defineShell, pictureBack, type ShellButton } from '../ui/shell';
import css from './activityWindow.css?inline';

// The activity windows: the header with the back button and the title "活动", the frame `content` with the
// window's page under it and, for the notice and vote windows, the footer "查看评论". Those two are share
// hosts; their footer waits until the frame has loaded the activity (it runs "commentReady()" here).

export interface ActivityWindowOptions {
  /** The page of the frame `content`. */
  framePage: string;
  /** The footer "查看评论" and the share openers. */
  comments: boolean;
  /** The empty right end of the header closes the window too. */
  closeAtRight?: boolean;
}

/** The back button of the activity pages. */
export const activityBack = (onTap: ShellButton['onTap']): ShellButton => pictureBack(onTap, 'image/activity/back.png');

export function defineActivityWindow(opts: ActivityWindowOptions): PageModule {
  return defineShell(
    (ctx, shell) => {
      const p = ctx.platform;
      const w = shell.watch({ commentsReady: false });
      const close = () => p.windows.close();

      function openComments(): void {
        if (w.commentsReady) p.windows.open('actComment', 'actComment', { animId: ANIM_PUSH });
      }

      return {
        title: '活动',
        left: activityBack(close),
        right: opts.closeAtRight ? { id: 'end', cls: 'end', icon: '', onTap: close } : undefined,
        footer: opts.comments
          ? () =>
              html`<div id="footer" class="footer ${w.commentsReady ? '' : 'waiting'}" @click=${openComments}>
                <img class="icon" src="image/activity/comment_white.png" alt="" /><span>查看评论</span>
              </div>`
          : undefined,
        content: { page: opts.framePage, bottomMargin: true, refit: ['resize'] },
        share: opts.comments,
        setup() {
          if (!opts.comments) return;
          ctx.expose({
            commentReady: () => {
              w.commentsReady = true;
            },
          });
        },
      };
    },
    [css],
  );
}
