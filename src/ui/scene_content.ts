/*
 * Once ready, the page reads the stored `shareType` and draws two share rows and a cancel row, a
 * list that stays hidden unless the type is '0'. A tapped row passes that type and its scene, 0 or
 * 1, to `oncSheet`. Cancelling ends the share flow and closes the frame.
 */
import { html, render } from 'lit-html';
import { getLocVal } from '../core/store';
import { definePage } from '../platform/page';
import { createSharing, endShareFlow } from './share';
import popoverCss from './popover.css?inline';
import shareCss from './share_content.css?inline';

// The WeChat scene choice: a chat or the moments.

export default definePage(
  (ctx) => {
    const p = ctx.platform;
    const sharing = createSharing(p, () => endShareFlow(p));
    let shareType = '';

    function cancel(): void {
      endShareFlow(p);
      p.frames.close('scene_content');
    }

    ctx.onReady(() => {
      // Must be read before the render: the initial empty value would keep the list hidden.
      shareType = getLocVal(p, 'shareType');
      sharing.installWechat();
      render(
        html`<div class="middle">
          <ul class="box" ?hidden=${shareType !== '0'}>
            <li class="row" id="scene_0" @click=${() => sharing.oncSheet(shareType, 0)}>
              <img src="image/share-friends.png" alt="" /><span>分享到微信好友</span>
            </li>
            <li class="row" id="scene_1" @click=${() => sharing.oncSheet(shareType, 1)}>
              <img src="image/share-moments.png" alt="" /><span>分享到微信朋友圈</span>
            </li>
            <li class="row cancel" id="cancel" @click=${cancel}>取消分享</li>
          </ul>
        </div>`,
        ctx.root,
      );
    });
  },
  { styles: [popoverCss, shareCss] },
);
