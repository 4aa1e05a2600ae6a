import { html } from 'lit-html';
import { registration } from '../core/device';
import { looseEquals } from '../core/loose';
import { installLaunchImage } from '../core/launchImage';
import { getLoadingImgUrlData, type LaunchImageState } from '../core/routing';
import { isAndroid, isSML } from '../core/settings';
import { getLocVal, isDefine, isUser, setLocVal } from '../core/store';
import { definePage } from '../platform/page';
import { callScript } from '../platform/script';
import type { FrameSpec } from '../platform/types';
import { ANIM_PUSH, type DeviceInfoId, KEY_BACK } from '../platform/types';
import { createView } from '../ui/view';
import { getWeather, WEATHER_CITY, type WeatherLine } from './weather';
import { headerStyles, heightOf } from '../ui/header';
import indexCss from './index.css?inline';

// The main window `root`: header variants, top menu, footer tabs and the frame `content` in which
// the footer tabs swap their pages. Pages in its frames reach it through the functions it exposes.

type Header = 'header1' | 'header2' | 'header3' | '';
type FooterTab = 'homePage' | 'shoot' | 'activity' | 'personal';
type HomeTab = 'focus' | 'hot' | 'audio' | 'education';

const HOME_TABS: ReadonlyArray<[HomeTab, string]> = [
  ['focus', '头条'],
  ['hot', '热点'],
  ['audio', '视听'],
  ['education', '教育'],
];
const FOOTER_TABS: ReadonlyArray<[FooterTab, string]> = [
  ['homePage', '首页'],
  ['shoot', '随手拍'],
  ['activity', '活动'],
  ['personal', '个人'],
];
const HOME_PAGE = 'home_page1_content';
/** What root does with the container's notices, loaded with the first one. */
const notices = () => import('./notices');

/** What the header, the menu and the footer show. */
interface Bars {
  preHeader: Header;
  indexDomId: HomeTab;
  preFooterDomId: FooterTab;
  weather: WeatherLine | null;
  dropTurned: boolean;
}

/** A number, or a text that spells one, as a script number; other texts stay texts. */
function scriptNumber(v: number | string): number | string {
  const n = typeof v === 'number' ? v : v.trim() === '' ? Number.NaN : Number(v);
  return Number.isFinite(n) ? n : v;
}

