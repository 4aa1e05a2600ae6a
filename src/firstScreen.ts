import type { PageRegistry } from './platform/types';

/**
 * The pages of the first screen: the container knows them without the page registry, and their modules load
 * with the container's.
 */
export const FIRST_SCREEN: PageRegistry = {
  index: () => import('./shell/index'),
  home_page1_content: () => import('./news/home_page1_content'),
  loading: () => import('./ui/loading'),
};
