import { defineConfig } from 'vitest/config';

// Pages run under happy-dom, the sanitiser under jsdom (DOMPurify is only trusted there), the server under node.
export default defineConfig({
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
    ],
  },
});
