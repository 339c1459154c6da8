// Fixtures of the home data tests: a signed-in tree with two libraries, a store that records the
// actions reaching the reducer, and a fake notes service on the HTTP port fake.
// Test files using `serviceFake` must mock the ports themselves (vi.mock is hoisted per file):
//   vi.mock('../platform/http', () => import('../platform/http/fake'));
//   vi.mock('../platform/cookies', () => import('../platform/cookies/fake'));
import { vi } from 'vitest';
import { applyMiddleware, legacy_createStore, type Action, type Middleware } from 'redux';
import { thunk } from 'redux-thunk';
import type { AppDispatch } from '../src/actions/types';
import { BASE_API_URL } from '../src/constants/build';
import {
  initialState,
  type AppState,
  type Library,
  type NoteSummary,
  type Trash,
} from '../src/constants/state';
import { cookies } from '../src/platform/cookies/fake';
import { cannedResponse, http, type CannedAnswer } from '../src/platform/http/fake';
import type { HttpRequest } from '../src/platform/http/types';
import { appReducer } from '../src/reducers/appReducer';
import type { RouteRecord } from '../src/reducers/route';

export function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    Object.values(value).forEach(deepFreeze);
  }
  return value;
}

/** Every tree along the way, frozen, so that a case changing what it was given throws. */
export function replay(actions: readonly Action[], from: AppState): AppState[] {
  const trees = [deepFreeze(from)];
  for (const action of actions) trees.push(deepFreeze(appReducer(trees[trees.length - 1], action)));
  return trees;
}

export const last = <T>(list: readonly T[]): T => list[list.length - 1];

/** Top-level fields whose identity differs between two trees. */
export const changedKeys = (before: AppState, after: AppState) =>
  (Object.keys(after) as (keyof AppState)[]).filter((key) => before[key] !== after[key]);

export const personal: Library = {
  id: 1,
  name: 'Personal',
  type: 0,
  permission: 0,
  collapsed: false,
  archived: false,
  libraryUserId: 11,
  notebooks: [
    { id: 101, name: 'Inbox', default: false, archived: false },
    { id: 102, name: 'Journal', default: true, archived: false },
  ],
};

export const team: Library = {
  id: 2,
  name: 'Acme',
  type: 1,
  permission: 1,
  collapsed: true,
  archived: false,
  libraryUserId: 21,
  notebooks: [
    { id: 201, name: 'General', default: true, archived: false },
    { id: 202, name: 'Plans', default: false, archived: false },
  ],
};

export const trash: Trash = { id: 900, name: 'Trash', libraryId: 1 };

export const summary = (id: number, notebookId = 101): NoteSummary => ({
  id,
  title: `Note ${id}`,
  preview: '',
  modifiedAgo: '1m',
  pinned: false,
  archived: false,
  starred: false,
  authors: [{ name: 'Ada Lovelace', firstName: 'Ada', alias: 'ada', profileImageUrl: '' }],
  viewCount: 1,
  notebookId,
});

/** Signed in, libraries loaded, the explorer on Recent with no list yet. */
export const signedIn: AppState = deepFreeze({
  ...initialState,
  os: 'ANDROID',
  auth: { ...initialState.auth, isLoggedIn: true },
  user: { id: 9, name: 'Ada Lovelace', firstName: 'Ada', profileImageUrl: null, alias: 'ada' },
  libraries: [personal, team],
  trash,
  tags: ['plans'],
});

/** `state` with `routes` as the live stack, the last one current. */
export function withStack(
  state: AppState,
  routes: readonly RouteRecord[],
  routeIndex = routes.length - 1,
): AppState {
  const stamped = routes.map((route, index) => (index === 0 ? route : { ...route, index }));
  return deepFreeze({ ...state, routes: stamped, routeIndex, currentRoute: stamped[routeIndex] });
}

/** A store over the real reducer that records every action record reaching it. */
export function createTestStore(state: AppState = signedIn) {
  const actions: Action[] = [];
  const recorder: Middleware = () => (next) => (action) => {
    actions.push(action as Action);
    return next(action);
  };
  const store = legacy_createStore(appReducer, state, applyMiddleware(thunk, recorder));
  return {
    dispatch: store.dispatch as AppDispatch,
    getState: store.getState,
    actions,
    /** The types of the recorded actions, in order. */
    types: () => actions.map((action) => action.type),
  };
}

export const API = `${BASE_API_URL}/api/1.0/`;

export interface WireRequest {
  readonly method: string;
  readonly path: string;
  /** The form body as sent; undefined when there is none. */
  readonly body?: string;
}

const onWire = (request: HttpRequest): WireRequest => ({
  method: request.method,
  path: request.url.startsWith(API) ? request.url.slice(API.length) : request.url,
  ...(request.body?.kind === 'form' ? { body: request.body.text } : {}),
});

/** An answer of the fake service: an envelope, a whole HTTP answer, or an Error for a transport failure. */
export type Answer = Record<string, unknown> | { readonly http: CannedAnswer } | Error;

const toCanned = (answer: Answer): CannedAnswer | Error =>
  answer instanceof Error ? answer : 'http' in answer ? (answer.http as CannedAnswer) : { body: answer };

export const success = (payload: Record<string, unknown> = {}) => ({ status: 'success', ...payload });
export const refusal = (statusCode = 'INSUFFICIENT_PERMISSIONS') => ({
  status: 'error',
  status_code: statusCode,
  status_details: 'Refused.',
});

/**
 * The fake notes service: `answers` keyed by "METHOD path" (path without the query); a request
 * without a canned answer fails at the transport, so the test sees it in `wire()` and in the log.
 */
export const serviceFake = {
  reset(): void {
    http.reset();
    cookies.clear();
    cookies.set(BASE_API_URL, 'csrftoken', 'tok');
  },
  answer(answers: Readonly<Record<string, Answer>>): void {
    http.respond((request) => {
      const { method, path } = onWire(request);
      const key = `${method} ${path.split('?')[0]}`;
      return Object.hasOwn(answers, key) ? toCanned(answers[key]) : new Error(`no canned answer for ${key}`);
    });
  },
  /** Every request sent so far. */
  wire: (): WireRequest[] => http.requests.map(onWire),
  /**
   * From now on requests wait for `release`; each answer then arrives when the test says. Undone by
   * vi.restoreAllMocks().
   */
  hold() {
    const pending: Array<{ request: WireRequest; resolve: (answer: Answer) => void }> = [];
    vi.spyOn(http, 'send').mockImplementation(
      (request) =>
        new Promise((resolve, reject) => {
          http.requests.push(request);
          pending.push({
            request: onWire(request),
            resolve: (answer) => {
              const canned = toCanned(answer);
              if (canned instanceof Error) reject(canned);
              else resolve(cannedResponse(canned));
            },
          });
        }),
    );
    return {
      pending,
      /**
       * Answers the first request for `path` (with its query), once it has been sent; its effects are
       * applied before this completes.
       */
      async release(method: string, path: string, answer: Answer): Promise<void> {
        const find = () =>
          pending.findIndex((entry) => entry.request.method === method && entry.request.path === path);
        // The request may still be on its way to the transport (the cookie read comes first).
        for (let turn = 0; turn < 50 && find() < 0; turn += 1) await settle();
        const index = find();
        if (index < 0) throw new Error(`no waiting request ${method} ${path}`);
        const [entry] = pending.splice(index, 1);
        entry.resolve(answer);
        await settle();
      },
    };
  },
};

/**
 * Lets every pending promise chain run. On setImmediate, which tests faking timers leave real
 * (`vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })`).
 */
export const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
