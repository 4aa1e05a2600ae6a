/** The container's page that shows a started sub-app in a window of its own. */
export const SUBAPP_PAGE = '__subapp';
