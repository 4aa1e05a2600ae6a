/*
 * Checks and sends a comment on one report, then updates the frame by script. This window keeps
 * only the input and a sending flag; the report card and the comment rows live in the frame
 * `content`, so after an accepted comment `commentAct` calls that frame's functions by name.
 * Window and frame both read the report's id from the store entry `objId`, which has to be written
 * before the window opens.
 */
import { html } from 'lit-html';
import { commentInfo_add } from '../core/envelopes';
import { isSuccess, postApp } from '../core/request';
import { wholeNumber } from '../core/interfaces';
import { getLocVal } from '../core/store';
import { overLimit, tooLongText } from '../core/textLimit';
import { ANIM_CLOSE, ANIM_PUSH, KEY_BACK } from '../platform/types';
import { defineShell, pictureBack } from '../ui/shell';
import { OBJ_REPORT } from '../wire/codes';
import { COMMENT_MAX } from '../wire/limits';
import { DEVICE_ID_FALLBACK, dataOf, REPORT_POST } from './reports';
import windowCss from './shootDetail.css?inline';
import { BARE, toast } from '../ui/toast';
import { storedUserId } from '../core/user';

// The report window: header "详情", the frame with the report and its comments, and the footer field
// that comments on the report. It hosts the comment options, the comment editor and the share choice.

/** The notice the comment editor shows for a comment held for review. */
const HELD = ' 你的评论涉及敏感词，待审核后才可显示 ';
const MIDDLE_FONT_PX = 16;

export default defineShell(
  (ctx) => {
    const p = ctx.platform;
    const root = ctx.root;
    const objId = getLocVal(p, 'objId');
    let sending = false;

    const field = () => root.getElementById('commentText') as HTMLInputElement;
    const close = () => p.windows.close({ animId: ANIM_CLOSE });

    function commentAct(): void {
      if (getLocVal(p, 'loginState') !== 'yes') {
        toast(p, '请先登录!', 2000);
        p.windows.open('login', 'login', { animId: ANIM_PUSH });
        return;
      }
      const content = field().value;
      if (content === '') {
        toast(p, '发送内容不能为空!', 2000);
        return;
      }
      if (overLimit(content, COMMENT_MAX)) {
        toast(p, tooLongText('评论', COMMENT_MAX), 2000);
        return;
      }
      // A second tap while the first comment is under way sends nothing.
      if (sending) return;
      // Set before the request and cleared first thing in its answer, so a refusal or a network
      // error leaves the button usable again.
      sending = true;
      toast(p, '提交数据中...', 1000);
      // Empty parent and commented-user ids make this a comment on the report itself; a reply
      // fills both, as `pl_comment` in the frame does.
      const envelope = commentInfo_add({
        userId: wholeNumber(storedUserId(p)) ?? '',
        objId,
        objType: OBJ_REPORT,
        parentCommentId: '',
        commentedUserId: '',
        content,
      });
      void postApp(p, envelope, { ...REPORT_POST, deviceIdFallback: DEVICE_ID_FALLBACK }).then((r) => {
        sending = false;
        if (!r.ok) {
          toast(p, '网络错误，请稍后再试', 2000);
          return;
        }
        if (!isSuccess(r.answer)) {
          toast(p, '评论失败!', 1000, BARE);
          return;
        }
        // The text is dropped only once the server has accepted it; after either failure above it
        // stays in the field for another try.
        field().value = '';
        if (dataOf(r.answer)?.isSensitiveWord === true) {
          toast(p, HELD, 3500, BARE);
          return;
        }
        toast(p, '评论成功!', 1000, BARE);
        // Setting `pageNum` to 1 before `showComment()` makes the list ask its first page again
        // instead of the page last reached, while `commAdd()` raises the count on the card. A held
        // comment has returned earlier and changes neither.
        p.scripts.run({ frame: 'content' }, 'commAdd();pageNum=1;showComment();');
      });
    }

    return {
      title: '详情',
      look: 'plain',
      left: pictureBack(close),
      right: { id: 'right', cls: 'right', icon: '', onTap: close },
      main: () => html`<div id="middle" class="middle"></div>`,
      footer: () =>
        html`<div id="footer" class="footer">
          <input id="commentText" class="field" type="text" placeholder="写评论" />
          <div id="send" class="send" @click=${commentAct}>发送</div>
        </div>`,
      content: {
        page: 'shootDetail_content',
        size: 'width',
        bottomMargin: true,
        refit: [],
        // The middle area's font size, as its style sets it.
        spec: { fontSize: MIDDLE_FONT_PX, flag: '0' },
      },
      commOpt: true,
      share: true,
      setup() {
        ctx.expose({
          goComment: () => p.windows.open('home_Comment', 'home_Comment', { animId: ANIM_PUSH }),
          commentAct,
        });
      },
      ready() {
        p.keys.onKey(KEY_BACK, close);
        p.keys.report(KEY_BACK, true);
      },
    };
  },
  [windowCss],
);
