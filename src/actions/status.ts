// The status banner's content; the cases are in reducers/status.ts.
import { HIDE_STATUS_NOTIFICATION, SHOWING_STATUS_NOTIFICATION } from '../constants/actionTypes';
import type { StatusNotificationType } from '../constants/enums';
import { STATUS_NOTIFICATION_AUTOHIDE_TIMEOUT } from '../constants/values';
import type { HideStatusNotificationAction, ShowingStatusNotificationAction } from '../reducers/status';
import type { AppThunk } from './types';

export const hideStatusNotification = (): HideStatusNotificationAction => ({
  type: HIDE_STATUS_NOTIFICATION,
});

/** Shows the banner; with autohide it is hidden 2.5 s later, whatever is on display by then. */
export const showStatusNotification =
  (statusType: StatusNotificationType, message: string, autohide = true): AppThunk =>
  (dispatch) => {
    dispatch({
      type: SHOWING_STATUS_NOTIFICATION,
      statusType,
      message,
    } satisfies ShowingStatusNotificationAction);
    if (autohide) setTimeout(() => dispatch(hideStatusNotification()), STATUS_NOTIFICATION_AUTOHIDE_TIMEOUT);
  };
