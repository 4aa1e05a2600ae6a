import { defineConfig } from 'vite';

// One entry (index.html); every page is a lazy chunk of src/pages.ts.
export default defineConfig({
  envPrefix: 'VITE_',
  build: {
    outDir: 'dist',
    manifest: true,
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 200,
  },
  server: { port: 5173, strictPort: false },
});
