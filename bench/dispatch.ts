// One dispatch with 10,000 notes in the explorer list against one with an empty list, in one run.
// Run: npx tsx bench/dispatch.ts. Prints the ratio (near 1 when no case copies or walks the list).
import { applyMiddleware, legacy_createStore, type Action } from 'redux';
import { thunk } from 'redux-thunk';
import { initialState, type AppState, type NoteSummary } from '../src/constants/state';
import { appReducer } from '../src/reducers/appReducer';

const note = (id: number): NoteSummary => ({
  id,
  title: `Note ${id}`,
  preview: 'A line of text under the title',
  modifiedAgo: '3 days ago',
  pinned: id % 50 === 0,
  archived: false,
  starred: id % 7 === 0,
  authors: [{ name: 'Ada Lovelace', firstName: 'Ada', alias: 'ada', profileImageUrl: '' }],
  viewCount: id % 100,
  notebookId: 101,
});

function stateWith(count: number): AppState {
  const explorer = { type: 'EXPLORER' as const, title: 'Recent' };
  const open = {
    type: 'NOTE' as const,
    title: 'Plan',
    index: 1,
    note: { id: 7, title: 'Plan', body: { version: 1 } },
    noteMode: 'EDIT' as const,
    noteState: 'ORIGINAL' as const,
    dirty: true,
  };
  return {
    ...initialState,
    notes: Array.from({ length: count }, (_, index) => note(index + 1)),
    explorerState: 'LOADED',
    routes: [explorer, open],
    routeIndex: 1,
    currentRoute: open,
  };
}

// What an editing session dispatches most: save states, versions, page messages, the status banner.
let version = 1;
const cycle = (): Action[] => [
  { type: 'UPDATE_NOTE_STATE', noteId: 7, noteState: 'SAVING' } as Action,
  { type: 'UPDATE_CURRENT_NOTE_VERSION', noteId: 7, version: ++version } as Action,
  { type: 'UPDATE_NOTE_STATE', noteId: 7, noteState: 'SAVED' } as Action,
  { type: 'SEND_NOTE_VIEW_MESSAGE', noteId: 7, message: { action: 'INCOMING_SOCKET_MESSAGE' } } as Action,
  { type: 'CLEAR_NOTE_VIEW_MESSAGE', noteId: 7 } as Action,
  { type: 'SHOWING_STATUS_NOTIFICATION', statusType: 'SUCCESS', message: 'Note pinned.' } as Action,
  { type: 'HIDE_STATUS_NOTIFICATION' } as Action,
  { type: 'SHOW_SIDEBAR' } as Action,
  { type: 'HIDE_SIDEBAR' } as Action,
];

/** Nanoseconds per dispatch, with a subscriber that checks the list's identity as a list screen would. */
function perDispatch(count: number, rounds: number): number {
  const store = legacy_createStore(appReducer, stateWith(count), applyMiddleware(thunk));
  let seen = store.getState().notes;
  let listChanges = 0;
  store.subscribe(() => {
    const { notes } = store.getState();
    if (notes !== seen) listChanges += 1;
    seen = notes;
  });
  const actions = cycle();
  const started = process.hrtime.bigint();
  for (let round = 0; round < rounds; round += 1) for (const action of actions) store.dispatch(action);
  const elapsed = Number(process.hrtime.bigint() - started);
  if (listChanges !== 0) throw new Error(`the list changed identity ${listChanges} times`);
  return elapsed / (rounds * actions.length);
}

const ROUNDS = 20_000;
// Warm up both shapes first, then alternate so drift affects both alike.
perDispatch(0, ROUNDS / 4);
perDispatch(10_000, ROUNDS / 4);
const empty: number[] = [];
const full: number[] = [];
for (let run = 0; run < 5; run += 1) {
  empty.push(perDispatch(0, ROUNDS));
  full.push(perDispatch(10_000, ROUNDS));
}
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const [withNone, withMany] = [median(empty), median(full)];
console.log(`dispatch, empty list:  ${withNone.toFixed(0)} ns`);
console.log(`dispatch, 10,000 notes: ${withMany.toFixed(0)} ns`);
console.log(`ratio 10,000 notes / empty: ${(withMany / withNone).toFixed(2)}`);
