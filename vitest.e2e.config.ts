import { defineConfig } from 'vitest/config';
import { productionBuilds } from './vitest.config';

export default defineConfig({
  plugins: [productionBuilds],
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
