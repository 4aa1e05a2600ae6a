import { html } from 'lit-html';
import { getLocVal, isLogin } from '../core/store';
import { definePage } from '../platform/page';
import { ANIM_PUSH } from '../platform/types';
import { createView } from '../ui/view';
import myCss from './my.css?inline';
import pageCss from './page.css?inline';
import rowsCss from './rows.css?inline';
import { DEFAULT_HEAD, headPicture, signedInUser } from './user';

// The personal centre in root's frame `content`: a header with the user (or the way to sign up) over
// the menu. It follows the sign-in channels while it is open.

/** What the header shows. */
interface Header {
  /** The name line; null shows the way to sign up. */
  name: string | null;
  phone: string;
  head: string;
  /** The sign-up link: `register` at open, `reg` (no animation) after a log-out. */
  link: 'register' | 'reg';
}

interface Entry {
  id: string;
  label: string;
  page: string;
  signIn: boolean;
}

/** The menu, top to bottom, in its groups. */
const MENU: Entry[][] = [
  [{ id: 'myData', label: '个人资料', page: 'my_data', signIn: true }],
  [
    { id: 'myCollect', label: '我的收藏', page: 'my_collection', signIn: true },
    { id: 'myComment', label: '我的评论', page: 'my_comment', signIn: true },
    { id: 'myGood', label: '收到的赞', page: 'my_admire', signIn: true },
  ],
  [
    { id: 'about', label: '关于我们', page: 'about', signIn: false },
    { id: 'set', label: '设置', page: 'my_setup', signIn: false },
    { id: 'feedback', label: '反馈', page: 'my_feedback', signIn: true },
  ],
];

export default definePage(
  (ctx) => {
    const p = ctx.platform;
    const view = createView<Header>(ctx, { name: null, phone: '', head: DEFAULT_HEAD, link: 'register' }, (v) =>
      centre(v),
    );
    const s = view.state;

    const open = (page: string, signIn: boolean) => {
      if (signIn && !isLogin(p)) p.windows.open('login', 'login', { animId: ANIM_PUSH });
      else p.windows.open(page, page, { animId: ANIM_PUSH });
    };
    const signUp = () => {
      if (s.link === 'register') p.windows.open('registered', 'registered', { animId: ANIM_PUSH });
      else p.windows.open('registered', 'registered');
    };

    /** Draws the header from the store: signed in when `loginState` is "yes" and a record is stored. */
    function fromStore(): void {
      const user = signedInUser(p);
      if (user) {
        s.name = getLocVal(p, 'nickname');
        s.phone = user.loginName === undefined || user.loginName === null ? '' : String(user.loginName);
        s.head = headPicture(user.userIcon);
      } else signedOut();
    }

    function signedOut(): void {
      s.name = null;
      s.phone = '';
      s.head = DEFAULT_HEAD;
    }

    const signUpLine = (link: Header['link']) =>
      html`您没有账号，请在这里<span id=${link} class="link" @click=${signUp}>注册</span>`;

    function centre(v: Header) {
      return html`<div class="top">
        <img id="userIcon" class="head" src=${v.head} alt="" @click=${() => open('my_data', true)} />
        <div id="userName" class="name">${v.name ?? signUpLine(v.link)}</div>
        <div id="userPhone" class="phone">${v.phone}</div>
      </div>
      ${MENU.map(
        (group) =>
          html`<div class="group">
            ${group.map(
              (e) =>
                html`<div id=${e.id} class="row" @click=${() => open(e.page, e.signIn)}>
                  <i class="icon" style="background-image:url(img/my/${e.id}.png)"></i>
                  <span class="label">${e.label}</span>
                  <i class="arrow"></i>
                </div>`,
            )}
          </div>`,
      )}`;
    }

    ctx.onReady(() => {
      p.scroll.setBounce(false);
      p.pull.disable();
      fromStore();
      view.render();
      p.channels.subscribe('isLogined', (payload) => {
        if (payload === 'yes') fromStore();
      });
      p.channels.subscribe('changename', (payload) => {
        s.name = payload;
      });
      p.channels.subscribe('changehead', (payload) => {
        s.head = payload;
      });
      p.channels.subscribe('loginout', () => {
        signedOut();
        s.link = 'reg';
      });
    });
  },
  { styles: [pageCss, rowsCss, myCss] },
);
