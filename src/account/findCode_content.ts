/*
 * Draws a form of phone, SMS code and new password and posts it as one `forgetPassword` request.
 * The inputs hold their own text, which is read at the moment it is needed, both by the SMS button
 * and by done(). The view has no state of its own and redraws only when the SMS button's label
 * changes.
 */
import { html } from 'lit-html';
import { userInfo_modify } from '../core/envelopes';
import { isSuccess, optionsFor, postApp } from '../core/request';
import { isDefine } from '../core/store';
import { definePage } from '../platform/page';
import { createLoader } from '../ui/loader';
import { createView } from '../ui/view';
import formCss from './form.css?inline';
import pageCss from './page.css?inline';
import { createSmsButton, smsFields } from './smsButton';
import { BARE, toast } from '../ui/toast';
import { PHONE_UNREGISTERED } from '../wire/status';

// Password recovery: a registered phone proven by an SMS code gets a new password; no sign-in.

const FIELDS: ReadonlyArray<[id: string, empty: string]> = [
  ['phone', '手机号不能为空!'],
  ['code', '验证码不能为空!'],
  ['pwd', '密码不能为空!'],
];

export default definePage(
  (ctx) => {
    const p = ctx.platform;
    const loader = createLoader(p);
    // Casts without a null check, so it can be called only once the form has been rendered.
    const value = (id: string) => (ctx.root.getElementById(id) as HTMLInputElement).value;
    const sms = createSmsButton(p, {
      type: 1,
      refusal: { status: PHONE_UNREGISTERED, msg: '此手机号未注册' },
      phone: () => value('phone'),
      // `view` is declared further down, so this callback must not run before that declaration:
      // calling it while createSmsButton is still executing would throw.
      onLabel: () => view.request(),
    });
    const view = createView(
      ctx,
      {},
      () =>
        html`<div class="form">
          <div class="fields">
            ${smsFields(sms)}
            <div class="field">
              <label for="pwd">新密码</label>
              <input id="pwd" type="password" placeholder="请输入新密码" autocomplete="new-password" />
            </div>
          </div>
          <div id="findCode" class="button" @click=${done}>完成</div>
        </div>`,
    );

    function done(): void {
      // The order of FIELDS decides the message: with phone and password both empty, only the
      // phone toast appears.
      const missing = FIELDS.find(([id]) => !isDefine(value(id)));
      if (missing) {
        toast(p, missing[1], 2000, BARE);
        return;
      }
      // Opened after the check, so the early return above has no loader to close.
      loader.open();
      const envelope = userInfo_modify('forgetPassword', {
        mobileNo: value('phone'),
        verifyCode: value('code'),
        newPwd: value('pwd'),
      });
      void postApp(p, JSON.stringify(envelope), optionsFor('userInfo_modify')).then((r) => {
        // Closed before the outcome is examined, so all three branches below leave no loader
        // behind.
        loader.close();
        if (!r.ok) toast(p, '请求失败，请稍后重试', 2000);
        else if (isSuccess(r.answer)) {
          toast(p, '已修改成功！', 2500);
          // Only a success closes the window; after a failure the typed values stay for another
          // try.
          p.windows.close();
        } else toast(p, '修改失败，请确认信息无误', 2500);
      });
    }

    ctx.onReady(() => view.render());
  },
  { styles: [pageCss, formCss] },
);
