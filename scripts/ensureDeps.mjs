// Installs npm dependencies on a fresh clone so both README commands work as the first thing a newcomer runs.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function ensureDeps() {
  if (existsSync(join(root, 'node_modules', '.package-lock.json'))) return;
  console.log(
    'Installing dependencies (npm ci): about a minute and a half on a first run, most of it compiling better-sqlite3.',
  );
  // npm's own account of what it fetches and runs, line by line, so that the wait is never silent.
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=info'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  return r.status ?? 1;
}
