import type { Platform, PullLook } from '../platform/types';

// Build settings. Every value comes from the build's environment (VITE_*, see .env.example);
// the defaults point at the local content server with same-origin addresses. Secrets have no
// default: unset, they are the empty text.

type Env = Record<string, unknown>;

function text(env: Env, name: string, fallback = ''): string {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

export function buildSettings(env: Env) {
  const host = text(env, 'VITE_CONTENT_HOST');
  return {
    /** Current backend, one JSON endpoint (port 9087). */
    fengyuUrl: host ? `http://${host}:9087/fengyu/app` : '/fengyu/app',
    /** Legacy backend (default port). */
    fengyuUrl_old: host ? `http://${host}/fengyu/cms` : '/fengyu/cms',
    /** Picture upload (port 9087). */
    uploadHttp: host ? `http://${host}:9087/fengyu/upload` : '/fengyu/upload',
    /** Sub-app store server base, ends in "/". */
    emmUrl: text(env, 'VITE_EMM_URL', '/emm/'),
    /** List-picture bucket base, ends in "/". */
    pictureUrl_qn: text(env, 'VITE_PICTURE_URL_QN', '/pic/qn/'),
    /** Avatar bucket base, ends in "/". */
    pictureUrl1_old: text(env, 'VITE_PICTURE_URL_AVATAR', '/pic/avatar/'),
    /** Share host base (scheme, host, port; no trailing slash); empty: this origin. */
    shareUrl: text(env, 'VITE_SHARE_URL'),
    weatherUrl: text(env, 'VITE_WEATHER_URL', '/weather'),
    weatherAk: text(env, 'VITE_WEATHER_AK'),
    /** The app's own identifier in the enterprise app store ("sdk" + 5 digits). */
    appStoreId: text(env, 'VITE_APP_STORE_ID'),
    /** Store identifiers of the five payment tiles. */
    storeAppIds: {
      water: text(env, 'VITE_STORE_APP_WATER'),
      electricity: text(env, 'VITE_STORE_APP_ELECTRICITY'),
      gas: text(env, 'VITE_STORE_APP_GAS'),
      cable: text(env, 'VITE_STORE_APP_CABLE'),
      telecom: text(env, 'VITE_STORE_APP_TELECOM'),
    },
    /** Sub-app store account: e-mail address and password. */
    emmAccount: text(env, 'VITE_EMM_ACCOUNT'),
    emmPassword: text(env, 'VITE_EMM_PASSWORD'),
    wxAppId: text(env, 'VITE_WX_APP_ID'),
    qqAppId: text(env, 'VITE_QQ_APP_ID'),
    sinaAppKey: text(env, 'VITE_SINA_APP_KEY'),
    sinaAppSecret: text(env, 'VITE_SINA_APP_SECRET'),
    sinaRedirectUrl: text(env, 'VITE_SINA_REDIRECT_URL'),
    /** Hospital registration page (its query is added by the page). */
    hospitalUrl: text(env, 'VITE_HOSPITAL_URL', '/outside/hospital'),
    /** Outside service pages by life_ID; the traffic binding page serves `illegal` and `score`. */
    lifeUrls: {
      airPlane: text(env, 'VITE_LIFE_AIRPLANE_URL', '/outside/flights'),
      trainTickets: text(env, 'VITE_LIFE_TRAIN_URL', '/outside/trains'),
      traffic: text(env, 'VITE_LIFE_TRAFFIC_URL', '/outside/traffic'),
      food: text(env, 'VITE_LIFE_FOOD_URL', '/outside/shops?area=fengyu&category=10'),
      ktv: text(env, 'VITE_LIFE_KTV_URL', '/outside/shops?area=fengyu&category=15'),
      sport: text(env, 'VITE_LIFE_SPORT_URL', '/outside/shops?area=fengyu&category=45'),
      motionPicture: text(env, 'VITE_LIFE_MOVIE_URL', '/outside/shops?area=fengyu&category=25'),
      hotel: text(env, 'VITE_LIFE_HOTEL_URL', '/outside/shops?area=fengyu&category=60'),
    },
    /** Client tokens of the two traffic pages. */
    trafficTokenIllegal: text(env, 'VITE_TRAFFIC_TOKEN_ILLEGAL'),
    trafficTokenScore: text(env, 'VITE_TRAFFIC_TOKEN_SCORE'),
    /** The activity the activity list never shows; empty: none. */
    hiddenActivityId: text(env, 'VITE_HIDDEN_ACTIVITY_ID'),
    /** The lottery's draw date as its entry notice names it. */
    lotteryDrawDate: text(env, 'VITE_LOTTERY_DRAW_DATE', '2015年8月31日'),
    /** App verification, used by the container. */
    appId: text(env, 'VITE_APP_ID'),
    appKey: text(env, 'VITE_APP_KEY'),
  };
}

export type Settings = ReturnType<typeof buildSettings>;

// Each setting is named on its own, so the build writes in only these values: a VITE_* variable that is
// not named here never reaches the app. Everything listed here is public by nature (it ships in the app).
export const settings: Settings = buildSettings({
  VITE_CONTENT_HOST: import.meta.env.VITE_CONTENT_HOST,
  VITE_EMM_URL: import.meta.env.VITE_EMM_URL,
  VITE_PICTURE_URL_QN: import.meta.env.VITE_PICTURE_URL_QN,
  VITE_PICTURE_URL_AVATAR: import.meta.env.VITE_PICTURE_URL_AVATAR,
  VITE_SHARE_URL: import.meta.env.VITE_SHARE_URL,
  VITE_WEATHER_URL: import.meta.env.VITE_WEATHER_URL,
  VITE_WEATHER_AK: import.meta.env.VITE_WEATHER_AK,
  VITE_APP_STORE_ID: import.meta.env.VITE_APP_STORE_ID,
  VITE_STORE_APP_WATER: import.meta.env.VITE_STORE_APP_WATER,
  VITE_STORE_APP_ELECTRICITY: import.meta.env.VITE_STORE_APP_ELECTRICITY,
  VITE_STORE_APP_GAS: import.meta.env.VITE_STORE_APP_GAS,
  VITE_STORE_APP_CABLE: import.meta.env.VITE_STORE_APP_CABLE,
  VITE_STORE_APP_TELECOM: import.meta.env.VITE_STORE_APP_TELECOM,
  VITE_EMM_ACCOUNT: import.meta.env.VITE_EMM_ACCOUNT,
  VITE_EMM_PASSWORD: import.meta.env.VITE_EMM_PASSWORD,
  VITE_WX_APP_ID: import.meta.env.VITE_WX_APP_ID,
  VITE_QQ_APP_ID: import.meta.env.VITE_QQ_APP_ID,
  VITE_SINA_APP_KEY: import.meta.env.VITE_SINA_APP_KEY,
  VITE_SINA_APP_SECRET: import.meta.env.VITE_SINA_APP_SECRET,
  VITE_SINA_REDIRECT_URL: import.meta.env.VITE_SINA_REDIRECT_URL,
  VITE_HOSPITAL_URL: import.meta.env.VITE_HOSPITAL_URL,
  VITE_LIFE_AIRPLANE_URL: import.meta.env.VITE_LIFE_AIRPLANE_URL,
  VITE_LIFE_TRAIN_URL: import.meta.env.VITE_LIFE_TRAIN_URL,
  VITE_LIFE_TRAFFIC_URL: import.meta.env.VITE_LIFE_TRAFFIC_URL,
  VITE_LIFE_FOOD_URL: import.meta.env.VITE_LIFE_FOOD_URL,
  VITE_LIFE_KTV_URL: import.meta.env.VITE_LIFE_KTV_URL,
  VITE_LIFE_SPORT_URL: import.meta.env.VITE_LIFE_SPORT_URL,
  VITE_LIFE_MOVIE_URL: import.meta.env.VITE_LIFE_MOVIE_URL,
  VITE_LIFE_HOTEL_URL: import.meta.env.VITE_LIFE_HOTEL_URL,
  VITE_TRAFFIC_TOKEN_ILLEGAL: import.meta.env.VITE_TRAFFIC_TOKEN_ILLEGAL,
  VITE_TRAFFIC_TOKEN_SCORE: import.meta.env.VITE_TRAFFIC_TOKEN_SCORE,
  VITE_HIDDEN_ACTIVITY_ID: import.meta.env.VITE_HIDDEN_ACTIVITY_ID,
  VITE_LOTTERY_DRAW_DATE: import.meta.env.VITE_LOTTERY_DRAW_DATE,
  VITE_APP_ID: import.meta.env.VITE_APP_ID,
  VITE_APP_KEY: import.meta.env.VITE_APP_KEY,
});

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
