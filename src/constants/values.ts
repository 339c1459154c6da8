// Named values shared by every part of the app.
import type { PersistedKey } from './state';

// The API path, cookie and header names and the reaction grid are the service's: written once in wire/.
export {
  ALL_REACTIONS_LABEL,
  API_PATH as BASE_API_PATH,
  CSRF_COOKIE,
  CSRF_HEADER,
  EMOJIS_LIST,
  LIKE_EMOJI,
  PUSH_CLICK_ACTION,
  SESSION_COOKIE,
} from '../../wire';

export const PERSISTED_STATE_KEYS: readonly PersistedKey[] = [
  'auth',
  'user',
  'recentSearches',
  'pushNotifications',
];

// Timings, in milliseconds
export const RECORD_NOTE_VIEW_DELAY = 2000;
export const REFRESH_CONTROL_DELAY = 2000;
export const TAGS_UPDATE_DELAY = 1000;
export const IMAGE_DOUBLE_PRESS_DELAY = 300;
export const CONFIRM_EMAIL_REFRESH_INTERVAL = 2000;
export const SOCKET_CONNECT_TIMEOUT = 2000;
export const SOCKET_RECONNECT_INTERVAL = 1000;
export const STATUS_NOTIFICATION_AUTOHIDE_TIMEOUT = 2500;

// Sizes, limits and switches
export const SIDEBAR_WIDTH = 275;
/** One quick action behind a swiped note row; a row has three. */
export const QUICK_ACTION_WIDTH = 70;
export const QUICK_ACTIONS_WIDTH = 3 * QUICK_ACTION_WIDTH;
export const IMAGE_VIEWER_TITLE_MAX_CHARACTERS = 31;
export const IMAGES_MINIMUM_SWIPE_DISTANCE = 15;
export const INSTANT_SEARCH_ENABLED = false;
export const MIN_QUERY_LENGTH_FOR_RESULTS = 3;
export const AUTHOR_PROFILE_NOTES_COUNT = 4;

export const PROFILE_IMAGE_BACKGROUND_COLORS = [
  '#8F3D8F',
  '#1086D0',
  '#F0703F',
  '#EA3F3A',
  '#FAA015',
  '#539F8F',
] as const;
