import type { PageModule } from './platform/types';

type Loader = () => Promise<{ default: PageModule }>;

/** Page name -> lazy module. A name not listed opens an empty page. */
export const pages: Record<string, Loader> = {
  about: () => import('./account/about'),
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
  my_data_content: () => import('./account/my_data_content'),
  my_setup: () => import('./account/my_setup'),
  my_setup_content: () => import('./account/my_setup_content'),
  personal_Action_content: () => import('./account/personal_Action_content'),
  protocol: () => import('./account/protocol'),
  protocol_content: () => import('./account/protocol_content'),
  registered: () => import('./account/registered'),
  registered_content: () => import('./account/registered_content'),
  home_else02_content: () => import('./shell/home_else02_content'),
  home_page1_content: () => import('./news/home_page1_content'),
  commentOption: () => import('./reading/commentOption'),
  function_delect: () => import('./reading/function_delect'),
  home_Comment: () => import('./reading/home_Comment'),
  home_Details: () => import('./reading/home_Details'),
  home_Details_Comment: () => import('./reading/home_Details_Comment'),
  home_Details_Comment_content: () => import('./reading/home_Details_Comment_content'),
  home_Details_content: () => import('./reading/home_Details_content'),
  home_DetailsPictures: () => import('./reading/home_DetailsPictures'),
  home_DetailsPictures_content: () => import('./reading/home_DetailsPictures_content'),
  index: () => import('./shell/index'),
  loading: () => import('./shell/loading'),
  scene_content: () => import('./shell/scene_content'),
  share_content: () => import('./shell/share_content'),
  shoot_add: () => import('./reports/shoot_add'),
  shoot_add_content: () => import('./reports/shoot_add_content'),
  shoot_content: () => import('./reports/shoot_content'),
  shoot_Pic_content: () => import('./reports/shoot_Pic_content'),
  shoot_Pics_content: () => import('./reports/shoot_Pics_content'),
  shootDetail: () => import('./reports/shootDetail'),
  shootDetail_content: () => import('./reports/shootDetail_content'),
  spe_classNewsItem: () => import('./news/spe_classNewsItem'),
  spe_classNewsItem_content: () => import('./news/spe_classNewsItem_content'),
  spe_page: () => import('./news/spe_page'),
  spe_page_content: () => import('./news/spe_page_content'),
};

export function hasPage(name: string): boolean {
  return Object.hasOwn(pages, name);
}
