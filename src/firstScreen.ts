import type { PageModule } from './platform/types';

export type PageLoader = () => Promise<{ default: PageModule }>;

/**
 * The pages of the first screen: the container knows them without the page registry, and their modules load
 * with the container's.
 */
export const FIRST_SCREEN: Record<string, PageLoader> = {
  index: () => import('./shell/index'),
  home_page1_content: () => import('./news/home_page1_content'),
  loading: () => import('./ui/loading'),
};
