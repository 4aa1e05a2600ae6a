/*
 * Draws two entries and turns a tap into a `shootTypeChange` script for the window root, 0 or 1.
 * The choice is sent on and not kept here; without a stored user id the second entry opens the
 * login window instead.
 */
import { html, render } from 'lit-html';
import { isDefine } from '../core/store';
import { definePage } from '../platform/page';
import { ANIM_PUSH } from '../platform/types';
import homeElse02ContentCss from './home_else02_content.css?inline';
import { storedUserId } from '../core/user';

// The report drop-down under the header "随手拍": all reports or the user's own.

export default definePage(
  (ctx) => {
    const p = ctx.platform;
    const toRoot = (script: string) => p.scripts.run({ window: 'root' }, script);

    function mine(): void {
      if (!isDefine(storedUserId(p))) p.windows.open('login', 'login', { animId: ANIM_PUSH });
      else toRoot('shootTypeChange(1);');
    }

    ctx.onReady(() => {
      render(
        html`<div class="strip">
        <div id="shoot" class="entry" @click=${() => toRoot('shootTypeChange(0);')}>随手拍</div>
        <div class="split"></div>
        <div id="myShoot" class="entry" @click=${mine}>我的随手拍</div>
      </div>`,
        ctx.root,
      );
      // Subscribed for as long as the page lives, whatever the payload, so signing in needs no
      // second tap.
      p.channels.subscribe('isLogined', () => toRoot('shootTypeChange(1);'));
    });
  },
  { styles: [homeElse02ContentCss] },
);
