// The state tree: its types and the defaults at first start.
import {
  AuthView,
  ExplorerState,
  NotificationsState,
  RouteType,
  SocketStatus,
  type LibraryType,
  type NotificationType,
  type OS,
  type Orientation,
  type Permission,
  type StatusNotificationType,
} from './enums';
import { initialNav, type NavState, type RouteRecord } from './route';

/**
 * All three fields are null in the initial state, so layout code has to handle a size that is not
 * known yet.
 */
export interface Dimensions {
  readonly height: number | null;
  readonly width: number | null;
  readonly orientation: Orientation | null;
}

export interface SocketInfo {
  readonly status: SocketStatus;
  readonly clientId: string | null;
  /** Earlier client ids of this process, oldest first, without repeats. */
  readonly prevClientIds: readonly string[];
}

export interface Auth {
  /** Signed in, signed out, or undecided (null). */
  readonly isLoggedIn: boolean | null;
  readonly currentView: AuthView;
  /** The status line of the signed-out screens. */
  readonly status: string | null;
  readonly confirmEmail: string | null;
}

/** The signed-in user as the service describes it; empty (no fields) after a sign-out. */
export interface User {
  /**
   * The initial state holds null in the first five fields, while after a sign-out they are absent,
   * so a reader must treat null and undefined alike.
   */
  readonly id?: number | null;
  readonly name?: string | null;
  readonly firstName?: string | null;
  readonly profileImageUrl?: string | null;
  readonly alias?: string | null;
  readonly emailConfirmed?: boolean;
  readonly emailDomain?: string;
  readonly isOrganizationAdmin?: boolean;
  readonly organizationId?: number | null;
  readonly organizationName?: string;
  readonly planDisplayName?: string;
  /**
   * Admits fields not listed above, typed unknown so that they must be narrowed before use. The
   * price is that a misspelt field name still compiles.
   */
  readonly [field: string]: unknown;
}

export interface PushNotifications {
  /** null: never asked. */
  readonly enabled: boolean | null;
  readonly deviceToken: string | null;
}

export interface Notebook {
  readonly id: number;
  readonly name: string;
  readonly default: boolean;
  readonly archived: boolean;
}

export interface Library {
  readonly id: number;
  readonly name: string;
  readonly type: LibraryType;
  /**
   * A lower number means more rights: 0 is the administrator, 3 may only view. Because 0 is falsy,
   * a plain truthiness test would take an administrator for someone without a permission; compare
   * with the members instead.
   */
  readonly permission: Permission;
  readonly collapsed: boolean;
  readonly archived: boolean;
  readonly libraryUserId: number;
  readonly notebooks: readonly Notebook[];
}

export interface Trash {
  readonly id: number;
  readonly name: string;
  readonly libraryId: number;
}

export interface NoteAuthor {
  readonly name: string;
  readonly firstName: string;
  readonly alias: string;
  readonly profileImageUrl: string;
}

export interface NoteSummary {
  readonly id: number;
  readonly title: string;
  readonly preview: string;
  readonly modifiedAgo: string;
  readonly pinned: boolean;
  readonly archived: boolean;
  readonly starred: boolean;
  readonly authors: readonly NoteAuthor[];
  readonly viewCount: number;
  readonly notebookId: number;
}

export interface NotificationRecord {
  readonly type: NotificationType;
  readonly unread: boolean;
  readonly dateAgo: string;
  readonly [field: string]: unknown;
}

export interface Search {
  readonly state: ExplorerState;
  readonly query: string;
  readonly notes: readonly NoteSummary[];
}

export interface NotificationsMenu {
  readonly badgeCount: number;
  /** Missing after a sign-out, which counts as not loaded. */
  readonly notificationsState?: NotificationsState;
  readonly notifications: readonly NotificationRecord[];
}

export interface StatusNotification {
  readonly display: boolean;
  readonly statusType: StatusNotificationType | null;
  readonly message: string | null;
}

/**
 * Readonly throughout, so a change is made by building new objects; the compiler enforces this,
 * nothing does at run time.
 */
export interface AppState {
  readonly os: OS | null;
  readonly dimensions: Dimensions;
  readonly socketInfo: SocketInfo;
  readonly auth: Auth;
  readonly user: User;
  readonly pushNotifications: PushNotifications;
  readonly sidebar: { readonly visible: boolean };
  /**
   * The navigator's own view of the stack whose records are in routes. An entry's params.index is
   * a position, so both lists have to change together.
   */
  readonly nav: NavState;
  readonly routes: readonly RouteRecord[];
  /**
   * Zero-based: 0 is the bottom screen, and one push from the initial state makes it 1.
   */
  readonly routeIndex: number;
  /** Always the record at `routeIndex` of `routes`. */
  readonly currentRoute: RouteRecord;
  readonly libraries: readonly Library[];
  readonly trash: Trash | null;
  /**
   * Carries no permission, collapsed flag or notebooks; code that needs those has to find the
   * library in libraries by id.
   */
  readonly selectedLibrary: Pick<Library, 'id' | 'name' | 'type'> | null;
  readonly selectedNotebook: Pick<Notebook, 'id' | 'name'> | null;
  readonly notes: readonly NoteSummary[];
  readonly tags: readonly string[];
  readonly tagsCollapsed: boolean;
  readonly explorerState: ExplorerState;
  readonly search: Search;
  readonly recentSearches: readonly string[];
  readonly notificationsMenu: NotificationsMenu;
  readonly statusNotification: StatusNotification;
}

/**
 * Nothing ties these names to the fields of AppState, and PERSISTED_STATE_KEYS is only checked to
 * hold no others, not to be complete. A new key has to be added here, in that list and in the test
 * that pins it.
 */
export type PersistedKey = 'auth' | 'user' | 'recentSearches' | 'pushNotifications';

/**
 * Held in a constant because routes and currentRoute must refer to the same object, not to two
 * equal ones. It has no id or index, so it counts as the bottom record.
 */
const initialRoute: RouteRecord = { type: RouteType.EXPLORER, title: '' };

/**
 * Null marks what is not known yet, as distinct from false or empty: isLoggedIn is undecided and
 * push notifications were never asked about. The order of the fields is pinned by a test, so a new
 * field also needs its place in that list.
 */
export const initialState: AppState = {
  os: null,
  dimensions: { height: null, width: null, orientation: null },
  socketInfo: { status: SocketStatus.CLOSED, clientId: null, prevClientIds: [] },
  auth: { isLoggedIn: null, currentView: AuthView.WELCOME, status: null, confirmEmail: null },
  user: { id: null, name: null, firstName: null, profileImageUrl: null, alias: null },
  pushNotifications: { enabled: null, deviceToken: null },
  sidebar: { visible: false },
  nav: initialNav(RouteType.EXPLORER),
  routes: [initialRoute],
  routeIndex: 0,
  currentRoute: initialRoute,
  libraries: [],
  trash: null,
  selectedLibrary: null,
  selectedNotebook: null,
  notes: [],
  tags: [],
  tagsCollapsed: true,
  explorerState: ExplorerState.INITIAL,
  search: { state: ExplorerState.INITIAL, query: '', notes: [] },
  recentSearches: [],
  notificationsMenu: { badgeCount: 0, notificationsState: NotificationsState.LOADING, notifications: [] },
  statusNotification: { display: false, statusType: null, message: null },
};
