/*
 * Pins down the order of `loadApp`: what starts at once, what waits for the library tree, and what
 * depends on the user's record. The spies note their calls in the shared `steps` list, while the
 * service fake either answers directly or holds requests until a test releases them. Holding the
 * tree's answer is what separates the steps before it from those after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { refusal, serviceFake, success, type Answer } from '../../test/service';
import { signedIn } from '../../test/state';
import { createTestStore } from '../../test/store';
import { pendingSteps } from '../actions/pendingSteps';
import type { AppState } from '../constants/state';
import { crashReporter } from '../platform/crashReporter/fake';
import { Analytics } from '../services/Analytics';
import { loadApp } from './loadApp';

// Hoisted above the imports by Vitest, so `loadApp` picks up the fake crash reporter when its
// module first loads.
vi.mock('../platform/http', () => import('../platform/http/fake'));
vi.mock('../platform/cookies', () => import('../platform/cookies/fake'));
vi.mock('../platform/crashReporter', () => import('../platform/crashReporter/fake'));

/** The order in which loadApp reaches the service and the steps not built yet. */
let steps: string[];

beforeEach(() => {
  serviceFake.reset();
  crashReporter.reset();
  steps = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Each fake returns a no-op function, which the store accepts as a thunk where `loadApp`
  // dispatches the result. `refreshSocket` is called directly, and its result is ignored.
  const record = (name: keyof typeof pendingSteps) =>
    vi.spyOn(pendingSteps, name).mockImplementation(((..._args: unknown[]) => {
      steps.push(name);
      return () => {};
    }) as never);
  (
    [
      'processInitialDeepLink',
      'enablePushNotifications',
      'promptForPushNotificationsPermission',
      'updateNotificationsBadge',
      'refreshSocket',
    ] as const
  ).forEach(record);
  // Shares the list with the steps, so its place between badge and socket can be checked.
  vi.spyOn(Analytics, 'setUser').mockImplementation((id) => void steps.push(`analytics user ${id}`));
});
afterEach(() => vi.restoreAllMocks());

const libraries = success({ libraries: [], tags: [], trash: { id: 900, name: 'Trash', library_id: 1 } });

describe('loadApp', () => {
  // The three outcomes must lead to the same steps. The failed row also shows that `loadLibraries`
  // does not reject, since the follow-up is a plain `then`.
  it.each<[string, Answer]>([
    ['loaded', libraries],
    ['refused', refusal('AUTHENTICATION_REQUIRED')],
    ['failed', new Error('Network request failed')],
  ])('with the library tree %s: the launching link and push come only after it', async (_case, answer) => {
    const held = serviceFake.hold();
    const store = createTestStore();
    const done = store.dispatch(loadApp());
    // No await comes before this check: the four steps run synchronously, while the tree's request
    // is still open.
    expect(steps).toEqual([
      'updateNotificationsBadge',
      'analytics user 9',
      'refreshSocket',
      'promptForPushNotificationsPermission',
    ]);
    await held.release('GET', 'libraries', answer);
    await done;
    // Drops the four steps seen above, leaving those that followed the tree.
    expect(steps.slice(4)).toEqual(['processInitialDeepLink', 'enablePushNotifications']);
    // Just the first request is compared, because a loaded tree goes on to ask for Recent.
    expect(serviceFake.wire()[0]).toEqual({ method: 'GET', path: 'libraries' });
  });

  it('asks for the library tree and the unread count together, and for Recent once the tree is in', async () => {
    // Brings back the real badge step, whose request for the unread count is part of this check.
    vi.mocked(pendingSteps.updateNotificationsBadge).mockRestore();
    const held = serviceFake.hold();
    const waiting = () => held.pending.map(({ request }) => request.path).sort();
    const done = createTestStore().dispatch(loadApp());
    await vi.waitFor(() => expect(waiting()).toEqual(['libraries', 'notifications/count']));
    // Answering the count first shows that Recent waits for the tree and not for whichever answer
    // comes first.
    await held.release('GET', 'notifications/count', success({ notifications_count: 2 }));
    expect(waiting()).toEqual(['libraries']);
    await held.release('GET', 'libraries', libraries);
    expect(waiting()).toEqual(['recent/notes']);
    await held.release('GET', 'recent/notes', success({ notes: [] }));
    await done;
  });

  it('switches the explorer to Recent once the tree has loaded', async () => {
    serviceFake.answer({ 'GET libraries': libraries, 'GET recent/notes': success({ notes: [] }) });
    const store = createTestStore();
    // Called without an argument, `loadLibraries` makes the switch to Recent that the foreground
    // refresh turns off with `false`.
    await store.dispatch(loadApp());
    expect(serviceFake.wire()).toEqual([
      { method: 'GET', path: 'libraries' },
      { method: 'GET', path: 'recent/notes' },
    ]);
    expect(store.getState().currentRoute).toMatchObject({ type: 'EXPLORER', title: 'Recent' });
  });

  // Analytics needs an id, the crash-report context an id and a non-empty name. With id 9 and a
  // null name the first is set and the second skipped; with an empty record both are skipped.
  it.each<[string, AppState['user'], string[], unknown[]]>([
    [
      'an id and a name',
      { id: 9, name: 'Ada Lovelace' },
      ['analytics user 9'],
      [{ id: 9, name: 'Ada Lovelace' }],
    ],
    ['an id without a name', { id: 9, name: null }, ['analytics user 9'], []],
    ['neither (signed out since)', {}, [], []],
  ])(
    'a user with %s: analytics user and crash-report context as far as known',
    async (_case, user, analytics, contexts) => {
      // A refused tree will do here, as the user's record is handled without waiting for the
      // answer.
      serviceFake.answer({ 'GET libraries': refusal() });
      await createTestStore({ ...signedIn, user }).dispatch(loadApp());
      expect(steps.filter((step) => step.startsWith('analytics'))).toEqual(analytics);
      expect(crashReporter.userContexts).toEqual(contexts);
    },
  );

  // Null means the user was not asked yet and is the one value that prompts; a stored false is an
  // answer and is left alone.
  it.each([
    [null, true],
    [true, false],
    [false, false],
  ])('push permission enabled %s: prompted %s', async (enabled, prompted) => {
    serviceFake.answer({ 'GET libraries': refusal() });
    await createTestStore({ ...signedIn, pushNotifications: { enabled, deviceToken: null } }).dispatch(
      loadApp(),
    );
    expect(steps.includes('promptForPushNotificationsPermission')).toBe(prompted);
  });
});
