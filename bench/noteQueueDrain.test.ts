// A burst of 500 BROADCAST_EDIT_NOTE frames for the open note, from the socket client's message
// handler through the router, the store and the note screen (with its nav bar parts) to the page (a
// timed stand-in), against the same frames through the socket client, router and store alone.
// Run: npm run bench (jsdom, React's development build). Prints.
import { createElement, useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { applyMiddleware, legacy_createStore } from 'redux';
import { thunk } from 'redux-thunk';
import { it, vi } from 'vitest';
import { clearNoteViewMessage } from '../src/actions/notes';
import type { AppDispatch } from '../src/actions/types';
import { BASE_API_URL } from '../src/constants/build';
import { NoteMode } from '../src/constants/enums';
import type { AppState } from '../src/constants/state';
import { cookies } from '../src/platform/cookies/fake';
import { webSocket as sockets } from '../src/platform/webSocket/fake';
import { appReducer } from '../src/reducers/appReducer';
import { handleSocketMessage } from '../src/services/handleSocketMessage';
import { SocketClientImpl } from '../src/services/SocketClient';
import { NoteScreen } from '../src/screens/note/NoteScreen';
import { noteOnTop, teamNote } from '../src/screens/note/testing';
import { base64, typing } from './lib/keystrokes';
import { fixed, median, printTable, whole } from './lib/stats';
import { page } from './lib/timedWebView';

vi.mock('../src/platform/webView', () => import('./lib/timedWebView'));
vi.mock('../src/platform/webSocket', () => import('../src/platform/webSocket/fake'));
vi.mock('../src/platform/cookies', () => import('../src/platform/cookies/fake'));
vi.mock('../src/platform/keyboard', () => import('../src/platform/keyboard/fake'));
vi.mock('../src/platform/statusBarTap', () => import('../src/platform/statusBarTap/fake'));
vi.mock('../src/platform/http', () => import('../src/platform/http/fake'));

const BURST = 500;
const RUNS = 5;
const BUCKET = 100;

const frames = base64(typing(BURST).keys).map((update, i) =>
  JSON.stringify({
    type: 'BROADCAST_EDIT_NOTE',
    note_id: teamNote.id,
    update,
    version: i + 10,
    client_id: 'other-1',
  }),
);

const state = noteOnTop(teamNote, { noteMode: NoteMode.EDIT });

type Store = { dispatch: AppDispatch; getState: () => AppState; subscribe: (l: () => void) => () => void };

const newStore = () => legacy_createStore(appReducer, state, applyMiddleware(thunk)) as unknown as Store;

/** A socket client on `store`, connected to a fake service, as the app wires it at start-up. */
async function connected(store: Store) {
  const client = new SocketClientImpl();
  client.setStore(store, handleSocketMessage);
  cookies.set(BASE_API_URL, 'sessionid', 'bench-session');
  await client.open();
  const connection = sockets.latest()!;
  connection.accept();
  return { client, connection };
}

/** The note screen and its nav bar parts on `store`, drawn when React schedules it (no act()). */
function mount(store: Store) {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  const container = document.body.appendChild(document.createElement('div'));
  const errors: unknown[] = [];
  const root = createRoot(container, { onUncaughtError: (error) => errors.push(error) });
  const { navBarLeft, navBarTitle, navBarRight } = NoteScreen;
  function Connected() {
    const tree = useSyncExternalStore(store.subscribe, store.getState);
    const props = { ...tree, dispatch: store.dispatch, showActionSheet: () => {}, route: tree.currentRoute };
    return createElement(
      'div',
      null,
      createElement(navBarLeft!, props),
      createElement(navBarTitle!, { ...props, navBarTitleTop: 6 }),
      createElement(navBarRight!, props),
      createElement(NoteScreen, props),
    );
  }
  flushSync(() => root.render(createElement(Connected)));
  return {
    errors,
    unmount: () => {
      root.unmount();
      container.remove();
    },
  };
}

/** One frame per macrotask, as frames come from a network one event at a time. */
const nextTask = () => new Promise<void>((resolve) => setImmediate(resolve));

type Scenario = 'steady' | 'loading';

interface Run {
  ms: number;
  /** Milliseconds between consecutive posts, one per message posted. */
  gaps: number[];
  posted: number;
  error: string | null;
}

/**
 * steady: the page is ready and the frames come one per task. loading: the frames come while the page
 * is still loading, and the page then becomes ready with all of them queued.
 */
async function throughScreen(scenario: Scenario): Promise<Run> {
  // React also writes the error it stops on to the console, once per run: the table says it once.
  const write = console.error;
  console.error = (...args: unknown[]) => {
    if (!String(args[0]).includes('Maximum update depth')) write(...args);
  };
  try {
    return await drain(scenario);
  } finally {
    console.error = write;
  }
}

async function drain(scenario: Scenario): Promise<Run> {
  page.times = [];
  page.loadLater = scenario === 'loading';
  const store = newStore();
  const view = mount(store);
  const { client, connection } = await connected(store);
  await nextTask();
  let finish = () => {};
  const all = new Promise<void>((resolve) => (finish = resolve));
  page.onPost = (count) => count === BURST && finish();
  let started = performance.now();
  for (const frame of frames) {
    connection.receive(frame);
    await nextTask();
  }
  if (scenario === 'loading') {
    started = performance.now();
    page.load();
  }
  // A drain that stops short is given a second and then read as it stands.
  const cutOff = setTimeout(finish, 1000);
  await all;
  clearTimeout(cutOff);
  const end = page.times.length ? page.times[page.times.length - 1] : performance.now();
  const times = [started, ...page.times];
  const run: Run = {
    ms: end - started,
    gaps: times.slice(1).map((t, i) => t - times[i]),
    posted: page.times.length,
    error: view.errors.length ? String((view.errors[0] as Error).message ?? view.errors[0]) : null,
  };
  client.signOut();
  view.unmount();
  return run;
}

/** The same frames through the socket client, the router and the store, each cleared as the screen would. */
async function throughStore(): Promise<Run> {
  const store = newStore();
  const { client, connection } = await connected(store);
  const times: number[] = [];
  const started = performance.now();
  for (const frame of frames) {
    connection.receive(frame);
    store.dispatch(clearNoteViewMessage(teamNote.id));
    times.push(performance.now());
  }
  const ms = performance.now() - started;
  const all = [started, ...times];
  client.signOut();
  return { ms, gaps: all.slice(1).map((t, i) => t - all[i]), posted: BURST, error: null };
}

const perMessage = (gaps: number[], from: number) => {
  const bucket = gaps.slice(from, from + BUCKET);
  return bucket.length ? bucket.reduce((sum, gap) => sum + gap, 0) / bucket.length : Number.NaN;
};

it('prints the drain of a 500-frame burst through the store and the note screen', async () => {
  const rows: string[][] = [];
  const notes: string[] = [];
  // Warm-ups, not counted.
  await throughStore();
  await throughScreen('steady');
  const store: Run[] = [];
  for (let run = 0; run < RUNS; run += 1) store.push(await throughStore());
  const storeRate = median(store.map((r) => BURST / (r.ms / 1000)));
  for (const [label, scenario] of [
    ['page ready, one frame per task', 'steady'],
    ['all queued while the page loads', 'loading'],
  ] as const) {
    const screen: Run[] = [];
    for (let run = 0; run < RUNS; run += 1) screen.push(await throughScreen(scenario));
    const posted = median(screen.map((r) => r.posted));
    const rate = median(screen.map((r) => r.posted / (r.ms / 1000)));
    const buckets = Array.from({ length: BURST / BUCKET }, (_, i) =>
      median(screen.map((r) => perMessage(r.gaps, i * BUCKET))),
    );
    const error = screen.find((r) => r.error)?.error;
    if (error) notes.push(`${label}: ${error}`);
    rows.push([
      label,
      `${posted} / ${BURST}`,
      whole(storeRate),
      whole(rate),
      fixed(rate / storeRate, 4),
      ...buckets.map((ms) => (Number.isNaN(ms) ? '-' : fixed(ms * 1000, 0))),
      Number.isNaN(buckets[buckets.length - 1]) ? '-' : fixed(buckets[buckets.length - 1] / buckets[0]),
    ]);
  }
  printTable(
    `noteQueueDrain: ${BURST} incoming frames for the open note, median of ${RUNS} runs (jsdom)`,
    [
      'burst',
      'posted',
      'store alone (msg/s)',
      'store + screen (msg/s)',
      'ratio',
      ...Array.from({ length: BURST / BUCKET }, (_, i) => `us/msg ${i * BUCKET + 1}-${(i + 1) * BUCKET}`),
      'last / first',
    ],
    rows,
  );
  for (const note of notes) console.log(`stopped: ${note}`);
}, 120_000);
