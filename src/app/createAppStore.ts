// The single state store: async actions first, then analytics; the persisted keys read back and kept.
import { applyMiddleware, legacy_createStore, type Action, type Store } from 'redux';
import { thunk } from 'redux-thunk';
import type { AppDispatch } from '../actions/types';
import type { AppState } from '../constants/state';
import { PERSISTED_STATE_KEYS } from '../constants/values';
import { storage as deviceStorage } from '../platform/storage';
import type { KeyValueStore } from '../platform/storage/types';
import { appReducer } from '../reducers/appReducer';
import { analyticsMiddleware } from '../services/Analytics';
import { Logger } from '../services/Logger';
import { persistStore, withRehydration } from './persistence';

export type AppStore = Omit<Store<AppState, Action>, 'dispatch'> & { dispatch: AppDispatch };

export interface AppStoreOptions {
  readonly storage?: KeyValueStore;
}

/** Returns the store at once; `onRehydrated` runs once, after the stored keys have been merged in. */
export function createAppStore(
  onRehydrated: (store: AppStore) => void,
  options: AppStoreOptions = {},
): AppStore {
  const store = legacy_createStore(
    withRehydration(appReducer),
    applyMiddleware(thunk, analyticsMiddleware),
  ) as unknown as AppStore;
  persistStore(store, options.storage ?? deviceStorage, PERSISTED_STATE_KEYS, onRehydrated).catch((error) =>
    Logger.error('start-up after reading the stored state failed', error),
  );
  return store;
}
