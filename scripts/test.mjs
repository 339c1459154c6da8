// `npm test`: typecheck, lint (which fails on any import cycle), then every vitest project (unit, component, service, browser journeys).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureDeps, root, run } from './ensureDeps.mjs';

// Comes first because the steps below run executables out of node_modules.
ensureDeps();
const bin = (name) => join(root, 'node_modules', '.bin', name);

const steps = [
  ['typecheck (client)', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']],
  ['typecheck (server)', bin('tsc'), ['-p', 'server/tsconfig.json', '--noEmit']],
  ['lint (import cycles included)', bin('eslint'), ['.', '--max-warnings', '0']],
];
// Stops at the first failing step and exits with its status, so the tests run only on code that
// typechecks and lints.
for (const [name, cmd, args] of steps) {
  console.log(`\n== ${name}`);
  const status = run(cmd, args);
  if (status !== 0) {
    console.error(`${name} failed`);
    process.exit(status);
  }
}

console.log('\n== tests');
/**
 * A fresh directory per run, so a report found there can only come from this run.
 */
const out = mkdtempSync(join(tmpdir(), 'penwick-vitest-'));
const report = join(out, 'report.json');
const status = run(bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${report}`,
]);
let passed = 0;
let failed = 0;
let skipped = 0;
try {
  const r = JSON.parse(readFileSync(report, 'utf8'));
  passed = r.numPassedTests;
  failed = r.numFailedTests;
  skipped = r.numPendingTests + (r.numTodoTests ?? 0);
} catch {
  // A missing or unreadable report counts as one failure.
  failed = Math.max(failed, 1);
}
rmSync(out, { recursive: true, force: true });
console.log(`\ntests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
// Vitest's own status wins; if it is 0 but the report could not be read, failed is 1 and so is the
// exit code.
process.exit(status !== 0 ? status : failed > 0 ? 1 : 0);
