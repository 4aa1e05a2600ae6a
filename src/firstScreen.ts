import { registration } from './core/device';
import home_page1_content, { startRequests as feedStartRequests } from './news/home_page1_content';
import index from './shell/index';
import { WEATHER_CITY, weatherRequest } from './shell/weather';
import loading from './ui/loading';
import type { HttpOptions, PageModule, PageRegistry, StartView, Store } from './platform/types';

/** The pages of the first screen, imported with the container's, so that they start without a wait for a load. */
export const FIRST_SCREEN_MODULES = { index, home_page1_content, loading } satisfies Record<string, PageModule>;

/** The same pages for the page registry: the container knows them without it, and their modules are there. */
export const FIRST_SCREEN: PageRegistry = Object.fromEntries(
  Object.entries(FIRST_SCREEN_MODULES).map(([name, m]) => [name, () => Promise.resolve({ default: m })]),
);

/**
 * What the first screen asks for before its pages run: the feed's billboards and first page on 头条, with the
 * device id and token that root registers before it opens the feed, and then root's weather line. None when the
 * device leaves a value to the time of root's start.
 */
export function startRequests(view: StartView): HttpOptions[] {
  const fresh = new Map<string, string>();
  for (const r of registration((key) => view.store.get(key), view.deviceInfo)) {
    if (!r.value) return [];
    if (r.fresh) fresh.set(r.key, r.value);
  }
  // The requests are built from the store as root leaves it; building them writes nothing.
  const store: Store = { get: (key) => fresh.get(key) ?? view.store.get(key), set: () => {}, remove: () => {} };
  return [...feedStartRequests({ store, system: view.system }), weatherRequest(WEATHER_CITY)];
}
