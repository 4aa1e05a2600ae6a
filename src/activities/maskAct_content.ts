import { html, render } from 'lit-html';
import { getLocVal } from '../core/store';
import { definePage } from '../platform/page';
import { STATE_LABELS, shownLabel, TYPE_LABELS } from './filters';
import css from './maskAct_content.css?inline';

// The drop-down of the activity tab's filters, root's pop-over `maskActs` (state) or `maskActs1` (type): two
// option boxes under the filter buttons, of which only the one root opened (`whichBox`) shows and takes taps.
// An option publishes its label on `changeChoice`; any tap closes the pop-over.

export default definePage(
  (ctx) => {
    const p = ctx.platform;

    function choose(label: string, shown: boolean): void {
      if (shown) p.channels.publish('changeChoice', label);
    }

    const box = (cls: string, labels: readonly string[], shown: boolean, width: string) =>
      html`<ul class="box ${cls} ${shown ? '' : 'hidden'}" style=${width} aria-hidden=${shown ? 'false' : 'true'}>
        ${labels.map((l) => html`<li class="option" @click=${() => choose(l, shown)}>${shownLabel(l)}</li>`)}
      </ul>`;

    ctx.onReady(() => {
      const w = Number.parseFloat(getLocVal(p, 'boxWidth'));
      const width = Number.isFinite(w) && w > 0 ? `width:${w}px` : '';
      const state = getLocVal(p, 'whichBox') === '1';
      render(
        html`<div class="mask" @click=${() => p.frames.close()}>
          ${box('state', STATE_LABELS, state, width)} ${box('type', TYPE_LABELS, !state, width)}
        </div>`,
        ctx.root,
      );
    });
  },
  { styles: [css] },
);
