import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import layersModule from './lint/layers.js';

const { plugin: layers } = layersModule;

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'backend/console/dist/',
      'android/',
      'ios/',
      '.expo/',
      '.preview/',
      'coverage/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
  },
  {
    files: ['**/*.tsx', 'src/ui/**', 'src/app/**'],
    ...reactHooks.configs.flat.recommended,
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: { globals: globals.node },
  },
  {
    // Config plugins and tool configs are CommonJS, loaded by Expo, Babel and Jest.
    files: ['**/*.js', '**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
    },
  },
  {
    // Scripts the app runs inside web pages.
    files: ['assets/**/*.js', 'demo-site/pages/**/*.js', 'demo-site/foreign/**/*.js'],
    languageOptions: { globals: globals.browser, sourceType: 'script' },
  },
  {
    // The owner console's page runs in the browser, drawn with React DOM.
    files: ['backend/console/app/**'],
    languageOptions: { globals: globals.browser },
  },
  {
    // The demo site's scripts set globals for the app to read.
    files: ['demo-site/pages/**/*.js'],
    rules: { '@typescript-eslint/no-unused-vars': 'off', 'no-unused-vars': 'off' },
  },
  {
    files: ['jest.setup.*.js', 'bench/*.setup.js'],
    languageOptions: { globals: globals.jest },
  },
  {
    // Rendered elements expose their props untyped; tests read them freely.
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/ui/test-utils.tsx'],
    rules: {
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
    },
  },
  {
    // The layers and what each may import (lint/layers.js): every module path a file names is
    // resolved to the layer it reaches and held to an allow-list.
    plugins: { layers },
    rules: { 'layers/fence': 'error' },
  },
);
