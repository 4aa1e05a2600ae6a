import { html, nothing } from 'lit-html';
import { userInfo_sendSMS } from '../core/envelopes';
import { isSuccess, optionsFor, postApp } from '../core/request';
import { settings } from '../core/settings';
import type { Platform } from '../platform/types';
import { BUSY, toast } from '../ui/toast';

// The SMS code button of sign-up and recovery: a 60 s guard from the accepted tap, a count-down of 60
// one-second ticks from the answer.

export const SMS_LABEL = '获取验证码';
const GUARD_S = 60;
const PHONE = /^1\d{10}$/;

export interface SmsButtonOptions {
  /** 2 sign-up, 1 recovery. */
  type: 1 | 2;
  /** The status that names the page's refusal, and its text. */
  refusal: { status: string; msg: string };
  /** The phone field's text now. */
  phone(): string;
  /** The label changed. */
  onLabel(label: string): void;
}

export interface SmsButton {
  tap(): void;
  /** Stops the count-down where it is: the label keeps its text, the mark and the tap time stay. */
  freeze(): void;
  readonly label: string;
}

export function createSmsButton(p: Platform, opts: SmsButtonOptions): SmsButton {
  let sent = false;
  let tapTime = 0;
  let seconds = GUARD_S;
  let timer: number | undefined;
  let label = SMS_LABEL;

  const setLabel = (text: string) => {
    label = text;
    opts.onLabel(text);
  };
  const stop = () => {
    p.timers.clearInterval(timer);
    timer = undefined;
  };
  /** Back to idle: the mark clears, the count-down stops, the label is the first one again. */
  const reset = () => {
    sent = false;
    stop();
    setLabel(SMS_LABEL);
  };

  const tick = () => {
    seconds -= 1;
    if (seconds > 0) setLabel(`请在${seconds}s内操作`);
    else {
      stop();
      setLabel(SMS_LABEL);
    }
  };

  function send(phone: string): void {
    toast(p, '正在发送验证码...', undefined, BUSY);
    const envelope = userInfo_sendSMS({ mobileNo: phone, appId: settings.appStoreId, type: opts.type });
    void postApp(p, envelope, optionsFor('userInfo_sendSMS')).then((r) => {
      if (!r.ok) {
        reset();
        toast(p, '获取失败，请检查是否正确', 2000);
        return;
      }
      p.ui.closeToast();
      const status = (r.answer as { status?: unknown } | null)?.status;
      if (isSuccess(r.answer)) {
        stop();
        timer = p.timers.setInterval(tick, 1000);
        toast(p, '验证码已发送，请注意查收', 2000);
      } else if (status === opts.refusal.status) {
        reset();
        toast(p, opts.refusal.msg, 2000);
      } else {
        reset();
        toast(p, '验证码发送失败，请稍后再试', 2000);
      }
    });
  }

  return {
    tap() {
      const phone = opts.phone();
      if (!PHONE.test(phone)) {
        toast(p, '请输入正确的11位手机号码', 1500);
        return;
      }
      const now = p.timers.now();
      if (sent) {
        if (Math.floor((now - tapTime) / 1000) < GUARD_S) {
          toast(p, '60秒之内不能重复操作！', 1500);
          return;
        }
        stop();
        setLabel(SMS_LABEL);
      }
      tapTime = now;
      seconds = GUARD_S;
      send(phone);
      sent = true;
    },
    freeze: stop,
    get label() {
      return label;
    },
  };
}

/** The phone field (with a clear control when `clear` is given) and the code field with the button. */
export function smsFields(sms: SmsButton, clear?: () => void) {
  return html`<div class="field">
      <label for="phone">手机号</label>
      <input id="phone" type="tel" inputmode="numeric" maxlength="11" placeholder="请输入手机号" />
      ${clear ? html`<span id="clear" class="clear" @click=${clear}>×</span>` : nothing}
    </div>
    <div class="field">
      <label for="code">验证码</label>
      <input id="code" type="text" inputmode="numeric" placeholder="验证码" autocomplete="one-time-code" />
      <span id="sendcode" class="sendcode" @click=${() => sms.tap()}>${sms.label}</span>
    </div>`;
}
