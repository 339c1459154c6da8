import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';

// Platform files come first so the web host bundles the same adapter that tsc checks.
export const webExtensions = [
  '.web.tsx',
  '.web.ts',
  '.web.js',
  '.tsx',
  '.ts',
  '.mjs',
  '.js',
  '.jsx',
  '.json',
];

export default defineConfig({
  plugins: [react()],
  // react-native-web's Animated and FlatList read `global`.
  define: { global: 'globalThis' },
  resolve: {
    alias: { 'react-native': 'react-native-web' },
    extensions: webExtensions,
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    rollupOptions: { input: { app: resolve(import.meta.dirname, 'index.html') } },
  },
});
