import { html, nothing, type TemplateResult } from 'lit-html';
import { definePage } from '../platform/page';
import type { FrameSpec, PageContext, PageModule, Platform, Rect } from '../platform/types';
import { ANIM_CLOSE } from '../platform/types';
import { overWindow, shareOpeners } from './share';
import { headerStyles, heightOf } from './header';
import shellCss from './shell.css?inline';
import { createView, watched } from './view';

// The one window shell: a header (left slot, title, right slot), an optional footer, the body frame
// between them, and the duties a window has towards its frames (share choice, comment options, goTop).

/** The shell's stylesheets: the page's box, the header with its slots and looks. */
export const shellStyles: readonly string[] = [...headerStyles, shellCss];

export interface ShellButton {
  /** The button's text. Absent, with no icon either: the drawn back arrow. */
  label?: string;
  /** A picture in a square as high as the header; '' for an empty square. */
  icon?: string;
  alt?: string;
  /** Default: `nav-left` or `nav-right`. */
  id?: string;
  /** More classes of the slot (looks a page's own sheet gives it). */
  cls?: string;
  onTap(p: Platform): void;
}

/** The header's looks: `spaced`, the title spaced out (the default); `plain`, a wider title without spacing. */
export type HeaderLook = 'spaced' | 'plain';

export interface HeaderOptions {
  title: unknown;
  /** null: no left slot. */
  left: ShellButton | null;
  right?: ShellButton;
  look?: HeaderLook;
  /** More classes of the header ("dark"). */
  cls?: string;
  hidden?: boolean;
}

const slot = (p: Platform, side: 'left' | 'right', b: ShellButton | null | undefined) => {
  if (!b) return nothing;
  const icon = b.icon !== undefined;
  const content = icon
    ? b.icon
      ? html`<img src=${b.icon} alt=${b.alt ?? ''} />`
      : nothing
    : (b.label ?? html`<i class="arrow"></i>`);
  return html`<div id=${b.id ?? `nav-${side}`} class="slot ${side} ${icon ? 'icon' : 'text'} ${b.cls ?? ''}" @click=${() => b.onTap(p)}>
    ${content}
  </div>`;
};

/** The header: `header`, its slots and `title`. */
export function shellHeader(p: Platform, o: HeaderOptions): TemplateResult {
  return html`<div id="header" class="header ${o.look ?? 'spaced'} ${o.cls ?? ''}" ?hidden=${o.hidden ?? false}>
    ${slot(p, 'left', o.left)}
    <div id="title" class="title">${o.title}</div>
    ${slot(p, 'right', o.right)}
  </div>`;
}

export const closeWindow: ShellButton = { onTap: (p) => p.windows.close() };

/** The back button drawn as a picture (`back`); by default it closes the window with animation -1. */
export function pictureBack(
  onTap: (p: Platform) => void = (p) => p.windows.close({ animId: ANIM_CLOSE }),
  icon = 'image/back.png',
): ShellButton {
  return { id: 'back', cls: 'back', icon, alt: '返回', onTap };
}

/** An empty slot that closes the window too. */
export const closeSlot: ShellButton = { label: '', onTap: closeWindow.onTap };

/** A button that runs `script` in the frame `content`. */
export const runInContent = (label: string, script: string): ShellButton => ({
  label,
  onTap: (p) => p.scripts.run({ frame: 'content' }, script),
});

export interface BodyFrame {
  /** Default `content`. */
  name?: string;
  page: string;
  /**
   * What the rectangle gives besides x 0 and y under the header: nothing (the default; the container fills
   * down to the window's bottom), `width` the window's width, `box` the width and the height down to the footer.
   */
  size?: 'width' | 'box';
  /** The footer's height as the bottom margin. */
  bottomMargin?: boolean;
  /** When the frame is laid again under the header. Default: a turn and a resize. */
  refit?: readonly ('turn' | 'resize')[];
  /** More of the frame's spec (font size, flag, background). */
  spec?: Omit<Partial<FrameSpec>, 'name' | 'page' | keyof Rect>;
}

/** What a window's own part can do with its shell. */
export interface ShellView {
  /** The header's height in px, as drawn. */
  headerHeight(): number;
  footerHeight(): number;
  setTitle(title: string): void;
  /** The window's own state that header, footer and main show: assigning a field redraws them. */
  watch<S extends object>(initial: S): S;
  /** Asks for header, footer and main to be drawn again, for a change that is not in a watched field. */
  request(): void;
  /** The area between header and footer, in window coordinates. */
  bodyRect(): { x: number; y: number; w: number; h: number };
}

