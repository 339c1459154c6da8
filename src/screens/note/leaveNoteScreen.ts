// Leaving the note screen, apart from the screen's drawing: the back key is answered from the first
// chunk, before the screen's own chunk is in.
import { updateExplorerNotes } from '../../actions/explorer';
import { navigationPop } from '../../actions/navigation';
import { disableNoteEdit, leaveNote, savePendingChanges } from '../../actions/notes';
import { showStatusNotification } from '../../actions/status';
import type { AppThunk } from '../../actions/types';
import { NoteState, RouteType, StatusNotificationType } from '../../constants/enums';
import type { ScreenProps } from '../../navigation/types';
import { WAIT_UNTIL_SAVED } from './saveGuard';

/**
 * Leaves the note: the page is asked to save what it has not sent; while it is saving the note stays
 * open, else edit mode ends, the service is told, a note edited here refreshes the list, and it closes.
 */
export const leaveNoteScreen = (): AppThunk => (dispatch, getState) => {
  const route = getState().currentRoute;
  if (route.type !== RouteType.NOTE || route.note === undefined) {
    dispatch(navigationPop());
    return;
  }
  const { note, dirty, noteState } = route;
  dispatch(savePendingChanges());
  if (noteState === NoteState.SAVING) {
    dispatch(showStatusNotification(StatusNotificationType.ERROR, WAIT_UNTIL_SAVED));
    return;
  }
  dispatch(disableNoteEdit());
  dispatch(leaveNote(note.id));
  if (dirty === true) void dispatch(updateExplorerNotes());
  dispatch(navigationPop());
};

/** The screen's `goBack`, for the back arrow and every back key or gesture of the host. */
export const goBackFromNote = ({ dispatch }: Pick<ScreenProps, 'dispatch'>) => dispatch(leaveNoteScreen());
