/*
 * Builds the project's lint rules as a flat config, where a later entry overrides an earlier one
 * for the files both match. The JavaScript, TypeScript and Vue presets come first, then the
 * project's own changes to them, then the import and global limits of the data layer. Prettier
 * stands last so that the formatting rules it switches off stay off, whatever the presets turned
 * on.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-plugin-prettier/recommended';
import globals from 'globals';

/**
 * The first entry holds nothing but ignores, which makes these folders excluded for the whole
 * config. With rules or languageOptions beside it, the list would only narrow that one entry.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/',
      'node_modules/',
      '.data/',
      'public/',
      'android/',
      'ios/',
      'e2e-artifacts/',
      'bench-results/',
      'coverage/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // Ionic web components use their own attribute names.
      'vue/no-deprecated-slot-attribute': 'off',
    },
  },
  {
    // The data layer runs as it is in Node tests and benchmarks: no screen, native or DOM code.
    files: ['src/data/**', 'src/userdata/**', 'src/badges/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['vue', 'vue-router', 'pinia', '@ionic/*', '@capacitor/*', '@aparajita/*', 'ol', 'ol/*'],
              message: 'The data layer is plain TypeScript: no Vue, Ionic, Capacitor or map code.',
            },
            {
              group: ['@/pages/*', '@/shell/*', '**/pages/**', '**/shell/**', '**/platform/*-*', '*.vue'],
              message: 'The data layer reaches the platform through src/platform only, and never a screen.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'indexedDB', 'location'].map(
          (name) => ({ name, message: 'The data layer uses no DOM: go through src/platform.' }),
        ),
      ],
    },
  },
  prettier,
);
