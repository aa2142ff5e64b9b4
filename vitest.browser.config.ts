/*
 * Runs the tests under tests/browser in headless Chromium, launched through Playwright, with Vue
 * files compiled by the plugin.
 */
import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import vue from '@vitejs/plugin-vue';
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium';
import { fileURLToPath, URL } from 'node:url';

/**
 * The include pattern mirrors an exclude in vitest.config.ts, so a test moved elsewhere under
 * tests runs in Node instead. chromiumPath() is called once, as this config loads.
 */
export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    include: ['tests/browser/**/*.test.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
    browser: {
      enabled: true,
      headless: true,
      // Keeps untracked screenshots out of the shared work tree.
      screenshotFailures: false,
      provider: playwright({
        launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
      }),
      instances: [{ browser: 'chromium' }],
    },
  },
});
