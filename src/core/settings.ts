import type { Platform, PullLook } from '../platform/types';
import type { Settings } from './buildSettings';

export { buildSettings, splitSettings } from './buildSettings';

/**
 * The settings of this build, worked out by `buildSettings` from the build's environment when the app is built
 * (vite.config.ts): the build writes in only their values, so a VITE_* variable that is not named there never
 * reaches the app. Everything here is public by nature (it ships in the app). The settings of single features are
 * in featureSettings.ts.
 */
declare const __APP_SETTINGS__: Settings;
export const settings: Settings = __APP_SETTINGS__;

/** The edition's domain id. */
export const dmnId = 'fyu';

/** Background of the pull-to-refresh area. */
export const bounceBgColor = '#e8e8e8';

/** The pull-to-refresh look, handed unchanged to the window manager. */
export const imgSettings: PullLook = {
  imagePath: 'res://jiantou.png',
  textColor: '#999999',
  pullToReloadText: '\u3000\u3000拖动刷新',
  releaseToReloadText: '\u3000\u3000释放刷新',
  loadingText: '\u3000\u3000加载中',
  loadingImagePath: 'res://load.png',
};
export const imgSettingsVal = JSON.stringify(imgSettings);

/** Default animation of the loading overlay. */
export const loaderAnimationId = 4;

export function isAndroid(p: Pick<Platform, 'system'>): boolean {
  return p.system.userAgent.includes('Android');
}

/** 1 in the desktop simulator, else 0. */
export function isSML(p: Platform): 0 | 1 {
  return p.system.platformName === 'Win32' ? 1 : 0;
}
