import { html, nothing, render } from 'lit-html';
import { idOf, userInfo_modify } from '../core/envelopes';
import { isSuccess, optionsFor, postApp } from '../core/request';
import { setLocVal } from '../core/store';
import { limitField, overLimit, tooLongText } from '../core/textLimit';
import textLimitCss from '../core/textLimit.css?inline';
import { definePage } from '../platform/page';
import type { PageModule, Platform } from '../platform/types';
import { createLoader } from '../ui/loader';
import { closeWindow, defineShell, runInContent } from '../ui/shell';
import { EMAIL_MAX, NICKNAME_MAX, SIGNATURE_MAX } from '../wire/limits';
import editorCss from './editor.css?inline';
import pageCss from './page.css?inline';
import { readUser, type UserRecord, updateUser } from './user';
import { toText } from '../core/text';
import type { EnvelopeOf } from '../wire/current';
import { AT_BOTTOM, toast } from '../ui/toast';

// The three profile editors share one pattern: the field `oput` filled at open, "保存" in the shell runs
// change(), which sends the editor's variant, stores the field and tells the profile page.

export interface EditorSettings {
  title: string;
  /** The frame page of the window. */
  content: string;
  placeholder: string;
  /** Several lines. */
  multiline?: boolean;
  /** At most this many characters (code points), and the toast of a text over it. */
  max: number;
  tooLong: string;
  /** The field holds no more than `max` characters, with a clear control (the nickname). */
  hold?: boolean;
  /** The field shows its count "n/max". */
  count?: boolean;
  /** The field's text at open. */
  initial(p: Platform, user: UserRecord): string;
  /** The editor's variant of "userInfo_modify" with the text. */
  modify(value: string, userId: number | string): EnvelopeOf<'userInfo_modify'>;
  /** The record's field, and more to store after success. */
  field: keyof UserRecord & string;
  alsoStore?(p: Platform, value: string): void;
  channel: string;
  /** Sent as the envelope's JSON text. */
  asText?: boolean;
  /** Closing 2 s after success; default: the window closes itself. */
  close?(p: Platform): void;
  /** Channels on which the shell closes. */
  closeOn?: readonly string[];
}

const CLOSE_AFTER_MS = 2000;

export function defineEditorShell(s: EditorSettings): PageModule {
  return defineShell({
    title: s.title,
    content: s.content,
    left: { label: '取消', onTap: closeWindow.onTap },
    right: runInContent('保存', 'change()'),
    closeOn: s.closeOn,
  });
}

export function defineEditor(s: EditorSettings): PageModule {
  return definePage(
    (ctx) => {
      const p = ctx.platform;
      const loader = createLoader(p);
      const user = readUser(p) ?? {};
      const field = () => ctx.root.getElementById('oput') as HTMLInputElement | HTMLTextAreaElement;

      function change(): void {
        loader.open();
        const value = field().value;
        if (value === '') {
          toast(p, s.placeholder, 2000, AT_BOTTOM);
          loader.close();
          return;
        }
        if (overLimit(value, s.max)) {
          toast(p, s.tooLong, 2000, AT_BOTTOM);
          loader.close();
          return;
        }
        const envelope = s.modify(value, idOf(user.userId));
        void postApp(p, s.asText ? JSON.stringify(envelope) : envelope, optionsFor('userInfo_modify')).then((r) => {
          loader.close();
          if (!r.ok) return;
          if (!isSuccess(r.answer)) {
            toast(p, '修改失败，请稍后重试', 2000, AT_BOTTOM);
            return;
          }
          updateUser(p, s.field, value);
          s.alsoStore?.(p, value);
          p.channels.publish(s.channel, value);
          toast(p, '修改成功', 2000, AT_BOTTOM);
          p.timers.setTimeout(() => (s.close ? s.close(p) : p.windows.close()), CLOSE_AFTER_MS);
        });
      }

      let counted = () => {};
      const clear = () => {
        field().value = '';
        counted();
      };

      ctx.expose({ change });
      ctx.onReady(() => {
        const initial = s.initial(p, user);
        render(
          html`<div class="box">
            ${
              s.multiline
                ? html`<textarea id="oput" rows="5" placeholder=${s.placeholder} .value=${initial}></textarea>`
                : html`<input
                    id="oput"
                    type="text"
                    placeholder=${s.placeholder}
                    .value=${initial}
                  />`
            }
            ${s.hold ? html`<span id="clear" class="clear" @click=${clear}>×</span>` : nothing}
          </div>
          ${s.count ? html`<span id="count" class="text-count"></span>` : nothing}`,
          ctx.root,
        );
        counted = limitField(field(), s.max, { count: ctx.root.getElementById('count'), hold: s.hold });
      });
    },
    { styles: [pageCss, editorCss, textLimitCss] },
  );
}

export const NICKNAME: EditorSettings = {
  title: '修改昵称',
  content: 'change_nickname_content',
  placeholder: '请输入昵称',
  max: NICKNAME_MAX,
  tooLong: `输入昵称的长度不能超过${NICKNAME_MAX}个字符`,
  hold: true,
  count: true,
  initial: (p) => p.store.get('nickname') ?? '',
  modify: (nickName, userId) => userInfo_modify('changeNickName', { nickName, userId }),
  field: 'nickName',
  alsoStore: (p, v) => setLocVal(p, 'nickname', v),
  channel: 'changename',
  close: (p) => p.channels.publish('closeChangeName', ''),
  closeOn: ['closeChangeName'],
};

export const SIGNATURE: EditorSettings = {
  title: '个性签名',
  content: 'change_pers_content',
  placeholder: '请输入个性签名',
  multiline: true,
  max: SIGNATURE_MAX,
  tooLong: tooLongText('个性签名', SIGNATURE_MAX),
  count: true,
  initial: (_p, u) => toText(u.signature),
  modify: (signature, userId) => userInfo_modify('changeSignature', { signature, userId }),
  field: 'signature',
  channel: 'persName',
};

export const EMAIL: EditorSettings = {
  title: '邮箱',
  content: 'change_email_content',
  placeholder: '请输入邮箱',
  max: EMAIL_MAX,
  tooLong: tooLongText('邮箱', EMAIL_MAX),
  initial: (_p, u) => toText(u.email),
  modify: (email, userId) => userInfo_modify('changeEmail', { email, userId }),
  field: 'email',
  channel: 'email',
  asText: true,
};
