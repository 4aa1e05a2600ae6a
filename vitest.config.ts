import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { settingsDefine } from './scripts/vite-plugins.ts';

// Packages resolve to their production builds, as in the app: lit-html's development build only adds warnings.
export const productionBuilds: Plugin = {
  name: 'production-builds',
  configEnvironment(_name, config) {
    const resolve = config.resolve;
    if (resolve?.conditions)
      resolve.conditions = resolve.conditions.map((c) => (c === 'development|production' ? 'production' : c));
  },
};

// Pages run under happy-dom, the sanitiser under jsdom (DOMPurify is only trusted there), the server under node.
export default defineConfig({
  plugins: [productionBuilds],
  // The app's build settings, as the build writes them in (the tests run in mode "test").
  define: settingsDefine('test', import.meta.dirname),
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'pages',
          include: ['src/**/*.test.ts'],
          exclude: ['src/**/*.jsdom.test.ts', 'src/**/*.server.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/wire/envelopes.setup.ts'],
        },
      },
      {
        extends: true,
        test: { name: 'sanitiser', include: ['src/**/*.jsdom.test.ts'], environment: 'jsdom' },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'src/**/*.server.test.ts'],
          environment: 'node',
        },
      },
      {
        // The start scripts build the app in child processes: after the others, so that timed tests run unloaded.
        extends: true,
        test: {
          name: 'start',
          include: ['scripts/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
