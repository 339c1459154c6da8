import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { precompress } from './scripts/precompress.mjs';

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

// The service answers state-changing requests and socket handshakes only from its own origin, so a web
// host built to talk to another origin would fail at its first write: refuse it here, plainly.
const sameOriginWebHost: Plugin = {
  name: 'same-origin-web-host',
  apply: 'build',
  configResolved(config) {
    const set = ['VITE_SERVICE_ORIGIN', 'VITE_SOCKET_ORIGIN'].filter((key) => config.env[key]);
    if (set.length > 0 && !config.build.lib) {
      throw new Error(
        `${set.join(' and ')} set: the web host is served by the service it talks to and uses the ` +
          "page's own origin. Unset them for this build (they are for native builds), and set " +
          'PENWICK_PUBLIC_ORIGIN on the service to the address the web host is opened at.',
      );
    }
  },
};

// The service sends these instead of compressing each answer itself (server/routes/web.ts).
export const precompressed: Plugin = {
  name: 'precompressed-files',
  apply: 'build',
  writeBundle(options) {
    if (options.dir) precompress(options.dir);
  },
};

export default defineConfig({
  plugins: [react(), sameOriginWebHost, precompressed],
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
    // Every browser the web host runs in preloads modules itself; the polyfill would only add to the
    // first script and watch every DOM change for links.
    modulePreload: { polyfill: false },
    rollupOptions: { input: { app: resolve(import.meta.dirname, 'index.html') } },
  },
});
