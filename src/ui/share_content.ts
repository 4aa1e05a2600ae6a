/*
 * Draws the share choice and routes a tap by its code. Code 0 opens the scene choice and closes
 * this frame after a delay; the other codes start a share here, and the handlers installed at
 * ready time close the frame once a result arrives. Cancelling and a finished share both end the
 * flow through the same function, which frees the orientation for shares that came from a link.
 */
import { html, render } from 'lit-html';
import { getLocVal } from '../core/store';
import { orientationChange } from '../core/screenUtils';
import { definePage } from '../platform/page';
import { callScript } from '../platform/script';
import { createSharing, endShareFlow } from './share';
import popoverCss from './popover.css?inline';
import shareCss from './share_content.css?inline';

// The share choice over the whole window: WeChat hands over to the scene choice; QQ and Sina Weibo
// share from here and close after their result.

const HAND_OVER_MS = 600;
/**
 * Code, name and icon; the code is also what `oncSheet` switches on.
 */
const TARGETS: ReadonlyArray<[string, string, string]> = [
  ['0', '微信', 'image/share-wechat.png'],
  ['1', 'QQ', 'image/share-qq.png'],
  ['2', '新浪微博', 'image/share-weibo.png'],
];

export default definePage(
  (ctx) => {
    const p = ctx.platform;
    // The callback runs just before the frame closes.
    const sharing = createSharing(p, () => endShareFlow(p));
    // Read once here, because ending the flow sets the stored value back to '0'.
    const fromLink = getLocVal(p, 'isLinkFrom') === '1';

    function tapTarget(code: string): void {
      p.store.set('shareType', code);
      if (code === '0') {
        p.scripts.run({}, callScript('sceneChoose'));
        p.timers.setTimeout(() => p.frames.close('share_content'), HAND_OVER_MS);
      } else sharing.oncSheet(code, '0');
    }

    function cancel(): void {
      endShareFlow(p);
      p.frames.close('share_content');
    }

    ctx.onReady(() => {
      if (fromLink) {
        orientationChange(p);
        p.screen.onOrientationChange(() => orientationChange(p));
        p.screen.onResize(() => orientationChange(p));
      }
      // Installed before the rows are drawn, so no tap can start a share without its result
      // handler.
      sharing.installQQ();
      sharing.installWeibo();
      render(
        html`<div class="layer">
          <div class="empty" id="empty" @click=${cancel}></div>
          <ul class="targets">
            ${TARGETS.map(
              ([code, name, icon]) =>
                html`<li class="row" id=${`share_${code}`} @click=${() => tapTarget(code)}>
                  <img src=${icon} alt="" /><span class="to">分享到</span><span>${name}</span>
                </li>`,
            )}
            <li class="row cancel" id="cancel" @click=${cancel}>取消分享</li>
          </ul>
        </div>`,
        ctx.root,
      );
    });
  },
  { styles: [popoverCss, shareCss] },
);
