/*
 * Collects a phone, an SMS code and a password, and turns an accepted sign-up into a signed-in
 * state. The SMS button keeps its own label and count-down and asks the view to redraw, while the
 * typed values stay in the DOM inputs and are read when needed. A tap on the lower button checks
 * the fields, then the agreement, then posts; success stores the record, tells other pages and
 * publishes the close request that the surrounding window listens for.
 */
import { html } from 'lit-html';
import { userInfo_add } from '../core/envelopes';
import { isSuccess, optionsFor, postApp } from '../core/request';
import { setLocVal } from '../core/store';
import { definePage } from '../platform/page';
import { ANIM_PUSH } from '../platform/types';
import { createLoader } from '../ui/loader';
import { createView } from '../ui/view';
import formCss from './form.css?inline';
import pageCss from './page.css?inline';
import { createSmsButton, smsFields } from './smsButton';
import { announceSignIn, storeSignIn, systemEvent, userOfAnswer } from './user';
import { toast } from '../ui/toast';
import { PHONE_REGISTERED, USER_EXISTS } from '../wire/status';

// The sign-up form: a phone proven by an SMS code, a password and the agreement; success signs in.

const AGREEMENT = '枫屿用户协议';
/**
 * As long as the success toast, so the window stays open while the message shows.
 */
const CLOSE_AFTER_MS = 2000;

export default definePage(
  (ctx) => {
    const p = ctx.platform;
    const loader = createLoader(p);
    const input = (id: string) => ctx.root.getElementById(id) as HTMLInputElement;
    // `onLabel` names `view` before its declaration below; this works because the button calls it
    // only on a later label change, not while it is being created.
    const sms = createSmsButton(p, {
      type: 2,
      refusal: { status: PHONE_REGISTERED, msg: '此手机号已经注册过 ' },
      phone: () => input('phone').value,
      onLabel: () => view.request(),
    });
    const view = createView(
      ctx,
      { agreed: true },
      (v) =>
        html`<div class="form">
          <div class="fields">
            ${smsFields(sms, () => (input('phone').value = ''))}
            <div class="field">
              <label for="pwd">密码</label>
              <input id="pwd" type="password" placeholder="请输入密码" autocomplete="new-password" />
            </div>
          </div>
          <div class="agree">
            <i
              id="checkbox"
              class="checkbox ${v.agreed ? 'on' : ''}"
              @click=${() => {
                v.agreed = !v.agreed;
              }}
            ></i>
            <span
              >同意《<span
                id="check"
                class="check"
                @click=${() => p.windows.open('protocol', 'protocol', { animId: ANIM_PUSH })}
                >${AGREEMENT}</span
              >》</span
            >
          </div>
          <div id="next" class="button" @click=${next}>注册并登录</div>
        </div>`,
    );
    const s = view.state;

    function next(): void {
      const phone = input('phone').value;
      const code = input('code').value;
      const password = input('pwd').value;
      if (phone === '' || code === '' || password === '') {
        toast(p, '请输入完整信息', 2000);
        return;
      }
      if (!s.agreed) {
        toast(p, '请勾选同意用户协议', 2000);
        return;
      }
      // Stored before the post, so the number stays under `phone` even when the sign-up is
      // refused.
      setLocVal(p, 'phone', phone);
      sms.freeze();
      loader.open();
      const envelope = userInfo_add({ verifyCode: code, user: { loginName: phone, mobileNo: phone, password } });
      void postApp(p, JSON.stringify(envelope), optionsFor('userInfo_add')).then((r) => {
        loader.close();
        if (!r.ok) {
          toast(p, '请求失败，请稍后重试', 2000);
          return;
        }
        // A success answer without a record in `data` also gives null and ends in the failure
        // toasts.
        const user = isSuccess(r.answer) ? userOfAnswer(r.answer) : null;
        if (user) {
          systemEvent(p, 'userRegisterAmount', true);
          toast(p, '已成功注册！', 2000);
          p.timers.setTimeout(() => p.channels.publish('closeRegister', ''), CLOSE_AFTER_MS);
          // `storeSignIn` runs first, as an argument, so the keys are written before other pages
          // hear of the sign-in.
          announceSignIn(p, storeSignIn(p, user), false);
        } else if ((r.answer as { status?: unknown } | null)?.status === USER_EXISTS) toast(p, '此用户已注册', 2500);
        else toast(p, '注册失败,请确认验证码无误', 2500);
      });
    }

    ctx.onReady(() => view.render());
  },
  { styles: [pageCss, formCss] },
);
