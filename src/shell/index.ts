import { html } from 'lit-html';
import { registration } from '../core/device';
import type { LaunchImageState } from '../core/launchImage';
import { laterPart } from '../platform/later';
import { looseEquals } from '../core/loose';
import { isAndroid, isSML } from '../core/settings';
import { getLocVal, isDefine, setLocVal } from '../core/store';
import { definePage } from '../platform/page';
import { type DeviceInfoId, KEY_BACK } from '../platform/types';
import { createView } from '../ui/view';
import { getWeather, WEATHER_CITY } from './weather';
import { headerStyles, heightOf } from '../ui/header';
import type { Bars, FooterTab, HomeTab, Launcher, Root, RootCall } from './rootLater';
import indexCss from './index.css?inline';

// The main window `root`: header variants, top menu, footer tabs and the frame `content` in which
// the footer tabs swap their pages. Pages in its frames reach it through the functions it exposes.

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
/** What other pages call in root by script: the code comes with root's later parts. */
const ROOT_CALLS: readonly RootCall[] = [
  'openPop',
  'closePop',
  'commOpt',
  'shareTypeChoose',
  'sceneChoose',
  'shootTypeChange',
  'refreshMyHtml',
];
/** Root's menus, footer tabs, drop-down and script calls, loaded on first use (with the page registry). */
export const rootParts = laterPart(() => import('./rootLater'), "root's menus");
/** The launch image's lookup and installation, loaded on the later starts that ask for it. */
export const launchImage = laterPart(() => import('../core/launchImage'), 'launch image');

export default definePage(
  (ctx) => {
    const p = ctx.platform;

    const view = createView<Bars>(
      ctx,
      { preHeader: 'header1', indexDomId: 'focus', preFooterDomId: 'homePage', weather: null, dropTurned: false },
      (v) => bars(v),
    );
    const s = view.state;
    /** y of the frame `content` as last opened. */
    let contentY = 0;
    /** The address of the last launch-image answer. */
    const launchState: LaunchImageState = { loadingImgUrlVal: '' };

    // ------------------------------------------------------------ the frame `content`

    function openContent(page: string, y: number): void {
      contentY = y;
      p.frames.open({ name: 'content', page, x: 0, y, bottomMargin: heightOf(ctx.root, 'footer') });
    }

    const r: Root = {
      p,
      root: ctx.root,
      bars: s,
      titHeight: 0,
      navHeight: 0,
      cwHeight: 0,
      contentIndexName: HOME_PAGE,
      shootType: 0,
      openContent,
    };

    // ------------------------------------------------------------ header, menus and host contract

    const tapHomeTab = (id: HomeTab) => rootParts.use((m) => m.tapHomeTab(r, id));
    const tapFooter = (tab: FooterTab) => rootParts.use((m) => m.tapFooter(r, tab));
    const tapTitle = () => rootParts.use((m) => m.tapTitle(r));
    const tapPost = () => rootParts.use((m) => m.tapPost(r));
    const tapLauncher = (name: Launcher) => rootParts.use((m) => m.tapLauncher(r, name));

    ctx.expose({
      ...Object.fromEntries(
        ROOT_CALLS.map((name) => [
          name,
          (...args: Array<number | string>) => rootParts.use((m) => m.calls[name](r, args[0])),
        ]),
      ),
      shootType: {
        get: () => r.shootType,
        // In turn with the drop-down's taps, which come with root's later parts.
        set: (v) => rootParts.use((m) => m.setShootType(r, v)),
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
          <div id="life" class="launcher" @click=${() => tapLauncher('life')}>生活</div>
          <div id="hospitalRegistration" class="launcher" @click=${() => tapLauncher('home_navigation')}>挂号</div>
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
      for (const reg of registration((key) => getLocVal(p, key), askDevice))
        if (reg.fresh) setLocVal(p, reg.key, reg.value || String(p.timers.now()));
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
        p.appStore.onPatchUpdate((json) => rootParts.use((m) => m.patchUpdated(p, json)));
        p.push.onNoticeOpened((json) => rootParts.use((m) => m.noticeOpened(p, json)));
      }

      p.keys.onKey(KEY_BACK, () => p.app.exit(0));
      p.keys.report(KEY_BACK, true);

      registerDevice();

      r.titHeight = heightOf(ctx.root, 'top');
      r.navHeight = heightOf(ctx.root, 'nav');
      r.cwHeight = r.titHeight - r.navHeight;

      // The header, menu and footer start as the first screen shows them: the home feed under "头条".
      setLocVal(p, 'homepageIndex', 'focus');
      openContent(HOME_PAGE, r.titHeight);

      // The feed's rows are asked for first, the weather and the launch image after them (the launch image once
      // its code is in).
      void getWeather(p, WEATHER_CITY).then((line) => {
        if (line) s.weather = line;
      });
      if (askLaunchImage)
        launchImage.use((m) => void m.getLoadingImgUrlData(p, (url) => m.installLaunchImage(p, url), launchState));

      p.screen.onResize(() =>
        p.frames.setRect('content', { x: 0, y: contentY, bottomMargin: heightOf(ctx.root, 'footer') }),
      );
    });
  },
  { styles: [...headerStyles, indexCss] },
);
