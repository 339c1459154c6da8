// Service settings, read once from the environment by main and passed to buildServer.
import { join, resolve } from 'node:path';

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  demoEmail: string;
  demoPassword: string;
  /** True when the demo password came from the built-in default (so it may be printed). */
  demoPasswordIsDefault: boolean;
  devTools: boolean;
  webRoot: string;
  noteViewRoot: string;
  maxFileUploadBytes: number;
  maxLibraryUploadBytes: number;
  sessionTtlMs: number;
  /**
   * The origin browsers reach the service at when it is not its listening address (a proxy, a host
   * name); null: the listening address. The socket's Origin check and the CSP are built on it.
   */
  publicOrigin: string | null;
  /**
   * The proxies whose X-Forwarded-For and X-Forwarded-Proto are believed (addresses, subnets or
   * `loopback`, comma-separated); false: none, the peer is the client.
   */
  trustProxy: string | false;
  /** How many attempts of each kind an account and an address get per window. */
  rateLimits: RateLimits;
  /** A request body that brings no byte for this long is cut off. */
  bodyTimeoutMs: number;
}

/** What is counted: failed sign-ins, wrong note passwords, mailed login links, signups, failed links. */
export type LimitKind = 'login' | 'notePassword' | 'mail' | 'signup' | 'link';

export interface Limit {
  perAccount: number;
  perAddress: number;
  windowMs: number;
}

export type RateLimits = Record<LimitKind, Limit>;

export const repoRoot = resolve(import.meta.dirname, '..');

export const DEFAULT_DEMO_EMAIL = 'demo@penwick.test';
export const DEFAULT_DEMO_PASSWORD = 'penwick-demo';

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;

export const DEFAULT_RATE_LIMITS: RateLimits = {
  login: { perAccount: 10, perAddress: 50, windowMs: 15 * MINUTE },
  notePassword: { perAccount: 10, perAddress: 50, windowMs: 15 * MINUTE },
  mail: { perAccount: 5, perAddress: 20, windowMs: 60 * MINUTE },
  signup: { perAccount: 5, perAddress: 20, windowMs: 60 * MINUTE },
  link: { perAccount: 10, perAddress: 20, windowMs: 15 * MINUTE },
};

/** The environment variable that overrides each kind's limit, as "<per account>/<per address>/<seconds>". */
export const RATE_LIMIT_VARIABLES: Record<LimitKind, string> = {
  login: 'PENWICK_RATE_LIMIT_LOGIN',
  notePassword: 'PENWICK_RATE_LIMIT_NOTE_PASSWORD',
  mail: 'PENWICK_RATE_LIMIT_MAIL',
  signup: 'PENWICK_RATE_LIMIT_SIGNUP',
  link: 'PENWICK_RATE_LIMIT_LINK',
};

function rateLimits(env: NodeJS.ProcessEnv): RateLimits {
  const limits = { ...DEFAULT_RATE_LIMITS };
  for (const kind of Object.keys(RATE_LIMIT_VARIABLES) as LimitKind[]) {
    const name = RATE_LIMIT_VARIABLES[kind];
    const value = env[name];
    if (!value) continue;
    const m = /^(\d{1,9})\/(\d{1,9})\/(\d{1,9})$/.exec(value.trim());
    if (!m || m.slice(1).some((n) => Number(n) === 0))
      throw new Error(
        `${name} must be "<attempts per account>/<attempts per address>/<window in seconds>", such as 10/50/900, not ${value}`,
      );
    limits[kind] = { perAccount: Number(m[1]), perAddress: Number(m[2]), windowMs: Number(m[3]) * 1000 };
  }
  return limits;
}

/** "1"/"true": a proxy on this machine; a list of addresses and subnets as given; unset: no proxy. */
function trustProxySetting(value: string | undefined): string | false {
  const v = value?.trim() ?? '';
  if (v === '' || v === '0' || v.toLowerCase() === 'false') return false;
  if (v === '1' || v.toLowerCase() === 'true') return 'loopback';
  const names = new Set(['loopback', 'linklocal', 'uniquelocal']);
  const ok = v
    .split(',')
    .map((part) => part.trim())
    .every((part) => names.has(part) || /^[0-9a-fA-F:.]+(?:\/\d{1,3})?$/.test(part));
  if (!ok)
    throw new Error(
      `PENWICK_TRUST_PROXY must be 1 (a proxy on this machine) or proxy addresses such as 10.0.0.2,10.0.1.0/24, not ${value}`,
    );
  return v;
}

