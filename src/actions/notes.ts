// One note's actions: open, load (with a password), refresh, record a view, edit mode, pin, move,
// rename, delete, create, copy its link, and the queue of messages for the note page. The cases are in
// reducers/notes.ts; each action names its note, and its answer lands only on that note's route.
import {
  ADDING_NOTE,
  CLEAR_NOTE_VIEW_MESSAGE,
  DELETING_NOTE,
  EDITING_NOTE_TITLE,
  MOVING_NOTE,
  PINNING_NOTE,
  SEND_NOTE_VIEW_MESSAGE,
  SHOWED_NOTE,
  SHOWED_NOTE_VIEWS,
  SHOWING_NOTE,
  SHOWING_NOTE_VIEWS,
  UNPINNING_NOTE,
  UPDATE_CURRENT_NOTE_VERSION,
  UPDATE_CURRENT_NOTE_VIEW_COUNT,
  UPDATE_NOTE_STATE,
} from '../constants/actionTypes';
import { BASE_WEBSITE_URL } from '../constants/build';
import {
  NoteState,
  NoteType,
  OS,
  Request,
  ResponseStatus,
  RouteType,
  StatusCode,
  StatusNotificationType,
} from '../constants/enums';
import type { AppState, NoteAuthor } from '../constants/state';
import { RECORD_NOTE_VIEW_DELAY } from '../constants/values';
import { clipboard } from '../platform/clipboard';
import { getDefaultNotebook } from '../reducers/libraries';
import {
  getNoteRoute,
  type AddingNoteAction,
  type ClearNoteViewMessageAction,
  type DeletingNoteAction,
  type EditingNoteTitleAction,
  type MovingNoteAction,
  type Note,
  type NoteView,
  type NoteViewMessage,
  type PinningNoteAction,
  type SendNoteViewMessageAction,
  type ShowedNoteAction,
  type ShowedNoteViewsAction,
  type ShowingNoteAction,
  type ShowingNoteViewsAction,
  type UpdateCurrentNoteVersionAction,
  type UpdateCurrentNoteViewCountAction,
  type UpdateNoteStateAction,
} from '../reducers/notes';
import type { ApiResponse } from '../services/api';
import { analyticsMeta } from '../services/Analytics';
import { genNoteURL } from '../utils/noteUrl';
import { requestOrHandle } from './apiRequest';
import { handleError } from './errors';
import { updateExplorerNotes } from './explorer';
import { navigationPush } from './navigation';
import { disableNoteEdit, enableNoteEdit } from './noteMode';
import { pendingSteps } from './pendingSteps';
import { showStatusNotification } from './status';
import type { AppThunk } from './types';

export { disableNoteEdit, enableNoteEdit } from './noteMode';
export type { Note, NoteBody, NoteRoute, NoteView, NoteViewMessage, NoteViews } from '../reducers/notes';

export interface NoteResponse extends ApiResponse {
  readonly note?: Note;
}
export interface NoteViewsResponse extends ApiResponse {
  readonly views?: readonly NoteView[];
  readonly viewCount?: number;
}

/** How long after `addNote` opened the new note it enters edit mode. */
export const ADD_NOTE_EDIT_DELAY = { [OS.IOS]: 500, [OS.ANDROID]: 1000 } as const;

/** The current route's note, when the current route is a note. */
function currentNote(state: AppState): Note | undefined {
  const route = state.currentRoute;
  return route.type === RouteType.NOTE ? route.note : undefined;
}

/** "notes/<id>", with the password as a percent-encoded query when there is one. */
const notePath = (noteId: number, password: string | null | undefined) =>
  password ? `notes/${noteId}?password=${encodeURIComponent(password)}` : `notes/${noteId}`;

/** The body version the note page reported for note `noteId`. */
export const updateCurrentNoteVersion = (
  noteId: number,
  version: number,
): UpdateCurrentNoteVersionAction => ({
  type: UPDATE_CURRENT_NOTE_VERSION,
  noteId,
  version,
});

/** The save state the note page reported for note `noteId`. */
export const updateNoteState = (noteState: NoteState, noteId: number): UpdateNoteStateAction => ({
  type: UPDATE_NOTE_STATE,
  noteId,
  noteState,
});

