/*
 * Exercises the reducer frame: dispatch by action type, the joining of case tables, and the
 * copy-on-write updates of the current route and the one below it. The route tests share one stack
 * whose current record is not the topmost, so an update that assumed the last record was current
 * would fail. Identity checks with toBe prove which parts are shared and which are copied.
 */
import { describe, expect, it } from 'vitest';
import { initialState, type AppState } from '../constants/state';
import type { RouteRecord } from '../constants/route';
import { deepFreeze } from '../../test/state';
import {
  cloneWithUpdatedPreviousRoute,
  cloneWithUpdatedRoute,
  createReducer,
  getPreviousRoute,
  mergeCaseTables,
} from './toolkit';

// Explorer, note (current), comments above it left by a pop.
const explorer: RouteRecord = { type: 'EXPLORER', title: 'Recent' };
const note: RouteRecord = { type: 'NOTE', title: 'Plan', id: 1, index: 1, noteMode: 'VIEW', dirty: false };
const comments: RouteRecord = { type: 'NOTE_COMMENTS', id: 2, index: 2 };
/**
 * Frozen, so a helper that wrote into its input would throw. currentRoute is the same object as
 * routes[1], the link that the update helpers have to keep.
 */
const stacked: AppState = deepFreeze({
  ...initialState,
  routes: [explorer, note, comments],
  routeIndex: 1,
  currentRoute: note,
});

describe('createReducer', () => {
  const reducer = createReducer(
    { count: 0 },
    { ADD: (state, action: { type: 'ADD'; by: number }) => ({ count: state.count + action.by }) },
  );

  it('starts from the initial state and applies the case of a known type', () => {
    // An undefined state falls back to the initial count of 0, and adding 2 gives 2. The cast is
    // needed because the reducer's type accepts a bare action without `by`.
    expect(reducer(undefined, { type: 'ADD', by: 2 } as never)).toEqual({ count: 2 });
  });

  // All but the first are names that a plain object inherits, so a lookup without the own-key
  // check would find something that is no case.
  it.each(['UNKNOWN', 'toString', 'constructor', '__proto__', 'hasOwnProperty'])(
    'returns the same state for an action of type %s',
    (type) => {
      // A count of 5 differs from the initial 0, so a fall back to the initial state would show.
      const state = { count: 5 };
      expect(reducer(state, { type })).toBe(state);
    },
  );
});

describe('mergeCaseTables', () => {
  it('refuses two tables that handle the same type', () => {
    const same = (state: AppState) => state;
    // The clash is refused even though both tables hold the same function, and the error names the
    // type.
    expect(() => mergeCaseTables([{ A: same }, { B: same, A: same }])).toThrow(/A/);
  });
});

describe('cloneWithUpdatedRoute', () => {
  it('puts a new current record in a new list and in currentRoute, sharing everything else', () => {
    const next = cloneWithUpdatedRoute(stacked, { noteMode: 'EDIT', title: 'Plan B' });
    expect(next.currentRoute).toEqual({ ...note, noteMode: 'EDIT', title: 'Plan B' });
    // Both places must hold one and the same object; two equal copies would drift apart in
    // identity checks.
    expect(next.routes[1]).toBe(next.currentRoute);
    expect(next.routes).not.toBe(stacked.routes);
    expect(next.routes[0]).toBe(explorer);
    expect(next.routes[2]).toBe(comments);
    // Takes out the two replaced keys, so that the loop can demand identity for the rest.
    const { routes: _r, currentRoute: _c, ...rest } = next;
    for (const [key, value] of Object.entries(rest)) expect(value).toBe(stacked[key as keyof AppState]);
  });

  it('returns the same tree when no field changes', () => {
    expect(cloneWithUpdatedRoute(stacked, { noteMode: 'VIEW', dirty: false })).toBe(stacked);
  });
});

describe('previous route', () => {
  it('is the record below the current one, and none at the bottom', () => {
    expect(getPreviousRoute(stacked)).toBe(explorer);
    // At index 0 there is no record below.
    expect(getPreviousRoute(initialState)).toBeUndefined();
  });

  it('is updated in a new list while currentRoute and routeIndex stay', () => {
    const next = cloneWithUpdatedPreviousRoute(stacked, { title: 'Starred' });
    expect(next.routes[0]).toEqual({ ...explorer, title: 'Starred' });
    expect(next.routes[1]).toBe(note);
    expect(next.currentRoute).toBe(note);
    expect(next.routeIndex).toBe(1);
    expect(stacked.routes[0]).toBe(explorer);
  });

  it('leaves the tree as it is at the bottom of the stack or when nothing changes', () => {
    // At the bottom the update returns before it looks at the fields, so even a new title changes
    // nothing.
    expect(cloneWithUpdatedPreviousRoute(initialState, { title: 'x' })).toBe(initialState);
    expect(cloneWithUpdatedPreviousRoute(stacked, { title: 'Recent' })).toBe(stacked);
  });
});
