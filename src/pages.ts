/*
 * Maps each page name to a function that imports the page's module on demand, so a page's code is
 * fetched when it is first needed and not at start-up. The table can be asked whether a name
 * exists without loading anything.
 */
import type { PageModule } from './platform/types';

/**
 * The page must be the default export of its module. Calling a loader again yields the same
 * module, which is evaluated once.
 */
type Loader = () => Promise<{ default: PageModule }>;

/** Page name -> lazy module. A name not listed opens an empty page. */
export const pages: Record<string, Loader> = {
  about: () => import('./account/about'),
  // A window and the content shown in its frame are separate entries, each loaded under its own
  // name.
  about_content: () => import('./account/about_content'),
  change_email: () => import('./account/change_email'),
  change_email_content: () => import('./account/change_email_content'),
  change_nickname: () => import('./account/change_nickname'),
  change_nickname_content: () => import('./account/change_nickname_content'),
  change_pers: () => import('./account/change_pers'),
  change_pers_content: () => import('./account/change_pers_content'),
  findCode: () => import('./account/findCode'),
  findCode_content: () => import('./account/findCode_content'),
  login: () => import('./account/login'),
  login_content: () => import('./account/login_content'),
  my: () => import('./account/my'),
  my_data: () => import('./account/my_data'),
  my_feedback: () => import('./account/my_feedback'),
  my_feedback_content: () => import('./account/my_feedback_content'),
  my_data_content: () => import('./account/my_data_content'),
  my_setup: () => import('./account/my_setup'),
  my_setup_content: () => import('./account/my_setup_content'),
  personal_Action_content: () => import('./account/personal_Action_content'),
  protocol: () => import('./account/protocol'),
  protocol_content: () => import('./account/protocol_content'),
  registered: () => import('./account/registered'),
  registered_content: () => import('./account/registered_content'),
  home_else02_content: () => import('./shell/home_else02_content'),
  // The folder cannot be derived from the name: this content page lies under news, the one above
  // under shell. Each path is written out in full so that a bundler can find the module.
  home_page1_content: () => import('./news/home_page1_content'),
  home_navigation: () => import('./shell/home_navigation'),
  index: () => import('./shell/index'),
  life: () => import('./shell/life'),
  life_content: () => import('./shell/life_content'),
  life_page_content: () => import('./shell/life_page_content'),
  loading: () => import('./shell/loading'),
  my_admire: () => import('./account/my_admire'),
  my_admire_content: () => import('./account/my_admire_content'),
  my_collection: () => import('./account/my_collection'),
  my_collection_content: () => import('./account/my_collection_content'),
  my_comment: () => import('./account/my_comment'),
  my_comment_content: () => import('./account/my_comment_content'),
};

/**
 * Looks at the table's own keys only: "toString" gives false, although the plain object inherits a
 * member of that name.
 */
export function hasPage(name: string): boolean {
  return Object.hasOwn(pages, name);
}
