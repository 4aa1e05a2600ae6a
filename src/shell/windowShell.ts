import { html, nothing, render } from 'lit-html';
import { definePage } from '../platform/page';
import type { PageContext, PageModule, Platform } from '../platform/types';
import windowShellCss from './windowShell.css?inline';

// A window's shell: a header (left button, title, right button) over the frame `content`, which shows
// the window's frame page under the header and follows the window's size.

export interface ShellButton {
  /** Absent: the back arrow. */
  label?: string;
  onTap(p: Platform): void;
}

/** What a window's own part can do with its shell. */
export interface ShellView {
  /** The header's height in px, as drawn. */
  headerHeight(): number;
  setTitle(title: string): void;
}

export interface ShellOptions {
  title: string;
  /** The page of the frame `content`; absent: the window shows what `ready` opens over the area `main`. */
  content?: string;
  /** Default: the back arrow, which closes the window. */
  left?: ShellButton;
  /** Default: none. */
  right?: ShellButton;
  /** Channels on which the window closes (whatever the payload). */
  closeOn?: readonly string[];
  /** A double tap on the title runs "goTop()" in `content`. */
  goTop?: boolean;
  /** More of the window's own: what it exposes to scripts. */
  setup?(ctx: PageContext): void;
  /** Runs once the header is drawn. */
  ready?(ctx: PageContext, view: ShellView): void;
}

export const closeWindow: ShellButton = { onTap: (p) => p.windows.close() };

/** An empty slot that closes the window too. */
export const closeSlot: ShellButton = { label: '', onTap: closeWindow.onTap };

/** A button that runs `script` in the frame `content`. */
export const runInContent = (label: string, script: string): ShellButton => ({
  label,
  onTap: (p) => p.scripts.run({ frame: 'content' }, script),
});

export function defineShell(opts: ShellOptions): PageModule {
  return definePage(
    (ctx) => {
      const p = ctx.platform;
      const left = opts.left ?? closeWindow;
      const button = (id: 'nav-left' | 'nav-right', b: ShellButton | undefined) =>
        b
          ? html`<div id=${id} class=${id} @click=${() => b.onTap(p)}>
              ${b.label === undefined ? html`<i class="back"></i>` : b.label}
            </div>`
          : nothing;
      let title = opts.title;
      const draw = () =>
        render(
          html`<div id="header" class="header">
              ${button('nav-left', left)}
              <div id="title" class="title">${title}</div>
              ${button('nav-right', opts.right)}
            </div>
            <div id="main" class="main"></div>`,
          ctx.root,
        );
      const view: ShellView = {
        headerHeight: () => ctx.root.getElementById('header')?.getBoundingClientRect().height ?? 0,
        setTitle(t) {
          title = t;
          draw();
        },
      };
      opts.setup?.(ctx);

      ctx.onReady(() => {
        draw();
        if (opts.content) {
          const rect = () => ({ x: 0, y: view.headerHeight() });
          p.frames.open({ name: 'content', page: opts.content, ...rect() });
          p.screen.onOrientationChange(() => p.frames.setRect('content', rect()));
          p.screen.onResize(() => p.frames.setRect('content', rect()));
        }
        for (const channel of opts.closeOn ?? []) p.channels.subscribe(channel, () => p.windows.close());
        if (opts.goTop) {
          const titleEl = ctx.root.getElementById('title') as HTMLElement;
          p.gestures.on(titleEl, 'doubleTap', () => p.scripts.run({ frame: 'content' }, 'goTop()'));
        }
        opts.ready?.(ctx, view);
      });
    },
    { styles: [windowShellCss] },
  );
}
