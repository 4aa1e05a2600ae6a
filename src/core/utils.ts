import type { OrientationCode, PageDoc, Platform, PullEnd } from '../platform/types';
import { DEVICE_INFO_NETWORK, FLAG_OUTSIDE_PAGE, TOAST_POS_DEFAULT, TOAST_POS_NETWORK } from '../platform/types';
import { looseEquals } from './loose';
import { bounceBgColor, imgSettings, isSML } from './settings';

/** Network check: cb(true) with a connection, else the toast "网络不可用!" and cb(false). */
export function GetInfoDevice(p: Platform, cb: (online: boolean) => void): void {
  if (isSML(p) === 1) {
    cb(true);
    return;
  }
  p.device.onInfo((answerJson) => {
    let status: unknown;
    try {
      status = (JSON.parse(answerJson) as { connectStatus?: unknown } | null)?.connectStatus;
    } catch {
      return;
    }
    if (status === undefined || status === null || status === '') return;
    if (looseEquals(status, -1)) {
      p.ui.toast({ msg: '网络不可用!', duration: 2000, position: TOAST_POS_NETWORK });
      cb(false);
    } else cb(true);
  });
  p.device.requestInfo(DEVICE_INFO_NETWORK);
}

/** The tap ripple: one element of class "ink" at a time, in the element tapped last. Needs ink.css. */
export function btn_ink(doc: PageDoc, el: HTMLElement, e: { pageX: number; pageY: number }): void {
  for (const n of doc.querySelectorAll('.ink')) n.remove();
  const ink = doc.createElement('span');
  ink.className = 'ink';
  el.insertBefore(ink, el.firstChild);
  ink.classList.remove('animate-ink');
  let w = ink.offsetWidth;
  let h = ink.offsetHeight;
  if (!w && !h) {
    w = el.offsetWidth;
    h = el.offsetHeight;
    ink.style.width = `${w}px`;
    ink.style.height = `${h}px`;
  }
  // The screen's document never scrolls: page and viewport coordinates are the same.
  const box = el.getBoundingClientRect();
  const x = e.pageX - box.left - w / 2;
  const y = e.pageY - box.top - h / 2;
  ink.style.top = `${y - 80}px`;
  ink.style.left = `${x - 300}px`;
  ink.classList.add('animate-ink');
}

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
