/*
 * Drives the badge and list thunks against a test store whose HTTP, cookie and app-icon modules
 * are fakes, then checks the requests sent, the notifications record and the counts given to the
 * icon. A test loads its answer into `serviceFake`, dispatches, and reads the store afterwards.
 * `serviceFake` and `appBadge` are shared by the whole module, so they are reset before each test.
 * The last group skips the thunks and replays plain actions through the reducers.
 */
import type { Action } from 'redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { refusal, serviceFake, success, type Answer } from '../../test/service';
import { replay, last, signedIn } from '../../test/state';
import { createTestStore } from '../../test/store';
import {
  SHOWED_NOTIFICATIONS,
  SHOWING_NOTIFICATIONS,
  UPDATED_NOTIFICATIONS_BADGE,
} from '../constants/actionTypes';
import type { AppState } from '../constants/state';
import { appBadge } from '../platform/appBadge/fake';
import { showNotifications, updateNotifications, updateNotificationsBadge } from './notifications';

// Vitest hoists these calls above the imports, so `./notifications` already loads with the fakes.
// The `appBadge` imported from the fake's path is therefore the same object the thunk writes to.
vi.mock('../platform/http', () => import('../platform/http/fake'));
vi.mock('../platform/cookies', () => import('../platform/cookies/fake'));
vi.mock('../platform/appBadge', () => import('../platform/appBadge/fake'));

/**
 * Written with the service's snake_case keys; the list test expects `date_ago` back as `dateAgo`
 * and `note_id` as `noteId`.
 */
const liked = {
  type: 'NOTE_LIKED',
  unread: true,
  date_ago: '2m',
  note_id: 7,
  primary_actor_first_name: 'Sam',
};
const withBadge = (badgeCount: number, extra: Partial<AppState['notificationsMenu']> = {}): AppState => ({
  ...signedIn,
  notificationsMenu: { ...signedIn.notificationsMenu, badgeCount, ...extra },
});

beforeEach(() => {
  serviceFake.reset();
  appBadge.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('updateNotificationsBadge', () => {
  // Columns: case, answer, badge count in the state afterwards, counts sent to the icon. The store
  // starts at 3, so 3 with an empty list means neither badge was touched. A count of 0 is a real
  // value and must get through, which a plain truthiness check would prevent.
  it.each<[string, Answer, number, number[]]>([
    ['a count', success({ notifications_count: 4 }), 4, [4]],
    ['a count of 0 clears both badges', success({ notifications_count: 0 }), 0, [0]],
    ['a refusal keeps both', refusal('AUTHENTICATION_REQUIRED'), 3, []],
    ['a transport failure keeps both', new Error('Network request failed'), 3, []],
    ['a success without a count keeps both', success({}), 3, []],
  ])('%s', async (_case, answer, badgeCount, iconCounts) => {
    serviceFake.answer({ 'GET notifications/count': answer });
    const store = createTestStore(withBadge(3));
    await store.dispatch(updateNotificationsBadge());
    expect(serviceFake.wire()).toEqual([{ method: 'GET', path: 'notifications/count' }]);
    expect(store.getState().notificationsMenu.badgeCount).toBe(badgeCount);
    // The thunk does not wait for `setCount` to finish, but calls it before completing, so the
    // count is already recorded here.
    expect(appBadge.counts).toEqual(iconCounts);
  });
});

describe('the notifications list', () => {
  it('opens the screen showing the old list as loading, then the new list, camel-cased', async () => {
    const old = [{ type: 'NOTE_VIEWED', unread: false, dateAgo: '1d' }] as const;
    // Holding the answer back leaves time to look at the loading state. The thunk opens the screen
    // synchronously, so nothing needs awaiting before those checks.
    const held = serviceFake.hold();
    const store = createTestStore(withBadge(1, { notificationsState: 'LOADED', notifications: old }));
    const done = store.dispatch(showNotifications());

    expect(store.getState().currentRoute).toMatchObject({
      type: 'NOTIFICATIONS',
      title: 'Notifications',
      index: 1,
    });
    expect(store.getState().notificationsMenu).toMatchObject({
      notificationsState: 'LOADING',
      notifications: old,
    });
    const showing = store.actions.find((a) => a.type === SHOWING_NOTIFICATIONS) as { meta?: unknown };
    expect(showing.meta).toEqual({
      analytics: {
        type: 'GANALYTICS_EVENT',
        payload: { category: 'Notifications', action: 'View Notifications Menu' },
      },
    });

    await held.release('GET', 'notifications', success({ notifications: [liked] }));
    await done;
    // The badge stays at 1: loading the list does not recount it.
    expect(store.getState().notificationsMenu).toEqual({
      badgeCount: 1,
      notificationsState: 'LOADED',
      notifications: [
        { type: 'NOTE_LIKED', unread: true, dateAgo: '2m', noteId: 7, primaryActorFirstName: 'Sam' },
      ],
    });
  });

  it.each<[string, Answer]>([
    ['refused', refusal()],
    ['failed', new Error('Network request failed')],
  ])('a list answer %s leaves the state loading with the old list', async (_case, answer) => {
    serviceFake.answer({ 'GET notifications': answer });
    const store = createTestStore(withBadge(0, { notificationsState: 'LOADING', notifications: [] }));
    const before = store.getState().notificationsMenu;
    await store.dispatch(updateNotifications());
    // `toBe` compares identity, so even an equal copy of the record would fail.
    expect(store.getState().notificationsMenu).toBe(before);
    expect(store.types()).not.toContain(SHOWED_NOTIFICATIONS);
  });
});

describe('notifications cases', () => {
  it('change only the notifications record, and keep it when nothing changes', () => {
    const trees = replay(
      [
        { type: UPDATED_NOTIFICATIONS_BADGE, notificationsCount: 2 } as Action,
        { type: UPDATED_NOTIFICATIONS_BADGE, notificationsCount: 2 } as Action,
      ],
      signedIn,
    );
    expect(trees[1].notificationsMenu.badgeCount).toBe(2);
    expect(trees[1].routes).toBe(signedIn.routes);
    // Repeating the count 2 must return the very same state object, so that comparisons by
    // reference see no change.
    expect(last(trees)).toBe(trees[1]);
  });
});
