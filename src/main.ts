// The app's one document: the container, and every page in its own root inside it.
import { FIRST_SCREEN_PAGES } from './firstScreen';
import { pages } from './pages';
import { boot } from './platform/browser/host';
import { startOptions } from './platform/browser/startup';

// The first screen's page modules are asked for now, alongside the container's start.
if (startOptions(location.search).rootPage === 'index') {
  for (const name of FIRST_SCREEN_PAGES) void pages[name]().catch(() => {});
}
boot();
