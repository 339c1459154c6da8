// Cases of the notifications badge and list.
import {
  SHOWED_NOTIFICATIONS,
  SHOWING_NOTIFICATIONS,
  UPDATED_NOTIFICATIONS_BADGE,
} from '../constants/actionTypes';
import { NotificationsState } from '../constants/enums';
import type { AppState, NotificationRecord } from '../constants/state';
import type { ActionRecord } from '../constants/actionTypes';
import { patchIn, type CaseTable } from './toolkit';

export interface UpdatedNotificationsBadgeAction extends ActionRecord<typeof UPDATED_NOTIFICATIONS_BADGE> {
  readonly notificationsCount: number;
}
export type ShowingNotificationsAction = ActionRecord<typeof SHOWING_NOTIFICATIONS>;
export interface ShowedNotificationsAction extends ActionRecord<typeof SHOWED_NOTIFICATIONS> {
  readonly notifications: readonly NotificationRecord[];
}

export const notificationsCases = {
  [UPDATED_NOTIFICATIONS_BADGE]: (state: AppState, { notificationsCount }: UpdatedNotificationsBadgeAction) =>
    patchIn(state, 'notificationsMenu', { badgeCount: notificationsCount }),

  // The old list stays on screen until the new one arrives.
  [SHOWING_NOTIFICATIONS]: (state: AppState) =>
    patchIn(state, 'notificationsMenu', { notificationsState: NotificationsState.LOADING }),

  // State and list go in with one patch, so LOADED is never paired with the previous list. The
  // answer replaces the list instead of adding to it, and the badge count waits for its own
  // action.
  [SHOWED_NOTIFICATIONS]: (state: AppState, { notifications }: ShowedNotificationsAction) =>
    patchIn(state, 'notificationsMenu', { notificationsState: NotificationsState.LOADED, notifications }),
} satisfies CaseTable;
