// Steps that the signed-in loading, the foreground refresh and the note actions take in other domains,
// in one place so their order can be tested. A step whose domain is not built yet does nothing.
import { SocketClient, type OutgoingSocketMessage } from '../services/SocketClient';
import { updateNotifications, updateNotificationsBadge } from './notifications';
import type { AppThunk } from './types';

/** A message for the socket, snake_case keys as the service reads them. */
export type SocketMessage = OutgoingSocketMessage;

const nothing = (): AppThunk => () => {};

export const pendingSteps = {
  /** Deep links: `processInitialDeepLink`, the link that launched the app. */
  processInitialDeepLink: nothing,
  /** Push: `enablePushNotifications`. */
  enablePushNotifications: nothing,
  /** Push: `promptForPushNotificationsPermission`, for a user never asked. */
  promptForPushNotificationsPermission: nothing,
  /** Notifications: `updateNotificationsBadge`. */
  updateNotificationsBadge,
  /** Notifications: `updateNotifications`, the list on the notifications screen. */
  updateNotifications,
  /** Socket: `SocketClient.refresh()`, reconnect with the current sign-in. */
  refreshSocket: (): void => SocketClient.refresh(),
  /** Socket: `SocketClient.sendMessage`; by default with no reply timeout and no retry. */
  sendSocketMessage: (message: SocketMessage, replyTimeout: number | null = null, autoRetry = false): void =>
    SocketClient.sendMessage(message, replyTimeout, autoRetry),
  /** Socket: at sign-out, drop the queue and stay closed until the next sign-in. */
  closeSocketForSignOut: (): void => SocketClient.signOut(),
};
