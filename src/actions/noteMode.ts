// Edit mode of the open note. Kept apart from the other note actions because leaving a note through
// navigation switches it off too, and navigation sits below the note actions.
import { MARK_NOTE_DIRTY, UPDATE_NOTE_MODE } from '../constants/actionTypes';
import { NoteMode, RouteType } from '../constants/enums';
import type { MarkNoteDirtyAction, UpdateNoteModeAction } from '../reducers/notes';
import type { AppThunk } from './types';

const updateNoteMode = (noteId: number, mode: NoteMode): UpdateNoteModeAction => ({
  type: UPDATE_NOTE_MODE,
  noteId,
  mode,
});

/** Puts the open note into edit mode (and marks it dirty); nothing unless a note is shown in view mode. */
export const enableNoteEdit = (): AppThunk => (dispatch, getState) => {
  const route = getState().currentRoute;
  if (route.type !== RouteType.NOTE || route.note === undefined || route.noteMode !== NoteMode.VIEW) return;
  dispatch(updateNoteMode(route.note.id, NoteMode.EDIT));
  dispatch({ type: MARK_NOTE_DIRTY, noteId: route.note.id } satisfies MarkNoteDirtyAction);
};

/** Takes the open note out of edit mode; nothing unless a note is shown in edit mode. */
export const disableNoteEdit = (): AppThunk => (dispatch, getState) => {
  const route = getState().currentRoute;
  if (route.type !== RouteType.NOTE || route.note === undefined || route.noteMode !== NoteMode.EDIT) return;
  dispatch(updateNoteMode(route.note.id, NoteMode.VIEW));
};