export default definePage(
  (ctx) => {
    const p = ctx.platform;

    let titHeight = 0;
    let navHeight = 0;
    let cwHeight = 0;
    const view = createView<Bars>(
      ctx,
      { preHeader: 'header1', indexDomId: 'focus', preFooterDomId: 'homePage', weather: null, dropTurned: false },
      (v) => bars(v),
    );
    const s = view.state;
    let contentIndexName = HOME_PAGE;
    let shootType = 0;
    /** y of the frame `content` as last opened. */
    let contentY = 0;
    /** The address of the last launch-image answer. */
    const launchState: LaunchImageState = { loadingImgUrlVal: '' };
    const loadingImgUrlShow = (url: string | undefined) => installLaunchImage(p, url);

    const windowRect = () => {
      const { width, height } = p.page.windowSize();
      return { x: 0, w: width, h: height };
    };

    // ------------------------------------------------------------ the frame `content`

    function openContent(page: string, y: number): void {
      contentY = y;
      p.frames.open({ name: 'content', page, x: 0, y, bottomMargin: heightOf(ctx.root, 'footer') });
    }

    function runInContent(script: string): void {
      p.scripts.run({ frame: 'content' }, script);
    }

    // ------------------------------------------------------------ header and menus

    function tapHomeTab(id: HomeTab): void {
      s.indexDomId = id;
      setLocVal(p, 'homepageIndex', id);
      runInContent('pageNum=1;classificationShowData();');
    }

    function homeSteps(): void {
      if (s.preHeader === 'header1') {
        if (s.indexDomId === 'focus') return;
        s.indexDomId = 'focus';
      }
      s.preHeader = 'header1';
      setLocVal(p, 'homepageIndex', s.indexDomId);
      openContent(HOME_PAGE, titHeight);
      runInContent('classificationShowData();');
      contentIndexName = HOME_PAGE;
    }

    function tapFooter(tab: FooterTab): void {
      s.preFooterDomId = tab;
      switch (tab) {
        case 'homePage':
          homeSteps();
          break;
        case 'shoot':
          if (s.preHeader !== 'header2') openContent('shoot_content', titHeight - navHeight);
          s.preHeader = 'header2';
          contentIndexName = 'shoot_content';
          break;
        case 'activity':
          if (s.preHeader !== 'header3') openContent('home_activity_content', titHeight - navHeight);
          s.preHeader = 'header3';
          contentIndexName = 'home_activity_content';
          break;
        case 'personal':
          if (s.preHeader !== '') openContent('my', 0);
          s.preHeader = '';
          contentIndexName = 'my';
          break;
      }
    }

    function tapTitle(): void {
      if (shootType === 0) {
        s.dropTurned = true;
        shootType = 1;
        const y = heightOf(ctx.root, 'header2');
        // Down to the footer, not over it: the footer stays tappable while the drop-down is open.
        p.frames.open({
          name: 'home_else02_content',
          page: 'home_else02_content',
          x: 0,
          y,
          w: windowRect().w,
          bottomMargin: heightOf(ctx.root, 'footer'),
          fontSize: 16,
          flag: '0',
        });
        p.frames.raise('home_else02_content');
      } else {
        s.dropTurned = false;
        shootType = 0;
        p.frames.close('home_else02_content');
      }
    }

    const openLife = () => p.windows.open('life', 'life', { animId: ANIM_PUSH });
    const openHospital = () => p.windows.open('home_navigation', 'home_navigation', { animId: ANIM_PUSH });

    function tapPost(): void {
      if (!isUser(p)) p.windows.open('a_login', 'login', { animId: ANIM_PUSH });
      else p.windows.open('shoot_add', 'shoot_add', { animId: ANIM_PUSH });
    }

    // ------------------------------------------------------------ host contract

    function overWindow(name: string, page: string, fontSize: number): FrameSpec {
      return { name, page, ...windowRect(), y: 0, fontSize, flag: 0, bottomMargin: 0 };
    }

    function openPop(which: number | string): void {
      const [shown, hidden, box] = which == 1 ? ['maskActs', 'maskActs1', 1] : ['maskActs1', 'maskActs', 2];
      p.frames.close(hidden);
      setLocVal(p, 'whichBox', box);
      const cb = Number.parseInt(getLocVal(p, 'cbHeight'), 10);
      const y = (Number.isNaN(cb) ? 0 : cb) + cwHeight;
      p.frames.open({ name: shown, page: 'maskAct_content', ...windowRect(), y, fontSize: 16, flag: '0' });
      p.frames.raise(shown);
    }

    ctx.expose({
      openPop,
      closePop: () => {
        p.frames.close('maskActs');
        p.frames.close('maskActs1');
      },
      commOpt: () => p.frames.open(overWindow('commentOption', 'commentOption', 32)),
      shareTypeChoose: () => p.frames.open(overWindow('share_content', 'share_content', 32)),
      sceneChoose: () => p.frames.open(overWindow('scene_content', 'scene_content', 32)),
      shootTypeChange: (type) => runInContent(callScript('shootTypeChange', scriptNumber(type))),
      refreshMyHtml: () => {
        if (contentIndexName === 'my') openContent('my', 0);
      },
      shootType: {
        get: () => shootType,
        set: (v) => {
          shootType = Number(v);
          // The arrow follows: the report list sets 0 when it closes the drop-down.
          s.dropTurned = shootType === 1;
        },
      },
    });

    // ------------------------------------------------------------ view

    function bars(v: Bars) {
      const icon = (tab: FooterTab) => (v.preFooterDomId === tab ? `${tab}_on` : tab);
      return html`
      <div id="top" class="top">
        <div id="header1" class="header" ?hidden=${v.preHeader !== 'header1'}>
          <div class="title">枫屿</div>
          <div class="weather">
            <div
              id="weathericon"
              class=${v.weather ? 'weather-space' : ''}
              style=${v.weather ? `background-image:url(${v.weather.icon})` : ''}
            ></div>
            <div id="temp">${v.weather?.temperature ?? ''}</div>
          </div>
        </div>
        <div id="header2" class="header" ?hidden=${v.preHeader !== 'header2'}>
          <div id="tt" class="tt" @click=${tapTitle}>
            <span class="title">随手拍</span>
            <img id="drop" class="drop" src="img/header/drop.png" alt="" style="transform:rotate(${v.dropTurned ? 180 : 360}deg)" />
          </div>
          <div id="nav_right_shoot" class="nav-right" @click=${tapPost}>
            <img src="img/header/post.png" alt="" />
          </div>
        </div>
        <div id="header3" class="header" ?hidden=${v.preHeader !== 'header3'}>
          <div class="title">活动</div>
        </div>
        <div id="nav" class="nav" ?hidden=${v.preHeader !== 'header1'}>
          ${HOME_TABS.map(([id, label]) => {
            const cls = v.indexDomId === id ? 'topmenu selected' : 'topmenu';
            return html`<div id=${id} class=${cls} @click=${() => tapHomeTab(id)}>${label}</div>`;
          })}
          <div id="life" class="launcher" @click=${openLife}>生活</div>
          <div id="hospitalRegistration" class="launcher" @click=${openHospital}>挂号</div>
        </div>
      </div>
      <div id="main" class="main"></div>
      <div id="footer" class="footer">
        ${FOOTER_TABS.map(
          ([id, label]) =>
            html`<div id=${id} class="tab ${v.preFooterDomId === id ? 'selected' : ''}" @click=${() => tapFooter(id)}>
              <i class="icon ${icon(id)}" style="background-image:url(img/footer/${icon(id)}.png)"></i>
              <span>${label}</span>
            </div>`,
        )}
      </div>
    `;
    }

    // ------------------------------------------------------------ start-up

    /** Asks the device for info `id`: its answer when it comes at once; one that comes later is too late. */
    function askDevice(id: DeviceInfoId): string | null {
      let got: string | null = null;
      let waiting = true;
      p.device.onInfo((json) => {
        if (waiting) got = json;
      });
      p.device.requestInfo(id);
      waiting = false;
      return got;
    }

    function registerDevice(): void {
      for (const r of registration((key) => getLocVal(p, key), askDevice))
        if (r.fresh) setLocVal(p, r.key, r.value || String(p.timers.now()));
    }

    ctx.onReady(() => {
      view.render();
      const native = isSML(p) === 0;
      const system = JSON.stringify({ system: isAndroid(p) ? 'android' : 'ios' });
      let askLaunchImage = false;

      if (native) {
        p.analytics.event('accessAmount', system);
        const first = getLocVal(p, 'isOpenFirst');
        if (isDefine(first) && looseEquals(first, 1)) askLaunchImage = true;
        else {
          p.analytics.event('appDownLoadAmount', system);
          setLocVal(p, 'isOpenFirst', 1);
        }
      }

      if (native) {
        // The handlers' code comes with the first notice; should it not load, the notice is dropped.
        const dropped = () => {};
        p.appStore.onPatchUpdate((json) => void notices().then((m) => m.patchUpdated(p, json), dropped));
        p.push.onNoticeOpened((json) => void notices().then((m) => m.noticeOpened(p, json), dropped));
      }

      p.keys.onKey(KEY_BACK, () => p.app.exit(0));
      p.keys.report(KEY_BACK, true);

      registerDevice();

      titHeight = heightOf(ctx.root, 'top');
      navHeight = heightOf(ctx.root, 'nav');
      cwHeight = titHeight - navHeight;

      // The header, menu and footer start as the first screen shows them: the home feed under "头条".
      setLocVal(p, 'homepageIndex', 'focus');
      openContent(HOME_PAGE, titHeight);

      // The feed's rows are asked for first: the launch image and the weather go after them.
      if (askLaunchImage) void getLoadingImgUrlData(p, loadingImgUrlShow, launchState);
      void getWeather(p, WEATHER_CITY).then((line) => {
        if (line) s.weather = line;
      });

      p.screen.onResize(() =>
        p.frames.setRect('content', { x: 0, y: contentY, bottomMargin: heightOf(ctx.root, 'footer') }),
      );
    });
  },
  { styles: [...headerStyles, indexCss] },
);
