import type { PageModule } from './platform/types';

type Loader = () => Promise<{ default: PageModule }>;

/** Page name -> lazy module. A name not listed opens an empty page. */
export const pages: Record<string, Loader> = {
  home_else02_content: () => import('./shell/home_else02_content'),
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

export function hasPage(name: string): boolean {
  return Object.hasOwn(pages, name);
}
