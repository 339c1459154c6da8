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
}

export const repoRoot = resolve(import.meta.dirname, '..');

export const DEFAULT_DEMO_EMAIL = 'demo@penwick.test';
export const DEFAULT_DEMO_PASSWORD = 'penwick-demo';

const DAY = 24 * 60 * 60 * 1000;

function flag(value: string | undefined): boolean {
  return value === '1' || value?.toLowerCase() === 'true';
}

function positiveInt(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return Number.isSafeInteger(n) && n > 0 ? n : fallback;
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
  };
}
