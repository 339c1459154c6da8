// The note screen on a real store for its tests: the body of the note route at a given position, its
// nav bar parts above it, a fake action sheet, and a way to swap the socket info without a socket.
import { render } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { applyMiddleware, legacy_createStore, type Action, type Middleware, type Reducer } from 'redux';
import { thunk } from 'redux-thunk';
import type { AppDispatch } from '../../actions/types';
import { LibraryType, NoteMode, NoteState, RouteType } from '../../constants/enums';
import type { AppState, SocketInfo } from '../../constants/state';
import type { ScreenProps } from '../../navigation/types';
import { createFakeActionSheet } from '../../platform/actionSheet/fake';
import { appReducer } from '../../reducers/appReducer';
import type { Note } from '../../reducers/notes';
import type { RouteRecord } from '../../reducers/route';
import { signedIn, withStack } from '../../../test/state';
import { NoteScreen } from './NoteScreen';

export const ada = { name: 'Ada Lovelace', firstName: 'Ada', alias: 'ada', profileImageUrl: '' };
export const grace = { name: 'Grace Hopper', firstName: 'Grace', alias: 'grace', profileImageUrl: '' };
export const alan = { name: 'Alan Turing', firstName: 'Alan', alias: 'alan', profileImageUrl: '' };

/** A loaded team note in the "General" notebook of the team library. */
export const teamNote: Note = {
  id: 7,
  title: 'Offsite',
  authors: [ada],
  libraryType: LibraryType.TEAM,
  notebookId: 201,
  liked: false,
  likeCount: 0,
  reactionCount: 0,
  commentCount: 0,
  viewCount: 3,
  modifiedAgo: '2 hours ago',
  starred: false,
  pinned: false,
  archived: false,
  deleted: 0,
  body: { version: 4 },
  password: null,
};

export const personalNote: Note = {
  ...teamNote,
  id: 8,
  title: 'Diary',
  libraryType: LibraryType.PERSONAL,
  notebookId: 101,
};

export const noteRoute = (note: Note, fields: Partial<RouteRecord> = {}): RouteRecord => ({
  type: RouteType.NOTE,
  title: note.title ?? undefined,
  note,
  noteMode: NoteMode.VIEW,
  noteState: NoteState.ORIGINAL,
  dirty: false,
  ...fields,
});

export const explorerRoute: RouteRecord = { type: RouteType.EXPLORER, title: 'Recent' };

/** Signed in, on the explorer with the note route on top (or `routes` as given). */
export const noteOnTop = (note: Note, fields: Partial<RouteRecord> = {}, state: AppState = signedIn) =>
  withStack(state, [explorerRoute, noteRoute(note, fields)]);

const SET_SOCKET_INFO = 'TEST_SET_SOCKET_INFO';
export const setSocketInfo = (socketInfo: SocketInfo) => ({ type: SET_SOCKET_INFO, socketInfo });

const testReducer: Reducer<AppState, Action> = (state, action) =>
  action.type === SET_SOCKET_INFO
    ? { ...state!, socketInfo: (action as ReturnType<typeof setSocketInfo>).socketInfo }
    : appReducer(state, action);

/**
 * Renders the screen of the route at `index` (the top one by default) with its three nav bar parts.
 * `actions` records every action record that reaches the reducer.
 */
export function renderNote(state: AppState, index = state.routeIndex) {
  const actions: Action[] = [];
  const recorder: Middleware = () => (next) => (action) => {
    actions.push(action as Action);
    return next(action);
  };
  const store = legacy_createStore(testReducer, state, applyMiddleware(thunk, recorder));
  const dispatch = store.dispatch as AppDispatch;
  const sheet = createFakeActionSheet();
  const { navBarLeft: Left, navBarTitle: Title, navBarRight: Right } = NoteScreen;

  function Connected() {
    const tree = useSyncExternalStore(store.subscribe, store.getState);
    const route = tree.routes[index];
    if (route === undefined) return null;
    const props: ScreenProps = { ...tree, dispatch, showActionSheet: sheet.show, route };
    const top = tree.routes[tree.routeIndex];
    const topProps: ScreenProps = { ...props, route: top };
    return (
      <>
        {top.type === RouteType.NOTE ? (
          <>
            <Left {...topProps} />
            <Title {...topProps} navBarTitleTop={6} />
            <Right {...topProps} />
          </>
        ) : null}
        <NoteScreen {...props} />
      </>
    );
  }
  const view = render(<Connected />);
  return {
    ...view,
    dispatch,
    getState: store.getState,
    actions,
    types: () => actions.map((action) => action.type),
    sheet,
    /** The route the screen shows, as the store holds it now. */
    route: () => store.getState().routes[index],
  };
}