export const deletingNote = (noteId: number): DeletingNoteAction => ({
  type: DELETING_NOTE,
  noteId,
  meta: analyticsMeta('Notes', 'Delete Note'),
});

export const movingNote = (noteId: number, notebookId: number): MovingNoteAction => ({
  type: MOVING_NOTE,
  noteId,
  notebookId,
  meta: analyticsMeta('Notes', 'Move Note'),
});

/** The new title, shown on the note's route before the service has it. */
export const editingNoteTitle = (noteId: number, title: string): EditingNoteTitleAction => ({
  type: EDITING_NOTE_TITLE,
  noteId,
  title,
});

/** Counts a note creation; the note type is not carried. */
export const addingNote = (title: string, _noteType?: NoteType): AddingNoteAction => ({
  type: ADDING_NOTE,
  title,
  meta: analyticsMeta('Notes', 'Add Note'),
});

/** Queues a message for the note page of note `noteId`; with that note not on the stack it is dropped. */
export const sendNoteViewMessage = (message: NoteViewMessage, noteId: number): SendNoteViewMessageAction => ({
  type: SEND_NOTE_VIEW_MESSAGE,
  noteId,
  message,
});

/** Takes the oldest message off the queue of note `noteId` (the note screen has posted it). */
export const clearNoteViewMessage = (noteId: number): ClearNoteViewMessageAction => ({
  type: CLEAR_NOTE_VIEW_MESSAGE,
  noteId,
});

const showedNote = (note: Note): ShowedNoteAction => ({ type: SHOWED_NOTE, note });

/**
 * Records a view of note `noteId` 2000 ms from now, if it is still the note on display then; the new
 * count is kept only if it still is when the answer arrives. Completes when done.
 */
export const recordNoteView =
  (noteId: number): AppThunk<Promise<void>> =>
  (dispatch, getState) =>
    new Promise<void>((resolve) => setTimeout(resolve, RECORD_NOTE_VIEW_DELAY)).then(async () => {
      if (currentNote(getState())?.id !== noteId) return;
      const response = await requestOrHandle<ApiResponse & { viewCount?: number }>(
        dispatch,
        `notes/${noteId}/views`,
        Request.POST,
      );
      if (currentNote(getState())?.id !== noteId) return;
      // A refusal carries no count, and must not blank the one shown.
      if (response?.status !== ResponseStatus.SUCCESS || typeof response.viewCount !== 'number') return;
      dispatch({
        type: UPDATE_CURRENT_NOTE_VIEW_COUNT,
        noteId,
        viewCount: response.viewCount,
      } satisfies UpdateCurrentNoteViewCountAction);
    });

/**
 * Loads note `noteId` onto its route: the full note, or the password prompt when the service asks for
 * one (or refused the one given). Any other answer leaves the placeholder. Completes with the answer.
 */
export const displayNote =
  (
    noteId: number,
    title: string | null,
    password: string | null = null,
  ): AppThunk<Promise<NoteResponse | undefined>> =>
  async (dispatch) => {
    const response = await requestOrHandle<NoteResponse>(dispatch, notePath(noteId, password), Request.GET);
    if (response === undefined) return undefined;
    if (response.status === ResponseStatus.SUCCESS && response.note) {
      dispatch(showedNote({ ...response.note, password }));
      void dispatch(recordNoteView(noteId));
    } else if (response.statusCode === StatusCode.PASSWORD_REQUIRED) {
      dispatch(showedNote({ id: noteId, title, passwordPrompt: true }));
    } else if (response.statusCode === StatusCode.PASSWORD_DOES_NOT_MATCH) {
      dispatch(showedNote({ id: noteId, title, passwordPrompt: true, passwordDoesNotMatch: true }));
    } else if (response.statusCode === StatusCode.TOO_MANY_ATTEMPTS && password) {
      // the prompt stays for the next try, and the service's sentence says when that can be
      dispatch(showedNote({ id: noteId, title, passwordPrompt: true }));
      if (response.statusDetails)
        dispatch(showStatusNotification(StatusNotificationType.ERROR, response.statusDetails));
    }
    return response;
  };

