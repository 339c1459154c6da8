// Wheel-scrolling a 1,000-note list in Chromium: frames over 20 ms with the app's NoteList against a
// plain scroll view drawing the same rows all at once, in one run (median of 3 alternating runs); a
// plain list of empty rows shows what the page and the wheel cost by themselves.
// Run: npx tsx bench/listScroll.ts. Builds bench/listScroll/ into a temporary folder, serves it on
// 127.0.0.1 from this process, and prints; it asserts no time.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from '../e2e/harness.ts';
import { clientBuild } from '../vitest.config.ts';

/**
 * A run asks for 160 x 120 = 19,200 px of wheel, while 1,000 empty rows of 80 px are 80,000 px
 * tall, so that list cannot reach its end and idle there. Keep RUNS odd so that the median is a
 * real middle run.
 */
const NOTES = 1000;
const WHEEL_STEPS = 160;
const WHEEL_DELTA = 120;
const RUNS = 3;

const out = mkdtempSync(join(tmpdir(), 'penwick-list-scroll-'));
// The `build` object replaces any `build` inside clientBuild, since the spread is shallow. The
// output folder lies outside `root`, where Vite empties a folder only when emptyOutDir says so.
await build({
  ...clientBuild,
  configFile: false,
  root: join(import.meta.dirname, 'listScroll'),
  logLevel: 'warn',
  build: { outDir: out, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
});

/**
 * Browsers refuse a module script that is not served with a JavaScript type, so a new kind of
 * built file may need an entry here.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
const server = createServer((request, response) => {
  const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
  const file = join(out, path === '/' ? 'index.html' : path);
  if (!file.startsWith(out)) return void response.writeHead(404).end();
  try {
    // The file is read before any header is written, so a missing one can still be answered with
    // 404.
    const body = readFileSync(file);
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
  } catch {
    response.writeHead(404).end();
  }
});
// Port 0 lets the system pick a free port, which is known only once the server listens; `origin`
// must therefore be built after this wait.
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const address = server.address();
const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

interface Scroll {
  frames: number;
  /** Frames that showed part of the window without rows. */
  blank: number;
  over20: number;
  worst: number;
  scrolled: number;
}

/**
 * Measures one list in a browser context of its own, so runs share no page state. The recorder
 * starts only after the rows have settled, which keeps the first render out of the counts.
 */
async function scrollOnce(browser: Browser, list: string): Promise<Scroll> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.goto(`${origin}/?list=${list}&count=${NOTES}`);
  await page.getByTestId('note-swipe-1').waitFor();
  // let the first batches and layout settle before the wheel starts
  await page.waitForTimeout(1500);
  // Wheel events go to whatever is under the pointer; this is the centre of the 390 x 844
  // viewport.
  await page.mouse.move(195, 422);
  // as text: the page gets the code as written, without the helpers a TypeScript loader adds
  await page.evaluate(`(() => {
    window.frames_ = [];
    window.blank_ = 0;
    window.stop_ = false;
    let last = performance.now();
    // a frame is blank when the drawn rows leave part of the window uncovered
    const covered = () => {
      const rows = document.querySelectorAll('[data-testid^="note-swipe-"]:not([data-testid$="-front"])');
      if (rows.length === 0) return false;
      const top = rows[0].getBoundingClientRect().top;
      const bottom = rows[rows.length - 1].getBoundingClientRect().bottom;
      return top <= 0 && bottom >= innerHeight;
    };
    const tick = (now) => {
      window.frames_.push(now - last);
      last = now;
      if (!covered()) window.blank_ += 1;
      if (!window.stop_) requestAnimationFrame(tick);
    };
    requestAnimationFrame((now) => { last = now; requestAnimationFrame(tick); });
  })()`);
  // The waits alone take 160 x 16 = 2,560 ms, with one wheel event per pause of about a 60 Hz
  // frame.
  for (let step = 0; step < WHEEL_STEPS; step += 1) {
    await page.mouse.wheel(0, WHEEL_DELTA);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(300);
  // One expression sets the stop flag and returns the gaps recorded so far, including those of the
  // 300 ms after the last wheel step.
  const frames = (await page.evaluate('window.stop_ = true, window.frames_')) as number[];
  const blank = (await page.evaluate('window.blank_')) as number;
  // The scroller is found by its overflow, not by name; the leading 0 gives a result when nothing
  // overflows. It has to be read before the context closes.
  const scrolled = (await page.evaluate(`Math.max(0, ...[...document.querySelectorAll('div')]
    .filter((d) => d.scrollHeight > d.clientHeight + 10).map((d) => d.scrollTop))`)) as number;
  await context.close();
  return {
    frames: frames.length,
    blank,
    over20: frames.filter((ms) => ms > 20).length,
    worst: Math.max(...frames),
    scrolled,
  };
}

/**
 * Sorts a copy, so the caller's array keeps its order: [5, 1, 3] gives index 1 of [1, 3, 5], which
 * is 3.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu'],
});
try {
  const runs: Record<'windowed' | 'plain' | 'empty', Scroll[]> = { windowed: [], plain: [], empty: [] };
  // Warm-up: the result is dropped.
  await scrollOnce(browser, 'windowed');
  // The three lists take turns, so a slow spell of the machine does not fall on one list alone.
  for (let run = 0; run < RUNS; run += 1) {
    runs.plain.push(await scrollOnce(browser, 'plain'));
    runs.windowed.push(await scrollOnce(browser, 'windowed'));
    runs.empty.push(await scrollOnce(browser, 'empty'));
  }
  const line = (name: string, scrolls: Scroll[]) =>
    `${name}: ${median(scrolls.map((s) => s.over20))} frames over 20 ms of ${median(scrolls.map((s) => s.frames))}, ` +
    `worst ${median(scrolls.map((s) => s.worst)).toFixed(0)} ms, ${median(scrolls.map((s) => s.blank))} blank, scrolled ${median(scrolls.map((s) => s.scrolled)).toFixed(0)} px`;
  console.log(
    `listScroll: wheel-scrolling ${NOTES.toLocaleString('en')} notes, ${WHEEL_STEPS} steps of ${WHEEL_DELTA} px`,
  );
  console.log(`  ${line('NoteList', runs.windowed)}`);
  console.log(`  ${line('plain list of the same rows', runs.plain)}`);
  console.log(`  ${line('plain list of empty rows (what the page and the wheel cost)', runs.empty)}`);
  // This subtracts two medians, not paired runs: 4 against 10 prints -6, meaning NoteList had
  // fewer slow frames.
  const over = (s: Scroll[]) => median(s.map((x) => x.over20));
  console.log(`  frames over 20 ms, NoteList minus plain list: ${over(runs.windowed) - over(runs.plain)}`);
} finally {
  // The browser goes first because its open connections would keep the server from finishing its
  // close; the folder goes once nothing is served from it.
  await browser.close();
  server.close();
  rmSync(out, { recursive: true, force: true });
}
