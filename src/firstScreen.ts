import { isDefine } from './core/store';
import { startRequests as feedStartRequests } from './news/home_page1_content';
import type { HttpOptions, PageRegistry, Platform } from './platform/types';

/**
 * The pages of the first screen: the container knows them without the page registry, and their modules load
 * with the container's.
 */
export const FIRST_SCREEN: PageRegistry = {
  index: () => import('./shell/index'),
  home_page1_content: () => import('./news/home_page1_content'),
  loading: () => import('./ui/loading'),
};

/**
 * What the first screen asks for before its pages run: the feed's billboards and first page on 头条. On the
 * first start root registers the device before it opens the feed, so the feed's headers are not known yet.
 */
export function startRequests(view: Pick<Platform, 'store' | 'system'>): HttpOptions[] {
  const known = (key: string) => isDefine(view.store.get(key) ?? '');
  return known('deviceId') && known('token') ? feedStartRequests(view) : [];
}
