// Test support for the signed-out screens: a real store on the app reducer that records every action,
// and a screen rendered from it the way the app root does.
import { render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { useSyncExternalStore } from 'react';
import { applyMiddleware, legacy_createStore, type Action, type Middleware } from 'redux';
import { thunk } from 'redux-thunk';
import type { AppDispatch } from '../../actions/types';
import { BASE_API_URL } from '../../constants/build';
import { AuthView, OS } from '../../constants/enums';
import { initialState, type AppState } from '../../constants/state';
import type { AppInputs } from '../../navigation/types';
import type { HttpRequest } from '../../platform/http/types';
import { appReducer } from '../../reducers/appReducer';

export const API = `${BASE_API_URL}/api/1.0/`;

export const signedOut = (overrides: Partial<AppState['auth']> = {}): Partial<AppState> => ({
  os: OS.ANDROID,
  dimensions: { width: 390, height: 844, orientation: 'PORTRAIT' },
  auth: { isLoggedIn: false, currentView: AuthView.WELCOME, status: null, confirmEmail: null, ...overrides },
  user: {},
});

export function makeStore(state: Partial<AppState> = {}) {
  const types: string[] = [];
  const record: Middleware = () => (next) => (action) => {
    if (typeof action === 'object' && action !== null) types.push((action as Action).type);
    return next(action);
  };
  const store = legacy_createStore(
    appReducer,
    { ...initialState, ...state } as AppState,
    applyMiddleware(thunk, record),
  ) as ReturnType<typeof legacy_createStore<AppState, Action>> & { dispatch: AppDispatch };
  return Object.assign(store, { types });
}

export type TestStore = ReturnType<typeof makeStore>;

/** Renders the screen from the store and redraws it on every change. */
export function renderScreen(Screen: ComponentType<AppInputs>, store: TestStore) {
  function Connected() {
    const state = useSyncExternalStore(store.subscribe, store.getState);
    return <Screen {...state} dispatch={store.dispatch} showActionSheet={() => {}} />;
  }
  return render(<Connected />);
}

/** Method, path and decoded form fields of each request. */
export const wire = (requests: readonly HttpRequest[]) =>
  requests.map((r) => ({
    method: r.method,
    path: r.url.slice(API.length),
    ...(r.body?.kind === 'form' ? { form: Object.fromEntries(new URLSearchParams(r.body.text)) } : {}),
  }));

/** A promise and the means to settle it from outside. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
