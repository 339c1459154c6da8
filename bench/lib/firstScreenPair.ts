// The two pages the first-screen benchmarks compare, on one slow phone: the web host as built, and a
// react-native-web hello-world built into a temporary folder with the same compressed copies, each
// served by the service on 127.0.0.1 in this process.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build as viteBuild } from 'vite';
import { build } from '../../scripts/build.mjs';
import { buildServer } from '../../server/app.ts';
import { precompressed } from '../../vite.config.ts';
import { clientBuild } from '../../vitest.config.ts';

export const WELCOME = 'Meet Penwick, collaborative notes for you and your team';
export const HELLO = 'Hello, world';
/** 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up (CDP's network conditions). */
export const SLOW_PHONE = {
  latency: 150,
  downloadThroughput: (1.6e6 / 8) * 0.9,
  uploadThroughput: (750e3 / 8) * 0.9,
};

export interface Served {
  app: Awaited<ReturnType<typeof buildServer>>;
  url: string;
}

/** Builds both pages (the web host only when its sources changed) and serves each from its own service. */
export async function serveBoth(
  name: string,
): Promise<{ app: Served; hello: Served; stop(): Promise<void> }> {
  build();
  const scratch = mkdtempSync(join(tmpdir(), `penwick-${name}-`));
  const helloRoot = join(scratch, 'hello');
  await viteBuild({
    ...clientBuild,
    configFile: false,
    root: join(import.meta.dirname, '..', 'helloWorld'),
    logLevel: 'warn',
    // the same compressed copies as the web host's build
    plugins: [...clientBuild.plugins, precompressed],
    build: { outDir: helloRoot, emptyOutDir: true },
  });
  const serve = async (webRoot: string): Promise<Served> => {
    const dataDir = join(scratch, `data-${Math.random().toString(36).slice(2)}`);
    mkdirSync(dataDir);
    const app = await buildServer({
      logger: false,
      seed: false,
      settings: { dataDir, webRoot, devTools: false },
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    return { app, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/` };
  };
  const app = await serve(join(import.meta.dirname, '..', '..', 'dist'));
  const hello = await serve(helloRoot);
  return {
    app,
    hello,
    async stop() {
      await app.app.close();
      await hello.app.close();
      rmSync(scratch, { recursive: true, force: true });
    },
  };
}

/**
 * `runs` times, a fresh phone for each page in turn (hello-world first): a new context is a first
 * visit, with no cache and no stored state. bypassCSP: the timing probes are evaluated text, which the
 * pages' policy would refuse.
 */
export async function onFreshPhones(
  browser: Browser,
  pages: { app: Served; hello: Served },
  runs: number,
  visit: (context: BrowserContext, name: 'hello' | 'app', url: string, heading: string) => Promise<void>,
): Promise<void> {
  for (let run = 0; run < runs; run += 1) {
    for (const [name, url, heading] of [
      ['hello', pages.hello.url, HELLO],
      ['app', pages.app.url, WELCOME],
    ] as const) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        bypassCSP: true,
      });
      await visit(context, name, url, heading);
      await context.close();
    }
  }
}

/** The performance.now() of the page when an element of heading role reads `heading` (polled each frame). */
export async function headingShownAt(page: Page, heading: string): Promise<number> {
  // as text: the page gets the code as written, without the helpers a TypeScript loader adds
  const shown = await page.waitForFunction(
    `(() => { const h = [...document.querySelectorAll('[role="heading"]')].find((e) => e.textContent === ${JSON.stringify(heading)}); return h ? performance.now() : 0; })()`,
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await shown.jsonValue()) as number;
}
