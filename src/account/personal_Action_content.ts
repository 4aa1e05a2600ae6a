/*
 * Draws a sheet of choices and passes the chosen one, as a script, to the content frame of the
 * my_data window, which does the work. A tap on the mask, on cancel or on a choice closes the
 * sheet's frame.
 */
import { html, render } from 'lit-html';
import { definePage } from '../platform/page';
import sheetCss from './personal_Action_content.css?inline';

// The head-picture sheet over the profile window: camera, album or cancel.

export default definePage(
  (ctx) => {
    const p = ctx.platform;
    const close = () => p.frames.close();
    // The functions named in `script` have to be reachable in that other frame.
    const choose = (script: string) => {
      p.scripts.run({ window: 'my_data', frame: 'content' }, script);
      close();
    };
    ctx.onReady(() => {
      render(
        html`<div id="mask" class="mask" @click=${close}></div>
          <div class="sheet">
            <div class="group">
              <div id="camera" class="entry" @click=${() => choose('openCamera();')}>拍照</div>
              <div id="album" class="entry" @click=${() => choose('choosehead();')}>从相册里选择</div>
            </div>
            <div id="cancel" class="entry cancel" @click=${close}>取消</div>
          </div>`,
        ctx.root,
      );
    });
  },
  { styles: [sheetCss] },
);
