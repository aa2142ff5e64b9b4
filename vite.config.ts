import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { appPwa } from './scripts/pwa';

// @ionic/core declares no side effects, so its components are kept only when imported.
const ionicComponent = /node_modules\/@ionic\/core\/components\//;

export default defineConfig({
  // Builds are configured through VITE_* variables of the environment (no .env files).
  plugins: [vue(), appPwa(process.env)],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => !ionicComponent.test(id) },
    },
  },
});
