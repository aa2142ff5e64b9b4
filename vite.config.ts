import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { appPwa } from './scripts/pwa.js';
import { ionicOnDemand } from './scripts/ionicOnDemand.js';
import { inlineEntryStyles } from './scripts/inlineEntryStyles.js';
import { preloadFirstVisit } from './scripts/preloadFirstVisit.js';

// Ionic's and Ionicons' components declare no side effects, so they are kept only when imported.
const ionicComponent = /node_modules\/(@ionic\/core|ionicons)\/components\//;

export default defineConfig({
  // Builds are configured through VITE_* variables of the environment (no .env files).
  plugins: [
    vue(),
    ionicOnDemand(),
    inlineEntryStyles(),
    // A first visit has no preferences yet, so it always opens on the tutorial.
    preloadFirstVisit('/src/pages/account/TutorialPage.vue'),
    appPwa(process.env),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => !ionicComponent.test(id) },
    },
  },
});
