/*
 * Shows a lottery's rules and description and takes the entry form. On ready it notes the sign-in
 * state, draws the page and loads the texts into the view state; a tap on the button checks the
 * fields, posts them and reacts to the answer's status. Typed values are read straight from the
 * inputs and never enter the view state.
 */
import { html } from 'lit-html';
import { safeHtml } from '../core/sanitize';
import { featureSettings } from '../core/featureSettings';
import { isLogin } from '../core/store';
import { overLimit, tooLongText } from '../core/textLimit';
import { definePage } from '../platform/page';
import { createView } from '../ui/view';
import { LOTTERY_NAME_MAX } from '../wire/limits';
import { loadActivity } from './activity';
import { legacyOps, postLottery, readLegacy } from './legacy';
import { isIDCard, is_mobile } from './lottery';
import css from './luckDraw_content.css?inline';
import { BARE, toast } from '../ui/toast';
import { ALREADY_ENTERED, OK } from '../wire/status';

// The lottery: its rules and description from "CMS-ACTV-0002", and the entry form sent once as "CMS-ACTV-0006",
// both to the current endpoint. What the user types is kept nowhere but in the fields.

const PRIZE_LINE = '铂金品质意德法瑞奥梵六国十四天免费游';

export default definePage(
  (ctx) => {
    const p = ctx.platform;
    const root = ctx.root;
    // Accepted entries since this page loaded. A refused or failed one leaves it at 0, so the user
    // can try again.
    let count = 0;
    /** The sign-in state as it was when the page loaded. */
    let loginStatus = false;
    // The inputs have no value binding, so the redraw that brings in the loaded texts leaves typed
    // text alone. The phone field's 12 characters make room for eleven digits and the optional
    // leading 0.
    const view = createView(
      ctx,
      { rule: '', description: '' },
      (v) =>
        html`<img class="top" src="image/activity/lottery_top.png" alt="" />
          <div id="rule" class="rule">${safeHtml(v.rule)}</div>
          <div class="entry">
            <div class="prize">${PRIZE_LINE}</div>
            <input id="userName" class="field" type="text" placeholder="真实姓名" autocomplete="off" />
            <input id="phoneNum" class="field" type="tel" placeholder="手机号码" autocomplete="off" maxlength="12" />
            <input id="userCard" class="field" type="text" placeholder="身份证号码" autocomplete="off" maxlength="18" />
            <div id="luckBtn" class="button" @click=${doLuckDraw}>参与抽奖</div>
          </div>
          <div id="description" class="description">${safeHtml(v.description)}</div>
          <div class="thanks">
            <div class="thanks-title">特别致谢</div>
            <div class="sponsors">
              <img src="image/activity/sponsor1.png" alt="" /><img src="image/activity/sponsor2.png" alt="" />
            </div>
          </div>`,
    );
    const s = view.state;

    const field = (id: string) => root.getElementById(id) as HTMLInputElement;
    // Anything but a string becomes empty, so a missing field leaves its area blank instead of
    // showing "undefined".
    const html_ = (v: unknown) => (typeof v === 'string' ? v : '');

    function showdata(): void {
      loadActivity(
        p,
        () => postLottery(p, legacyOps.one(p)),
        '查询出错！！！',
        (info) => {
          s.rule = html_(info.actvRule);
          s.description = html_(info.actvCtt);
        },
      );
    }

    function doLuckDraw(): void {
      const name = field('userName').value;
      const phone = field('phoneNum').value;
      const card = field('userCard').value;
      // The first failing rule gives the text, so order matters: sign-in and repeat come before
      // any look at the fields, and emptiness before format. With name 林, phone 123 and no card,
      // the text asks for complete information, not for a correct phone.
      const refused = !loginStatus
        ? '请先登录'
        : count > 0
          ? '不能重复提交！！！'
          : name === '' || phone === '' || card === ''
            ? '请输入完整信息！！！'
            : overLimit(name, LOTTERY_NAME_MAX)
              ? tooLongText('姓名', LOTTERY_NAME_MAX)
              : !is_mobile(phone)
                ? '请输入正确的电话号码！！！'
                : !isIDCard(card)
                  ? '请输入正确的身份证号码！！！'
                  : null;
      if (refused !== null) {
        toast(p, refused, 2000, BARE);
        return;
      }
      toast(p, '', undefined, { spinner: true });
      void postLottery(p, legacyOps.entry(p, phone, name, card)).then((r) => {
        const answer = readLegacy(r);
        // Null means there was no usable answer at all; the fields and the count stay as they are.
        if (!answer) {
          toast(p, '数据提交，参与失败！！！', 2000, BARE);
          return;
        }
        // Closed before the status is looked at, so a status handled by neither branch, such as
        // 4080, still ends the spinner.
        p.ui.closeToast();
        if (answer.status === OK) {
          // On success the answer's msg holds the redeem code, not a status text.
          p.ui.alert({
            title: '谢谢参与',
            msg: `您的兑奖码为： ${answer.msg}，我们将于${featureSettings.lotteryDrawDate}后开奖，祝您好运！若你中奖，我们将会以电话的形式通知您，敬请期待!`,
            buttons: ['OK'],
          });
          count += 1;
          // Cleared on the elements themselves, since no state holds their values.
          for (const id of ['userName', 'phoneNum', 'userCard']) field(id).value = '';
        } else if (answer.status === ALREADY_ENTERED) toast(p, '该用户已经参与了该活动', 1000, BARE);
      });
    }

    ctx.expose({ showdata, doLuckDraw });
    ctx.onReady(() => {
      loginStatus = isLogin(p);
      // The form has to be in the root before a tap can look up its fields; the texts are still
      // empty and follow with the answer.
      view.render();
      showdata();
    });
  },
  { styles: [css] },
);
