import type { OrientationCode, PageDoc, Platform, PullEnd } from '../platform/types';
import { FLAG_OUTSIDE_PAGE, TOAST_POS_DEFAULT } from '../platform/types';
import { bounceBgColor, imgSettings } from './settings';

// Screen helpers of the later pages: the orientation lock, pull-to-refresh with paging, an outside page as a pop-over.

const ANGLE_CODES: Record<number, OrientationCode> = { 0: 1, 180: 4, [-90]: 8, 90: 2 };

/** Locks the screen to the orientation it is held in now. */
export function orientationChange(p: Platform): void {
  const angle = p.screen.orientationAngle();
  if (Object.hasOwn(ANGLE_CODES, angle)) p.screen.lockOrientation(ANGLE_CODES[angle]);
}

/**
 * Pull-to-refresh with paging. pageArgs = [page size, current page, number of pages]; only the
 * current page changes here. A top pull loads page 1, a bottom pull the next page while there is one.
 */
export function setBounce(p: Platform, fn: () => void, pageArgs: number[]): void {
  p.pull.enable({ ends: [0, 1], bgColor: bounceBgColor, look: imgSettings }, (end: PullEnd) => {
    if (end === 0) {
      pageArgs[1] = 1;
      p.ui.toast({ msg: '加载中', spinner: true, position: TOAST_POS_DEFAULT });
      fn();
    } else {
      pageArgs[1] += 1;
      if (pageArgs[1] > pageArgs[2]) {
        p.ui.toast({ msg: '暂无更多', duration: 1000, position: TOAST_POS_DEFAULT, spinner: false });
      } else fn();
    }
    p.pull.reset(end);
  });
  p.pull.reset(0);
}

/** Shows the outside page url as pop-over fName at (x, y), sized as the element `id`. */
export function openPop512(
  p: Platform,
  doc: PageDoc,
  fName: string,
  url: string,
  x: number,
  y: number,
  id: string,
): void {
  const el = doc.getElementById(id);
  p.frames.open({
    name: fName,
    url,
    x,
    y,
    w: el?.offsetWidth ?? 0,
    h: el?.offsetHeight ?? 0,
    flag: FLAG_OUTSIDE_PAGE,
    fontSize: '',
    bottomMargin: '0',
    extraInfo: { opaque: 'true', bgColor: '#fff', delayTime: '100' },
  });
}
