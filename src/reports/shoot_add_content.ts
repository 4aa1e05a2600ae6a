import { html, type TemplateResult } from 'lit-html';
import { photoInfo_add } from '../core/envelopes';
import { isSuccess, postApp } from '../core/request';
import { setLocVal } from '../core/store';
import { limitField, overLimit, tooLongText } from '../core/textLimit';
import textLimitCss from '../core/textLimit.css?inline';
import { createUploadChain, REPORTS } from '../ui/upload';
import { createView } from '../ui/view';
import { definePage } from '../platform/page';
import { ANIM_CLOSE } from '../platform/types';
import { REPORT_TEXT_MAX } from '../wire/limits';
import framePageCss from '../ui/framePage.css?inline';
import shootAddCss from './shoot_add_content.css?inline';
import { toast } from '../ui/toast';
import { storedUserId } from '../core/user';

// The posting form: the text and up to six pictures, uploaded one by one while the user writes.
// "发布" (run as subString()) waits for the uploads under way and sends the pictures that arrived.

const MAX_IMAGE = 6;
const POST_TIMEOUT = 20000;

export default definePage(
  (ctx) => {
    const p = ctx.platform;
    let statusUP = 1;
    /**
     * The post under way: its text, the pictures still uploading when "发布" was tapped, the thumbnails
     * there were then, and those that arrived since.
     */
    let waiting: { text: string; expected: number; before: Set<string>; arrived: Set<string> } | null = null;

    const field = () => ctx.root.getElementById('textcon') as HTMLTextAreaElement;

    // What the form shows of the pictures is the upload chain's; it says when that changes.
    const view = createView(ctx, {}, () => form());
    const chain = createUploadChain(p, REPORTS, {
      onChange: () => {
        view.request();
        if (!waiting) return;
        for (const k of chain.keys) if (!waiting.before.has(k)) waiting.arrived.add(k);
        if (uploading() === 0) post();
      },
    });
    /** Pictures chosen and not yet uploaded (under way, or waiting their turn). */
    const uploading = () => chain.count - chain.keys.length;

    function openShee(n: number | string): void {
      if (String(n) === '1') p.picker.pickMany(MAX_IMAGE);
      else p.camera.capture();
    }

    function subString(): void {
      if (statusUP !== 1) {
        toast(p, '正在上传', 2000);
        return;
      }
      const text = field().value;
      if (text === '') {
        toast(p, '发送内容不能为空!', 2000);
        return;
      }
      if (overLimit(text, REPORT_TEXT_MAX)) {
        toast(p, tooLongText('内容', REPORT_TEXT_MAX), 2000);
        return;
      }
      statusUP = 0;
      waiting = { text, expected: uploading(), before: new Set(chain.keys), arrived: new Set() };
      // With pictures under way it is sent once they are in (or have failed).
      if (waiting.expected > 0) toast(p, '正在上传');
      else post();
    }

    function post(): void {
      if (!waiting) return;
      const { text, expected, arrived } = waiting;
      waiting = null;
      const leftOut = Math.max(0, expected - arrived.size);
      const envelope = photoInfo_add({ userId: storedUserId(p), content: text, picUrls: chain.picUrls() });
      void postApp(p, envelope, { timeout: POST_TIMEOUT }).then((r) => {
        statusUP = 1;
        if (!r.ok) {
          toast(p, '网络异常,请稍后重试！', 1500);
          return;
        }
        setLocVal(p, 'arrUpload', '');
        if (!isSuccess(r.answer)) {
          toast(p, '发送失败!', 1500);
          return;
        }
        if (leftOut > 0) toast(p, `发送成功! ${leftOut}张图片未能上传，没有一起发布`, 3000);
        else toast(p, '发送成功!', 1500);
        p.channels.publish('isUploadShoot', 'ok');
        p.windows.close({ animId: ANIM_CLOSE });
      });
    }

    function addPicture(): void {
      setLocVal(p, 'shootPD', '2');
      p.scripts.run({}, 'openShoot()');
    }

    function form(): TemplateResult {
      return html`<textarea id="textcon" class="textcon" placeholder="这一刻的想法..."></textarea>
        <span id="count" class="text-count"></span>
        <div id="cameras" class="cameras">
          ${chain.keys.map(
            (key) => html`<div class="picName" id=${key}>
              <img src=${chain.thumb(key)} alt="" draggable="false" />
              <div class="del" @click=${() => chain.remove(key)}></div>
            </div>`,
          )}
          <div
            id="subImg"
            class="subImg"
            ?hidden=${chain.full}
            @pointerdown=${(e: Event) => (e.currentTarget as Element).classList.add('btn-act')}
            @pointerup=${(e: Event) => (e.currentTarget as Element).classList.remove('btn-act')}
            @pointerleave=${(e: Event) => (e.currentTarget as Element).classList.remove('btn-act')}
            @click=${addPicture}
          ></div>
        </div>`;
    }

    ctx.expose({ subString, openShee });
    ctx.onReady(() => {
      view.render();
      limitField(field(), REPORT_TEXT_MAX, { count: ctx.root.getElementById('count') });
    });
  },
  { styles: [framePageCss, shootAddCss, textLimitCss] },
);
