/*
 * Builds the lint rules for the whole repository as an ordered list of entries, from general to
 * specific. ESLint merges every entry whose file patterns match a file, and a later entry wins
 * where two set the same rule. The shared presets come first, then the import cycle check, the
 * one-way layer rules, the React hook rules and the limits on core code. A reducer, for instance,
 * is checked by the presets, the cycle rule, the layer zones and the core limits together.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * An entry with nothing but ignores drops those folders from linting altogether, while ignores
 * beside files only narrows that entry: a test in src/actions may import a screen, yet the cycle
 * rule still covers it. Globals add up across matching entries, so the es2021 set does not remove
 * the browser names from core files; no-restricted-globals is what reports window or fetch there.
 * Core files in src/app are listed by name, so a new one gets these limits only once its name
 * joins the braces.
 */
export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'note_view_build/', 'data/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    // No import cycle anywhere, type-only imports included: each layer imports only the ones below it.
    files: ['**/*.ts', '**/*.tsx', '**/*.mjs', '**/*.js'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.mts', '.js', '.mjs', '.cjs'],
      'import-x/resolver-next': [
        // The web host's platform files win over the shared ones, as in Vite and tsconfig.
        createNodeResolver({
          extensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.mjs', '.js', '.json'],
        }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
  {
    // Imports run one way, screens -> actions -> reducers -> constants; tests may reach across.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            {
              target: './src/constants',
              from: [
                './src/reducers',
                './src/actions',
                './src/screens',
                './src/components',
                './src/app',
                './src/navigation',
                './src/services',
              ],
              message: 'constants are the bottom layer: move what they need down into src/constants.',
            },
            {
              target: './src/reducers',
              from: ['./src/actions', './src/screens', './src/components', './src/app', './src/navigation'],
              message: 'reducers sit below actions: put the record type in the reducer or src/constants.',
            },
            {
              target: './src/actions',
              from: ['./src/screens', './src/components', './src/navigation'],
              message: 'actions sit below the UI: screens call actions, never the other way round.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.tsx', 'note_page/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  {
    // The core runs in plain Node: no UI module and no browser global there. In app/, only start-up
    // and the root components touch the UI.
    files: [
      'src/constants/**',
      'src/reducers/**',
      'src/actions/**',
      'src/services/**',
      'src/app/{appStateHandler,checkSession,createAppStore,loadApp,persistence,rehydration,sessionCheck}.ts',
    ],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    languageOptions: { globals: { ...globals.es2021 } },
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: ['react', 'react-native', 'react-native-web', 'react-dom'] },
      ],
      'no-restricted-globals': [
        'error',
        'window',
        'document',
        'navigator',
        'localStorage',
        'fetch',
        'WebSocket',
      ],
    },
  },
);
