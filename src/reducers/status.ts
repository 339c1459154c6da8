// Cases of the status banner's content.
import {
  HIDE_STATUS_NOTIFICATION,
  SHOWING_STATUS_NOTIFICATION,
  type ActionRecord,
} from '../constants/actionTypes';
import type { StatusNotificationType } from '../constants/enums';
import type { AppState } from '../constants/state';
import { patchIn, type CaseTable } from './toolkit';

export interface ShowingStatusNotificationAction extends ActionRecord<typeof SHOWING_STATUS_NOTIFICATION> {
  readonly statusType: StatusNotificationType;
  readonly message: string;
}
export type HideStatusNotificationAction = ActionRecord<typeof HIDE_STATUS_NOTIFICATION>;

export const statusCases = {
  // Replaces all three fields together, so nothing of an earlier message stays. Showing the same
  // type and text while the banner is up returns the same state.
  [SHOWING_STATUS_NOTIFICATION]: (
    state: AppState,
    { statusType, message }: ShowingStatusNotificationAction,
  ) => patchIn(state, 'statusNotification', { display: true, statusType, message }),

  // Sets type and text to null along with the flag, so a hidden banner holds no old content.
  // Hiding it twice returns the same state.
  [HIDE_STATUS_NOTIFICATION]: (state: AppState) =>
    patchIn(state, 'statusNotification', { display: false, statusType: null, message: null }),
} satisfies CaseTable;
