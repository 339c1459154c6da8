// Opening a note of 100,000 characters in the app, in Chromium: from the moment its HTTP answer has
// been read (SHOWED_NOTE follows in the same task) to the note page showing it, against the same
// state opened raw (Y.applyUpdate, EditorState with the sync plugin, EditorView) in a page of the same
// browser, once in a freshly loaded page each run (its code as cold as the note page's) and once
// again and again in one page (warm). Run: npx tsx bench/noteOpen.ts. Prints.
import { cpus } from 'node:os';
import type { Page } from 'playwright-core';
import { build as viteBuild, type Rollup } from 'vite';
import { noteStateFromParagraphs } from '../wire/noteSchema';
import { bytesToBase64 } from '../wire/socketProtocol';
import { buildWebHost, launchBrowser, leaveNote, noteFrame, noteRow, signedInPhone } from './lib/browser';
import { probeScript, type ProbeRecord } from './lib/pageProbe';
import { Peer, startService, team } from './lib/service';
import type { RawOpen } from './browser/rawOpen';
import { fixed, median, met, printTable } from './lib/stats';

/**
 * Each paragraph is padded to 100 characters, so 1,000 of them make the 100,000 of the
 * measurement.
 */
const PARAGRAPHS = 1000;
const RUNS = 7;
/**
 * Only the Playwright route in main answers this path. It sits on the service's origin, so the
 * page's root-relative stylesheet link resolves to the service.
 */
const RAW_URL = '/__bench/raw-open.html';

/** In the app's frame: when a note's HTTP answer has been read, and when the note page's frame appears. */
const answerProbe = `(() => {
  if (location.pathname.startsWith('/note_view_build/')) {
    // When the note page's setState is first called.
    let set;
    Object.defineProperty(window, 'setState', {
      configurable: true,
      get: () => set,
      set: (fn) => {
        set = (...args) => {
          window.__open.setState = performance.timeOrigin + performance.now();
          return fn(...args);
        };
      },
    });
    window.__open = { started: performance.timeOrigin + performance.now() };
    return;
  }
  window.__open = { answers: [], frames: [] };
  const text = Response.prototype.text;
  Response.prototype.text = function () {
    const path = new URL(this.url).pathname;
    return text.call(this).then((body) => {
      if (/^\\/api\\/1\\.0\\/notes\\/\\d+$/.test(path)) window.__open.answers.push(performance.timeOrigin + performance.now());
      return body;
    });
  };
  new MutationObserver((changes) => {
    for (const change of changes)
      for (const node of change.addedNodes)
        if (node.nodeName === 'IFRAME' || (node.querySelector && node.querySelector('iframe')))
          window.__open.frames.push(performance.timeOrigin + performance.now());
  }).observe(document, { subtree: true, childList: true });
})();`;

/**
 * Builds the raw opener in memory as one self-running script whose exports land on a global.
 * NODE_ENV is defined by hand because Vite's library mode leaves `process.env.NODE_ENV` in the
 * code, and a browser has no `process`.
 */
async function rawBundle(): Promise<string> {
  const out = (await viteBuild({
    configFile: false,
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      lib: {
        entry: new URL('./browser/rawOpen.ts', import.meta.url).pathname,
        formats: ['iife'],
        name: 'RawOpen',
        fileName: () => 'raw.js',
      },
    },
  })) as Rollup.RollupOutput[];
  // One format was asked for, so the first output holds it; the search skips assets such as
  // styles.
  const chunk = out[0].output.find((o) => o.type === 'chunk') as Rollup.OutputChunk;
  return chunk.code;
}

/**
 * The HTML parser ends an inline script at the first `</script`, even inside a string, so the
 * bundle's own occurrences are written `<\/script`, which means the same in a JavaScript string.
 */
