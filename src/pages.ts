import type { PageModule } from './platform/types';

type Loader = () => Promise<{ default: PageModule }>;

/** Page name -> lazy module. A name not listed opens an empty page. */
export const pages: Record<string, Loader> = {
  actComment: () => import('./activities/actComment'),
  actComment_content: () => import('./activities/actComment_content'),
  actComment_header: () => import('./activities/actComment_header'),
  activityChoice: () => import('./activities/activityChoice'),
  activityChoice_content: () => import('./activities/activityChoice_content'),
  activityCommon: () => import('./activities/activityCommon'),
  activityCommon_content: () => import('./activities/activityCommon_content'),
  home_activity_content: () => import('./activities/home_activity_content'),
  luckDraw: () => import('./activities/luckDraw'),
  luckDraw_content: () => import('./activities/luckDraw_content'),
  maskAct_content: () => import('./activities/maskAct_content'),
  home_else02_content: () => import('./shell/home_else02_content'),
  home_page1_content: () => import('./news/home_page1_content'),
  index: () => import('./shell/index'),
  loading: () => import('./shell/loading'),
};

export function hasPage(name: string): boolean {
  return Object.hasOwn(pages, name);
}
