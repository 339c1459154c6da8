// Builds the web host (dist/) and the note page (note_view_build/) when their sources are newer than the output.
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { root, run } from './ensureDeps.mjs';
import { precompress } from './precompress.mjs';

function newest(paths) {
  let t = 0;
  const walk = (p) => {
    if (!existsSync(p)) return;
    const s = statSync(p);
    if (s.isDirectory()) {
      for (const e of readdirSync(p))
        if (e !== 'node_modules' && !e.endsWith('.test.ts') && !e.endsWith('.test.tsx')) walk(join(p, e));
    } else t = Math.max(t, s.mtimeMs);
  };
  paths.forEach((p) => walk(join(root, p)));
  return t;
}

function stampTime(file) {
  return existsSync(file) ? statSync(file).mtimeMs : 0;
}

const targets = [
  {
    name: 'web host',
    out: 'dist',
    sources: ['src', 'wire', 'index.html', 'vite.config.ts', 'package-lock.json'],
    args: ['vite', 'build'],
  },
  {
    name: 'note page',
    out: 'note_view_build',
    // The page's own config lives in note_page/, so its sources cover it.
    sources: ['note_page', 'wire', 'package-lock.json'],
    args: ['vite', 'build', '--config', 'note_page/vite.config.ts'],
    // its own config has no compression step: the copies are made here
    precompress: true,
  },
];

export function build({ force = false } = {}) {
  for (const t of targets) {
    if (t.optional && !existsSync(join(root, t.optional))) continue;
    const stamp = join(root, t.out, '.build-stamp');
    if (!force && stampTime(stamp) > newest(t.sources)) continue;
    console.log(`Building the ${t.name}...`);
    // A build started from a test runner inherits NODE_ENV=test, which would ship React's development
    // bundles to every later start and benchmark that reuses the output.
    const status = run(
      process.execPath,
      [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), ...t.args.slice(1)],
      {
        env: { ...process.env, NODE_ENV: 'production' },
      },
    );
    if (status !== 0) process.exit(status);
    if (t.precompress) precompress(join(root, t.out));
    writeFileSync(stamp, new Date().toISOString());
  }
}

if (import.meta.url === `file://${process.argv[1]}`) build({ force: process.argv.includes('--force') });
