import type { PageModule } from './platform/types';

type Loader = () => Promise<{ default: PageModule }>;

/** Page name -> lazy module. A name not listed opens an empty page. */
export const pages: Record<string, Loader> = {
  loading: () => import('./shell/loading'),
};

export function hasPage(name: string): boolean {
  return Object.hasOwn(pages, name);
}
