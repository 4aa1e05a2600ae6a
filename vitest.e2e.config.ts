import { defineConfig } from 'vitest/config';
import { settingsDefine } from './scripts/vite-plugins.ts';
import { productionBuilds } from './vitest.config.ts';

export default defineConfig({
  plugins: [productionBuilds],
  // The app's build settings, for the app modules the flows import.
  define: settingsDefine('test', import.meta.dirname),
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 90_000,
    fileParallelism: false,
    // Windows close a second or two after their toasts, as the pages say: a poll waits longer than that.
    expect: { poll: { timeout: 5000 } },
  },
});
