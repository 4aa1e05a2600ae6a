// The app's one document: the container, and every page in its own root inside it.
import { settings } from './core/settings';
import { FIRST_SCREEN, startRequests } from './firstScreen';
import { boot } from './platform/browser/host';

/** The article window and its body, which a tap on a home row opens. */
const WARM = ['home_Details', 'home_Details_content'];

boot({
  pages: () => import('./pages').then((m) => m.pages),
  firstScreen: FIRST_SCREEN,
  settings,
  startRequests,
  warm: WARM,
});