const rawPage = (script: string) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
<link rel="stylesheet" href="/note_view_build/note.css" /></head>
<body><main id="note" class="note-page loaded"><article class="note-body"><div class="note-editor"></div></article></main>
<script>${script.replace(/<\/script/g, '<\\/script')}</script></body></html>`;

/**
 * The callback runs inside the page and cannot see variables from here, so the state travels as an
 * argument; evaluate waits for the returned promise.
 */
const rawOpen = (page: Page, state: string) =>
  page.evaluate((s) => (window as unknown as { rawOpen: (s: string) => Promise<RawOpen> }).rawOpen(s), state);

/**
 * Answer and frame times come from the app's page, start and setState times from the note's frame,
 * and each document's performance.now() starts at its own zero. Adding timeOrigin puts them on one
 * scale: origin 1,000 plus 500 and origin 1,400 plus 150 are 50 ms apart. A new time must use the
 * same scale.
 */
interface AppOpen {
  answered: number;
  framed: number;
  pageStarted: number;
  setState: number;
  shown: number;
  painted: number;
}

/**
 * Fills one note through a socket peer, times the app opening it, then times the raw opener on the
 * same stored state in the same browser context. The raw part needs both the state read back after
 * the fill and the context made for the app.
 */
async function main() {
  buildWebHost();
  const bundle = await rawBundle();
  const service = await startService();
  const browser = await launchBrowser();
  try {
    const people = await team(service);
    const title = 'Long read';
    const noteId = await people.newNote(title);
    const text = Array.from({ length: PARAGRAPHS }, (_, i) => `${i} `.padEnd(100, 'lorem ipsum '));
    const state = bytesToBase64(noteStateFromParagraphs(text));
    const writer = await Peer.open(service.url, people.owner.client);
    await writer.join(noteId);
    const ack = await writer.request(
      { type: 'EDIT_NOTE', note_id: noteId, update: state },
      `${writer.clientId}:fill`,
    );
    // A refused fill stops the run here; otherwise the benchmark would go on to open a note
    // without its text.
    if (ack.status_code) throw new Error(`the note was not filled: ${JSON.stringify(ack)}`);
    // What the note page receives: the stored state, as the note's answer carries it.
    const stored = (await writer.join(noteId)).note.body.state as string;
    await writer.close();

    // The two scripts are joined as text and answerProbe begins with a parenthesis, so the first
    // must end its last statement, or the second would be parsed as a call on it.
    const phone = await signedInPhone(browser, service, people.owner, probeScript(PARAGRAPHS) + answerProbe);
    const app: AppOpen[] = [];
    // Runs 0 to 7 make eight opens, of which seven count.
    for (let run = 0; run <= RUNS; run += 1) {
      await noteRow(phone.page, title).tap();
      const frame = await noteFrame(phone.page);
      // The paint time is recorded inside the frame, so finding it up to 50 ms late does not
      // change the figure. Playwright's default would run this check on every animation frame,
      // within the interval being timed.
      await frame.waitForFunction(
        () => (window as unknown as { __bench: ProbeRecord }).__bench.painted !== null,
        null,
        {
          polling: 50,
          timeout: 20_000,
        },
      );
      // The probe values are copied out while the frame still exists; leaving the note comes later
      // in the loop.
      const page = await frame.evaluate(() => {
        const w = window as unknown as {
          __bench: ProbeRecord;
          __open: { started: number; setState: number };
        };
        return { ...w.__open, shown: w.__bench.shown!, painted: w.__bench.painted! };
      });
      // These arrays also hold entries from earlier opens, so the last entry is taken as this
      // open's.
      const outer = await phone.page.evaluate(
        () => (window as unknown as { __open: { answers: number[]; frames: number[] } }).__open,
      );
      // The first open loads the page's code for the first time: not counted.
      if (run > 0)
        app.push({
          answered: outer.answers[outer.answers.length - 1],
          framed: outer.frames[outer.frames.length - 1],
          pageStarted: page.started,
          setState: page.setState,
          shown: page.shown,
          painted: page.painted,
        });
      // The next pass taps the note's row again, so the app has to be back at the list first.
      await leaveNote(phone.page);
    }
    // Page errors are printed but do not stop the run.
    if (phone.errors.length) console.log('page errors:', phone.errors);

    // The route must be in place before the first goto to this address. It belongs to the context,
    // so it also covers the tab opened next.
    await phone.context.route(`**${RAW_URL}`, (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: rawPage(bundle) }),
    );
    const rawTab = await phone.context.newPage();
    const cold: RawOpen[] = [];
    for (let run = 0; run <= RUNS; run += 1) {
      // Loading the page anew throws away its compiled code and objects, which makes each of these
      // opens a cold one.
      await rawTab.goto(service.url + RAW_URL);
      const r = await rawOpen(rawTab, stored);
      if (run > 0) cold.push(r);
    }
    // There is no goto in this loop: it stays in the page left by the last cold run, and its own
    // first open is dropped as well.
    const warm: RawOpen[] = [];
    for (let run = 0; run <= RUNS; run += 1) {
      const r = await rawOpen(rawTab, stored);
      if (run > 0) warm.push(r);
    }
    await phone.context.close();

    // Takes each run's difference first and the median afterwards, so a slow run cannot pair its
    // start with another run's end.
    const m = <T>(runs: T[], f: (r: T) => number) => median(runs.map(f));
    const appShown = m(app, (r) => r.shown - r.answered);
    const appPainted = m(app, (r) => r.painted - r.answered);
    const coldShown = m(cold, (r) => r.shown - r.started);
    const coldPainted = m(cold, (r) => r.painted - r.started);
    const warmShown = m(warm, (r) => r.shown - r.started);
    const warmPainted = m(warm, (r) => r.painted - r.started);
    // The target is judged on drawn times against the cold page: 300 ms in the app over 150 ms raw
    // gives 2 and still meets it.
    const ratio = appPainted / coldPainted;
    printTable(
      `noteOpen: a note of ${PARAGRAPHS * 100} characters in ${PARAGRAPHS} paragraphs, median of ${RUNS} opens, ms; Chromium headless; ${cpus().length} cores`,
      ['measure', 'raw, cold page', 'raw, warm page', 'app', 'app / cold', 'app / warm', 'target', 'met'],
      [
        [
          'shown (DOM built)',
          fixed(coldShown),
          fixed(warmShown),
          fixed(appShown),
          fixed(appShown / coldShown),
          fixed(appShown / warmShown),
          '',
          '',
        ],
        [
          'drawn (next frame done)',
          fixed(coldPainted),
          fixed(warmPainted),
          fixed(appPainted),
          fixed(ratio),
          fixed(appPainted / warmPainted),
          'app / cold <= 2',
          met(ratio <= 2),
        ],
      ],
    );
    // Each app step starts where the one before ends, from answer to drawn, but every median is
    // taken on its own, so the rows need not add up to the totals above.
    printTable(
      'noteOpen: where the time goes, median ms',
      ['step', 'ms'],
      [
        [
          'app: answer read, SHOWED_NOTE, note screen drawn with its frame',
          fixed(m(app, (r) => r.framed - r.answered)),
        ],
        [
          'app: the frame loads the note page until its script starts',
          fixed(m(app, (r) => r.pageStarted - r.framed)),
        ],
        ['app: page script, load event, setState called', fixed(m(app, (r) => r.setState - r.pageStarted))],
        ['app: setState to the note shown', fixed(m(app, (r) => r.shown - r.setState))],
        ['app: shown to drawn', fixed(m(app, (r) => r.painted - r.shown))],
        ['raw, cold: applyUpdate', fixed(m(cold, (r) => r.applied - r.started))],
        ['raw, cold: EditorState', fixed(m(cold, (r) => r.stated - r.applied))],
        ['raw, cold: EditorView', fixed(m(cold, (r) => r.shown - r.stated))],
        ['raw, cold: shown to drawn', fixed(m(cold, (r) => r.painted - r.shown))],
      ],
    );
  } finally {
    // Runs after a failure too; closing the browser also ends any context still open at that
    // point.
    await browser.close();
    await service.stop();
  }
}

// Called last because main uses constants defined above, which cannot be read before their lines
// have run.
await main();
