// The explorer's lists: Recent, Starred, reloading what is shown, and starring. The cases are in
// reducers/explorer.ts; notebook lists are in actions/libraries.ts.
import { SHOWING_RECENT, SHOWING_STARRED, STARRING_NOTE, UNSTARRING_NOTE } from '../constants/actionTypes';
import { Request, ResponseStatus, RouteType } from '../constants/enums';
import {
  currentExplorerList,
  RECENT,
  STARRED,
  type ShowingRecentAction,
  type ShowingStarredAction,
  type StarringNoteAction,
} from '../reducers/explorer';
import type { ApiResponse } from '../services/api';
import { analyticsMeta } from '../services/Analytics';
import { requestOrHandle } from './apiRequest';
import { updatedNotes, updateNotes, type NotesResponse } from './libraries';
import { navigationPop, navigationReplace } from './navigation';
import { disableNoteEdit } from './notes';
import type { AppThunk } from './types';

export { currentExplorerList, RECENT, STARRED, type ExplorerList } from '../reducers/explorer';
export type { NoteAuthor, NoteSummary } from '../reducers/explorer';

/**
 * Puts an explorer route titled `title` in place of the explorer's own. From a screen above it, that
 * screen and those between are closed first, so that no screen is left reading a record of another type.
 */
export const replaceExplorerRoute =
  (title: string): AppThunk =>
  (dispatch, getState) => {
    if (getState().routeIndex > 0) {
      dispatch(disableNoteEdit());
      for (let above = getState().routeIndex; above > 0; above -= 1) dispatch(navigationPop());
    }
    dispatch(navigationReplace({ type: RouteType.EXPLORER, title }));
  };

const loadList =
  (path: string, list: typeof RECENT | typeof STARRED): AppThunk<Promise<NotesResponse | undefined>> =>
  async (dispatch) => {
    const response = await requestOrHandle<NotesResponse>(dispatch, path, Request.GET);
    if (response?.status === ResponseStatus.SUCCESS) dispatch(updatedNotes(response.notes ?? [], list));
    return response;
  };

/** Reloads Recent. Completes with the answer, or nothing. */
export const updateRecentNotes = () => loadList('recent/notes', RECENT);

/** Reloads Starred. Completes with the answer, or nothing. */
export const updateStarredNotes = () => loadList('starred/notes', STARRED);

/** Switches the explorer to Recent (emptied until the answer) and loads it. */
export const showRecent = (): AppThunk<Promise<NotesResponse | undefined>> => (dispatch) => {
  dispatch(replaceExplorerRoute(RECENT));
  dispatch({
    type: SHOWING_RECENT,
    meta: analyticsMeta('Notebooks', 'View Recent'),
  } satisfies ShowingRecentAction);
  return dispatch(updateRecentNotes());
};

/** Switches the explorer to Starred (emptied until the answer) and loads it. */
export const showStarred = (): AppThunk<Promise<NotesResponse | undefined>> => (dispatch) => {
  dispatch(replaceExplorerRoute(STARRED));
  dispatch({
    type: SHOWING_STARRED,
    meta: analyticsMeta('Notebooks', 'View Starred'),
  } satisfies ShowingStarredAction);
  return dispatch(updateStarredNotes());
};

/**
 * Reloads whatever list the explorer shows, keeping the old one visible until the answer; completes
 * when the reload does, at once when no list has been chosen.
 */
export const updateExplorerNotes =
  (): AppThunk<Promise<NotesResponse | undefined>> => (dispatch, getState) => {
    const list = currentExplorerList(getState());
    if (list === RECENT) return dispatch(updateRecentNotes());
    if (list === STARRED) return dispatch(updateStarredNotes());
    if (list !== null) return dispatch(updateNotes(list));
    return Promise.resolve(undefined);
  };

const setStarred =
  (
    type: typeof STARRING_NOTE | typeof UNSTARRING_NOTE,
    noteId: number,
  ): AppThunk<Promise<ApiResponse | undefined>> =>
  (dispatch) => {
    dispatch({ type, noteId } satisfies StarringNoteAction);
    return requestOrHandle(dispatch, `notes/${noteId}`, Request.PUT, {
      starred: type === STARRING_NOTE ? 'true' : 'false',
    });
  };

/** Stars a note: an open note shows it at once, lists after their next reload. */
export const starNote = (noteId: number) => setStarred(STARRING_NOTE, noteId);

/** Unstars a note: an open note shows it at once, lists after their next reload. */
export const unstarNote = (noteId: number) => setStarred(UNSTARRING_NOTE, noteId);
