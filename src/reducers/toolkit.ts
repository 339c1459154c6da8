// The reducer frame every domain uses: case tables, copy-on-write helpers and route-scoped updates.
import type { Action, Reducer } from 'redux';
import type { AppState } from '../constants/state';
import type { RouteRecord, RouteUpdate } from '../constants/route';

/** A case: pure, never changes what it is given, returns the same state when nothing changed. */
export type CaseFunction<S = AppState, A extends Action = any> = (state: S, action: A) => S;

/** Action type to case; each domain exports one beside its creators' types. */
export type CaseTable<S = AppState> = { readonly [type: string]: CaseFunction<S> };

export function createReducer<S>(initialState: S, cases: CaseTable<S>): Reducer<S, Action, S | undefined> {
  return (state = initialState, action) =>
    // Own keys only: an action named like an Object method ("toString") has no case.
    Object.hasOwn(cases, action.type) ? cases[action.type](state, action) : state;
}

/** Joins the domains' tables; a type claimed by two domains is a wiring fault. */
export function mergeCaseTables<S>(tables: readonly CaseTable<S>[]): CaseTable<S> {
  const merged: Record<string, CaseFunction<S>> = {};
  for (const table of tables) {
    for (const type of Object.keys(table)) {
      if (Object.hasOwn(merged, type)) throw new Error(`Two case tables handle ${type}`);
      merged[type] = table[type];
    }
  }
  return merged;
}

/** `record` with `fields` merged in, or `record` itself when no field changes. */
export function patch<R extends object>(record: R, fields: Partial<R>): R {
  const changed = (Object.keys(fields) as (keyof R)[]).some((key) => !Object.is(record[key], fields[key]));
  return changed ? { ...record, ...fields } : record;
}

/** `state` with the top-level `key` patched; the same state when nothing changes. */
export function patchIn<S extends object, K extends keyof S>(
  state: S,
  key: K,
  fields: Partial<S[K] & object>,
): S {
  const next = patch(state[key] as S[K] & object, fields);
  return next === state[key] ? state : { ...state, [key]: next };
}

/** The current route record with `fields` merged in, both in `routes` and in `currentRoute`. */
export function cloneWithUpdatedRoute(state: AppState, fields: RouteUpdate): AppState {
  const route = patch<RouteRecord>(state.currentRoute, fields);
  if (route === state.currentRoute) return state;
  const routes = state.routes.slice();
  routes[state.routeIndex] = route;
  return { ...state, routes, currentRoute: route };
}

/** The record just below the current one, or undefined at the bottom. */
export function getPreviousRoute(state: AppState): RouteRecord | undefined {
  return state.routeIndex > 0 ? state.routes[state.routeIndex - 1] : undefined;
}

/** Like `cloneWithUpdatedRoute` for the record below the current one; the same state at the bottom. */
export function cloneWithUpdatedPreviousRoute(state: AppState, fields: RouteUpdate): AppState {
  const previous = getPreviousRoute(state);
  if (previous === undefined) return state;
  const route = patch<RouteRecord>(previous, fields);
  if (route === previous) return state;
  const routes = state.routes.slice();
  routes[state.routeIndex - 1] = route;
  return { ...state, routes };
}

/** Position of the topmost record at or below the current one that `matches`; -1 when there is none. */
export function findLiveRouteIndex(state: AppState, matches: (route: RouteRecord) => boolean): number {
  // Records above `routeIndex` were popped and wait only to be overwritten.
  for (let index = Math.min(state.routeIndex, state.routes.length - 1); index >= 0; index -= 1) {
    if (matches(state.routes[index])) return index;
  }
  return -1;
}

/** Like `cloneWithUpdatedRoute` for the record at `index`; `currentRoute` follows when it is that record. */
export function cloneWithUpdatedRouteAt(state: AppState, index: number, fields: RouteUpdate): AppState {
  const previous = state.routes[index];
  if (previous === undefined) return state;
  const route = patch<RouteRecord>(previous, fields);
  if (route === previous) return state;
  const routes = state.routes.slice();
  routes[index] = route;
  return index === state.routeIndex ? { ...state, routes, currentRoute: route } : { ...state, routes };
}
