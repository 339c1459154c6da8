// Browser journeys: a fresh reference service per test file and a phone-sized Chromium page.
import { spawn, type ChildProcess, execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/**
 * The project's root, from which the server's entry point is found and in which the service runs.
 */
const root = join(import.meta.dirname, '..');

/**
 * A running service as a test file holds it. The data directory belongs to it and is deleted by
 * stop, so anything read from there has to be read before.
 */
export interface Service {
  url: string;
  dataDir: string;
  pid: number;
  logs: () => string;
  outbox: () => Promise<Array<{ to: string; subject: string; link: string }>>;
  stop: () => Promise<void>;
}

/**
 * Listening on port 0 makes the system pick a free port, which is read back and then given up for
 * the service to take.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      // Resolves from the close callback, so the port has been let go before the service is told
      // to bind it.
      s.close(() => resolve(port));
    });
  });
}

/**
 * Asks again every 150 ms until the service answers or the time is up. Both errors carry the log,
 * which is where the reason for a failed start is found.
 */
async function waitForHttp(url: string, child: ChildProcess, logs: () => string, timeoutMs = 30000) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    // A service that has already exited will not answer any more, so this fails at once and does
    // not sit out the 30 seconds.
    if (child.exitCode !== null) throw new Error(`service exited early:\n${logs()}`);
    try {
      const r = await fetch(url);
      // Any status below 500 counts as up, a 404 included; a 5xx is treated like no answer and
      // asked again.
      if (r.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`service did not answer at ${url}:\n${logs()}`);
}

/**
 * Runs the server from its source with a port and an empty data directory of its own, so test
 * files don't meet each other's data. The given env is spread last and wins over the settings
 * here.
 */
export async function startService(env: Record<string, string> = {}): Promise<Service> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'penwick-e2e-'));
  let out = '';
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      PENWICK_DATA_DIR: dataDir,
      PENWICK_DEV_TOOLS: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one string, which logs() reads at the time of the call. Reading them also
  // keeps the pipes from filling up and stalling the service.
  child.stdout?.on('data', (d) => (out += d));
  child.stderr?.on('data', (d) => (out += d));
  const url = `http://127.0.0.1:${port}`;
  const logs = () => out;
  await waitForHttp(`${url}/api/1.0/token`, child, logs);
  return {
    url,
    dataDir,
    pid: child.pid!,
    logs,
    outbox: async () => await (await fetch(`${url}/dev/outbox`)).json(),
    stop: async () => {
      if (child.exitCode === null) {
        // The listener is set before the signal goes out, so a quick exit is not missed. After
        // three seconds without one the process is killed outright.
        const exited = new Promise((r) => child.once('exit', r));
        process.kill(child.pid!, 'SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
        if (child.exitCode === null) process.kill(child.pid!, 'SIGKILL');
      }
      // Comes after the process has been dealt with, as a running service still has its files open
      // here.
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The demo account the service printed at start. */
export function printedDemoAccount(service: Service): { email: string; password: string } {
  const printed = /Demo account: (\S+) \/ (\S+)/.exec(service.logs());
  if (!printed) throw new Error(`the service printed no demo account:\n${service.logs()}`);
  return { email: printed[1], password: printed[2] };
}

/**
 * CHROMIUM_PATH wins and is taken as given; otherwise the first name that which finds is used. A
 * name that is not installed makes which fail, which just moves on to the next.
 */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p && existsSync(p)) return p;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * Sizes are in CSS pixels; at a scale factor of 2 a screenshot comes out at 780 by 1688.
 */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
};

export interface Phone {
  context: BrowserContext;
  page: Page;
  consoleErrors: string[];
}

/**
 * Each call makes a new context, with cookies and storage of its own. The listeners are attached
 * before the page is loaded, so errors during start-up are caught too; consoleErrors goes on
 * filling after the return.
 */
export async function openPhone(browser: Browser, url: string): Promise<Phone> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text());
  });
  page.on('pageerror', (e) => consoleErrors.push(String(e)));
  await page.goto(url);
  return { context, page, consoleErrors };
}

/**
 * Does nothing unless PENWICK_SCREENSHOTS names a directory, so journeys can call it freely.
 */
export async function screenshot(page: Page, name: string) {
  if (!process.env.PENWICK_SCREENSHOTS) return;
  await page.screenshot({ path: join(process.env.PENWICK_SCREENSHOTS, `${name}.png`) });
}

export interface Point {
  x: number;
  y: number;
}

/**
 * A one-finger drag with real touch events, as a phone's screen reports one: down at `from`, `steps`
 * moves a frame apart in a straight line, a moment's rest, then up at `to`. The rest keeps it a drag:
 * lifted while still moving it would be a fling, and the browser would spend the next tap on stopping it.
 */
export async function touchDrag(page: Page, from: Point, to: Point, steps = 12) {
  const cdp = await page.context().newCDPSession(page);
  // The point a share t of the way along: from y 700 to y 250, at(0) is 700, at(0.5) is 475 and
  // at(1) is 250. With 12 steps each move covers 37.5 pixels.
  const at = (t: number) => [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }];
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    for (let step = 1; step <= steps; step += 1) {
      await page.waitForTimeout(16);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step / steps) });
    }
    await page.waitForTimeout(100);
    // Lifting is reported with no points left on the screen; the last move, at(1), has already put
    // the finger on `to`.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
