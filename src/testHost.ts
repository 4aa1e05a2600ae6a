// Page tests: the test double with the app's page registry, so that a test mounts the app's pages by name.
import { feedParts, mediaCards } from './news/home_page1_content';
import { sliderMoves } from './news/slider';
import { pages } from './pages';
import { createTestPlatform as createDouble, type TestHost, type TestPlatformOptions } from './platform/testing';
import { launchImage, rootParts } from './shell/index';
import { listPulls } from './ui/list';

// The first screen's later parts are at hand, as in the app once its first screen is drawn (src/platform/later.test.ts
// tests a use that comes before its part has loaded).
await Promise.all([
  rootParts.load(),
  launchImage.load(),
  feedParts.load(),
  mediaCards.load(),
  sliderMoves.load(),
  listPulls.load(),
]);

export type * from './platform/testing';

/** A fresh test double that mounts the app's pages by name. */
export function createTestPlatform(opts: TestPlatformOptions = {}): TestHost {
  return createDouble({ pages, ...opts });
}
