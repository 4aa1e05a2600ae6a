// The build's chunking of the first screen, on a small module graph shaped as the app's.
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { firstScreenChunks, firstScreenSources } from './vite-plugins';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Static importers by module; main.ts is the entry. */
const IMPORTERS: Record<string, string[]> = {
  '/app/src/main.ts': [],
  '/app/src/platform/container.ts': ['/app/src/main.ts'],
  '/app/src/platform/script.ts': ['/app/src/platform/container.ts', '/app/src/shell/rootLater.ts'],
  '/app/src/firstScreen.ts': ['/app/src/main.ts', '/app/src/pages.ts'],
  '/app/src/shell/index.ts': ['/app/src/firstScreen.ts'],
  '/app/src/core/store.ts': ['/app/src/shell/index.ts', '/app/src/shell/rootLater.ts', '/app/src/account/my.ts'],
  '/app/src/pages.ts': [],
  '/app/src/shell/rootLater.ts': [],
  '/app/src/core/routing.ts': ['/app/src/shell/rootLater.ts', '/app/src/account/my.ts'],
  '/app/src/account/my.ts': [],
};

describe('firstScreenChunks', () => {
  const chunkOf = firstScreenChunks(['/src/shell/index.ts'], {
    registry: '/src/pages.ts',
    parts: ['/src/shell/rootLater.ts'],
  });
  const meta = {
    getModuleInfo: (id: string) =>
      id in IMPORTERS ? { importers: IMPORTERS[id], isEntry: id === '/app/src/main.ts' } : null,
  };
  it.each([
    // what a first-screen page needs, and the build's loading helper
    ['/app/src/shell/index.ts', 'first'],
    ['/app/src/core/store.ts', 'first'],
    ['\0vite/preload-helper.js', 'first'],
    // the registry with the first screen's later parts, and what only they and later pages need
    ['/app/src/pages.ts', 'pages'],
    ['/app/src/shell/rootLater.ts', 'pages'],
    ['/app/src/core/routing.ts', undefined],
    ['/app/src/account/my.ts', undefined],
    // what they import that the start needs too stays out of the registry's chunk, which loads after the start
    ['/app/src/platform/script.ts', 'first'],
    ['/app/src/firstScreen.ts', 'first'],
    // the entry's own modules stay with it
    ['/app/src/platform/container.ts', undefined],
    ['/app/src/main.ts', undefined],
  ])('%s: %s', (id, chunk) => {
    expect(chunkOf(id, meta)).toBe(chunk);
  });
});

describe('firstScreenSources', () => {
  it("names the modules of src/firstScreen.ts's first-screen pages", () => {
    expect(firstScreenSources(ROOT)).toEqual([
      '/src/shell/index.ts',
      '/src/news/home_page1_content.ts',
      '/src/ui/loading.ts',
    ]);
  });
});
