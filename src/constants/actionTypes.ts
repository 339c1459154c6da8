// Every action type of the app; each value is its own name. Below them, the shape of a record.

// Shell
export const UPDATE_OS = 'UPDATE_OS';
export const UPDATE_DIMENSIONS = 'UPDATE_DIMENSIONS';

// Side menu and navigation
export const SHOW_SIDEBAR = 'SHOW_SIDEBAR';
export const HIDE_SIDEBAR = 'HIDE_SIDEBAR';
export const NAVIGATION_PUSH = 'NAVIGATION_PUSH';
export const NAVIGATION_REPLACE = 'NAVIGATION_REPLACE';
export const NAVIGATION_POP = 'NAVIGATION_POP';

// Sign-in and the signed-out views
export const LOGIN = 'LOGIN';
export const UPDATE_LOGIN_STATUS = 'UPDATE_LOGIN_STATUS';
export const LOGOUT = 'LOGOUT';
export const LOADED_USER_INFO = 'LOADED_USER_INFO';
export const SHOW_WELCOME = 'SHOW_WELCOME';
export const SHOW_SIGNUP = 'SHOW_SIGNUP';
export const SHOW_LOGIN = 'SHOW_LOGIN';
export const SHOW_CONFIRM_EMAIL = 'SHOW_CONFIRM_EMAIL';
export const SHOW_FORGOT_PASSWORD = 'SHOW_FORGOT_PASSWORD';

// Status notifications
export const SHOWING_STATUS_NOTIFICATION = 'SHOWING_STATUS_NOTIFICATION';
export const HIDE_STATUS_NOTIFICATION = 'HIDE_STATUS_NOTIFICATION';

// Socket
export const UPDATE_SOCKET_STATUS = 'UPDATE_SOCKET_STATUS';
export const UPDATE_SOCKET_CLIENT_ID = 'UPDATE_SOCKET_CLIENT_ID';
export const MARK_NOTE_MISSED_SOCKET_MESSAGES = 'MARK_NOTE_MISSED_SOCKET_MESSAGES';
export const CLEAR_NOTE_MISSED_SOCKET_MESSAGES = 'CLEAR_NOTE_MISSED_SOCKET_MESSAGES';

// Notes (the types marked "analytics only" have no reducer case)
export const SHOWING_NOTE = 'SHOWING_NOTE'; // analytics only
export const SHOWED_NOTE = 'SHOWED_NOTE';
export const UPDATE_CURRENT_NOTE_VIEW_COUNT = 'UPDATE_CURRENT_NOTE_VIEW_COUNT';
export const UPDATE_CURRENT_NOTE_VERSION = 'UPDATE_CURRENT_NOTE_VERSION';
export const UPDATE_NOTE_MODE = 'UPDATE_NOTE_MODE';
export const MARK_NOTE_DIRTY = 'MARK_NOTE_DIRTY';
export const UPDATE_NOTE_STATE = 'UPDATE_NOTE_STATE';
export const SHOWING_NOTE_VIEWS = 'SHOWING_NOTE_VIEWS'; // analytics only
export const SHOWED_NOTE_VIEWS = 'SHOWED_NOTE_VIEWS';
export const PINNING_NOTE = 'PINNING_NOTE';
export const UNPINNING_NOTE = 'UNPINNING_NOTE';
export const EDITING_NOTE_TITLE = 'EDITING_NOTE_TITLE';
export const SEND_NOTE_VIEW_MESSAGE = 'SEND_NOTE_VIEW_MESSAGE';
export const CLEAR_NOTE_VIEW_MESSAGE = 'CLEAR_NOTE_VIEW_MESSAGE';
export const DELETING_NOTE = 'DELETING_NOTE'; // analytics only
export const MOVING_NOTE = 'MOVING_NOTE'; // analytics only
export const ADDING_NOTE = 'ADDING_NOTE'; // analytics only

// Note images
export const SHOW_NOTE_IMAGES = 'SHOW_NOTE_IMAGES'; // analytics only
export const UPDATE_NOTE_IMAGES_INDEX = 'UPDATE_NOTE_IMAGES_INDEX';

// Author profiles
export const SHOWING_AUTHOR_PROFILE = 'SHOWING_AUTHOR_PROFILE'; // analytics only
export const SHOWED_AUTHOR_PROFILE = 'SHOWED_AUTHOR_PROFILE';

