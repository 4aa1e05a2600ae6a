/*
 * Shows the profile from a view state that is filled once from the stored user and then changed in
 * three ways. A finished upload or a sex choice sends a change request, and after an accepted
 * answer the stored record is updated. The text editors do their own saving and report new values
 * over channels, which this page copies into its state. Stored values are read again at the time
 * of a write or a rollback, so the user read at the start serves for the first drawing and the id.
 */
import { html, type TemplateResult } from 'lit-html';
import { getImgUrl } from '../core/pictures';
import { idOf, userInfo_modify } from '../core/envelopes';
import { isSuccess, optionsFor, postApp } from '../core/request';
import { getLocVal, isDefine } from '../core/store';
import { definePage } from '../platform/page';
import { ANIM_PUSH } from '../platform/types';
import { createLoader } from '../ui/loader';
import { createView } from '../ui/view';
import profileCss from './my_data_content.css?inline';
import pageCss from './page.css?inline';
import rowsCss from './rows.css?inline';
import { createUploadChain, HEAD_PICTURE } from '../ui/upload';
import { headPicture, maskPhone, readUser, updateUser } from './user';
import { toText } from '../core/text';
import type * as W from '../wire/current';
import type { Content } from '../wire/current';
import { AT_BOTTOM, toast } from '../ui/toast';

// The profile rows of the signed-in user; the head picture goes through the upload chain, sex through
// the container's choice control, the texts through their editor windows.

type Sex = Content<typeof W.changeSex>['sex'];

const SEXES: ReadonlyArray<[value: Sex, label: string]> = [
  ['0', '保密'],
  ['1', '男'],
  ['2', '女'],
];

/** What the rows show. */
interface Profile {
  photo: string;
  name: string;
  signature: string;
  email: string;
  sex: string;
}

/**
 * Anything other than "1" and "0" reads "女", so an unlisted value such as "5" still gets a label.
 */
const sexLabel = (v: string) => (v === '1' ? '男' : v === '0' ? '保密' : '女');
const sexOf = (v: unknown) => (isDefine(v) ? String(v) : '0');
/** A personal line over 10 characters shows its first 8 and "..". */
const short = (v: string) => (v.length > 10 ? `${v.slice(0, 8)}..` : v);

export default definePage(
  (ctx) => {
    const p = ctx.platform;
    const loader = createLoader(p);
    // With no stored user the page works on an empty record and draws its defaults instead of
    // failing on a missing field.
    const user = readUser(p) ?? {};
    const userId = idOf(user.userId);
    // The name comes from the separate nickname key first; the masked login name stands in when
    // that key holds nothing usable.
    const view = createView(
      ctx,
      {
        photo: headPicture(user.userIcon),
        name: isDefine(getLocVal(p, 'nickname')) ? getLocVal(p, 'nickname') : maskPhone(user.loginName),
        signature: short(toText(user.signature)),
        email: toText(user.email),
        sex: sexOf(user.sex),
      },
      (v) => profile(v),
    );
    const s = view.state;

    // Looked up at each use, because the element does not exist until the first render.
    const select = () => ctx.root.getElementById('sex') as HTMLSelectElement;
    // The envelope goes out as a JSON string or as an object, as the caller asks: the sex change
    // sends text, the head picture an object.
    const modify = (envelope: object, asText: boolean) =>
      postApp(p, asText ? JSON.stringify(envelope) : envelope, optionsFor('userInfo_modify'));
    const editor = (page: string) => p.windows.open(page, page, { animId: ANIM_PUSH });

    // Runs when the upload chain delivers a key. State, store and channel are touched after an
    // accepted answer, so a failure leaves the old picture in all three. The state is set before
    // publishing, because the message carries the sized address held there, while the store gets
    // the bare key.
    function changeHead(key: string): void {
      loader.open();
      void modify(userInfo_modify('changeHeadIcon', { avatarUrl: key, userId }), false).then((r) => {
        loader.close();
        if (!r.ok || !isSuccess(r.answer)) {
          toast(p, '修改失败', 2000, AT_BOTTOM);
          return;
        }
        s.photo = getImgUrl(null, key, 2);
        updateUser(p, 'userIcon', key);
        p.channels.publish('changehead', s.photo);
        toast(p, '修改成功', 2000, AT_BOTTOM);
      });
    }

    function changeSex(value: string): void {
      // Shown before the server has answered; the failure branch below has to undo it.
      s.sex = value;
      // The choice control reports one of the values of SEXES.
      void modify(userInfo_modify('changeSex', { sex: value as Sex, userId }), true).then((r) => {
        if (r.ok && isSuccess(r.answer)) {
          updateUser(p, 'sex', value);
          toast(p, '修改成功', 2000, AT_BOTTOM);
          return;
        }
        toast(p, '修改失败', 2000, AT_BOTTOM);
        // The control shows the stored value again.
        s.sex = sexOf(readUser(p)?.sex);
        // Set directly as well as through the state: lit-html writes a bound property when the
        // bound value differs from the last one it wrote, so a user's choice that was undone
        // before a redraw would otherwise stay in the control.
        select().value = s.sex;
      });
    }

    createUploadChain(p, HEAD_PICTURE, { onKey: changeHead });
    // Both entries just start a plugin. The result does not come back here but reaches changeHead
    // through the upload chain set up above.
    ctx.expose({ openCamera: () => p.camera.capture(), choosehead: () => p.picker.pickOne() });

    function profile(v: Profile): TemplateResult {
      return html`<div class="group">
        <div class="row photo-row" @click=${() => p.scripts.run({}, 'opeAction();')}>
          <span class="key">头像</span>
          <img id="photo" class="photo" src=${v.photo} alt="" />
          <i class="arrow"></i>
        </div>
        <div class="row" @click=${() => editor('change_nickname')}>
          <span class="key">昵称</span><span id="name" class="value">${v.name}</span><i class="arrow"></i>
        </div>
        <div class="row" @click=${() => editor('change_pers')}>
          <span class="key">个性签名</span><span id="persValue" class="value">${v.signature}</span
          ><i class="arrow"></i>
        </div>
      </div>
      <div class="group">
        <div class="row" @click=${() => p.choice.open(select())}>
          <span class="key">性别</span>
          <span id="sexLabel" class="value">${sexLabel(v.sex)}</span>
          <select id="sex" class="choice" .value=${v.sex}>
            ${SEXES.map(([value, label]) => html`<option value=${value} ?selected=${value === v.sex}>${label}</option>`)}
          </select>
          <i class="arrow"></i>
        </div>
        <div class="row" @click=${() => editor('change_email')}>
          <span class="key">邮箱</span><span id="email" class="value">${v.email}</span><i class="arrow"></i>
        </div>
        <div class="row plain">
          <span class="key">手机号</span><span id="phoneNum" class="value">${maskPhone(user.loginName, '****')}</span>
        </div>
      </div>`;
    }

    ctx.onReady(() => {
      // Comes first because binding the choice control needs the select element that this call
      // creates.
      view.render();
      p.choice.bind(select(), changeSex);
      p.channels.subscribe('changename', (v) => {
        s.name = v;
      });
      // The line arrives whole and is shown whole; the shortening to eight characters applies to
      // the value read at opening.
      p.channels.subscribe('persName', (v) => {
        s.signature = v;
      });
      p.channels.subscribe('email', (v) => {
        s.email = v;
      });
    });
  },
  { styles: [pageCss, rowsCss, profileCss] },
);
