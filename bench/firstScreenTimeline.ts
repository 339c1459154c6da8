// Where the first screen's time goes on the slow phone of firstScreen.ts: for the app and the
// hello-world, one first visit each under a Chrome trace and the network log, printed as the request
// waterfall and the main thread's longer tasks, in milliseconds from the navigation. It times nothing
// it asserts; it is the tool to read before changing what the first script holds or waits for.
// Run: npx tsx bench/firstScreenTimeline.ts [runs] (BENCH_TRACE_DIR=<folder> keeps the raw traces).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { chromiumPath } from '../e2e/harness.ts';
import { headingShownAt, onFreshPhones, serveBoth, SLOW_PHONE } from './lib/firstScreenPair.ts';

const RUNS = Number(process.argv[2] ?? 1);
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'toplevel',
];

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown>; name?: string; [key: string]: unknown };
}

interface Request {
  url: string;
  type: string;
  priority: string;
  sent: number;
  response?: number;
  finished?: number;
  bytes?: number;
}

const ms = (value: number | undefined) => (value === undefined ? '   -' : value.toFixed(0).padStart(5));
const shortUrl = (url: string) => url.replace(/^https?:\/\/[^/]+/, '').slice(0, 60);

async function timeline(context: BrowserContext, url: string, heading: string, label: string) {
  const browser = context.browser()!;
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const requests = new Map<string, Request>();
  // Network timestamps are seconds on the monotonic clock the trace uses (in microseconds).
  cdp.on('Network.requestWillBeSent', (e) =>
    requests.set(e.requestId, {
      url: e.request.url,
      type: e.type ?? '',
      priority: e.request.initialPriority,
      sent: e.timestamp * 1e6,
    }),
  );
  cdp.on('Network.responseReceived', (e) => {
    const request = requests.get(e.requestId);
    if (request) request.response = e.timestamp * 1e6;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const request = requests.get(e.requestId);
    if (request) Object.assign(request, { finished: e.timestamp * 1e6, bytes: e.encodedDataLength });
  });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_PHONE });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await browser.startTracing(page, { categories: CATEGORIES });
  await page.goto(url, { waitUntil: 'commit' });
  const at = await headingShownAt(page, heading);
  // a little more, so that the paint of the heading's frame is in the trace
  await page.waitForTimeout(300);
  const buffer = await browser.stopTracing();
  await page.close();
  if (process.env.BENCH_TRACE_DIR) {
    mkdirSync(process.env.BENCH_TRACE_DIR, { recursive: true });
    writeFileSync(join(process.env.BENCH_TRACE_DIR, `${label}.json`), buffer);
  }
  const { traceEvents } = JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] };

  const navigation = traceEvents.find(
    (e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame,
  );
  if (!navigation) throw new Error('no navigationStart in the trace');
  const zero = navigation.ts;
  const rel = (ts: number | undefined) => (ts === undefined ? undefined : (ts - zero) / 1000);
  const main = { pid: navigation.pid, tid: navigation.tid };
  const onMain = (e: TraceEvent) => e.pid === main.pid && e.tid === main.tid;
  const end = zero + at * 1000 + 50_000;

  console.log(`\n=== ${label}: heading at ${at.toFixed(0)} ms ===`);
  console.log('requests                                                       sent  resp   end  bytes  prio');
  for (const r of [...requests.values()].sort((a, b) => a.sent - b.sent)) {
    if (r.sent > end) continue;
    console.log(
      `  ${shortUrl(r.url).padEnd(60)} ${ms(rel(r.sent))} ${ms(rel(r.response))} ${ms(rel(r.finished))} ${String(r.bytes ?? '-').padStart(6)}  ${r.priority} ${r.type}`,
    );
  }

  const marks = traceEvents.filter(
    (e) =>
      onMain(e) &&
      [
        'firstPaint',
        'firstContentfulPaint',
        'largestContentfulPaint::Candidate',
        'domContentLoadedEventEnd',
        'loadEventEnd',
        'MarkDOMContent',
        'MarkLoad',
      ].includes(e.name),
  );
  console.log('marks');
  for (const m of marks) console.log(`  ${m.name.padEnd(40)} ${ms(rel(m.ts))}`);

  // Long top-level tasks on the main thread, each with what ran inside it.
  const complete = traceEvents.filter((e) => onMain(e) && e.ph === 'X' && e.ts >= zero && e.ts <= end);
  // A task shows as RunTask or, in some builds and for some queues, only as ThreadControllerImpl::RunTask.
  const tasks: TraceEvent[] = [];
  for (const e of complete
    .filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask')
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))) {
    const last = tasks.at(-1);
    if (last && e.ts < last.ts + (last.dur ?? 0)) continue;
    tasks.push(e);
  }
  tasks.splice(0, tasks.length, ...tasks.filter((e) => (e.dur ?? 0) >= 4000));
  console.log('main-thread tasks >= 4 ms            start   dur  inside');
  let busy = 0;
  for (const task of tasks) {
    const taskEnd = task.ts + (task.dur ?? 0);
    const inside = new Map<string, number>();
    for (const e of complete) {
      if (e === task || e.ts < task.ts || e.ts >= taskEnd) continue;
      if (!INTERESTING.has(e.name)) continue;
      const key =
        e.name +
        (e.args?.data?.url ? ` ${shortUrl(String(e.args.data.url)).split('/').pop()}` : '') +
        (e.args?.data?.type ? ` ${e.args.data.type}` : '');
      inside.set(key, (inside.get(key) ?? 0) + (e.dur ?? 0));
    }
    const parts = [...inside.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5)
      .map(([k, v]) => `${k} ${(v / 1000).toFixed(0)}`)
      .join(', ');
    busy += task.dur ?? 0;
    console.log(`  ${''.padEnd(32)} ${ms(rel(task.ts))} ${ms((task.dur ?? 0) / 1000)}  ${parts}`);
  }
  console.log(`  busy in those tasks: ${(busy / 1000).toFixed(0)} ms`);
  return at;
}

const INTERESTING = new Set([
  'ParseHTML',
  'EvaluateScript',
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
  'v8.produceModuleCache',
  'v8.produceCache',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'RunMicrotasks',
  'v8.runMicrotasks',
  'Layout',
  'UpdateLayoutTree',
  'Paint',
  'PrePaint',
  'Layerize',
  'Commit',
  'ParseAuthorStyleSheet',
  'EventDispatch',
  'ResourceReceivedData',
  'Decode Image',
  'ImageDecodeTask',
  'HitTest',
  'MajorGC',
  'MinorGC',
  'V8.GC_SCAVENGER',
]);

const pair = await serveBoth('first-screen-timeline');
let browser: Browser | null = null;
try {
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  // a first visit, then a second with its cache, as firstScreen.ts times them
  let run = 0;
  await onFreshPhones(browser, pair, RUNS, async (context, name, url, heading) => {
    await timeline(context, url, heading, `${name}-${run}`);
    await timeline(context, url, heading, `${name}-again-${run}`);
    if (name === 'app') run += 1;
  });
} finally {
  await browser?.close();
  await pair.stop();
}
