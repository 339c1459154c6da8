// While the note page is saving, most ways off the note are refused with one message.
import { showStatusNotification } from '../../actions/status';
import type { AppThunk } from '../../actions/types';
import { NoteState, StatusNotificationType } from '../../constants/enums';

export const WAIT_UNTIL_SAVED = 'Please wait until saved.';

/**
 * Runs `action` unless the note route at `routeIndex` (the current route without one) is saving; the
 * save state is read when this runs, not when the control was drawn.
 */
export const unlessSaving =
  (routeIndex: number | undefined, action: AppThunk<unknown>): AppThunk =>
  (dispatch, getState) => {
    const state = getState();
    const route = routeIndex === undefined ? state.currentRoute : state.routes[routeIndex];
    if (route?.noteState === NoteState.SAVING) {
      dispatch(showStatusNotification(StatusNotificationType.ERROR, WAIT_UNTIL_SAVED));
      return;
    }
    dispatch(action);
  };
