// @vitest-environment node
// The core (constants, reducers, actions, services) loads and runs without a browser.
import { describe, expect, it } from 'vitest';

const modules = import.meta.glob(['./{constants,reducers,actions,services}/**/*.ts', '!**/*.test.ts']);

describe('the core in plain Node', () => {
  it('has no browser to lean on here', () => {
    expect(typeof window).toBe('undefined');
    expect(typeof document).toBe('undefined');
  });

  it('loads every module', async () => {
    expect(Object.keys(modules)).toContain('./reducers/appReducer.ts');
    const failures: string[] = [];
    for (const [path, load] of Object.entries(modules)) {
      await load().catch((error: unknown) => failures.push(`${path}: ${String(error)}`));
    }
    expect(failures).toEqual([]);
  });

  it('runs the reducer and the store actions', async () => {
    const { appReducer } = await import('./reducers/appReducer');
    const { navigationPush, navigationPop } = await import('./actions/navigation');
    const pushed = appReducer(undefined, navigationPush({ type: 'NOTE', title: 'Plan' }));
    expect(pushed.currentRoute).toMatchObject({ type: 'NOTE', index: 1 });
    expect(appReducer(pushed, navigationPop()).routeIndex).toBe(0);
  });
});
