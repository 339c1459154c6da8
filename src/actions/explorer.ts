// The explorer's lists: Recent, Starred, a notebook's notes, reloading what is shown, and starring.
// The cases are in reducers/explorer.ts and (the notes list) reducers/libraries.ts.
import {
  SHOWING_RECENT,
  SHOWING_STARRED,
  STARRING_NOTE,
  UNSTARRING_NOTE,
  UPDATED_NOTES,
} from '../constants/actionTypes';
import { Request, ResponseStatus } from '../constants/enums';
import type { NoteSummary } from '../constants/state';
import {
  currentExplorerList,
  RECENT,
  STARRED,
  type ExplorerList,
  type ShowingRecentAction,
  type ShowingStarredAction,
  type StarringNoteAction,
} from '../reducers/explorer';
import type { UpdatedNotesAction } from '../reducers/libraries';
import type { ApiResponse } from '../services/api';
import { analyticsMeta } from '../services/Analytics';
import { requestOrHandle } from './apiRequest';
import { replaceExplorerRoute } from './navigation';
import type { AppThunk } from './types';

export { currentExplorerList, RECENT, STARRED, type ExplorerList } from '../reducers/explorer';
export type { NoteAuthor, NoteSummary } from '../reducers/explorer';

export interface NotesResponse extends ApiResponse {
  readonly notes?: readonly NoteSummary[];
}

/** The explorer's notes; given the list they were asked for, they apply only while it is shown. */
export const updatedNotes = (notes: readonly NoteSummary[], list?: ExplorerList): UpdatedNotesAction =>
  list === undefined ? { type: UPDATED_NOTES, notes } : { type: UPDATED_NOTES, notes, list };

/** Reloads the notes of a notebook (the trash too). Completes with the answer, or nothing. */
export const updateNotes =
  (notebookId: number): AppThunk<Promise<NotesResponse | undefined>> =>
  async (dispatch) => {
    const response = await requestOrHandle<NotesResponse>(
      dispatch,
      `notebooks/${notebookId}/notes`,
      Request.GET,
    );
    if (response?.status === ResponseStatus.SUCCESS) dispatch(updatedNotes(response.notes ?? [], notebookId));
    return response;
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
