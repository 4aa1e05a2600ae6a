/*
 * Shows a row that opens the agreement and a log-out button drawn from one flag. The flag is set
 * from the stored user once the page is ready and cleared just before the window closes. Logging
 * out takes effect on the device at once, whatever the server answers.
 */
import { html } from 'lit-html';
import { userInfo_logout } from '../core/envelopes';
import { optionsFor, postApp } from '../core/request';
import { isAndroid } from '../core/settings';
import { definePage } from '../platform/page';
import { ANIM_PUSH } from '../platform/types';
import { createView } from '../ui/view';
import setupCss from './my_setup_content.css?inline';
import pageCss from './page.css?inline';
import rowsCss from './rows.css?inline';
import { signedInUser, storeSignOut } from './user';
import { toast } from '../ui/toast';

// Settings: the agreement and, for a signed-in user, log-out.

const HIDE_AFTER_MS = 2000;

export default definePage(
  (ctx) => {
    const p = ctx.platform;
    const view = createView(
      ctx,
      { button: false },
      (s) =>
        html`<div class="group">
            <div id="protocol" class="row" @click=${() => p.windows.open('protocol', 'protocol', { animId: ANIM_PUSH })}>
              <span class="label">用户协议</span><i class="arrow"></i>
            </div>
          </div>
          <div id="loginOut" class="logout" ?hidden=${!s.button} @click=${logOut}>退出登录</div>`,
    );
    const s = view.state;

    function logOut(): void {
      // The server forgets the token; nothing of its answer is read (the store is emptied below first).
      void postApp(p, userInfo_logout({}), optionsFor('userInfo_logout'));
      // Has to follow postApp: the request still carries the token that this call empties.
      storeSignOut(p);
      if (isAndroid(p)) p.scripts.run({ window: 'root' }, 'refreshMyHtml()');
      else p.channels.publish('loginout', 'yes');
      toast(p, '已退出当前账号', 2000);
      // The button stays up until then, so another tap runs logOut again and sets another timer.
      p.timers.setTimeout(hideButton, HIDE_AFTER_MS);
    }

    function hideButton(): void {
      s.button = false;
      p.windows.close();
    }

    ctx.onReady(() => {
      // Asks for the user record, so a stored loginState of "yes" without a record leaves the
      // button hidden.
      s.button = signedInUser(p) !== null;
      view.render();
    });
  },
  { styles: [pageCss, rowsCss, setupCss] },
);
