// Keystrokes typed on one phone reach the other through the whole path, in Chromium: the note page,
// the bridge, SocketClient, the service, the other app's handleSocketMessage, its note view queue and
// its note page. Two browser contexts signed in as two people on one team note; each key is typed once
// the last has arrived, after a random pause, so keys fall anywhere in the display's frame. Arrival is
// the other page's DOM mutation. Run: npx tsx bench/pageToPage.ts. Prints.
import { cpus } from 'node:os';
import type { Frame } from 'playwright-core';
import { buildWebHost, clockOffset, launchBrowser, openNote, signedInPhone, tapToEdit } from './lib/browser';
import { probeScript, type ProbeRecord } from './lib/pageProbe';
import { startService, team } from './lib/service';
import { fixed, median, met, percentile, printTable, sleep } from './lib/stats';

const KEYS = 150;
const RUNS = 3;
const WARM_UP_KEYS = 20;
const LETTERS = 'abcdefghijklmnopqrstuvwxyz';
/** The steps between the times the probe notes, in order. */
const STEPS = [
  '  A page: key to EDIT_NOTE posted',
  '  A: bridge message to the app',
  '  A app: handlePageMessage, SocketClient send',
  '  socket, service, socket',
  '  B app: SocketClient, router, store, screen, post',
  '  B: bridge message to the page',
  '  B page: applies the update and draws',
];

const record = (frame: Frame) =>
  frame.evaluate(() => (window as unknown as { __bench: ProbeRecord }).__bench);

interface Run {
  total: number[];
  /** The parts of each key's way: typed page, network and service, other app, other page. */
  parts: number[][];
}

async function main() {
  buildWebHost();
  const service = await startService();
  const browser = await launchBrowser();
  try {
    const people = await team(service);
    const title = 'Typing across';
    await people.newNote(title);
    const a = await signedInPhone(browser, service, people.owner, probeScript());
    const b = await signedInPhone(browser, service, people.member, probeScript());
    const aNote = await openNote(a.page, title);
    const bNote = await openNote(b.page, title);
    await tapToEdit(aNote);

    let typed = 0;
    const typeOne = async () => {
      await a.page.keyboard.press(LETTERS[typed % LETTERS.length]);
      typed += 1;
      await bNote.waitForFunction(
        (n) => (window as unknown as { __bench: ProbeRecord }).__bench.length >= n,
        typed,
        { timeout: 5000, polling: 1 },
      );
    };
    for (let i = 0; i < WARM_UP_KEYS; i += 1) await typeOne();

    const runs: Run[] = [];
    const frames = { aApp: a.page.mainFrame(), aNote, bApp: b.page.mainFrame(), bNote };
    for (let run = 0; run < RUNS; run += 1) {
      const offsets = Object.fromEntries(
        await Promise.all(Object.entries(frames).map(async ([k, f]) => [k, (await clockOffset(f)).offset])),
      ) as Record<keyof typeof frames, number>;
      const before = await Promise.all([
        record(aNote),
        record(frames.aApp),
        record(frames.bApp),
        record(bNote),
      ]);
      const from = typed;
      for (let i = 0; i < KEYS; i += 1) {
        await sleep(20 + Math.random() * 30);
        await typeOne();
      }
      const [aPage, aApp, bApp, bPage] = await Promise.all([
        record(aNote),
        record(frames.aApp),
        record(frames.bApp),
        record(bNote),
      ]);
      // Each on this process's clock, from where the run began.
      const since = (now: ProbeRecord, was: ProbeRecord, key: keyof ProbeRecord, offset: number) =>
        (now[key] as number[]).slice((was[key] as number[]).length).map((t) => t - offset);
      const steps = [
        since(aPage, before[0], 'keys', offsets.aNote),
        since(aPage, before[0], 'posted', offsets.aNote),
        since(aApp, before[1], 'fromPage', offsets.aApp),
        since(aApp, before[1], 'sent', offsets.aApp),
        since(bApp, before[2], 'received', offsets.bApp),
        since(bApp, before[2], 'toPage', offsets.bApp),
        since(bPage, before[3], 'bridged', offsets.bNote),
      ];
      const shown = (n: number) => bPage.seen.find(([, length]) => length >= n)![0] - offsets.bNote;
      const total: number[] = [];
      const parts: number[][] = STEPS.map(() => []);
      // One message per key at every step when no keys were merged; otherwise only the total is read.
      const oneEach = steps.every((times) => times.length === KEYS);
      for (let k = 0; k < KEYS; k += 1) {
        const times = [...steps.map((t) => t[k]), shown(from + k + 1)];
        total.push(times[times.length - 1] - times[0]);
        if (oneEach) for (let i = 0; i < STEPS.length; i += 1) parts[i].push(times[i + 1] - times[i]);
      }
      runs.push({ total, parts });
    }
    if (a.errors.length || b.errors.length) console.log('page errors:', [...a.errors, ...b.errors]);

    const p = (values: (r: Run) => number[], q: number) => median(runs.map((r) => percentile(values(r), q)));
    const rows: string[][] = [];
    const p50 = p((r) => r.total, 50);
    const p95 = p((r) => r.total, 95);
    rows.push([
      'keydown on A to text on B',
      fixed(p50),
      fixed(p95),
      fixed(p((r) => r.total, 99)),
      'p50 <= 8, p95 <= 16',
      met(p50 <= 8 && p95 <= 16),
    ]);
    if (runs.every((r) => r.parts[0].length === KEYS))
      STEPS.forEach((name, i) =>
        rows.push([
          name,
          fixed(p((r) => r.parts[i], 50)),
          fixed(p((r) => r.parts[i], 95)),
          fixed(p((r) => r.parts[i], 99)),
          '',
          '',
        ]),
      );
    printTable(
      `pageToPage: ${KEYS} keystrokes per run, median of ${RUNS} runs, ms; Chromium headless, loopback; ${cpus().length} cores`,
      ['path', 'p50', 'p95', 'p99', 'target', 'met'],
      rows,
    );
    await a.context.close();
    await b.context.close();
  } finally {
    await browser.close();
    await service.stop();
  }
}

await main();
