// @vitest-environment node
// The core (constants, reducers, actions, services and the app's store, loading and session check)
// loads and runs without a browser.
import { describe, expect, it } from 'vitest';

/**
 * Vite expands this call into a map from path to a function that imports the module, so the
 * patterns must be literals and nothing is loaded yet. Files ending in .tsx do not match.
 */
const modules = import.meta.glob([
  './{constants,reducers,actions,services}/**/*.ts',
  './app/{appStateHandler,checkSession,createAppStore,loadApp,persistence,rehydration,sessionCheck}.ts',
  '!**/*.test.ts',
]);

describe('the core in plain Node', () => {
  it('has no browser to lean on here', () => {
    // Guards the environment setting at the top: with a simulated browser, the cases below would
    // prove nothing.
    expect(typeof window).toBe('undefined');
    expect(typeof document).toBe('undefined');
  });

  it('loads every module', async () => {
    // A pattern that matches nothing yields no error, and the loop below would then pass without
    // loading anything.
    expect(Object.keys(modules)).toEqual(
      expect.arrayContaining(['./reducers/appReducer.ts', './actions/signIn.ts', './app/loadApp.ts']),
    );
    const failures: string[] = [];
    for (const [path, load] of Object.entries(modules)) {
      // Failures are collected, not thrown, so one run names every module that fails to load.
      await load().catch((error: unknown) => failures.push(`${path}: ${String(error)}`));
    }
    expect(failures).toEqual([]);
  });

  it('runs the reducer and the store actions', async () => {
    const { appReducer } = await import('./reducers/appReducer');
    const { navigationPush, navigationPop } = await import('./actions/navigation');
    const pushed = appReducer(undefined, navigationPush({ type: 'NOTE', title: 'Plan' }));
    expect(pushed.currentRoute).toMatchObject({ type: 'NOTE', index: 1 });
    // The push put the note at position 1 above the explorer; the pop returns to 0.
    expect(appReducer(pushed, navigationPop()).routeIndex).toBe(0);
  });

  it('assembles the store and reads the stored state back', async () => {
    const { createAppStore } = await import('./app/createAppStore');
    const { storageEntryName } = await import('./app/persistence');
    const { createFakeStorage } = await import('./platform/storage/fake');
    const storage = createFakeStorage({ [storageEntryName('recentSearches')]: '["plan"]' });
    // Resolves from the callback given to createAppStore; if that never ran, the case would time
    // out.
    const rehydrated = await new Promise<readonly string[]>((resolve) =>
      createAppStore((store) => resolve(store.getState().recentSearches), { storage }),
    );
    expect(rehydrated).toEqual(['plan']);
  });
});
