/*
 * Draws a sheet of two picture sources and turns a tap on one into a script run in the form's
 * frame, where the picker and the camera are started. A tap on a source, on the cancel row or on
 * the dimmed part closes this frame.
 */
import { html, render } from 'lit-html';
import { getLocVal } from '../core/store';
import { definePage } from '../platform/page';
import { callScript } from '../platform/script';
import popoverCss from '../ui/popover.css?inline';
import shootPicCss from './shoot_Pic_content.css?inline';

// The picture-source chooser over the posting window: the camera or the album.

const CAMERA = 2;
const ALBUM = 1;

export default definePage(
  (ctx) => {
    const p = ctx.platform;
    const close = () => p.frames.close();

    function choose(source: number): void {
      // "2": the chooser serves the posting window's form.
      if (getLocVal(p, 'shootPD') === '2') {
        // The source goes into the text of the call: the album gives `openShee(1);`.
        p.scripts.run({ window: 'shoot_add', frame: 'content' }, callScript('openShee', source));
      }
      // Runs whatever `shootPD` holds, so a choice never leaves the chooser open.
      close();
    }

    ctx.onReady(() => {
      render(
        html`<div class="dim" id="dim" @click=${close}></div>
          <ul class="panel">
            <li id="camera" @click=${() => choose(CAMERA)}>手机拍照</li>
            <li id="album" @click=${() => choose(ALBUM)}>从相册中选择</li>
            <li class="gap"></li>
            <li id="cancel" @click=${close}>取消</li>
          </ul>`,
        ctx.root,
      );
    });
  },
  { styles: [popoverCss, shootPicCss] },
);
