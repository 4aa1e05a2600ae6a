import { getLocVal, isUser, setLocVal } from '../core/store';
import { callScript } from '../platform/script';
import type { FrameSpec, Platform } from '../platform/types';
import { ANIM_PUSH } from '../platform/types';
import { heightOf } from '../ui/header';
import type { WeatherLine } from './weather';

// The main window's parts after the first screen: its menus, footer tabs and drop-down, what other pages ask of it,
// and its answers to the container's notices. They act on root's state, which root hands over.

export type Header = 'header1' | 'header2' | 'header3' | '';
export type FooterTab = 'homePage' | 'shoot' | 'activity' | 'personal';
export type HomeTab = 'focus' | 'hot' | 'audio' | 'education';

const HOME_PAGE = 'home_page1_content';

/** What the header, the menu and the footer show. */
export interface Bars {
  preHeader: Header;
  indexDomId: HomeTab;
  preFooterDomId: FooterTab;
  weather: WeatherLine | null;
  dropTurned: boolean;
}

/** Root's state as its parts read and change it. */
export interface Root {
  readonly p: Platform;
  readonly root: ShadowRoot;
  readonly bars: Bars;
  titHeight: number;
  navHeight: number;
  cwHeight: number;
  contentIndexName: string;
  shootType: number;
  openContent(page: string, y: number): void;
}

const windowRect = (r: Root) => {
  const { width, height } = r.p.page.windowSize();
  return { x: 0, w: width, h: height };
};

/** What root does with the container's notices, loaded with the first one. */
const notices = () => import('./notices');
/** Should the notices' code not load, the notice is dropped. */
const dropped = () => {};

export function patchUpdated(p: Platform, json: string): void {
  void notices().then((m) => m.patchUpdated(p, json), dropped);
}

export function noticeOpened(p: Platform, json: string): void {
  void notices().then((m) => m.noticeOpened(p, json), dropped);
}

const runInContent = (r: Root, script: string) => r.p.scripts.run({ frame: 'content' }, script);

export function tapHomeTab(r: Root, id: HomeTab): void {
  r.bars.indexDomId = id;
  setLocVal(r.p, 'homepageIndex', id);
  runInContent(r, 'pageNum=1;classificationShowData();');
}

function homeSteps(r: Root): void {
  const s = r.bars;
  if (s.preHeader === 'header1') {
    if (s.indexDomId === 'focus') return;
    s.indexDomId = 'focus';
  }
  s.preHeader = 'header1';
  setLocVal(r.p, 'homepageIndex', s.indexDomId);
  r.openContent(HOME_PAGE, r.titHeight);
  runInContent(r, 'classificationShowData();');
  r.contentIndexName = HOME_PAGE;
}

export function tapFooter(r: Root, tab: FooterTab): void {
  const s = r.bars;
  s.preFooterDomId = tab;
  switch (tab) {
    case 'homePage':
      homeSteps(r);
      break;
    case 'shoot':
      if (s.preHeader !== 'header2') r.openContent('shoot_content', r.titHeight - r.navHeight);
      s.preHeader = 'header2';
      r.contentIndexName = 'shoot_content';
      break;
    case 'activity':
      if (s.preHeader !== 'header3') r.openContent('home_activity_content', r.titHeight - r.navHeight);
      s.preHeader = 'header3';
      r.contentIndexName = 'home_activity_content';
      break;
    case 'personal':
      if (s.preHeader !== '') r.openContent('my', 0);
      s.preHeader = '';
      r.contentIndexName = 'my';
      break;
  }
}

/** The menu's launchers: 生活 and 挂号, each a window of that name and page. */
export type Launcher = 'life' | 'home_navigation';

export function tapLauncher(r: Root, name: Launcher): void {
  r.p.windows.open(name, name, { animId: ANIM_PUSH });
}

/** The report kind set by script; the drop-down's arrow follows (the report list sets 0 when it closes it). */
export function setShootType(r: Root, v: unknown): void {
  r.shootType = Number(v);
  r.bars.dropTurned = r.shootType === 1;
}

/** The "随手拍" title: opens or closes the report drop-down. */
export function tapTitle(r: Root): void {
  const p = r.p;
  if (r.shootType === 0) {
    r.bars.dropTurned = true;
    r.shootType = 1;
    const y = heightOf(r.root, 'header2');
    // Down to the footer, not over it: the footer stays tappable while the drop-down is open.
    p.frames.open({
      name: 'home_else02_content',
      page: 'home_else02_content',
      x: 0,
      y,
      w: windowRect(r).w,
      bottomMargin: heightOf(r.root, 'footer'),
      fontSize: 16,
      flag: '0',
    });
    p.frames.raise('home_else02_content');
  } else {
    r.bars.dropTurned = false;
    r.shootType = 0;
    p.frames.close('home_else02_content');
  }
}

export function tapPost(r: Root): void {
  const p = r.p;
  if (!isUser(p)) p.windows.open('a_login', 'login', { animId: ANIM_PUSH });
  else p.windows.open('shoot_add', 'shoot_add', { animId: ANIM_PUSH });
}

/** A number, or a text that spells one, as a script number; other texts stay texts. */
function scriptNumber(v: number | string): number | string {
  const n = typeof v === 'number' ? v : v.trim() === '' ? Number.NaN : Number(v);
  return Number.isFinite(n) ? n : v;
}

function overWindow(r: Root, name: string, fontSize: number): FrameSpec {
  return { name, page: name, ...windowRect(r), y: 0, fontSize, flag: 0, bottomMargin: 0 };
}

type Arg = number | string;

export type RootCall =
  'openPop' | 'closePop' | 'commOpt' | 'shareTypeChoose' | 'sceneChoose' | 'shootTypeChange' | 'refreshMyHtml';

/** What other pages call in root by script, with the script's first argument. */
export const calls: Record<RootCall, (r: Root, arg: Arg) => void> = {
  openPop(r, which) {
    const p = r.p;
    const [shown, hidden, box] = which == 1 ? ['maskActs', 'maskActs1', 1] : ['maskActs1', 'maskActs', 2];
    p.frames.close(hidden);
    setLocVal(p, 'whichBox', box);
    const cb = Number.parseInt(getLocVal(p, 'cbHeight'), 10);
    const y = (Number.isNaN(cb) ? 0 : cb) + r.cwHeight;
    p.frames.open({ name: shown, page: 'maskAct_content', ...windowRect(r), y, fontSize: 16, flag: '0' });
    p.frames.raise(shown);
  },
  closePop(r) {
    r.p.frames.close('maskActs');
    r.p.frames.close('maskActs1');
  },
  commOpt: (r) => r.p.frames.open(overWindow(r, 'commentOption', 32)),
  shareTypeChoose: (r) => r.p.frames.open(overWindow(r, 'share_content', 32)),
  sceneChoose: (r) => r.p.frames.open(overWindow(r, 'scene_content', 32)),
  shootTypeChange: (r, type) => runInContent(r, callScript('shootTypeChange', scriptNumber(type))),
  refreshMyHtml(r) {
    if (r.contentIndexName === 'my') r.openContent('my', 0);
  },
};
