import { describe, expect, it } from 'vitest';
import { loggedIn, loggedOut } from '../actions/session';
import { initialState } from '../constants/state';
import { signedIn, signedOut } from '../../test/state';
import { createTestStore } from '../../test/store';
import { fetchLaterChunks } from './laterChunks';

/** Runs `fetchLaterChunks` on a store in `state`; `paint()` lets the held first paint happen. */
function setUp(state = initialState, failing = false) {
  const store = createTestStore(state);
  const fetched: string[] = [];
  const load = (name: string) => () => {
    fetched.push(name);
    return failing ? Promise.reject(new Error(`${name} unreachable`)) : Promise.resolve();
  };
  const painted: Array<() => void> = [];
  fetchLaterChunks(store, { signedIn: load('shell'), others: [load('forms'), load('sheet')] }, (callback) =>
    painted.push(callback),
  );
  const paint = () => painted.splice(0).forEach((callback) => callback());
  return { store, fetched, paint };
}

describe('fetching the chunks the first screen leaves out', () => {
  it.each([
    ['a stored sign-in', signedIn, ['shell']],
    ['a signed-out start', signedOut(), []],
  ])('%s fetches %j before the first paint, everything after it', (_case, state, early) => {
    const { fetched, paint } = setUp(state);
    expect(fetched).toEqual(early);
    paint();
    // asking for the shell again costs nothing: a chunk is fetched once however often it is asked for
    expect(fetched.slice(early.length)).toEqual(['shell', 'forms', 'sheet']);
  });

  it('waits while the sign-in is undecided, then decides once', () => {
    const { store, fetched, paint } = setUp(initialState);
    paint();
    expect(fetched).toEqual([]);
    store.dispatch(loggedOut());
    store.dispatch(loggedIn());
    expect(fetched).toEqual([]);
    paint();
    expect(fetched).toEqual(['shell', 'forms', 'sheet']);
  });

  it('leaves a failed fetch to whatever draws that part later', async () => {
    const { fetched, paint } = setUp(signedIn, true);
    paint();
    // an unhandled rejection would fail this test
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fetched).toHaveLength(4);
  });
});
