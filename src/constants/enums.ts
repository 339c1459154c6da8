// Enumerations shared by state, actions and the service. Values travel as written (not the names).
// Those the service answers with are defined once in wire/, for both sides.
export {
  DeleteState,
  LibraryType,
  NoteType,
  NotificationType,
  Permission,
  PushProvider,
  ResponseStatus,
  StatusCode,
} from '../../wire';

/**
 * Each enumeration here is a constant object plus a type of the same name: the object serves
 * run-time code, the type is the union of its values. Without "as const" the values would widen to
 * string and the union with them. A member added to the object joins the type by itself.
 */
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

/**
 * In a module that imports it, this name hides the global Request of the fetch API.
 */
export const Request = { GET: 'GET', POST: 'POST', PUT: 'PUT', DELETE: 'DELETE' } as const;
export type Request = (typeof Request)[keyof typeof Request];

export const ExplorerState = { INITIAL: 'INITIAL', LOADING: 'LOADING', LOADED: 'LOADED' } as const;
export type ExplorerState = (typeof ExplorerState)[keyof typeof ExplorerState];

/**
 * There is no INITIAL member as in ExplorerState: the menu starts as LOADING, and a missing state
 * counts as not loaded.
 */
export const NotificationsState = { LOADING: 'LOADING', LOADED: 'LOADED' } as const;
export type NotificationsState = (typeof NotificationsState)[keyof typeof NotificationsState];

export const ScreenTransition = {
  HORIZONTAL: 'HORIZONTAL',
  VERTICAL: 'VERTICAL',
  FADE_FROM_BOTTOM: 'FADE_FROM_BOTTOM',
  FADE: 'FADE',
} as const;
export type ScreenTransition = (typeof ScreenTransition)[keyof typeof ScreenTransition];

export const Orientation = { LANDSCAPE: 'LANDSCAPE', PORTRAIT: 'PORTRAIT' } as const;
export type Orientation = (typeof Orientation)[keyof typeof Orientation];

/**
 * These values are upper case, while resolveNoteWebViewUrl compares its platform name with
 * lower-case 'ios'; the two spellings are not interchangeable.
 */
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
/**
 * The value also becomes part of the navigator's entry keys, such as EXPLORER-0, so changing one
 * changes those keys.
 */
export type RouteType = (typeof RouteType)[keyof typeof RouteType];