export interface ShellOptions {
  /** The title, or a function that reads it when the window is ready. */
  title: string | ((p: Platform) => string);
  look?: HeaderLook;
  /** More classes of the header, asked at every draw. */
  headerClass?: () => string;
  /** The header is drawn hidden, asked at every draw. */
  headerHidden?: () => boolean;
  /** Default: the back arrow, which closes the window; null: none. */
  left?: ShellButton | null;
  /** Default: none. */
  right?: ShellButton;
  /** Drawn under the header at every draw; it names its element `footer`. */
  footer?: () => TemplateResult;
  /** What the window draws under the header, at every draw; default the empty area `main`. */
  main?: () => TemplateResult;
  /** The body frame under the header (a page name: the frame `content` with that page); absent: the window
   * shows what `ready` opens. */
  content?: string | BodyFrame;
  /** Channels on which the window closes (whatever the payload). */
  closeOn?: readonly string[];
  /** A double tap on the title runs "goTop()" in the body frame. */
  goTop?: boolean;
  /** Hosts the share choice and the WeChat scene choice over the window (`shareTypeChoose`, `sceneChoose`). */
  share?: boolean;
  /** Hosts the comment options over the window (`commOpt`). */
  commOpt?: boolean;
  /** More of the window's own: what it exposes to scripts. */
  setup?(ctx: PageContext, view: ShellView): void;
  /** Runs once the shell is drawn and its body frame opened. */
  ready?(ctx: PageContext, view: ShellView): void;
}

type ShellMaker = (ctx: PageContext, view: ShellView) => ShellOptions;

/** A window page drawn by the shell; the options may be made per page from its context. */
export function defineShell(options: ShellOptions | ShellMaker, pageStyles: readonly string[] = []): PageModule {
  return definePage(
    (ctx) => {
      const p = ctx.platform;
      let opts: ShellOptions;

      const shown = createView(
        ctx,
        { title: null as string | null },
        (s) =>
          html`${shellHeader(p, {
            title: s.title ?? '',
            left: opts.left === undefined ? closeWindow : opts.left,
            right: opts.right,
            look: opts.look,
            cls: opts.headerClass?.(),
            hidden: opts.headerHidden?.(),
          })}
          ${opts.main ? opts.main() : html`<div id="main" class="area"></div>`}
          ${opts.footer ? opts.footer() : nothing}`,
      );
      const view: ShellView = {
        headerHeight: () => heightOf(ctx.root, 'header'),
        footerHeight: () => heightOf(ctx.root, 'footer'),
        setTitle(t) {
          shown.state.title = t;
        },
        watch: (initial) => watched(initial, shown.request),
        request: shown.request,
        bodyRect() {
          const { width, height } = p.page.windowSize();
          const y = view.headerHeight();
          return { x: 0, y, w: width, h: Math.max(0, height - y - view.footerHeight()) };
        },
      };
      opts = typeof options === 'function' ? options(ctx, view) : options;
      const body: BodyFrame | undefined = typeof opts.content === 'string' ? { page: opts.content } : opts.content;
      const bodyName = body?.name ?? 'content';
      if (opts.share) ctx.expose(shareOpeners(p));
      if (opts.commOpt) ctx.expose({ commOpt: () => p.frames.open(overWindow(p, 'commentOption', 'commentOption')) });
      opts.setup?.(ctx, view);

      const bodyRect = (b: BodyFrame): Rect => {
        const r = view.bodyRect();
        const rect: Rect = { x: 0, y: r.y };
        if (b.size) rect.w = r.w;
        if (b.size === 'box') rect.h = r.h;
        if (b.bottomMargin) rect.bottomMargin = view.footerHeight();
        return rect;
      };

      ctx.onReady(() => {
        if (shown.state.title === null)
          shown.state.title = typeof opts.title === 'function' ? opts.title(p) : opts.title;
        // The body frame is laid under the header as drawn.
        shown.render();
        if (body) {
          p.frames.open({ name: bodyName, page: body.page, ...bodyRect(body), ...body.spec });
          const fit = () => p.frames.setRect(bodyName, bodyRect(body));
          const refit = body.refit ?? ['turn', 'resize'];
          if (refit.includes('turn')) p.screen.onOrientationChange(fit);
          if (refit.includes('resize')) p.screen.onResize(fit);
        }
        for (const channel of opts.closeOn ?? []) p.channels.subscribe(channel, () => p.windows.close());
        if (opts.goTop) {
          const titleEl = ctx.root.getElementById('title') as HTMLElement;
          p.gestures.on(titleEl, 'doubleTap', () => p.scripts.run({ frame: bodyName }, 'goTop()'));
        }
        opts.ready?.(ctx, view);
      });
    },
    { styles: [...shellStyles, ...pageStyles] },
  );
}
