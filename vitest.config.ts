import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { webExtensions } from './vite.config.ts';

/** What client code needs outside the browser build: JSX, react-native-web, its platform files and `global`. */
export const clientBuild = {
  plugins: [react()],
  define: { global: 'globalThis' },
  resolve: { alias: { 'react-native': 'react-native-web' }, extensions: webExtensions },
};

// The benchmarks are not part of this run: `npm run bench` (bench/vitest.config.ts).
export default defineConfig({
  ...clientBuild,
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}', 'note_page/**/*.test.{ts,tsx}'],
          setupFiles: ['test/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'wire/**/*.test.ts'],
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/globalSetup.ts'],
          testTimeout: 60000,
          hookTimeout: 90000,
        },
      },
    ],
  },
});
