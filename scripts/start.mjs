// `npm start`: install if needed, build if stale, then run the reference service with the web host.
import { join } from 'node:path';
import { spawn } from 'node:child_process';
import { ensureDeps, root } from './ensureDeps.mjs';

ensureDeps();
const { build } = await import('./build.mjs');
build();

const env = { ...process.env, PENWICK_DEV_TOOLS: process.env.PENWICK_DEV_TOOLS ?? '1' };
const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
  cwd: root,
  env,
  stdio: 'inherit',
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
