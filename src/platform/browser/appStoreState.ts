// What the enterprise app store's parts share: the sub-app window's page, and the switches of the store.

/** The container's page that shows a started sub-app in a window of its own. */
export const SUBAPP_PAGE = '__subapp';

/** What the device panel and the test API make the store do. */
export const storeSwitches = { refuseLogin: false, failLoad: false };
