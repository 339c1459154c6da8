// Notification kinds, and the push services a device token belongs to.

export const NotificationType = {
  NOTE_LIKED: 'NOTE_LIKED',
  NOTE_REACTED: 'NOTE_REACTED',
  NOTE_COMMENTED: 'NOTE_COMMENTED',
  NOTE_COMMENT_MENTIONED: 'NOTE_COMMENT_MENTIONED',
  NOTE_COMMENT_LIKED: 'NOTE_COMMENT_LIKED',
  NOTE_VIEWED: 'NOTE_VIEWED',
  NOTE_PINNED: 'NOTE_PINNED',
  LIBRARY_INVITE: 'LIBRARY_INVITE',
  INVITE_ACCEPTED: 'INVITE_ACCEPTED',
  MARKETING_MESSAGE: 'MARKETING_MESSAGE',
} as const;
export type NotificationType = (typeof NotificationType)[keyof typeof NotificationType];

export const PushProvider = { APNS: 'APNS', FCM: 'FCM' } as const;
export type PushProvider = (typeof PushProvider)[keyof typeof PushProvider];

/** `click_action` of every push payload. */
export const PUSH_CLICK_ACTION = 'VIEW_NOTIFICATION';
