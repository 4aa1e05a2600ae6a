// How each operation is sent: its endpoint, time-out (ms) and whether it asks for app verification.

/** The current endpoint (fengyuUrl, by "transcode") and the legacy one (fengyuUrl_old, by "ifno"). */
export type Endpoint = 'app' | 'cms';

/** An operation of the current endpoint: its time-out and app verification. */
export interface OperationOptions {
  timeout: number;
  appVerification: boolean;
}

const STANDARD: Readonly<OperationOptions> = Object.freeze({ timeout: 15000, appVerification: true });

/**
 * The operations of the current endpoint by "transcode", as most senders send them. The photo reports' praise,
 * comment and comment list are sent with REPORT_OPTIONS instead.
 */
export const CURRENT_OPTIONS = {
  billboard_getList: STANDARD,
  newsInfo_getList: STANDARD,
  newsInfo_getOne: STANDARD,
  userInfo_userLogin: STANDARD,
  userS_add: STANDARD,
  userS_remove: STANDARD,
  commentInfo_add: STANDARD,
  commentInfo_getList: STANDARD,
  commentInfo_remove: STANDARD,
  commentInfo_report: STANDARD,
  supportInfo_getList: STANDARD,
  collectInfo_getList: STANDARD,
  startinfo_getList: { timeout: 3000, appVerification: true },
  config_getOne: STANDARD,
  userInfo_sendSMS: { timeout: 10000, appVerification: true },
  userInfo_add: STANDARD,
  userInfo_modify: STANDARD,
  userInfo_logout: STANDARD,
  feedbackinfo_add: STANDARD,
  feedbackinfo_getList: STANDARD,
  photoInfo_getList: { timeout: 20000, appVerification: false },
  photoInfo_getOne: STANDARD,
  photoInfo_add: { timeout: 20000, appVerification: false },
  topic_getOne: STANDARD,
  topic_getList: STANDARD,
} as const satisfies Record<string, Readonly<OperationOptions>>;

export type Transcode = keyof typeof CURRENT_OPTIONS;

/** "userS_add", "commentInfo_add" and "commentInfo_getList" of a photo report and its comments. */
export const REPORT_OPTIONS: Readonly<OperationOptions> = /* @__PURE__ */ Object.freeze({
  timeout: 30000,
  appVerification: false,
});

/** A legacy operation: where it is posted and its time-out (none: the HTTP client's default); never verified. */
export interface LegacyOptions {
  endpoint: Endpoint;
  timeout?: number;
}

/** The operations of the legacy endpoint by "ifno". */
export const LEGACY_OPTIONS = {
  'CMS-ACTV-0001': { endpoint: 'cms' },
  'CMS-ACTV-0002': { endpoint: 'cms' },
  'CMS-ACTV-0004': { endpoint: 'cms' },
  'CMS-NEWS-0003': { endpoint: 'cms', timeout: 30000 },
  'CMS-WORD-0001': { endpoint: 'cms', timeout: 30000 },
  'CMS-WORD-0002': { endpoint: 'cms' },
} as const satisfies Record<string, LegacyOptions>;

export type LegacyCode = keyof typeof LEGACY_OPTIONS;

/** The lottery's legacy envelopes, posted to the current endpoint with its token. */
export const LOTTERY_OPTIONS = {
  'CMS-ACTV-0002': { endpoint: 'app' },
  'CMS-ACTV-0006': { endpoint: 'app' },
} as const satisfies Record<string, LegacyOptions>;

export type LotteryCode = keyof typeof LOTTERY_OPTIONS;
