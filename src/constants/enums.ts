// Enumerations shared by state, actions and the service. Values travel as written (not the names).

export const AuthView = {
  WELCOME: 'WELCOME',
  LOGIN: 'LOGIN',
  SIGNUP: 'SIGNUP',
  CONFIRM_EMAIL: 'CONFIRM_EMAIL',
  FORGOT_PASSWORD: 'FORGOT_PASSWORD',
} as const;
export type AuthView = (typeof AuthView)[keyof typeof AuthView];

export const NoteMode = { VIEW: 'VIEW', EDIT: 'EDIT' } as const;
export type NoteMode = (typeof NoteMode)[keyof typeof NoteMode];

export const NoteState = { ORIGINAL: 'ORIGINAL', SAVING: 'SAVING', SAVED: 'SAVED' } as const;
export type NoteState = (typeof NoteState)[keyof typeof NoteState];

export const NoteType = { PLAIN_TEXT: 'PLAIN_TEXT', RICH_TEXT: 'RICH_TEXT' } as const;
export type NoteType = (typeof NoteType)[keyof typeof NoteType];

export const DeleteState = { NOT_DELETED: 0, TRASHED: 1, DELETED: 2 } as const;
export type DeleteState = (typeof DeleteState)[keyof typeof DeleteState];

export const Request = { GET: 'GET', POST: 'POST', PUT: 'PUT', DELETE: 'DELETE' } as const;
export type Request = (typeof Request)[keyof typeof Request];

export const ResponseStatus = { SUCCESS: 'success', ERROR: 'error' } as const;
export type ResponseStatus = (typeof ResponseStatus)[keyof typeof ResponseStatus];

export const StatusCode = {
  INSUFFICIENT_PERMISSIONS: 'INSUFFICIENT_PERMISSIONS',
  AUTHENTICATION_REQUIRED: 'AUTHENTICATION_REQUIRED',
  EXCEEDED_FILE_UPLOAD_SIZE_LIMIT: 'EXCEEDED_FILE_UPLOAD_SIZE_LIMIT',
  EXCEEDED_LIBRARY_UPLOAD_SIZE_LIMIT: 'EXCEEDED_LIBRARY_UPLOAD_SIZE_LIMIT',
  PASSWORD_REQUIRED: 'PASSWORD_REQUIRED',
  PASSWORD_DOES_NOT_MATCH: 'PASSWORD_DOES_NOT_MATCH',
} as const;
export type StatusCode = (typeof StatusCode)[keyof typeof StatusCode];

export const PushProvider = { APNS: 'APNS', FCM: 'FCM' } as const;
export type PushProvider = (typeof PushProvider)[keyof typeof PushProvider];

export const ExplorerState = { INITIAL: 'INITIAL', LOADING: 'LOADING', LOADED: 'LOADED' } as const;
export type ExplorerState = (typeof ExplorerState)[keyof typeof ExplorerState];

export const NotificationsState = { LOADING: 'LOADING', LOADED: 'LOADED' } as const;
export type NotificationsState = (typeof NotificationsState)[keyof typeof NotificationsState];

export const LibraryType = { PERSONAL: 0, TEAM: 1 } as const;
export type LibraryType = (typeof LibraryType)[keyof typeof LibraryType];

export const Permission = { IS_ADMIN: 0, CAN_EDIT: 1, CAN_COMMENT: 2, CAN_VIEW: 3 } as const;
export type Permission = (typeof Permission)[keyof typeof Permission];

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

export const ScreenTransition = {
  HORIZONTAL: 'HORIZONTAL',
  VERTICAL: 'VERTICAL',
  FADE_FROM_BOTTOM: 'FADE_FROM_BOTTOM',
  FADE: 'FADE',
} as const;
export type ScreenTransition = (typeof ScreenTransition)[keyof typeof ScreenTransition];

export const Orientation = { LANDSCAPE: 'LANDSCAPE', PORTRAIT: 'PORTRAIT' } as const;
export type Orientation = (typeof Orientation)[keyof typeof Orientation];

export const OS = { IOS: 'IOS', ANDROID: 'ANDROID' } as const;
export type OS = (typeof OS)[keyof typeof OS];

export const SocketStatus = { OPEN: 'OPEN', CLOSED: 'CLOSED' } as const;
export type SocketStatus = (typeof SocketStatus)[keyof typeof SocketStatus];

export const StatusNotificationType = {
  SUCCESS: 'SUCCESS',
  ERROR: 'ERROR',
  NEUTRAL: 'NEUTRAL',
  SOCIAL: 'SOCIAL',
} as const;
export type StatusNotificationType = (typeof StatusNotificationType)[keyof typeof StatusNotificationType];

/** The route types: one per screen of the navigator's scene table. */
export const RouteType = {
  EXPLORER: 'EXPLORER',
  SEARCH: 'SEARCH',
  NOTIFICATIONS: 'NOTIFICATIONS',
  NOTE: 'NOTE',
  NOTE_VIEWS: 'NOTE_VIEWS',
  NOTE_REACTIONS: 'NOTE_REACTIONS',
  NOTE_COMMENTS: 'NOTE_COMMENTS',
  NOTE_AUTHORS: 'NOTE_AUTHORS',
  NOTE_IMAGES: 'NOTE_IMAGES',
  MOVE_NOTE: 'MOVE_NOTE',
  LIBRARY_USERS: 'LIBRARY_USERS',
  AUTHOR_PROFILE: 'AUTHOR_PROFILE',
  ADD_NOTEBOOK: 'ADD_NOTEBOOK',
  ADD_TEAM_LIBRARY: 'ADD_TEAM_LIBRARY',
} as const;
export type RouteType = (typeof RouteType)[keyof typeof RouteType];
