// The service's list endpoints and note PUT under load, each against its baseline in the same run:
// a list against one SQL statement computing the same summaries, a PUT against a bare write of the row.
// 16 keep-alive connections, median of 3 alternating runs. Run: npx tsx bench/service.ts. Prints only.
// With BENCH_PROFILE_SERVICE=<folder> the service writes a CPU profile of itself there as it stops.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { join } from 'node:path';
import { API_PATH, CSRF_HEADER } from '../wire/index.ts';
import type { Workspace } from './service/fixture.ts';
import { load, type LoadResult, type Target } from './service/load.ts';

const CONNECTIONS = 16;
/**
 * One comparison lasts about 6.5 times this: two warm-ups of a quarter each, then three runs of
 * both sides. At the default 1000 ms that is 6.5 s per printed row.
 */
const RUN_MS = Number(process.env.BENCH_RUN_MS ?? 1000);
const RUNS = 3;
// `lists` or `put` runs only that part.
const only = process.argv[2];

/**
 * These arguments must come before the script path in the spawn below, because node reads its own
 * options only up to the entry file.
 */
const profile = process.env.BENCH_PROFILE_SERVICE
  ? ['--import', join(import.meta.dirname, 'lib/cpuProfile.mjs')]
  : [];
/**
 * A process of its own keeps the service off the load generator's event loop. Its stdout is piped
 * because the port and workspaces arrive there, while stderr goes straight to the terminal.
 */
const child = spawn(
  process.execPath,
  ['--import', 'tsx', ...profile, join(import.meta.dirname, 'service/fixture.ts')],
  { stdio: ['ignore', 'pipe', 'inherit'] },
);
/**
 * Called from the finally block and again on exit, so it does nothing once the child has an exit
 * code or if it never got a pid.
 */
const stopChild = () => {
  if (child.exitCode === null && child.pid !== undefined) child.kill('SIGTERM');
};
process.on('exit', stopChild);

/**
 * The first line is the ready signal. The exit listener stays attached after that, but rejecting a
 * promise that has already resolved has no effect.
 */
const first = await new Promise<string>((resolve, reject) => {
  const lines = createInterface({ input: child.stdout! });
  lines.once('line', resolve);
  child.once('exit', (code) =>
    reject(new Error(`the benchmark service stopped (${code}) before it listened`)),
  );
});
const { port, workspaces } = JSON.parse(first) as { port: number; workspaces: Workspace[] };

/**
 * The same token goes into the cookie and the header, so the two must come from one workspace.
 */
const headersOf = (w: Workspace) => ({
  cookie: `sessionid=${w.cookie}; csrftoken=${w.csrf}`,
  [CSRF_HEADER.toLowerCase()]: w.csrf,
});

/**
 * Sorts a copy, so the caller's array keeps its order. With three runs this takes index 1; an even
 * count would give the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface Pair {
  measured: LoadResult;
  baseline: LoadResult;
}

/** Alternates the two targets RUNS times after a warm-up of each; medians of rate and p95. */
async function compare(target: Target, baseline: Target): Promise<Pair> {
  // Both warm-up results are dropped, so first-request costs stay out of the figures.
  await load(port, target, CONNECTIONS, RUN_MS / 4);
  await load(port, baseline, CONNECTIONS, RUN_MS / 4);
  const runs: Pair[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const b = await load(port, baseline, CONNECTIONS, RUN_MS);
    const m = await load(port, target, CONNECTIONS, RUN_MS);
    runs.push({ measured: m, baseline: b });
  }
  // Counts are summed over the runs, but each median is taken on its own, so the rate and the p95
  // may come from different runs.
  const pick = (side: keyof Pair): LoadResult => ({
    ...runs[0][side],
    requests: runs.reduce((sum, r) => sum + r[side].requests, 0),
    failures: runs.reduce((sum, r) => sum + r[side].failures, 0),
    perSecond: median(runs.map((r) => r[side].perSecond)),
    p50: median(runs.map((r) => r[side].p50)),
    p95: median(runs.map((r) => r[side].p95)),
    lastBody: runs[runs.length - 1][side].lastBody,
  });
  return { measured: pick('measured'), baseline: pick('baseline') };
}

/**
 * A body without a notes field gives an empty list; one that is not JSON throws.
 */
const ids = (body: string) =>
  (JSON.parse(body) as { notes?: Array<{ id: number }> }).notes?.map((n) => n.id) ?? [];

const fmt = (r: LoadResult) =>
  `${r.perSecond.toFixed(0).padStart(6)}/s p95 ${r.p95.toFixed(1).padStart(7)} ms` +
  (r.failures ? ` (${r.failures} failed)` : '');

function report(name: string, { measured, baseline }: Pair, rows?: number) {
  // Above 1 means the real endpoint is slower: 2000/s for the baseline against 1000/s measured
  // gives 2.00.
  const ratio = baseline.perSecond / measured.perSecond;
  // Time per answer spread over its rows: 500/s is 2 ms an answer, and over 1000 rows that is 2.0
  // µs. With no rows it is left out, which avoids dividing by zero.
  const perRow = rows ? `  ${((1000 / measured.perSecond / rows) * 1000).toFixed(1)} µs/row` : '';
  console.log(
    `${name.padEnd(30)} ${fmt(measured)}   baseline ${fmt(baseline)}   ratio ${ratio.toFixed(2)}${perRow}`,
  );
}

try {
  console.log(`service: ${CONNECTIONS} connections, median of ${RUNS} runs of ${RUN_MS} ms`);
  for (const w of only === 'put' ? [] : workspaces) {
    const headers = headersOf(w);
    const get = (path: string): Target => ({ method: 'GET', path, headers });
    const lists: Array<[string, string, string]> = [
      ['notebook', `${API_PATH}notebooks/${w.notebookId}/notes`, `/bench/notebooks/${w.notebookId}/notes`],
      ['trash', `${API_PATH}notebooks/${w.trashId}/notes`, `/bench/trash/${w.trashId}/notes`],
      ['recent', `${API_PATH}recent/notes`, '/bench/recent/notes'],
      ['starred', `${API_PATH}starred/notes`, '/bench/starred/notes'],
    ];
    for (const [list, path, baselinePath] of lists) {
      const pair = await compare(get(path), get(baselinePath));
      const answered = ids(pair.measured.lastBody);
      const expected = ids(pair.baseline.lastBody);
      report(`${list} (${w.size.toLocaleString('en')} notes)`, pair, answered.length);
      // Joining keeps the order, so the same notes sorted differently count as a difference too.
      // It is only printed; the benchmark goes on.
      if (answered.join() !== expected.join())
        console.log(`  differs: ${answered.length} rows answered, the baseline has ${expected.length}`);
    }
  }
  if (only !== 'lists') console.log('note PUT (a new title each time) against a bare write of the same row');
  // The PUTs come after the lists of all workspaces because they change a note's title and
  // modified time, which would shift the rows being compared.
  for (const w of only === 'lists' ? [] : workspaces) {
    const headers = headersOf(w);
    const put = (path: string): Target => ({
      method: 'PUT',
      path,
      headers,
      // The count starts again at 0 with each load call, but neighbouring requests still carry
      // different titles. The plus is a space in a form body.
      body: (n) => `title=Renamed+${n}`,
    });
    const pair = await compare(put(`${API_PATH}notes/${w.noteId}`), put(`/bench/notes/${w.noteId}`));
    report(`PUT notes/<id> (${w.size.toLocaleString('en')} notes)`, pair);
  }
} finally {
  stopChild();
}
