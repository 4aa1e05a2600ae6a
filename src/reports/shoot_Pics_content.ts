import { getLocVal, setLocVal } from '../core/store';
import { definePage } from '../platform/page';
import { ANIM_CLOSE } from '../platform/types';
import { pictureList } from './reports';
import viewerCss from './shoot_Pics_content.css?inline';

// The picture viewer (windows `shoot_Pics_content` and `shoot_pics_content`): the stored pictures full
// screen in the image browser, from the picture that was tapped; closing the browser closes the window.

export default definePage(
  (ctx) => {
    const p = ctx.platform;
    const urls = pictureList(getLocVal(p, 'picUrls'));
    const tapped = Number.parseInt(getLocVal(p, 'picIndex'), 10);
    const start = Number.isInteger(tapped) && tapped >= 0 && tapped < urls.length ? tapped : 0;

    ctx.onReady(() => {
      // The start picture is for this opening only: an opener that stores none starts at the first.
      setLocVal(p, 'picIndex', '');
      p.imageBrowser.onClose(() => p.windows.close({ animId: ANIM_CLOSE }));
      p.imageBrowser.open(urls, start);
    });
  },
  { styles: [viewerCss] },
);
