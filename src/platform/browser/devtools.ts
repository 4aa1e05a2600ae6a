import { createPanel } from './panel';
import { createTestApi, type TestApiDeps } from './testApi';

/** The test API `window.__container` and the device panel; answers the panel's redraw. */
export function installDevtools(deps: TestApiDeps): () => void {
  const api = createTestApi(deps);
  (window as unknown as Record<string, unknown>).__container = api;
  return createPanel(document.body, api);
}
