// Cases of the status banner's content.
import { HIDE_STATUS_NOTIFICATION, SHOWING_STATUS_NOTIFICATION } from '../constants/actionTypes';
import type { AppState } from '../constants/state';
import type { ShowingStatusNotificationAction } from '../actions/status';
import { patchIn, type CaseTable } from './toolkit';

export const statusCases = {
  [SHOWING_STATUS_NOTIFICATION]: (
    state: AppState,
    { statusType, message }: ShowingStatusNotificationAction,
  ) => patchIn(state, 'statusNotification', { display: true, statusType, message }),

  [HIDE_STATUS_NOTIFICATION]: (state: AppState) =>
    patchIn(state, 'statusNotification', { display: false, statusType: null, message: null }),
} satisfies CaseTable;
