import { html, nothing, type TemplateResult } from 'lit-html';
import { timePoor } from '../core/timePoor';
import { setLocVal } from '../core/store';
import type { Platform, ScriptTarget } from '../platform/types';
import { ANIM_PUSH } from '../platform/types';
import { postPraise, type PraisedType, praiseAction, praisedCard, type ReportCard } from './reports';
import reportCardCss from './reportCard.css?inline';

// A report card: author row, text, pictures and the bar with praise, comments, share and more. The list
// and the report window draw the same card; a single picture is 70 % wide in the list, full width in
// the window. Texts are text, never markup.

export const reportCardStyles: readonly string[] = [reportCardCss];

export interface CardHandlers {
  open?(card: ReportCard): void;
  picture(card: ReportCard, index: number): void;
  praise(card: ReportCard): void;
  comment?(card: ReportCard): void;
  share(card: ReportCard): void;
  more(card: ReportCard): void;
}

export const DEFAULT_HEAD = 'image/headpic.png';

/** A picture that fails to load leaves its cell empty (no broken-picture mark). */
const hideBroken = (e: Event) => {
  (e.target as HTMLElement).classList.add('broken');
};

/** Taps on a button or a picture count for it alone, not for the card. */
const only = (fn: () => void) => (e: Event) => {
  e.stopPropagation();
  fn();
};

function pictures(card: ReportCard, wide: 'list' | 'window', on: CardHandlers): TemplateResult | typeof nothing {
  const pics = card.pictures;
  if (pics.length === 0) return nothing;
  const cls = pics.length === 1 ? `pics one ${wide}` : 'pics grid';
  return html`<div class=${cls}>
    ${pics.map(
      (url, i) => html`<div class="pic press" data-id=${card.id} @click=${only(() => on.picture(card, i))}>
        <img src=${url} alt="" loading="lazy" decoding="async" @error=${hideBroken} />
      </div>`,
    )}
  </div>`;
}

/** One card; `now` is the time the relative times count from. */
export function reportCard(
  card: ReportCard,
  on: CardHandlers,
  opts: { wide: 'list' | 'window'; now: number },
): TemplateResult {
  const icon = card.icon === '' ? DEFAULT_HEAD : card.icon;
  const open = on.open;
  return html`<div
    class="card ${open ? 'tappable' : ''}"
    id=${`report_${card.id}`}
    data-id=${card.id}
    @click=${open ? () => open(card) : nothing}
  >
    <div class="author">
      <img class="head" src=${icon} alt="" @error=${hideBroken} />
      <span class="name">${card.name}</span>
      <span class="time">${timePoor(card.time, opts.now)}</span>
    </div>
    <div class="content">${card.content}</div>
    ${pictures(card, opts.wide, on)}
    <div class="bar" data-id=${card.id}>
      <div class="btn press praise ${card.praised ? 'praised' : ''}" @click=${only(() => on.praise(card))}>
        <img src=${card.praised ? 'image/praise-1.png' : 'image/praise.png'} alt="赞" />
        <span class="num">${card.supportSum}</span>
      </div>
      <div class="btn press comment" @click=${only(() => on.comment?.(card))}>
        <img src="image/comment.png" alt="评论" />
        <span class="num" id=${opts.wide === 'window' ? 'commnumber' : nothing}>${card.commentSum}</span>
      </div>
      <div class="btn press share" @click=${only(() => on.share(card))}>
        <img src="image/share.png" alt="分享" />
      </div>
      <div class="btn press more" @click=${only(() => on.more(card))}>
        <img src="image/more.png" alt="更多" />
      </div>
    </div>
  </div>`;
}

/**
 * The pressed styles: `btn-act1` on a card, `btn-act` on its buttons and pictures, while the finger is
 * down. Bound once on the element that holds the cards.
 */
export function pressHandlers() {
  let shown: Element[] = [];
  const clear = () => {
    for (const el of shown) el.classList.remove('btn-act', 'btn-act1');
    shown = [];
  };
  return {
    down(e: Event) {
      clear();
      const t = e.target as Element | null;
      const btn = t?.closest?.('.press');
      if (btn) {
        btn.classList.add('btn-act');
        shown.push(btn);
        return;
      }
      const card = t?.closest?.('.card.tappable');
      if (card) {
        card.classList.add('btn-act1');
        shown.push(card);
      }
    },
    up: clear,
  };
}

/** The share record of a report, as the list and the window store it. */
export function shareKeys(card: ReportCard): Record<string, string> {
  return {
    shareTitle: card.content,
    shareSummary: '',
    shareId: `${card.id}_5`,
    newsDetailLink: '',
    share_type: 'interactive',
  };
}

export interface CardActionOptions {
  /** The window whose host functions (commOpt, shareTypeChoose) the card runs. */
  host: ScriptTarget;
  /** The name of the viewer window the card opens. */
  viewer: string;
  /** The report's object type as the praise sends it (5, or its text). */
  objType: PraisedType;
  deviceIdFallback?: string;
  /** The pictures the viewer shows. */
  pictures(card: ReportCard): string;
  redraw(): void;
}

/** A card's picture, praise, more and share buttons, the same in the list and in the report window. */
export function cardActions(p: Platform, o: CardActionOptions): Omit<CardHandlers, 'open' | 'comment'> {
  return {
    picture(card, index) {
      setLocVal(p, 'picUrls', o.pictures(card));
      setLocVal(p, 'picIndex', index);
      p.windows.open(o.viewer, 'shoot_Pics_content', { animId: ANIM_PUSH });
    },
    praise(card) {
      praiseAction(
        p,
        card.praised,
        () => postPraise(p, card.id, o.objType, o.deviceIdFallback),
        () => {
          praisedCard(card);
          o.redraw();
        },
      );
    },
    more(card) {
      // The options report this report: they read its id.
      setLocVal(p, 'objId', card.id);
      setLocVal(p, 'actionType', 'shoot');
      p.scripts.run(o.host, 'commOpt()');
    },
    share(card) {
      for (const [k, v] of Object.entries(shareKeys(card))) setLocVal(p, k, v);
      p.scripts.run(o.host, 'shareTypeChoose()');
    },
  };
}
