import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import { createElement } from 'react';
import type { Action } from 'redux';
import { navigationPush } from '../actions/navigation';
import { ExplorerState, RouteType, SocketStatus, StatusNotificationType } from '../constants/enums';
import type { AppState } from '../constants/state';
import { RECENT } from '../reducers/explorer';
import { signedIn, summary } from '../../test/state';
import { createTestStore } from '../../test/store';
import { App } from './App';
import { createRehydrationSignal } from './rehydration';

vi.mock('../platform/http', () => import('../platform/http/fake'));
vi.mock('../platform/cookies', () => import('../platform/cookies/fake'));

// Counts the drawings of the explorer screen, of the side menu and of each note row.
const drawings = vi.hoisted(() => ({ explorer: 0, sidebar: 0, note: 0, rows: new Map<number, number>() }));
vi.mock('../screens/explorer/ExplorerScreen', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../screens/explorer/ExplorerScreen')>();
  const Real = actual.ExplorerScreen;
  const Counted = (props: Parameters<typeof Real>[0]) => {
    drawings.explorer += 1;
    return createElement(Real, props);
  };
  return { ...actual, ExplorerScreen: Object.assign(Counted, Real) };
});
vi.mock('../screens/note/NoteScreen', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../screens/note/NoteScreen')>();
  const Real = actual.NoteScreen;
  const Counted = (props: Parameters<typeof Real>[0]) => {
    drawings.note += 1;
    return createElement(Real, props);
  };
  return { ...actual, NoteScreen: Object.assign(Counted, Real) };
});
vi.mock('../components/Sidebar', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../components/Sidebar')>();
  return {
    ...actual,
    Sidebar: (props: Parameters<typeof actual.Sidebar>[0]) => {
      drawings.sidebar += 1;
      return createElement(actual.Sidebar, props);
    },
  };
});
vi.mock('../components/NoteListRow', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../components/NoteListRow')>();
  return {
    ...actual,
    NoteListRow: (props: import('../components/NoteListRow').NoteListRowProps) => {
      drawings.rows.set(props.note.id, (drawings.rows.get(props.note.id) ?? 0) + 1);
      return createElement(actual.NoteListRow, props);
    },
  };
});

const notes = Array.from({ length: 30 }, (_, i) => summary(i + 1, 102));
const onRecent: AppState = {
  ...signedIn,
  dimensions: { width: 390, height: 844, orientation: 'PORTRAIT' },
  notes,
  explorerState: ExplorerState.LOADED,
  routes: [{ type: 'EXPLORER', title: RECENT }],
  currentRoute: { type: 'EXPLORER', title: RECENT },
};

/** The app mounted on the explorer, once the signed-in shell's chunk is in and drawn. */
async function mountApp() {
  const store = createTestStore(onRecent);
  const rehydration = createRehydrationSignal();
  rehydration.markDone();
  render(<App store={store} rehydration={rehydration} />);
  await screen.findByTestId('signed-in-strip');
  const before = { explorer: drawings.explorer, sidebar: drawings.sidebar, rows: new Map(drawings.rows) };
  /** What drew again since the app was mounted. */
  const since = () => ({
    explorer: drawings.explorer - before.explorer,
    sidebar: drawings.sidebar - before.sidebar,
    rows: [...drawings.rows].filter(([id, n]) => n !== before.rows.get(id)).map(([id]) => id),
  });
  return { store, since };
}

const copies = () => notes.map((note) => ({ ...note, authors: note.authors.map((a) => ({ ...a })) }));

beforeEach(() => {
  drawings.explorer = 0;
  drawings.sidebar = 0;
  drawings.note = 0;
  drawings.rows.clear();
});

