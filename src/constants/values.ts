// Named values shared by every part of the app.
import type { PersistedKey } from './state';

export const BASE_API_PATH = '/api/1.0/';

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

/** The reaction grid, five rows of five; the heart is the bare U+2764 (no variation selector). */
// prettier-ignore
export const EMOJIS_LIST: readonly string[] = [
  '\u{1F642}', '\u{1F600}', '\u{1F602}', '\u{1F641}', '\u{1F680}',
  '\u{1F64F}', '\u{1F64C}', '\u{1F44D}', '\u{1F44E}', '\u{1F44C}',
  '\u{2764}', '\u{1F62E}', '\u{1F62D}', '\u{1F61B}', '\u{1F44F}',
  '\u{1F44A}', '\u{1F4AA}', '\u{1F525}', '\u{1F4A5}', '\u{2B50}',
  '\u{1F4AF}', '\u{1F435}', '\u{1F431}', '\u{1F436}', '\u{1F37B}',
];
