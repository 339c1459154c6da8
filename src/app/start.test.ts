/*
 * Checks the order of the start-up steps and the decision the session check takes for each kind of
 * answer. The `start` cases replace hooks with recorders and use a fake storage, because `start`
 * returns its store before the stored state is back. The `checkSession` cases need no store:
 * `fakeSession` logs which operations were called, and that sequence is the result compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRegistry } from 'react-native';
import { CRASH_REPORT_DSN } from '../constants/build';
import { crashReporter } from '../platform/crashReporter/fake';
import { os } from '../platform/os/fake';
import { createFakeStorage } from '../platform/storage/fake';
import { storageEntryName } from './persistence';
import { checkSession, type SessionOperations } from './checkSession';
import { start, type StartHooks } from './start';

vi.mock('../platform/crashReporter', () => import('../platform/crashReporter/fake'));
vi.mock('../platform/deviceInfo', () => import('../platform/deviceInfo/fake'));
vi.mock('../platform/os', () => import('../platform/os/fake'));
// The default start-up check talks to the service: keep it off the network.
vi.mock('../platform/http', () => import('../platform/http/fake'));

// The fake is one module-wide object, so its recorded installs and captures would otherwise carry
// over into the next case.
beforeEach(() => crashReporter.reset());
afterEach(() => vi.restoreAllMocks());

/** Operations that record their calls; `loadUserInfo` answers with `answer`. */
function fakeSession(answer: () => Promise<unknown>) {
  // One list for all operations, so the comparison covers their order as well as their presence.
  const calls: string[] = [];
  const operations: SessionOperations = {
    logout: async () => void calls.push('logout'),
    loadUserInfo: async () => {
      // Recorded before the answer is awaited, so the call is listed even when `answer` throws.
      calls.push('loadUserInfo');
      return (await answer()) as { status?: unknown };
    },
    loadApp: async () => void calls.push('loadApp'),
    retryLater: () => void calls.push('retryLater'),
  };
  return { calls, operations };
}

describe('start', () => {
  it('reports the OS, then hands the store to the socket, subscribes app state and registers the root, in order', () => {
    os.set('ios');
    const steps: string[] = [];
    const store = start(
      {
        handStoreToSocket: (s) => steps.push(`socket sees os ${s.getState().os}`),
        subscribeAppState: () => steps.push('app state'),
        registerRoot: () => steps.push('root'),
      },
      { storage: createFakeStorage() },
    );
    // The first entry carries the OS read from the store, which proves that `updateOS` was
    // dispatched before the socket got the store.
    expect(steps).toEqual(['socket sees os IOS', 'app state', 'root']);
    // Rehydration is asynchronous, so right after `start` the sign-in is still undecided.
    expect(store.getState().auth.isLoggedIn).toBeNull();
  });

  it('registers the root component as "PenwickMobile"', () => {
    // Replaced, not just watched, so nothing is registered with React Native.
    const register = vi.spyOn(AppRegistry, 'registerComponent').mockImplementation(() => 'PenwickMobile');
    start({}, { storage: createFakeStorage() });
    expect(register).toHaveBeenCalledWith('PenwickMobile', expect.any(Function));
  });

  it('after rehydration installs the crash reporter, reports unhandled rejections, enables deep links, then checks the session', async () => {
    const order: string[] = [];
    const session = fakeSession(async () => ({ status: 'success' }));
    // `start` discards the promise of the session check, so the last expected step, `loadApp`,
    // resolves this one.
    const done = new Promise<void>((resolve) => {
      const hooks: Partial<StartHooks> = {
        registerRoot: () => {},
        enableDeepLinks: () => {
          // Notes how many installs exist at this moment: 1 means the crash reporter came first, 0
          // would mean the deep links did.
          order.push(`deep links after install ${crashReporter.installs.length}`);
        },
        sessionOperations: () => ({
          ...session.operations,
          loadApp: async () => {
            await session.operations.loadApp();
            resolve();
          },
        }),
      };
      // The stored `true` is what leads to `loadApp`; with an empty storage the check would sign
      // out and `done` would never resolve.
      start(hooks, {
        storage: createFakeStorage({ [storageEntryName('auth')]: JSON.stringify({ isLoggedIn: true }) }),
      });
    });
    await done;

    expect(crashReporter.installs).toEqual([{ dsn: CRASH_REPORT_DSN, release: '42' }]);
    expect(order).toEqual(['deep links after install 1']);
    expect(session.calls).toEqual(['loadUserInfo', 'loadApp']);
    expect(crashReporter.userContexts).toEqual([]);

    const failure = new Error('nobody caught me');
    crashReporter.rejectUnhandled(failure);
    expect(crashReporter.captured).toEqual([failure]);
  });
});

describe('checkSession', () => {
  // Each row gives the name, `isLoggedIn`, the user info answer and the expected calls. Only an
  // answer with status `error` ends a sign-in; `undefined` or a throw says nothing about the
  // session, so it is kept for a later retry.
  it.each<[string, boolean | null, () => Promise<unknown>, string[]]>([
    ['undecided signs out', null, async () => ({ status: 'success' }), ['logout']],
    ['signed out does nothing', false, async () => ({ status: 'success' }), []],
    [
      'a confirmed sign-in loads the app',
      true,
      async () => ({ status: 'success' }),
      ['loadUserInfo', 'loadApp'],
    ],
    ['a refused sign-in signs out', true, async () => ({ status: 'error' }), ['loadUserInfo', 'logout']],
    [
      'a failed check keeps the sign-in and retries later',
      true,
      async () => undefined,
      ['loadUserInfo', 'retryLater'],
    ],
    [
      'a check that throws keeps the sign-in and retries later',
      true,
      async () => {
        throw new Error('offline');
      },
      ['loadUserInfo', 'retryLater'],
    ],
  ])('%s', async (_case, isLoggedIn, answer, expected) => {
    const session = fakeSession(answer);
    // In the throwing row this await also shows that `checkSession` handles the error itself,
    // since a rejection would fail the case.
    await checkSession(isLoggedIn, session.operations);
    expect(session.calls).toEqual(expected);
  });
});
