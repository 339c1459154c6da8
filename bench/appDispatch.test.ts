// An unrelated dispatch (the socket's status, which no mounted screen shows) and a status banner shown
// and hidden, with the signed-in app mounted on the explorer, against the same dispatches with one bare
// subscriber (one mounted component reading one part of the state that does not change), at 10 and
// 10,000 notes, in one run. Run: npm run bench (DOM and the react-native-web
// alias come from bench/vitest.config.ts). Prints; asserts no time.
import { createElement } from 'react';
import { Provider, useSelector } from 'react-redux';
import { act, cleanup, render, screen } from '@testing-library/react';
import { applyMiddleware, legacy_createStore, type Action } from 'redux';
import { thunk } from 'redux-thunk';
import { expect, it } from 'vitest';
import { App } from '../src/app/App';
import type { AppStore } from '../src/app/createAppStore';
import { createRehydrationSignal } from '../src/app/rehydration';
import { ExplorerState, SocketStatus, StatusNotificationType } from '../src/constants/enums';
import type { AppState } from '../src/constants/state';
import { appReducer } from '../src/reducers/appReducer';
import { RECENT } from '../src/reducers/explorer';
import { signedIn, summary } from '../test/state';

function stateWith(count: number): AppState {
  const explorer = { type: 'EXPLORER' as const, title: RECENT };
  return {
    ...signedIn,
    dimensions: { width: 390, height: 844, orientation: 'PORTRAIT' },
    notes: Array.from({ length: count }, (_, i) => summary(i + 1, 102)),
    explorerState: ExplorerState.LOADED,
    routes: [explorer],
    currentRoute: explorer,
  };
}

const storeWith = (count: number) =>
  legacy_createStore(appReducer, stateWith(count), applyMiddleware(thunk)) as unknown as AppStore;

const unrelated = (round: number): Action[] => [
  { type: 'UPDATE_SOCKET_STATUS', status: round % 2 ? SocketStatus.OPEN : SocketStatus.CLOSED } as Action,
];
const banner = (): Action[] => [
  {
    type: 'SHOWING_STATUS_NOTIFICATION',
    statusType: StatusNotificationType.SUCCESS,
    message: 'Starred',
  } as Action,
  { type: 'HIDE_STATUS_NOTIFICATION' } as Action,
];

/** Microseconds per dispatch, each inside act so that whatever it redraws is drawn before the next. */
function perDispatch(store: AppStore, actions: (round: number) => Action[], rounds: number): number {
  let count = 0;
  const started = performance.now();
  for (let round = 0; round < rounds; round += 1)
    for (const action of actions(round)) {
      act(() => void store.dispatch(action));
      count += 1;
    }
  return ((performance.now() - started) * 1000) / count;
}

/** The app drawn on the explorer, once the signed-in shell's chunk is in and its rows are drawn. */
async function mounted(count: number) {
  const store = storeWith(count);
  const rehydration = createRehydrationSignal();
  rehydration.markDone();
  render(createElement(App, { store, rehydration }));
  await screen.findAllByTestId(/^note-row-/, {}, { timeout: 10_000 });
  return store;
}

let bareDraws = 0;
function BareSubscriber() {
  useSelector((state: AppState) => state.dimensions);
  bareDraws += 1;
  return null;
}

function bare(count: number) {
  const store = storeWith(count);
  render(createElement(Provider, { store, children: createElement(BareSubscriber) }));
  return store;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

it(
  'prints the cost of a dispatch with the signed-in app mounted against a bare subscriber',
  { timeout: 300_000 },
  async () => {
    const lines: string[] = [];
    for (const count of [10, 10_000]) {
      for (const [name, actions, rounds] of [
        ['unrelated dispatch (socket status)', unrelated, 20_000],
        ['status banner shown and hidden', banner, 40],
      ] as const) {
        const withApp: number[] = [];
        const withOne: number[] = [];
        for (let run = 0; run < 7; run += 1) {
          const app = await mounted(count);
          const rows = document.querySelectorAll('[data-testid^="note-row-"]').length;
          expect(rows).toBeGreaterThan(0);
          perDispatch(app, actions, rounds / 4);
          withApp.push(perDispatch(app, actions, rounds));
          cleanup();
          const one = bare(count);
          const draws = bareDraws;
          perDispatch(one, actions, rounds / 4);
          withOne.push(perDispatch(one, actions, rounds));
          expect(bareDraws).toBe(draws);
          cleanup();
        }
        const [app, one] = [median(withApp), median(withOne)];
        lines.push(
          `${name}, ${count.toLocaleString('en')} notes: app mounted ${app.toFixed(1)} µs, ` +
            `bare subscriber ${one.toFixed(1)} µs, ratio ${(app / one).toFixed(2)}`,
        );
      }
    }
    console.log(`appDispatch:\n  ${lines.join('\n  ')}`);
  },
);
