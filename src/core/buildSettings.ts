// Build settings. Every value comes from the build's environment (VITE_*, see .env.example);
// the defaults point at the local content server with same-origin addresses. Secrets have no
// default: unset, they are the empty text. Worked out in Node when the app is built (vite.config.ts);
// the app reads them as `settings` (settings.ts), and the few that one feature alone reads as
// `featureSettings` (featureSettings.ts), which are built in with that feature's pages.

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

/** The settings only sharing, the life services and the sub-app store, or the activities read. */
const FEATURE_KEYS = [
  'shareUrl',
  'wxAppId',
  'qqAppId',
  'sinaAppKey',
  'sinaAppSecret',
  'sinaRedirectUrl',
  'storeAppIds',
  'emmAccount',
  'emmPassword',
  'hospitalUrl',
  'lifeUrls',
  'trafficTokenIllegal',
  'trafficTokenScore',
  'hiddenActivityId',
  'lotteryDrawDate',
] as const;

type AllSettings = ReturnType<typeof buildSettings>;
type FeatureKey = (typeof FEATURE_KEYS)[number];
export type Settings = Omit<AllSettings, FeatureKey>;
export type FeatureSettings = Pick<AllSettings, FeatureKey>;

/** The build's settings in two: those every page may read, and those of single features. */
export function splitSettings(all: AllSettings): { settings: Settings; featureSettings: FeatureSettings } {
  const settings: Record<string, unknown> = { ...all };
  const featureSettings: Record<string, unknown> = {};
  for (const k of FEATURE_KEYS) {
    featureSettings[k] = all[k];
    delete settings[k];
  }
  return { settings: settings as Settings, featureSettings: featureSettings as FeatureSettings };
}
