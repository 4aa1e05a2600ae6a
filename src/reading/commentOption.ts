/*
 * Builds a page that first shows a small menu and, after a tap on its report entry, a list of
 * reasons with a submit button. One view state drives both: `reporting` picks the template,
 * `replyShown` decides whether the reply entry appears, and `jubaoType` holds the chosen reason.
 * The ready callback settles `replyShown` from stored values before it renders. Submitting posts
 * the reason with the object those values name, and a successful answer closes the frame after a
 * delay.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { commentInfo_report, idOf } from '../core/envelopes';
import { isSuccess, optionsFor, postApp } from '../core/request';
import { getLocVal, isDefine, readJson, setLocVal } from '../core/store';
import { definePage } from '../platform/page';
import { callScript } from '../platform/script';
import { createView } from '../ui/view';
import { OBJ_COMMENT, OBJ_REPORT } from '../wire/codes';
import { REPORT_REASONS } from '../wire/lists';
import popoverCss from '../ui/popover.css?inline';
import optionCss from './commentOption.css?inline';
import { toast } from '../ui/toast';
import { signedInUserId } from '../core/user';

// The comment options over a dimmed window: reply, or report the comment (or the photo report) with a reason.

export { REPORT_REASONS };
const REPLY_CLOSE_MS = 600;
const REPORT_CLOSE_MS = 1000;

interface Options {
  replyShown: boolean;
  reporting: boolean;
  jubaoType: string;
}

export default definePage(
  (ctx) => {
    const p = ctx.platform;
    // `options` can be passed here although it is written further down, because function
    // declarations are hoisted.
    const view = createView<Options>(ctx, { replyShown: true, reporting: false, jubaoType: '' }, (v) => options(v));
    const s = view.state;
    let sending = false;

    const close = () => p.frames.close('commentOption');

    function reply(): void {
      p.scripts.run({}, callScript('goComment'));
      // The delayed close keeps this frame up for 600 ms after the script is started.
      p.timers.setTimeout(close, REPLY_CLOSE_MS);
    }

    /**
     * What the options were opened for: a photo report itself (actionType "shoot"; its card stored `objId`), or
     * the comment a reply would answer. The stored reply record is then an earlier comment's, not reported.
     */
    function reportedObject(): { objId: number | string; objType: typeof OBJ_COMMENT | typeof OBJ_REPORT } {
      // `replyShown` also records what is being reported: it is false only when the page was
      // opened with "shoot".
      if (!s.replyShown) return { objId: getLocVal(p, 'objId'), objType: OBJ_REPORT };
      const id = readJson<Record<string, unknown>>(p, 'commentParameter', {}).parentCommentId;
      return { objId: isDefine(id) ? idOf(id) : '', objType: OBJ_COMMENT };
    }

    function submit(): void {
      // The empty string is the initial state and means that no reason has been tapped yet;
      // nothing is sent then.
      if (s.jubaoType === '') {
        toast(p, '请选择举报类型！', 1500);
        return;
      }
      // Taps while a request is pending are ignored, so they do not post the same report again.
      if (sending) return;
      sending = true;
      const envelope = commentInfo_report({ ...reportedObject(), reason: s.jubaoType, userId: signedInUserId(p) });
      void postApp(p, envelope, optionsFor('commentInfo_report')).then((r) => {
        // Cleared before the answer is judged, so that after a refusal the user can submit again
        // with the reason still chosen.
        sending = false;
        if (r.ok && isSuccess(r.answer)) {
          toast(p, '举报成功!', 1500);
          p.timers.setTimeout(close, REPORT_CLOSE_MS);
        } else {
          // Only an answer that arrived can carry a message, and it may be null; a failed request
          // leaves `msg` undefined and gets the general text.
          const msg = r.ok ? (r.answer as { msg?: unknown } | null)?.msg : undefined;
          toast(p, isDefine(msg) ? String(msg) : '举报失败，请稍后再试', 1500);
        }
      });
    }

    function options({ replyShown, reporting, jubaoType }: Options): TemplateResult {
      if (reporting) {
        return html`<div class="center">
          <div class="report" id="report">
            <div class="head">举报<span class="x" id="close" @click=${close}>×</span></div>
            <div class="reasons">
              ${REPORT_REASONS.map(
                (r) => html`<div
                  class="reason ${jubaoType === r ? 'chosen' : ''}"
                  @click=${() => {
                    s.jubaoType = r;
                  }}
                >
                  ${r}
                </div>`,
              )}
            </div>
            <div class="submit" id="submit" @click=${submit}>提交</div>
          </div>
        </div>`;
      }
      return html`<div class="layer">
        <div class="dim" id="dim" @click=${close}></div>
        <ul class="menu">
          ${replyShown ? html`<li id="reply" @click=${reply}>回复</li>` : nothing}
          <li
            id="jubao"
            @click=${() => {
              s.reporting = true;
            }}
          >
            举报
          </li>
          <li class="gap"></li>
          <li id="cancel" @click=${close}>取消</li>
        </ul>
      </div>`;
    }

    ctx.onReady(() => {
      if (getLocVal(p, 'actionType') === 'shoot') {
        s.replyShown = false;
        // Cleared once read, so that a later opening which sets no action type shows the reply
        // entry again.
        setLocVal(p, 'actionType', '');
      }
      view.render();
    });
  },
  { styles: [popoverCss, optionCss] },
);
