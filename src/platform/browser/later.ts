import type { FrameSlot } from '../core/container';
import { toNumber } from '../core/geometry';
import type { PageModule, PageRegistry } from '../types';
import { SUBAPP_PAGE } from './appStoreState';
import { outsideAddress, sandboxFor } from './outside';

// What the browser container does only after the first screen, or with its first use: the container's later
// operations, outside pages, and the lookup of pages beyond the first screen.

export { createOperations } from '../core/operations';

const TEST_PREFIX = '__test_';

/**
 * A page's module from the app's registry (or the sub-app page, or with `testPages` a test page); null, and an
 * empty page is shown, when none has that name or its module does not load.
 */
export async function loadPage(
  name: string,
  registry: () => Promise<PageRegistry>,
  testPages: boolean,
): Promise<PageModule | null> {
  let load: PageRegistry[string] | null = null;
  if (name === SUBAPP_PAGE) load = () => import('./subapp');
  else {
    const pages = await registry();
    if (Object.hasOwn(pages, name)) load = pages[name];
    else if (testPages && name.startsWith(TEST_PREFIX)) {
      const { testPages: extra } = await import('../testPages');
      if (Object.hasOwn(extra, name)) load = extra[name];
    }
  }
  if (!load) {
    console.info(`page "${name}" is not in the registry: an empty page is shown`);
    return null;
  }
  try {
    return (await load()).default;
  } catch (err) {
    console.error(`page "${name}": not loaded`, err);
    return null;
  }
}

/** Shows an outside page in its frame: a web address only, sandboxed, hidden for its delay. */
export function showOutside(iframe: HTMLIFrameElement, f: FrameSlot): void {
  const addr = outsideAddress(String(f.spec.url ?? ''));
  if (addr) {
    iframe.setAttribute('sandbox', sandboxFor(addr));
    iframe.referrerPolicy = 'no-referrer';
    iframe.src = addr;
  } else console.info(`frame "${f.name}": not a web address`, f.spec.url);
  const delay = toNumber(f.spec.extraInfo?.delayTime, 0);
  if (delay > 0) {
    iframe.style.visibility = 'hidden';
    setTimeout(() => (iframe.style.visibility = ''), delay);
  }
}
