/*
 * Checks how the environment becomes settings and when those settings stop the service from
 * starting. Most cases are pure: they pass a hand-made environment to readSettings, or its result
 * to exposureProblems, and look at the value or the thrown message. The start-up cases run
 * buildServer on temporary data directories, which one shared list collects and a hook removes
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from './app.ts';
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_RATE_LIMITS,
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
  // splice(0) empties the list as it hands over the paths, so a later test does not try to remove
  // them again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Reading an empty environment keeps variables set in the developer's shell out of the result. The
 * overrides are spread last and win; what a case leaves out stays at its default, including the
 * public demo password.
 */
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

  // The third column names the setting each problem must mention, in the order exposureProblems
  // adds them: tools first, then password. The first row has both faults yet expects none, because
  // a loopback host returns early.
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
    // Without the length check, a row expecting no problems would assert nothing, and surplus
    // problems would go unnoticed.
    expect(problems).toHaveLength(settingsNamed.length);
    settingsNamed.forEach((name, i) => expect(problems[i]).toContain(name));
  });

  it('an explicitly set public password counts as public', () => {
    // demoPasswordIsDefault is false here since the variable is set, so this passes only because
    // the password's value is compared.
    const env = { HOST: '0.0.0.0', PENWICK_DEMO_PASSWORD: DEFAULT_DEMO_PASSWORD };
    expect(exposureProblems(readSettings(env))).toEqual([expect.stringContaining('PENWICK_DEMO_PASSWORD')]);
  });
});

describe('starting the service', () => {
  it('refuses development tools on a public host before it touches the data directory', async () => {
    const dir = dataDir();
    // Not awaited, so both expectations below can examine the rejection of a single start.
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
    // These settings raise no problem by themselves, so the refusal below has to come from the
    // account already stored in the directory.
    const publicly = { host: '0.0.0.0', devTools: false, demoPassword: 'not the public one' };

    const reuse = buildServer({ logger: false, settings: { ...publicly, dataDir: dir } });
    await expect(reuse).rejects.toThrow(/demo@penwick\.test[\s\S]*PENWICK_DATA_DIR/);

    const fresh = await buildServer({ logger: false, settings: { ...publicly, dataDir: dataDir() } });
    await fresh.close();
  });
});

describe('the attempt limits and the trusted proxy', () => {
  it('each kind keeps its default unless its variable names "<per account>/<per address>/<seconds>"', () => {
    const limits = readSettings({
      PENWICK_RATE_LIMIT_LOGIN: '4/40/60',
      PENWICK_RATE_LIMIT_MAIL: ' 2/9/3600 ',
    }).rateLimits;
    expect(limits.login).toEqual({ perAccount: 4, perAddress: 40, windowMs: 60_000 });
    expect(limits.mail).toEqual({ perAccount: 2, perAddress: 9, windowMs: 3_600_000 });
    expect(limits.signup).toEqual(DEFAULT_RATE_LIMITS.signup);
  });

  // '0/50/900' fits the digit pattern and is stopped by the separate zero check; the other values
  // fail the pattern itself.
  it.each(['10/50', '10/50/15m', '0/50/900', 'ten/50/900', '-1/50/900'])(
    'PENWICK_RATE_LIMIT_NOTE_PASSWORD=%s stops the start with a sentence naming it',
    (value) => {
      expect(() => readSettings({ PENWICK_RATE_LIMIT_NOTE_PASSWORD: value })).toThrow(
        /PENWICK_RATE_LIMIT_NOTE_PASSWORD must be .*not /,
      );
    },
  );

  // A list comes back as written, inner space included: its parts are trimmed only for checking.
  it.each<[string | undefined, string | false]>([
    [undefined, false],
    ['0', false],
    ['false', false],
    ['1', 'loopback'],
    ['true', 'loopback'],
    ['10.0.0.2, 10.0.1.0/24', '10.0.0.2, 10.0.1.0/24'],
    ['loopback,uniquelocal', 'loopback,uniquelocal'],
  ])('PENWICK_TRUST_PROXY=%s trusts %s', (value, trusted) => {
    expect(readSettings({ PENWICK_TRUST_PROXY: value }).trustProxy).toBe(trusted);
  });

  it.each(['yes', 'proxy.example.com', '10.0.0.2;10.0.0.3'])(
    'PENWICK_TRUST_PROXY=%s stops the start with a sentence naming it',
    (value) => {
      expect(() => readSettings({ PENWICK_TRUST_PROXY: value })).toThrow(/PENWICK_TRUST_PROXY must be/);
    },
  );
});
