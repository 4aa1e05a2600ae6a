import { pages } from '../../pages';
import type { Bindings, PageContext, PageModule } from '../types';
import { BRIDGE_KEY, type HostBridge } from './bridge';

// A page realm: the document inside one window's or frame's iframe. It attaches to
// the container in the top document, loads its page module, runs its setup and
// then its ready handlers, and tells the container it is ready.

type Loader = () => Promise<{ default: PageModule }>;

const TEST_PREFIX = '__test_';

async function loaderFor(name: string, testPages: boolean): Promise<Loader | null> {
  if (Object.hasOwn(pages, name)) return pages[name];
  if (testPages && name.startsWith(TEST_PREFIX)) {
    const { testPages: extra } = await import('./testpages');
    if (Object.hasOwn(extra, name)) return extra[name];
  }
  return null;
}

/** The container's bridge; a promise of it while the container is still booting. */
async function hostBridge(): Promise<HostBridge | null> {
  try {
    // The one place that reaches the top document: the container is same-origin.
    const top = window.top as unknown as Record<string, unknown> | null;
    return ((await top?.[BRIDGE_KEY]) as HostBridge | undefined) ?? null;
  } catch {
    return null;
  }
}

export async function startPage(): Promise<void> {
  const bridge = await hostBridge();
  const session = (await bridge?.attach(window)) ?? null;
  if (!session) return;
  const { platform, pageName } = session;
  const readyHandlers: Array<() => void> = [];
  let isReady = false;
  const runSafely = (fn: () => void, what: string) => {
    try {
      fn();
    } catch (err) {
      console.error(`page "${pageName}": ${what} failed`, err);
    }
  };
  const ctx: PageContext = {
    platform,
    document,
    pageName,
    windowName: session.windowName,
    frameName: session.frameName,
    expose: (bindings: Bindings) => platform.scripts.expose(bindings),
    onReady: (handler) => {
      if (isReady) runSafely(handler, 'ready');
      else readyHandlers.push(handler);
    },
  };

  let mod: PageModule | null = null;
  const [load] = await Promise.all([loaderFor(pageName, session.testPages), session.prepared]);
  if (!load) console.info(`page "${pageName}" is not in the registry: an empty page is shown`);
  else {
    try {
      mod = (await load()).default;
    } catch (err) {
      console.error(`page "${pageName}": not loaded`, err);
    }
  }
  if (mod) runSafely(() => mod.setup(ctx), 'setup');
  for (const h of readyHandlers.splice(0)) runSafely(h, 'ready');
  isReady = true;
  session.ready();
}
