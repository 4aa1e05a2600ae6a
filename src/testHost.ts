// Page tests: the test double with the app's page registry, so that a test mounts the app's pages by name.
import { pages } from './pages';
import { createTestPlatform as createDouble, type TestHost, type TestPlatformOptions } from './platform/testing';

export type * from './platform/testing';

/** A fresh test double that mounts the app's pages by name. */
export function createTestPlatform(opts: TestPlatformOptions = {}): TestHost {
  return createDouble({ pages, ...opts });
}
