// Keeps the persisted keys across restarts: one storage entry per key, holding its JSON text.
import { isPlainObject, type Action, type Reducer, type Store } from 'redux';
import type { AppState, PersistedKey } from '../constants/state';
import type { KeyValueStore } from '../platform/storage/types';
import { Logger } from '../services/Logger';

/** The store's own action that lays the stored values over the state, in one step. */
export const REHYDRATE = '@@penwick/REHYDRATE';

export type StoredValues = Partial<Record<PersistedKey, unknown>>;

interface RehydrateAction extends Action<typeof REHYDRATE> {
  readonly stored: StoredValues;
}

export const storageEntryName = (key: PersistedKey) => `penwick:${key}`;

/**
 * A stored record is laid over the state's record (stored fields win); anything else (a list) replaces
 * it. An empty stored record is kept empty: it is what a sign-out wrote for `user`.
 */
export function mergeStored(state: AppState, stored: StoredValues): AppState {
  let next = state;
  for (const key of Object.keys(stored) as PersistedKey[]) {
    const value = stored[key];
    const current = state[key];
    const merged =
      isPlainObject(value) && isPlainObject(current) && Object.keys(value).length > 0
        ? { ...current, ...value }
        : value;
    next = { ...next, [key]: merged };
  }
  return next;
}

/** The rehydration wrapper: the root reducer plus the one step that merges the stored values. */
export function withRehydration(reducer: Reducer<AppState, Action, AppState | undefined>) {
  return (state: AppState | undefined, action: Action): AppState =>
    action.type === REHYDRATE
      ? mergeStored(state ?? reducer(undefined, action), (action as RehydrateAction).stored)
      : reducer(state, action);
}

async function readStored(storage: KeyValueStore, keys: readonly PersistedKey[]): Promise<StoredValues> {
  const stored: StoredValues = {};
  await Promise.all(
    keys.map(async (key) => {
      try {
        const text = await storage.get(storageEntryName(key));
        if (text !== null) stored[key] = JSON.parse(text);
      } catch (error) {
        // An unreadable entry keeps its default.
        Logger.error(`could not read the stored "${key}"`, error);
      }
    }),
  );
  return stored;
}

/**
 * Reads the stored keys back, merges them in one step, then calls `onRehydrated` once. From then on
 * every key whose value is a different record or list is written; storage failures are only logged.
 */
export function persistStore<S extends Store<AppState, Action>>(
  store: S,
  storage: KeyValueStore,
  keys: readonly PersistedKey[],
  onRehydrated: (store: S) => void,
): Promise<void> {
  return readStored(storage, keys).then((stored) => {
    store.dispatch({ type: REHYDRATE, stored } satisfies RehydrateAction);
    startWriting(store, storage, keys);
    onRehydrated(store);
  });
}

function startWriting(store: Store<AppState, Action>, storage: KeyValueStore, keys: readonly PersistedKey[]) {
  const written = new Map<PersistedKey, unknown>(keys.map((key) => [key, store.getState()[key]]));
  // One chain per entry, so that writes of a key land in the order of the changes.
  const queues = new Map<PersistedKey, Promise<void>>(keys.map((key) => [key, Promise.resolve()]));

  store.subscribe(() => {
    const state = store.getState();
    for (const key of keys) {
      const value = state[key];
      if (written.get(key) === value) continue;
      written.set(key, value);
      const write = () => storage.set(storageEntryName(key), JSON.stringify(value));
      queues.set(
        key,
        queues
          .get(key)!
          .then(write)
          .catch((error) => Logger.error(`could not write the stored "${key}"`, error)),
      );
    }
  });
}