/** Opens note `noteId`: its screen shows the title at once and the note when it has loaded. */
export const showNote =
  (noteId: number, title: string | null): AppThunk<Promise<NoteResponse | undefined>> =>
  (dispatch) => {
    dispatch(disableNoteEdit());
    dispatch({ type: SHOWING_NOTE, meta: analyticsMeta('Notes', 'View Note') } satisfies ShowingNoteAction);
    dispatch(
      navigationPush({ type: RouteType.NOTE, title: title ?? undefined, note: { id: noteId, title } }),
    );
    return dispatch(displayNote(noteId, title));
  };

/**
 * Reloads the open note with its password. The service's record replaces the one held only if it is
 * newer (with `onlyIfChanged`), or at least as new (without), and never while the note is saving;
 * the page is then told to refresh. Completes when done.
 */
export const refreshCurrentNote =
  (onlyIfChanged = false): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const asked = currentNote(getState());
    if (asked === undefined) return;
    const password = asked.password ?? null;
    const response = await requestOrHandle<NoteResponse>(dispatch, notePath(asked.id, password), Request.GET);
    if (response?.status !== ResponseStatus.SUCCESS || !response.note) return;
    const route = getNoteRoute(getState(), asked.id);
    if (route === undefined || route.noteState === NoteState.SAVING) return;
    const held = route.note.body?.version;
    const fresh = response.note.body?.version;
    if (held !== undefined && (fresh === undefined || (onlyIfChanged ? fresh <= held : fresh < held))) return;
    dispatch(showedNote({ ...response.note, password }));
    dispatch(sendNoteViewMessage({ action: 'REFRESH_NOTE' }, asked.id));
  };

/** Opens the list of who viewed a note, and loads it. Completes when the answer has arrived. */
export const showNoteViews =
  (noteId: number, title: string): AppThunk<Promise<NoteViewsResponse | undefined>> =>
  async (dispatch) => {
    dispatch(disableNoteEdit());
    dispatch({
      type: SHOWING_NOTE_VIEWS,
      meta: analyticsMeta('Chatter', 'View Note Views'),
    } satisfies ShowingNoteViewsAction);
    dispatch(navigationPush({ type: RouteType.NOTE_VIEWS, title, noteId, noteViews: null }));
    const response = await requestOrHandle<NoteViewsResponse>(dispatch, `notes/${noteId}/views`, Request.GET);
    if (response === undefined) return undefined;
    // A refusal has no list: the screen keeps waiting rather than reading a missing one.
    if (!Array.isArray(response.views)) {
      dispatch(
        handleError(new Error(`note views refused: ${String(response.statusCode ?? response.status)}`)),
      );
      return response;
    }
    dispatch({
      type: SHOWED_NOTE_VIEWS,
      noteId,
      noteViews: { views: response.views, viewCount: response.viewCount ?? response.views.length },
    } satisfies ShowedNoteViewsAction);
    return response;
  };

const setPinned =
  (
    type: typeof PINNING_NOTE | typeof UNPINNING_NOTE,
    noteId: number,
  ): AppThunk<Promise<ApiResponse | undefined>> =>
  (dispatch) => {
    const pinning = type === PINNING_NOTE;
    dispatch({
      type,
      noteId,
      meta: analyticsMeta('Notes', pinning ? 'Pin Note' : 'Unpin Note'),
    } satisfies PinningNoteAction);
    dispatch(
      showStatusNotification(StatusNotificationType.SUCCESS, pinning ? 'Note pinned.' : 'Note unpinned.'),
    );
    return requestOrHandle(dispatch, `notes/${noteId}`, Request.PUT, { pinned: pinning ? 'true' : 'false' });
  };

/** Pins a note (shown at once, with "Note pinned."). Completes when the request has. */
export const pinNote = (noteId: number) => setPinned(PINNING_NOTE, noteId);

/** Unpins a note (shown at once, with "Note unpinned."). Completes when the request has. */
export const unpinNote = (noteId: number) => setPinned(UNPINNING_NOTE, noteId);

/** Opens the list of a note's authors. */
export const showNoteAuthors =
  (noteId: number, title: string, authors: readonly NoteAuthor[]): AppThunk =>
  (dispatch) => {
    dispatch(disableNoteEdit());
    dispatch(navigationPush({ type: RouteType.NOTE_AUTHORS, title, noteId, authors }));
  };

