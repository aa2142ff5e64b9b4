import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

const serverTests = 'server/test/**/*.test.ts';
// The server tests run on SQLite always, and once more on PostgreSQL when a server is named.
const onPostgres = Boolean(process.env.TEST_DATABASE_URL);
if (!onPostgres)
  console.warn(
    'TEST_DATABASE_URL is not set: the server tests on PostgreSQL were skipped (.ci/run starts one).',
  );

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          include: ['tests/**/*.test.ts', serverTests],
          // Those run in Chromium through vitest.browser.config.ts.
          exclude: ['tests/browser/**', 'node_modules/**'],
        },
      },
      ...(onPostgres
        ? [
            {
              extends: true,
              test: {
                name: 'server on PostgreSQL',
                include: [serverTests],
                env: { TEST_BACKEND: 'postgres' },
              },
            },
          ]
        : []),
    ],
  },
});
