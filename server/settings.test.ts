import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from './app.ts';
import {
  DEFAULT_DEMO_PASSWORD,
  exposureProblems,
  isLoopbackHost,
  readSettings,
  UnsafeSettingsError,
  type Settings,
} from './settings.ts';

const dirs: string[] = [];
const dataDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'penwick-settings-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const settings = (o: Partial<Settings>): Settings => ({ ...readSettings({}), ...o });

describe('which hosts count as this machine only', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.3.2.1', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['127.0.0.1.example.com', false],
    ['notes.example.com', false],
  ])('%s: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});

describe('settings for a service other machines can reach', () => {
  const own = 'a password of my own';

  it.each([
    ['loopback, tools on, public password', { host: '127.0.0.1', devTools: true }, []],
    [
      'public host, tools on',
      { host: '0.0.0.0', devTools: true, demoPassword: own },
      ['PENWICK_DEV_TOOLS=0'],
    ],
    [
      'public host, public password',
      { host: '0.0.0.0', devTools: false, demoPassword: DEFAULT_DEMO_PASSWORD },
      ['PENWICK_DEMO_PASSWORD'],
    ],
    [
      'public host, both',
      { host: '::', devTools: true, demoPassword: DEFAULT_DEMO_PASSWORD },
      ['PENWICK_DEV_TOOLS=0', 'PENWICK_DEMO_PASSWORD'],
    ],
    ['public host, tools off, own password', { host: '0.0.0.0', devTools: false, demoPassword: own }, []],
  ])('%s', (_what, o, settingsNamed) => {
    const problems = exposureProblems(settings(o));
    expect(problems).toHaveLength(settingsNamed.length);
    settingsNamed.forEach((name, i) => expect(problems[i]).toContain(name));
  });

  it('an explicitly set public password counts as public', () => {
    const env = { HOST: '0.0.0.0', PENWICK_DEMO_PASSWORD: DEFAULT_DEMO_PASSWORD };
    expect(exposureProblems(readSettings(env))).toEqual([expect.stringContaining('PENWICK_DEMO_PASSWORD')]);
  });
});

describe('starting the service', () => {
  it('refuses development tools on a public host before it touches the data directory', async () => {
    const dir = dataDir();
    const start = buildServer({
      logger: false,
      settings: { host: '0.0.0.0', devTools: true, demoPassword: 'not the public one', dataDir: dir },
    });
    await expect(start).rejects.toThrow(UnsafeSettingsError);
    await expect(start).rejects.toThrow(/PENWICK_DEV_TOOLS=0[\s\S]*HOST=127\.0\.0\.1/);
    expect(existsSync(join(dir, 'penwick.sqlite'))).toBe(false);
  });

  it('refuses a data directory whose demo account still has the public password, and accepts a new one', async () => {
    const dir = dataDir();
    // made on this machine with the defaults, as `npm start` does
    await (await buildServer({ logger: false, settings: { dataDir: dir } })).close();
    const publicly = { host: '0.0.0.0', devTools: false, demoPassword: 'not the public one' };

    const reuse = buildServer({ logger: false, settings: { ...publicly, dataDir: dir } });
    await expect(reuse).rejects.toThrow(/demo@penwick\.test[\s\S]*PENWICK_DATA_DIR/);

    const fresh = await buildServer({ logger: false, settings: { ...publicly, dataDir: dataDir() } });
    await fresh.close();
  });
});
