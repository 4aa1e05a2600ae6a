import { featureSettings } from '../core/featureSettings';
import { getLocVal } from '../core/store';
import type { Platform } from '../platform/types';
import { KEY_BACK } from '../platform/types';
import { openOutside, withQuery } from './outsidePage';
import { defineShell } from '../ui/shell';
import { BUSY, toast } from '../ui/toast';

// An outside service page of the life services, chosen by the stored `life_ID`.

/** A page that never reports its load stops the spinner after this long. */
const LOAD_WAIT_MS = 15000;

const page = (url: string) => () => url;
const traffic = (btype: string, client: string) => () => withQuery(featureSettings.lifeUrls.traffic, { btype, client });

const LIFE_PAGES: Record<string, { title: string; url: () => string }> = {
  airPlane: { title: '飞机票', url: page(featureSettings.lifeUrls.airPlane) },
  trainTickets: { title: '火车票', url: page(featureSettings.lifeUrls.trainTickets) },
  illegal: { title: '违章', url: traffic('3', featureSettings.trafficTokenIllegal) },
  score: { title: '记分', url: traffic('2', featureSettings.trafficTokenScore) },
  food: { title: '美食', url: page(featureSettings.lifeUrls.food) },
  ktv: { title: 'KTV', url: page(featureSettings.lifeUrls.ktv) },
  sport: { title: '运动', url: page(featureSettings.lifeUrls.sport) },
  motionPicture: { title: '电影', url: page(featureSettings.lifeUrls.motionPicture) },
  hotel: { title: '酒店', url: page(featureSettings.lifeUrls.hotel) },
};

/** Leaving takes the spinner along, should the page not have loaded yet. */
const leave = (p: Platform) => {
  p.ui.closeToast();
  p.windows.close();
};

export default defineShell({
  title: '娱乐',
  left: { onTap: leave },
  ready(ctx, view) {
    const p = ctx.platform;
    const id = getLocVal(p, 'life_ID');
    const target = Object.hasOwn(LIFE_PAGES, id) ? LIFE_PAGES[id] : null;
    if (!target) return;
    p.keys.onKey(KEY_BACK, () => leave(p));
    p.keys.report(KEY_BACK, true);
    // The spinner goes once the page has loaded or failed, or after the wait.
    let waiting = true;
    const done = () => {
      if (!waiting) return;
      waiting = false;
      p.ui.closeToast();
    };
    toast(p, '加载中...', undefined, BUSY);
    view.setTitle(target.title);
    openOutside(ctx, view, target.url());
    p.frames.onOutsideLoad('content', done);
    p.timers.setTimeout(done, LOAD_WAIT_MS);
  },
});
