import { html, render } from 'lit-html';
import { definePage } from '../platform/page';
import type { PageContext, PageModule } from '../platform/types';
import { KEY_BACK } from '../platform/types';
import frameWindowCss from './frameWindow.css?inline';

// A window of a header (back button, title, an empty right slot) over the area `main`, in which the window
// shows its frame `content`: an app page that follows the window's size, or an outside page of its own.

export interface WindowView {
  /** The header's height in px, as drawn. */
  headerHeight(): number;
  setTitle(title: string): void;
  /** Runs `fn` when the user leaves the window (back button, right slot, back key) before it closes. */
  onLeave(fn: () => void): void;
}

export interface FrameWindowOptions {
  title: string;
  /** The page of the frame `content`, opened under the header; absent: `ready` opens what the window shows. */
  content?: string;
  /** The empty right slot closes the window as the back button does. */
  rightCloses?: boolean;
  /** A double tap on the title runs "goTop()" in `content`. */
  goTop?: boolean;
  /** Channels on which the window closes, whatever the payload. */
  closeOn?: readonly string[];
  /** The window's own part: what it exposes and does once the header is drawn. */
  setup?(ctx: PageContext, view: WindowView): void;
  ready?(ctx: PageContext, view: WindowView): void;
}

export function frameWindow(opts: FrameWindowOptions, styles: readonly string[] = []): PageModule {
  return definePage(
    (ctx) => {
      const p = ctx.platform;
      let title = opts.title;
      const leaving: Array<() => void> = [];
      const close = () => {
        for (const fn of leaving) fn();
        p.windows.close();
      };

      const draw = () =>
        render(
          html`<div id="header" class="header">
              <div id="nav-left" class="nav-left" @click=${close}><i class="back"></i></div>
              <div id="title" class="title">${title}</div>
              <div id="nav-right" class="nav-right" @click=${opts.rightCloses ? close : null}></div>
            </div>
            <div id="main" class="main"></div>`,
          ctx.root,
        );
      const header = () => ctx.root.getElementById('header');
      const view: WindowView = {
        headerHeight: () => header()?.getBoundingClientRect().height ?? 0,
        setTitle(t) {
          title = t;
          draw();
        },
        onLeave(fn) {
          if (leaving.length === 0) {
            p.keys.onKey(KEY_BACK, close);
            p.keys.report(KEY_BACK, true);
          }
          leaving.push(fn);
        },
      };
      opts.setup?.(ctx, view);

      ctx.onReady(() => {
        draw();
        if (opts.content) {
          const rect = () => ({ x: 0, y: view.headerHeight() });
          p.frames.open({ name: 'content', page: opts.content, ...rect() });
          p.screen.onOrientationChange(() => p.frames.setRect('content', rect()));
          p.screen.onResize(() => p.frames.setRect('content', rect()));
        }
        for (const channel of opts.closeOn ?? []) p.channels.subscribe(channel, close);
        if (opts.goTop) {
          const el = ctx.root.getElementById('title');
          if (el) p.gestures.on(el, 'doubleTap', () => p.scripts.run({ frame: 'content' }, 'goTop()'));
        }
        opts.ready?.(ctx, view);
      });
    },
    { styles: [frameWindowCss, ...styles] },
  );
}
