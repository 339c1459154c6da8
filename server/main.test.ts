/*
 * Checks how the service starts, seeds its data, logs and stops, mostly by running it as a process
 * of its own on a temporary data directory. The log test runs it in-process instead, because it
 * needs the database and the mail outbox at hand. Each test stops what it started in a `finally`,
 * and the directories are removed after that.
 */
import { afterEach, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { Client, startService } from './test/helpers.ts';
import { setNotePassword } from './storage/notes.ts';
import { spawnService, type ServiceProcess } from './test/process.ts';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the entries over, so the next test does not remove
  // them again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Throws when the login fails, so a call to it is also a check that the account and password work.
 */
async function login(url: string, email: string, password: string): Promise<Client> {
  const c = new Client(url);
  await c.get('token');
  const a = await c.post('auth/login', { email, password });
  if (a.status !== 'success') throw new Error(JSON.stringify(a));
  return c;
}

it('starts on a fresh data directory with the demo account, and keeps the same data on the next start', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'penwick-main-'));
  dirs.push(dataDir);
  const first = await spawnService(dataDir);
  try {
    expect(first.output()).toContain('Demo account: demo@penwick.test / penwick-demo');
    const c = await login(first.url, 'demo@penwick.test', 'penwick-demo');
    const libs = await c.get('libraries');
    expect(libs.libraries[0].notebooks.length).toBeGreaterThan(0);
    expect((await c.get('recent/notes')).notes.length).toBeGreaterThanOrEqual(2);
    const nb = libs.libraries[0].notebooks[0].id;
    expect((await c.post(`notebooks/${nb}/notes`, { title: 'Survives a restart' })).status).toBe('success');
  } finally {
    // The first process has to be gone before the second starts, so that the second reads what was
    // left on disk.
    await first.stop();
  }
  const second = await spawnService(dataDir);
  try {
    const c = await login(second.url, 'demo@penwick.test', 'penwick-demo');
    const titles = (await c.get('recent/notes')).notes.map((n: any) => n.title);
    expect(titles.filter((t: string) => t === 'Survives a restart')).toHaveLength(1);
    // Exactly one welcome note shows that the second start did not seed again over existing data.
    expect(titles.filter((t: string) => t === 'Welcome to Penwick')).toHaveLength(1);
  } finally {
    await second.stop();
  }
});

it('does not print a demo password that came from the environment', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'penwick-main-'));
  dirs.push(dataDir);
  const run = await spawnService(dataDir, {
    PENWICK_DEMO_EMAIL: 'boss@corp.test',
    PENWICK_DEMO_PASSWORD: 'hunter2-but-longer',
  });
  try {
    expect(run.output()).toContain('Demo account: boss@corp.test');
    expect(run.output()).not.toContain('hunter2-but-longer');
    // Proves that the password from the environment took effect; the output is then searched once
    // more, now that a login has carried it.
    await login(run.url, 'boss@corp.test', 'hunter2-but-longer');
    expect(run.output()).not.toContain('hunter2-but-longer');
  } finally {
    await run.stop();
  }
});

it('logs requests by path only: no note password, login password or session key reaches the log', async () => {
  let log = '';
  const sink = new Writable({
    write(chunk, _enc, done) {
      log += chunk;
      done();
    },
  });
  const svc = await startService({ seed: true, logStream: sink });
  try {
    const c = await login(svc.url, 'demo@penwick.test', 'penwick-demo');
    const noteId = (await c.get('recent/notes')).notes[0].id;
    await setNotePassword(svc.app.penwick.db, noteId, 'pa55word-in-query');
    expect((await c.get(`notes/${noteId}?password=pa55word-in-query`)).status).toBe('success');
    await c.get(`notes/${noteId}?password=wrong-guess-123`);
    await c.post('auth/forgot_password', { email: 'demo@penwick.test' });
    const link = svc.app.penwick.outbox!.list().at(-1)!.link;
    // Guards the loop below: with an empty log, every `not.toContain` would pass without proving
    // anything.
    expect(log).toContain(`GET /api/1.0/notes/${noteId} 200`);
    for (const secret of [
      'pa55word-in-query',
      'wrong-guess-123',
      'penwick-demo',
      c.jar.get('sessionid')!,
      new URL(link).searchParams.get('id')!,
    ]) {
      expect(log).not.toContain(secret);
    }
  } finally {
    await svc.close();
  }
});

it('a damaged database ends the start with one sentence naming the file and what to do, and no stack', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'penwick-main-'));
  dirs.push(dataDir);
  const file = join(dataDir, 'penwick.sqlite');
  // 23 bytes written 500 times, 11,500 in all: a file with content but without the SQLite header,
  // unlike an empty file, which SQLite accepts as a new database.
  writeFileSync(file, 'this is not a database\n'.repeat(500));
  // Runs `main.ts` directly, since the exit code and the two output streams have to be read
  // separately. Port 0 lets the system pick a free one.
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'main.ts')], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', PENWICK_DATA_DIR: dataDir, PENWICK_DEV_TOOLS: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (err += d));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  expect(code).toBe(1);
  expect(out).not.toContain('Penwick is running');
  // Compares the whole of stderr with a single line, so a stack trace or any extra message fails
  // the test.
  expect(err.trim().split('\n')).toEqual([
    `Penwick cannot start: the database ${file} is damaged (file is not a database) and has been left as it is; restore it from a backup, or move it out of ${dataDir} to start with an empty one.`,
  ]);
});

it('three services started at once on an empty data directory all start, over one schema and one seed', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'penwick-main-'));
  dirs.push(dataDir);
  // `allSettled` waits for all three even when one fails, so the `finally` can stop each one that
  // did start.
  const started = await Promise.allSettled([0, 1, 2].map(() => spawnService(dataDir)));
  try {
    expect(started.map((s) => s.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled']);
    for (const s of started) {
      const c = await login(
        (s as PromiseFulfilledResult<ServiceProcess>).value.url,
        'demo@penwick.test',
        'penwick-demo',
      );
      // Two processes that both seeded the shared directory would leave two libraries of this
      // name.
      expect((await c.get('libraries')).libraries.filter((l: any) => l.name === 'Design Team')).toHaveLength(
        1,
      );
    }
  } finally {
    for (const s of started) if (s.status === 'fulfilled') await s.value.stop();
  }
});
