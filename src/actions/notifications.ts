// The unread badge and the notifications list. The cases are in reducers/notifications.ts.
import {
  SHOWED_NOTIFICATIONS,
  SHOWING_NOTIFICATIONS,
  UPDATED_NOTIFICATIONS_BADGE,
} from '../constants/actionTypes';
import { Request, ResponseStatus, RouteType } from '../constants/enums';
import type { NotificationRecord } from '../constants/state';
import { appBadge } from '../platform/appBadge';
import type {
  ShowedNotificationsAction,
  ShowingNotificationsAction,
  UpdatedNotificationsBadgeAction,
} from '../reducers/notifications';
import type { ApiResponse } from '../services/api';
import { analyticsMeta } from '../services/Analytics';
import { Logger } from '../services/Logger';
import { requestOrHandle } from './apiRequest';
import { navigationPush } from './navigation';
import type { AppThunk } from './types';

type CountResponse = ApiResponse & { readonly notificationsCount?: number };
type ListResponse = ApiResponse & { readonly notifications?: readonly NotificationRecord[] };

/** Asks the service for the unread count and shows it on the explorer's badge and the app icon. */
export const updateNotificationsBadge = (): AppThunk<Promise<void>> => async (dispatch) => {
  const response = await requestOrHandle<CountResponse>(dispatch, 'notifications/count', Request.GET);
  if (response?.status !== ResponseStatus.SUCCESS || typeof response.notificationsCount !== 'number') return;
  const notificationsCount = response.notificationsCount;
  dispatch({
    type: UPDATED_NOTIFICATIONS_BADGE,
    notificationsCount,
  } satisfies UpdatedNotificationsBadgeAction);
  appBadge.setCount(notificationsCount).catch((error) => Logger.debug(`app icon badge not set: ${error}`));
};

/** Loads the list; the service marks what it answers as read. Completes with the answer, or nothing. */
export const updateNotifications = (): AppThunk<Promise<ListResponse | undefined>> => async (dispatch) => {
  const response = await requestOrHandle<ListResponse>(dispatch, 'notifications', Request.GET);
  if (response?.status === ResponseStatus.SUCCESS && Array.isArray(response.notifications)) {
    dispatch({
      type: SHOWED_NOTIFICATIONS,
      notifications: response.notifications,
    } satisfies ShowedNotificationsAction);
  }
  return response;
};

/** Opens the notifications screen and loads its list. */
export const showNotifications = (): AppThunk<Promise<ListResponse | undefined>> => (dispatch) => {
  dispatch({
    type: SHOWING_NOTIFICATIONS,
    meta: analyticsMeta('Notifications', 'View Notifications Menu'),
  } satisfies ShowingNotificationsAction);
  dispatch(navigationPush({ type: RouteType.NOTIFICATIONS, title: 'Notifications' }));
  return dispatch(updateNotifications());
};
