// The service as its own process (server/main.ts under Node), for tests of what survives it stopping.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

export interface ServiceProcess {
  url: string;
  pid: number;
  /** Ends it with `signal` (by its PID) and waits until it has exited. */
  stop(signal?: NodeJS.Signals): Promise<void>;
  output(): string;
}

/** Runs server/main.ts on a free loopback port over `dataDir` until it prints its address. */
export async function spawnService(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ServiceProcess> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, '..', 'main.ts')],
    {
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        PENWICK_DATA_DIR: dataDir,
        PENWICK_DEV_TOOLS: '',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no address printed:\n${out}`)), 20000);
    child.stdout!.on('data', () => {
      const m = /Penwick is running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    void exited.then(() => reject(new Error(`exited early:\n${out}`)));
  });
  return {
    url,
    pid: child.pid!,
    stop: async (signal = 'SIGTERM') => {
      if (child.exitCode === null && child.signalCode === null) process.kill(child.pid!, signal);
      await exited;
    },
    output: () => out,
  };
}
