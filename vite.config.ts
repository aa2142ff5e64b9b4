import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

// @ionic/core declares no side effects, so its components are kept only when imported.
const ionicComponent = /node_modules\/@ionic\/core\/components\//;

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => !ionicComponent.test(id) },
    },
  },
});
