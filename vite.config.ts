import { defineConfig } from 'vite';
import {
  compressAssets,
  firstScreenChunks,
  firstScreenSources,
  preloadModules,
  settingsDefine,
  smallPreloadHelper,
} from './scripts/vite-plugins.ts';

const FIRST_SCREEN_SOURCES = firstScreenSources(import.meta.dirname);
/** The page registry, and the first screen's later parts that come with it. */
const FIRST_SCREEN_LATER = {
  registry: '/src/pages.ts',
  parts: [
    '/src/shell/rootLater.ts',
    '/src/news/feedTaps.ts',
    '/src/news/mediaCard.ts',
    '/src/news/sliderMoves.ts',
    '/src/core/utils.ts',
    '/src/ui/listPull.ts',
  ],
};

// One entry (index.html); every page is a lazy chunk of src/pages.ts. The first screen's pages (those of
// src/firstScreen.ts) and all they need are one chunk, preloaded from the page itself; their later parts come
// with the page registry; every text asset is also written compressed.
export default defineConfig(({ mode }) => ({
  envPrefix: 'VITE_',
  define: settingsDefine(mode, import.meta.dirname),
  plugins: [smallPreloadHelper(), preloadModules(FIRST_SCREEN_SOURCES), compressAssets()],
  build: {
    outDir: 'dist',
    manifest: true,
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 200,
    modulePreload: { polyfill: false },
    rollupOptions: { output: { manualChunks: firstScreenChunks(FIRST_SCREEN_SOURCES, FIRST_SCREEN_LATER) } },
  },
  server: { port: 5173, strictPort: false },
}));
