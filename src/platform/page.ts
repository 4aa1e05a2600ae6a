import type { PageModule, PageSetup } from './types';

/** A page is a factory: all its state lives in the closure handed here. */
export function definePage(setup: PageSetup): PageModule {
  return { setup };
}
