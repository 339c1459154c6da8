// Keeps the persisted keys across restarts: one storage entry per key, holding its JSON text, and one
// entry for the layout version. What comes back is checked (storedState.ts) before it is merged.
import { isPlainObject, type Action, type Reducer, type Store } from 'redux';
import type { AppState, PersistedKey } from '../constants/state';
import type { KeyValueStore } from '../platform/storage/types';
import { Logger } from '../services/Logger';
import {
  checkStored,
  migrateStored,
  parseStorageVersion,
  STORAGE_VERSION,
  type RawStored,
  type StoredValues,
} from './storedState';

/** The store's own action that lays the stored values over the state, in one step. */
export const REHYDRATE = '@@penwick/REHYDRATE';

export type { StoredValues } from './storedState';

interface RehydrateAction extends Action<typeof REHYDRATE> {
  readonly stored: StoredValues;
}

export const storageEntryName = (key: PersistedKey) => `penwick:${key}`;

/** The entry holding the layout version of the others (see storedState.ts). */
export const STORAGE_VERSION_ENTRY = 'penwick:storageVersion';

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

/** What was read back, and which entries must be written again at once. */
interface ReadBack {
  readonly stored: StoredValues;
  /** Entries holding what was dropped, or the whole storage when its layout was of another version. */
  readonly rewrite: readonly PersistedKey[];
  /** Whether the version entry must then say `STORAGE_VERSION`. */
  readonly stampVersion: boolean;
}

async function readStored(storage: KeyValueStore, keys: readonly PersistedKey[]): Promise<ReadBack> {
  let versionText: string | null;
  try {
    versionText = await storage.get(STORAGE_VERSION_ENTRY);
  } catch (error) {
    // Without the version the entries cannot be read safely; nothing is rewritten either.
    Logger.error("could not read the stored state's version", error);
    return { stored: {}, rewrite: [], stampVersion: false };
  }

  const raw: RawStored = {};
  const unparsable: PersistedKey[] = [];
  await Promise.all(
    keys.map(async (key) => {
      let text: string | null;
      try {
        text = await storage.get(storageEntryName(key));
      } catch (error) {
        // An unreadable entry keeps its default and is left alone.
        Logger.error(`could not read the stored "${key}"`, error);
        return;
      }
      if (text === null) return;
      try {
        raw[key] = JSON.parse(text);
      } catch {
        Logger.error(`dropped the stored "${key}": not JSON`);
        unparsable.push(key);
      }
    }),
  );

  const version = parseStorageVersion(versionText);
  const migrated = version === null ? null : migrateStored(raw, version);
  if (migrated === null) {
    // A later app's layout (or an unknown one) cannot be read: start from the defaults, in this layout.
    const why =
      version === null
        ? 'its layout version is not understood'
        : version > STORAGE_VERSION
          ? `its layout version ${version} is newer than ${STORAGE_VERSION}`
          : `no step leads from its layout version ${version} to ${STORAGE_VERSION}`;
    Logger.error(`dropped the stored state: ${why}`);
    return { stored: {}, rewrite: keys, stampVersion: true };
  }

  const { values, dropped } = checkStored(migrated);
  for (const [key, reason] of dropped) Logger.error(`dropped the stored "${key}": ${reason}`);
  if (version !== STORAGE_VERSION) return { stored: values, rewrite: keys, stampVersion: true };
  return { stored: values, rewrite: [...unparsable, ...dropped.map(([key]) => key)], stampVersion: false };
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
  return readStored(storage, keys).then(({ stored, rewrite, stampVersion }) => {
    store.dispatch({ type: REHYDRATE, stored } satisfies RehydrateAction);
    startWriting(store, storage, keys, rewrite, stampVersion);
    onRehydrated(store);
  });
}

function startWriting(
  store: Store<AppState, Action>,
  storage: KeyValueStore,
  keys: readonly PersistedKey[],
  rewrite: readonly PersistedKey[],
  stampVersion: boolean,
) {
  const written = new Map<PersistedKey, unknown>(keys.map((key) => [key, store.getState()[key]]));
  // One chain per entry, so that writes of a key land in the order of the changes.
  const queues = new Map<PersistedKey, Promise<void>>(keys.map((key) => [key, Promise.resolve()]));
  const write = (key: PersistedKey, value: unknown) => {
    const next = queues
      .get(key)!
      .then(() => storage.set(storageEntryName(key), JSON.stringify(value)))
      .catch((error) => Logger.error(`could not write the stored "${key}"`, error));
    queues.set(key, next);
    return next;
  };

  // What was dropped is replaced now, so that it is not read (and dropped) again at the next start.
  const rewritten = Promise.all([...new Set(rewrite)].map((key) => write(key, store.getState()[key])));
  // The version goes last: entries of the old layout never sit under the new version's name.
  if (stampVersion)
    void rewritten
      .then(() => storage.set(STORAGE_VERSION_ENTRY, String(STORAGE_VERSION)))
      .catch((error) => Logger.error("could not write the stored state's version", error));

  store.subscribe(() => {
    const state = store.getState();
    for (const key of keys) {
      const value = state[key];
      if (written.get(key) === value) continue;
      written.set(key, value);
      void write(key, value);
    }
  });
}