function flag(value: string | undefined): boolean {
  return value === '1' || value?.toLowerCase() === 'true';
}

function positiveInt(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return Number.isSafeInteger(n) && n > 0 ? n : fallback;
}

/** An http(s) origin without path, or null when unset; anything else is refused at start. */
function originSetting(value: string | undefined): string | null {
  if (!value) return null;
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    // reported below
  }
  if (
    !url ||
    !/^https?:$/.test(url.protocol) ||
    url.origin === 'null' ||
    url.pathname.length > 1 ||
    url.search
  )
    throw new Error(
      `PENWICK_PUBLIC_ORIGIN must be an origin such as https://notes.example.com, not ${value}`,
    );
  return url.origin;
}

/** 0 asks the system for a free port (tests); anything unreadable falls back to 8080. */
function portNumber(value: string | undefined): number {
  const n = Number(value);
  return value && Number.isInteger(n) && n >= 0 && n <= 65535 ? n : 8080;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    host: env.HOST || '127.0.0.1',
    port: portNumber(env.PORT),
    dataDir: resolve(env.PENWICK_DATA_DIR || './data'),
    demoEmail: env.PENWICK_DEMO_EMAIL || DEFAULT_DEMO_EMAIL,
    demoPassword: env.PENWICK_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    demoPasswordIsDefault: !env.PENWICK_DEMO_PASSWORD,
    devTools: flag(env.PENWICK_DEV_TOOLS),
    webRoot: resolve(env.PENWICK_WEB_ROOT || join(repoRoot, 'dist')),
    noteViewRoot: join(repoRoot, 'note_view_build'),
    maxFileUploadBytes: positiveInt(env.PENWICK_MAX_FILE_UPLOAD_BYTES, 10 * 1024 * 1024),
    maxLibraryUploadBytes: positiveInt(env.PENWICK_MAX_LIBRARY_UPLOAD_BYTES, 200 * 1024 * 1024),
    sessionTtlMs: 30 * DAY,
    publicOrigin: originSetting(env.PENWICK_PUBLIC_ORIGIN),
    trustProxy: trustProxySetting(env.PENWICK_TRUST_PROXY),
    rateLimits: rateLimits(env),
    bodyTimeoutMs: positiveInt(env.PENWICK_BODY_TIMEOUT_MS, 30 * 1000),
  };
}

/** Addresses only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return (
    h === 'localhost' ||
    h === '::1' ||
    /^127(?:\.\d{1,3}){3}$/.test(h) ||
    /^::ffff:127(?:\.\d{1,3}){3}$/.test(h)
  );
}

/**
 * What makes these settings unfit for a service other machines can reach, each problem naming the
 * setting to change; empty when the service listens on a loopback address only. `publicPasswordAccounts`
 * are stored accounts that still sign in with the public demo password.
 */
export function exposureProblems(settings: Settings, publicPasswordAccounts: string[] = []): string[] {
  if (isLoopbackHost(settings.host)) return [];
  const reach = `HOST=${settings.host} lets other machines reach this service`;
  const problems: string[] = [];
  if (settings.devTools)
    problems.push(
      `${reach}, and the development tools are on: their Google sign-in stand-in signs anyone in as any address and the mail outbox hands out sign-in links. Set PENWICK_DEV_TOOLS=0.`,
    );
  if (settings.demoPassword === DEFAULT_DEMO_PASSWORD)
    problems.push(
      `${reach}, and the demo account ${settings.demoEmail} would have the public password. Set PENWICK_DEMO_PASSWORD to a password of your own.`,
    );
  for (const email of publicPasswordAccounts)
    problems.push(
      `${reach}, and the account ${email} in ${settings.dataDir} still signs in with the public demo password (PENWICK_DEMO_PASSWORD is used only when the data directory is new). Set PENWICK_DATA_DIR to a new directory.`,
    );
  return problems;
}

/** Refusal to start: the message lists every problem and the setting that solves it. */
export class UnsafeSettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(
      `Penwick will not start like this:\n${problems.map((p) => `- ${p}`).join('\n')}\n` +
        'Or keep the service on this machine with HOST=127.0.0.1.',
    );
    this.name = 'UnsafeSettingsError';
  }
}
