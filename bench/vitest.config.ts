// The benchmarks that draw React Native views, in the DOM with the client's build settings.
import { join } from 'node:path';
import { defineConfig } from 'vitest/config';
import { clientBuild } from '../vitest.config.ts';

export default defineConfig({
  ...clientBuild,
  root: join(import.meta.dirname, '..'),
  test: {
    name: 'bench',
    environment: 'jsdom',
    include: ['bench/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
  },
});
