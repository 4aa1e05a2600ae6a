/*
 * Draws the sign-in form once when the page is ready, with the phone number prefilled from the
 * store, and turns a tap on the button into one sign-in request. An accepted answer is reduced to
 * a user record, which is stored and then announced. The two links open the recovery and sign-up
 * windows and leave this form as it is.
 */
import { html, render } from 'lit-html';
import { isSuccess, optionsFor, postApp } from '../core/request';
import { getInterface } from '../core/interfaces';
import { getLocVal } from '../core/store';
import { definePage } from '../platform/page';
import { ANIM_PUSH } from '../platform/types';
import { createLoader } from '../ui/loader';
import formCss from './form.css?inline';
import pageCss from './page.css?inline';
import { announceSignIn, storeSignIn, systemEvent, userOfAnswer } from './user';
import { toast } from '../ui/toast';

// The sign-in form: phone and password, the links to recovery and sign-up.

export default definePage(
  (ctx) => {
    const p = ctx.platform;
    const loader = createLoader(p);
    // Reads the input's current text untrimmed, so a single space passes the empty check in
    // submit. The cast hides a null: call it only after onReady has rendered the inputs.
    const field = (id: string) => (ctx.root.getElementById(id) as HTMLInputElement).value;

    function submit(): void {
      const name = field('phone');
      const password = field('password');
      if (name === '' || password === '') {
        toast(p, '请输入完整信息', 1500);
        return;
      }
      loader.open();
      const envelope = getInterface(p, 'userInfoUserLogin', undefined, undefined, { name, password });
      void postApp(p, envelope as object, optionsFor('userInfo_userLogin')).then((r) => {
        // Closed before the result is looked at, so each early return below leaves no loader open.
        loader.close();
        if (!r.ok) return;
        // A refusal and a success answer without a usable user both become null and end in the
        // same toast.
        const user = isSuccess(r.answer) ? userOfAnswer(r.answer) : null;
        if (!user) {
          toast(p, '此用户未注册或密码错误', 1500);
          return;
        }
        systemEvent(p, 'userLoginAmount');
        toast(p, '登录成功', 2000);
        // The inner call runs first, so the user is stored before the announcement goes out.
        announceSignIn(p, storeSignIn(p, user), true);
      });
    }

    ctx.onReady(() => {
      p.scroll.setBounce(false);
      render(
        html`<div class="form">
          <img class="logo" src="res/icon.png" alt="" />
          <div class="fields">
            <div class="field">
              <label for="phone">手机号</label>
              <input id="phone" type="tel" placeholder="手机号" autocomplete="username" .value=${getLocVal(p, 'phone')} />
            </div>
            <div class="field">
              <label for="password">密码</label>
              <input id="password" type="password" placeholder="密码" autocomplete="current-password" />
            </div>
          </div>
          <div id="submit" class="button" @click=${submit}>登录</div>
          <div class="links">
            <span id="forget" @click=${() => p.windows.open('findCode', 'findCode', { animId: ANIM_PUSH })}>忘记密码</span>
            <span id="register" @click=${() => p.windows.open('registered', 'registered', { animId: ANIM_PUSH })}
              >立即注册</span
            >
          </div>
        </div>`,
        ctx.root,
      );
    });
  },
  { styles: [pageCss, formCss] },
);