// Comments and reactions
export const ADDING_REACTION = 'ADDING_REACTION';
export const REMOVING_REACTION = 'REMOVING_REACTION';
export const SHOWING_NOTE_REACTIONS = 'SHOWING_NOTE_REACTIONS'; // analytics only
export const SHOWED_NOTE_REACTIONS = 'SHOWED_NOTE_REACTIONS';
export const SHOW_NOTE_REACTIONS_MENU = 'SHOW_NOTE_REACTIONS_MENU';
export const HIDE_NOTE_REACTIONS_MENU = 'HIDE_NOTE_REACTIONS_MENU';
export const SHOWING_NOTE_COMMENTS = 'SHOWING_NOTE_COMMENTS'; // analytics only
export const SHOWED_NOTE_COMMENTS = 'SHOWED_NOTE_COMMENTS';
export const UPDATED_MENTIONS_DIRECTORY = 'UPDATED_MENTIONS_DIRECTORY';
export const SET_COMMENT_STARTER = 'SET_COMMENT_STARTER';
export const LIKING_COMMENT = 'LIKING_COMMENT';
export const UNLIKING_COMMENT = 'UNLIKING_COMMENT';
export const ADDING_COMMENT = 'ADDING_COMMENT';
export const DELETING_COMMENT = 'DELETING_COMMENT';
export const SET_SELECTED_COMMENT = 'SET_SELECTED_COMMENT';

// Notifications
export const UPDATED_NOTIFICATIONS_BADGE = 'UPDATED_NOTIFICATIONS_BADGE';
export const SHOWING_NOTIFICATIONS = 'SHOWING_NOTIFICATIONS';
export const SHOWED_NOTIFICATIONS = 'SHOWED_NOTIFICATIONS';

// Push notifications
export const UPDATE_PUSH_NOTIFICATIONS_STATUS = 'UPDATE_PUSH_NOTIFICATIONS_STATUS';

// Libraries, notebooks and tags
export const LOADED_LIBRARIES = 'LOADED_LIBRARIES';
export const LOADED_TRASH = 'LOADED_TRASH';
export const SHOWING_LIBRARY_USERS = 'SHOWING_LIBRARY_USERS'; // analytics only
export const SHOWED_LIBRARY_USERS = 'SHOWED_LIBRARY_USERS';
export const REMOVING_LIBRARY_USER = 'REMOVING_LIBRARY_USER'; // analytics only
export const UPDATING_LIBRARY_COLLAPSED = 'UPDATING_LIBRARY_COLLAPSED';
export const LOADED_TAGS = 'LOADED_TAGS';
export const EXPAND_TAGS = 'EXPAND_TAGS';
export const COLLAPSE_TAGS = 'COLLAPSE_TAGS';
export const UPDATING_SELECTED_NOTEBOOK = 'UPDATING_SELECTED_NOTEBOOK';
export const UPDATED_NOTES = 'UPDATED_NOTES';

// Explorer lists
export const SHOWING_RECENT = 'SHOWING_RECENT';
export const SHOWING_STARRED = 'SHOWING_STARRED';
export const STARRING_NOTE = 'STARRING_NOTE';
export const UNSTARRING_NOTE = 'UNSTARRING_NOTE';

// Search
export const SHOW_SEARCH = 'SHOW_SEARCH';
export const UPDATING_SEARCH_QUERY = 'UPDATING_SEARCH_QUERY';
export const RUNNING_SEARCH = 'RUNNING_SEARCH';
export const UPDATED_SEARCH_QUERY = 'UPDATED_SEARCH_QUERY';
export const SAVE_RECENT_SEARCH = 'SAVE_RECENT_SEARCH';
export const DELETE_RECENT_SEARCHES = 'DELETE_RECENT_SEARCHES';

// Analytics: only the `type` of the event inside `meta`, never dispatched
export const GANALYTICS_EVENT = 'GANALYTICS_EVENT';

/** An analytics event, carried in an action's `meta.analytics`. */
export interface AnalyticsEvent {
  readonly type: typeof GANALYTICS_EVENT;
  readonly payload: { readonly category: string; readonly action: string };
}

export interface ActionMeta {
  readonly analytics?: AnalyticsEvent;
}

/** An action record: `type` (value = name), its own fields, optional analytics `meta`. */
export interface ActionRecord<T extends string = string> {
  readonly type: T;
  readonly meta?: ActionMeta;
}
