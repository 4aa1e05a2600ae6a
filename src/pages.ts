import type { PageModule } from './platform/types';

type Loader = () => Promise<{ default: PageModule }>;

/** Page name -> lazy module. A name not listed opens an empty page. */
export const pages: Record<string, Loader> = {
  home_else02_content: () => import('./shell/home_else02_content'),
  home_page1_content: () => import('./news/home_page1_content'),
  index: () => import('./shell/index'),
  loading: () => import('./shell/loading'),
};

export function hasPage(name: string): boolean {
  return Object.hasOwn(pages, name);
}