describe('what a dispatch draws again with the signed-in app on the explorer', () => {
  it.each<[string, Action, { explorer: number; sidebar: number; rows: number[] }, 'new tree' | 'same tree']>([
    [
      'the socket status, which no screen shows',
      { type: 'UPDATE_SOCKET_STATUS', status: SocketStatus.OPEN } as Action,
      { explorer: 0, sidebar: 0, rows: [] },
      'new tree',
    ],
    [
      'a status banner',
      {
        type: 'SHOWING_STATUS_NOTIFICATION',
        statusType: StatusNotificationType.SUCCESS,
        message: 'Starred',
      } as Action,
      { explorer: 0, sidebar: 0, rows: [] },
      'new tree',
    ],
    [
      'a reload answering the same notes as new records',
      { type: 'UPDATED_NOTES', notes: copies(), list: RECENT } as Action,
      { explorer: 0, sidebar: 0, rows: [] },
      'same tree',
    ],
    [
      'a reload where the service changed one note',
      {
        type: 'UPDATED_NOTES',
        notes: copies().map((note) => (note.id === 2 ? { ...note, starred: true } : note)),
        list: RECENT,
      } as Action,
      { explorer: 1, sidebar: 0, rows: [2] },
      'new tree',
    ],
    [
      'the libraries reloaded unchanged',
      { type: 'LOADED_LIBRARIES', libraries: structuredClone(signedIn.libraries) } as Action,
      { explorer: 0, sidebar: 0, rows: [] },
      'same tree',
    ],
    [
      'the side menu opened',
      { type: 'SHOW_SIDEBAR' } as Action,
      { explorer: 1, sidebar: 1, rows: [] },
      'new tree',
    ],
    [
      'a new notifications count',
      { type: 'UPDATED_NOTIFICATIONS_BADGE', notificationsCount: 4 } as Action,
      { explorer: 1, sidebar: 0, rows: [] },
      'new tree',
    ],
  ])('%s', async (_what, action, drawn, tree) => {
    const { store, since } = await mountApp();
    expect(drawings.rows.size).toBeGreaterThan(5);
    const before = store.getState();
    act(() => void store.dispatch(action));
    expect(store.getState() === before ? 'same tree' : 'new tree').toBe(tree);
    expect(since()).toEqual(drawn);
  });

  it('a banner shown and hidden draws the banner, with its text while it is up', async () => {
    const { store } = await mountApp();
    act(
      () =>
        void store.dispatch({
          type: 'SHOWING_STATUS_NOTIFICATION',
          statusType: 'SUCCESS',
          message: 'Starred',
        }),
    );
    const banner = screen.getByTestId('status-notification-banner');
    expect(await within(banner).findByText('Starred')).toBeTruthy();
  });
});

describe('what a dispatch draws again with a note open', () => {
  it.each<[string, Action, number]>([
    [
      'a status banner',
      {
        type: 'SHOWING_STATUS_NOTIFICATION',
        statusType: StatusNotificationType.SUCCESS,
        message: 'Saved',
      } as Action,
      0,
    ],
    [
      'the list below reloaded with a change',
      {
        type: 'UPDATED_NOTES',
        notes: copies().map((n) => (n.id === 2 ? { ...n, starred: true } : n)),
        list: RECENT,
      } as Action,
      0,
    ],
    [
      'a new notifications count',
      { type: 'UPDATED_NOTIFICATIONS_BADGE', notificationsCount: 4 } as Action,
      0,
    ],
    [
      'the socket status, which the page is told',
      { type: 'UPDATE_SOCKET_STATUS', status: SocketStatus.OPEN } as Action,
      1,
    ],
  ])('%s', async (_what, action, drawn) => {
    const { store } = await mountApp();
    act(
      () =>
        void store.dispatch(
          navigationPush({ type: RouteType.NOTE, title: 'Offsite', note: { id: 7 } } as never),
        ),
    );
    expect(store.getState().currentRoute.type).toBe(RouteType.NOTE);
    expect(drawings.note).toBeGreaterThan(0);
    const before = drawings.note;
    act(() => void store.dispatch(action));
    expect(drawings.note - before).toBe(drawn);
  });
});
