import { defineConfig } from 'vite';
import { compressAssets, preloadModules } from './scripts/vite-plugins';

// One entry (index.html); every page is a lazy chunk of src/pages.ts. The first screen's pages are
// preloaded from the page itself (the modules of src/firstScreen.ts's pages), and every text asset is also
// written compressed.
export default defineConfig({
  envPrefix: 'VITE_',
  plugins: [
    preloadModules(['/src/shell/index.ts', '/src/news/home_page1_content.ts', '/src/shell/loading.ts']),
    compressAssets(),
  ],
  build: {
    outDir: 'dist',
    manifest: true,
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 200,
    modulePreload: { polyfill: false },
  },
  server: { port: 5173, strictPort: false },
});
