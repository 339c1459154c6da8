// Builds the note page into note_view_build/: index.html, one classic script and one style sheet, so it
// loads from a file:// package (where module scripts are refused) and under a CSP without inline code.
import { resolve } from 'node:path';
import { defineConfig } from 'vite';

const here = import.meta.dirname;

export default defineConfig({
  root: here,
  publicDir: resolve(here, 'public'),
  define: { 'process.env.NODE_ENV': JSON.stringify('production') },
  build: {
    outDir: resolve(here, '..', 'note_view_build'),
    emptyOutDir: true,
    copyPublicDir: true,
    chunkSizeWarningLimit: 1000,
    lib: {
      entry: resolve(here, 'main.ts'),
      formats: ['iife'],
      name: 'PenwickNotePage',
      fileName: () => 'note.js',
      cssFileName: 'note',
    },
  },
});
