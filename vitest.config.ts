import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

const serverTests = 'server/test/**/*.test.ts';
const projects: TestProjectInlineConfiguration[] = [
  {
    extends: true,
    test: {
      name: 'node',
      include: ['tests/**/*.test.ts', serverTests],
      // Those run in Chromium through vitest.browser.config.ts.
      exclude: ['tests/browser/**', 'node_modules/**'],
    },
  },
];
// The server tests run on SQLite always, and once more on PostgreSQL when a server is named.
if (process.env.TEST_DATABASE_URL)
  projects.push({
    extends: true,
    test: { name: 'server on PostgreSQL', include: [serverTests], env: { TEST_BACKEND: 'postgres' } },
  });
// The file is read twice per run; one notice is enough.
else if (!process.env.TARNEC_POSTGRES_NOTICE) {
  process.env.TARNEC_POSTGRES_NOTICE = 'shown';
  console.warn(
    'TEST_DATABASE_URL is not set: the server tests on PostgreSQL were skipped (.ci/run starts one).',
  );
}

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
    projects,
  },
});
