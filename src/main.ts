// The app's one document: the container, and every page in its own root inside it.
import { FIRST_SCREEN_PAGES } from './firstScreen';
import { boot } from './platform/browser/host';
import { startOptions } from './platform/browser/startup';

// The first screen's page modules are asked for now, alongside the container's start.
boot({ warm: startOptions(location.search).rootPage === 'index' ? FIRST_SCREEN_PAGES : [] });