/** Deletes a note (to the trash, or for good from the trash); no confirmation. Completes when done. */
export const deleteNote =
  (noteId: number): AppThunk<Promise<ApiResponse | undefined>> =>
  (dispatch) => {
    dispatch(deletingNote(noteId));
    return requestOrHandle(dispatch, `notes/${noteId}`, Request.DELETE);
  };

/** Opens the move screen of a note that is in notebook `notebookId`. */
export const showMoveNote =
  (noteId: number, title: string, notebookId: number): AppThunk =>
  (dispatch) => {
    dispatch(disableNoteEdit());
    dispatch(navigationPush({ type: RouteType.MOVE_NOTE, title, noteId, notebookId }));
  };

/** Moves a note to another notebook (the trash's id trashes it). Completes when done. */
export const moveNote =
  (noteId: number, notebookId: number): AppThunk<Promise<ApiResponse | undefined>> =>
  (dispatch) => {
    dispatch(movingNote(noteId, notebookId));
    return requestOrHandle(dispatch, `notes/${noteId}`, Request.PUT, { notebook: notebookId });
  };

/** Renames a note (shown at once); after the service took it, the explorer list reloads. */
export const editNoteTitle =
  (noteId: number, title: string): AppThunk<Promise<ApiResponse | undefined>> =>
  async (dispatch) => {
    dispatch(editingNoteTitle(noteId, title));
    const response = await requestOrHandle(dispatch, `notes/${noteId}`, Request.PUT, { title });
    if (response?.status === ResponseStatus.SUCCESS) await dispatch(updateExplorerNotes());
    return response;
  };

/** Where a new note goes: the selected notebook unless it is the trash, else the default notebook. */
function notebookForNewNote(state: AppState): number | null {
  const { selectedNotebook, trash, libraries } = state;
  if (selectedNotebook !== null && (trash === null || selectedNotebook.id !== trash.id))
    return selectedNotebook.id;
  return getDefaultNotebook(libraries)?.id ?? null;
}

/**
 * Creates a note and opens it; once loaded, the explorer list reloads and, shortly after, the note
 * enters edit mode. A refused creation goes to `handleError`. Completes when the new note has loaded.
 */
export const addNote =
  (title = '', noteType: NoteType = NoteType.RICH_TEXT): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    dispatch(addingNote(title, noteType));
    const notebookId = notebookForNewNote(getState());
    if (notebookId === null) return;
    const response = await requestOrHandle<NoteResponse>(
      dispatch,
      `notebooks/${notebookId}/notes`,
      Request.POST,
      {
        title,
        type: noteType,
      },
    );
    if (response === undefined) return;
    const noteId = response.status === ResponseStatus.SUCCESS ? response.note?.id : undefined;
    if (typeof noteId !== 'number') {
      dispatch(
        handleError(new Error(`note not created: ${String(response.statusCode ?? 'no note in the answer')}`)),
      );
      return;
    }
    await dispatch(showNote(noteId, null));
    void dispatch(updateExplorerNotes());
    const delay = getState().os === OS.IOS ? ADD_NOTE_EDIT_DELAY[OS.IOS] : ADD_NOTE_EDIT_DELAY[OS.ANDROID];
    setTimeout(() => {
      // Only the new note: by now the user may have gone on to another one.
      if (currentNote(getState())?.id === noteId) dispatch(enableNoteEdit());
    }, delay);
  };

/** Tells the service this client no longer views the note. */
export const leaveNote =
  (noteId: number): AppThunk =>
  () => {
    pendingSteps.sendSocketMessage({ type: 'LEAVE_NOTE', note_id: noteId });
  };

/** Asks the open note's page to save what it has not saved yet. */
export const savePendingChanges = (): AppThunk => (dispatch, getState) => {
  const note = currentNote(getState());
  if (note !== undefined) dispatch(sendNoteViewMessage({ action: 'SAVE_PENDING_CHANGES' }, note.id));
};

/** Puts the note's website link on the clipboard; "Copied URL" only once it is there. */
export const copyNoteUrl =
  (noteId: number, title?: string | null): AppThunk<Promise<void>> =>
  async (dispatch) => {
    try {
      await clipboard.setText(BASE_WEBSITE_URL + genNoteURL(noteId, title));
    } catch (error) {
      dispatch(handleError(error));
      return;
    }
    dispatch(showStatusNotification(StatusNotificationType.SUCCESS, 'Copied URL'));
  };
