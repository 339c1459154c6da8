// Libraries, notebooks, tags and library members: loading, selecting, creating, folding and sharing.
// The cases are in reducers/libraries.ts.
import {
  COLLAPSE_TAGS,
  EXPAND_TAGS,
  LOADED_LIBRARIES,
  LOADED_TAGS,
  LOADED_TRASH,
  REMOVING_LIBRARY_USER,
  SHOWED_LIBRARY_USERS,
  SHOWING_LIBRARY_USERS,
  UPDATING_LIBRARY_COLLAPSED,
  UPDATING_SELECTED_NOTEBOOK,
} from '../constants/actionTypes';
import {
  LibraryType,
  Permission,
  Request,
  ResponseStatus,
  RouteType,
  StatusNotificationType,
} from '../constants/enums';
import type { Library, Notebook, Trash } from '../constants/state';
import {
  getLibraryDetails,
  getNotebookDetails,
  type CollapseTagsAction,
  type ExpandTagsAction,
  type LibraryUser,
  type LoadedLibrariesAction,
  type LoadedTagsAction,
  type LoadedTrashAction,
  type RemovingLibraryUserAction,
  type ShowedLibraryUsersAction,
  type ShowingLibraryUsersAction,
  type UpdatingLibraryCollapsedAction,
  type UpdatingSelectedNotebookAction,
} from '../reducers/libraries';
import type { ApiParams, ApiResponse } from '../services/api';
import { analyticsMeta } from '../services/Analytics';
import { requestOrHandle } from './apiRequest';
import { showRecent, updateNotes, type NotesResponse } from './explorer';
import { hideSidebar, navigationPush, replaceExplorerRoute } from './navigation';
import { showStatusNotification } from './status';
import type { AppThunk } from './types';

export {
  getDefaultNotebook,
  getLibraryDetails,
  getLibraryFromNotebookId,
  getNotebookDetails,
} from '../reducers/libraries';
export type { Library, LibraryUser, Notebook, NotebookDetails, Trash } from '../reducers/libraries';

export interface LibrariesResponse extends ApiResponse {
  readonly libraries?: readonly Library[];
  readonly tags?: readonly string[];
  readonly trash?: Trash | null;
}
export interface NotebookResponse extends ApiResponse {
  readonly notebook?: Notebook;
}
export interface LibraryUsersResponse extends ApiResponse {
  readonly libraryUsers?: readonly LibraryUser[];
}
export interface TagsResponse extends ApiResponse {
  readonly tags?: readonly string[];
}
/** What `addTeamLibrary` completes with once both the library and its first notebook exist. */
export interface TeamLibraryResult {
  readonly status: typeof ResponseStatus.SUCCESS;
  readonly library: Pick<Library, 'id' | 'name'> & Partial<Library>;
  readonly notebook: Notebook;
}

/** Which of a membership's settings `editLibraryUser` changes; the others are not sent. */
export interface LibraryUserChanges {
  readonly permission?: Permission;
  readonly beforeLibraryUserId?: number;
  readonly collapsed?: boolean;
}

/** The members list of library `libraryId`; it lands only on that library's members screen. */
export const showedLibraryUsers = (
  libraryUsers: readonly LibraryUser[],
  libraryId: number,
): ShowedLibraryUsersAction => ({ type: SHOWED_LIBRARY_USERS, libraryUsers, libraryId });

/** The tag names, without "#". */
export const loadedTags = (tags: readonly string[]): LoadedTagsAction => ({ type: LOADED_TAGS, tags });

/** Shows the tags in the side menu. */
export const expandTags = (): ExpandTagsAction => ({ type: EXPAND_TAGS });

/** Folds the side menu's tags under their heading. */
export const collapseTags = (): CollapseTagsAction => ({ type: COLLAPSE_TAGS });

const bool = (value: boolean) => (value ? 'true' : 'false');

/**
 * Loads the library tree, tags and trash; with `showRecentAfter` (the default) the explorer then
 * switches to Recent. Completes with the answer, or nothing after a failed request.
 */
export const loadLibraries =
  (showRecentAfter = true): AppThunk<Promise<LibrariesResponse | undefined>> =>
  async (dispatch) => {
    const response = await requestOrHandle<LibrariesResponse>(dispatch, 'libraries', Request.GET);
    if (response?.status === ResponseStatus.SUCCESS) {
      dispatch({
        type: LOADED_LIBRARIES,
        libraries: response.libraries ?? [],
      } satisfies LoadedLibrariesAction);
      dispatch(loadedTags(response.tags ?? []));
      dispatch({ type: LOADED_TRASH, trash: response.trash ?? null } satisfies LoadedTrashAction);
      if (showRecentAfter) void dispatch(showRecent());
    }
    return response;
  };

/**
 * Shows a notebook (or the trash) in the explorer, unfolding its library in the side menu; an id that
 * is neither does nothing. Completes when its notes have loaded.
 */
export const updateSelectedNotebook =
  (notebookId: number): AppThunk<Promise<NotesResponse | undefined>> =>
  async (dispatch, getState) => {
    const { libraries, trash } = getState();
    const notebook = getNotebookDetails(notebookId, libraries, trash);
    if (notebook === null) return undefined;
    dispatch(replaceExplorerRoute(notebook.name));
    dispatch({
      type: UPDATING_SELECTED_NOTEBOOK,
      notebookId: notebook.id,
      notebookName: notebook.name,
      libraryId: notebook.libraryId,
      meta: analyticsMeta('Notebooks', 'View Notebook'),
    } satisfies UpdatingSelectedNotebookAction);
    const library = getLibraryDetails(notebook.libraryId, getState().libraries);
    if (library?.collapsed) void dispatch(updateLibraryCollapsed(library.id, library.libraryUserId, false));
    return dispatch(updateNotes(notebook.id));
  };

/** Opens the add-notebook screen for a library. */
export const showAddNotebook =
  (libraryId: number, libraryName: string): AppThunk =>
  (dispatch) => {
    dispatch(hideSidebar());
    dispatch(
      navigationPush({
        type: RouteType.ADD_NOTEBOOK,
        title: 'Add Notebook',
        library: { id: libraryId, name: libraryName },
      }),
    );
  };

/** Creates a notebook; completes with the answer (its `notebook`), or nothing. */
export const addNotebook =
  (name: string, libraryId: number): AppThunk<Promise<NotebookResponse | undefined>> =>
  (dispatch) =>
    requestOrHandle<NotebookResponse>(dispatch, `libraries/${libraryId}/notebooks`, Request.POST, { name });

/** Opens the members screen of a library, empty until its list arrives. */
export const showingLibraryUsers =
  (libraryId: number, libraryName: string, noteId: number | null, noteTitle: string | null): AppThunk =>
  (dispatch) => {
    dispatch({
      type: SHOWING_LIBRARY_USERS,
      meta: analyticsMeta('Sharing', 'View Library Users'),
    } satisfies ShowingLibraryUsersAction);
    dispatch(
      navigationPush({
        type: RouteType.LIBRARY_USERS,
        title: libraryName,
        libraryId,
        libraryUsers: null,
        noteId,
        noteTitle,
      }),
    );
  };

/** Reloads a library's members onto its members screen. Completes with the answer, or nothing. */
export const updateLibraryUsers =
  (libraryId: number): AppThunk<Promise<LibraryUsersResponse | undefined>> =>
  async (dispatch) => {
    const response = await requestOrHandle<LibraryUsersResponse>(
      dispatch,
      `libraries/${libraryId}/users`,
      Request.GET,
    );
    if (response?.libraryUsers) dispatch(showedLibraryUsers(response.libraryUsers, libraryId));
    return response;
  };

/** Opens a library's members screen and loads its members; from a note, with that note's id and title. */
export const showLibraryUsers =
  (
    libraryId: number,
    libraryName: string,
    noteId: number | null = null,
    noteTitle: string | null = null,
  ): AppThunk<Promise<LibraryUsersResponse | undefined>> =>
  (dispatch) => {
    dispatch(showingLibraryUsers(libraryId, libraryName, noteId, noteTitle));
    return dispatch(updateLibraryUsers(libraryId));
  };

/**
 * Invites every address in `text` (separated by spaces, commas or semicolons) with edit rights, all at
 * once; a failed invitation does not stop the others. Completes when every request has finished.
 */
export const addLibraryUsers =
  (libraryId: number, text: string): AppThunk<Promise<void>> =>
  async (dispatch) => {
    const addresses = text
      .split(/[ ,;]+/)
      .map((piece) => piece.trim())
      // A leading or trailing separator leaves an empty piece, which is no address.
      .filter((piece) => piece !== '');
    await Promise.all(
      addresses.map((email) =>
        requestOrHandle(dispatch, `libraries/${libraryId}/users`, Request.POST, {
          email,
          permission: Permission.CAN_EDIT,
        }),
      ),
    );
  };

/** Removes a member by membership id; "User removed." shows at once. Completes when the request has. */
export const removeLibraryUser =
  (libraryUserId: number): AppThunk<Promise<ApiResponse | undefined>> =>
  (dispatch) => {
    dispatch(showStatusNotification(StatusNotificationType.SUCCESS, 'User removed.'));
    dispatch({
      type: REMOVING_LIBRARY_USER,
      libraryUserId,
      meta: analyticsMeta('Sharing', 'Remove Library User'),
    } satisfies RemovingLibraryUserAction);
    return requestOrHandle(dispatch, `library_users/${libraryUserId}`, Request.DELETE);
  };

/** Changes a membership: only the settings given are sent. Completes with the answer, or nothing. */
export const editLibraryUser =
  (libraryUserId: number, changes: LibraryUserChanges): AppThunk<Promise<ApiResponse | undefined>> =>
  (dispatch) => {
    const params: ApiParams = {
      permission: changes.permission,
      before_library_user_id: changes.beforeLibraryUserId,
      collapsed: changes.collapsed === undefined ? undefined : bool(changes.collapsed),
    };
    return requestOrHandle(dispatch, `library_users/${libraryUserId}`, Request.PUT, params);
  };

/** Folds or unfolds a library in the side menu at once, then stores the flag on the membership. */
export const updateLibraryCollapsed =
  (
    libraryId: number,
    libraryUserId: number,
    collapsed: boolean,
  ): AppThunk<Promise<ApiResponse | undefined>> =>
  (dispatch) => {
    dispatch({
      type: UPDATING_LIBRARY_COLLAPSED,
      libraryId,
      libraryUserId,
      collapsed,
      meta: analyticsMeta('Libraries', 'Toggle Library Collapsed'),
    } satisfies UpdatingLibraryCollapsedAction);
    return dispatch(editLibraryUser(libraryUserId, { collapsed }));
  };

/** Opens the add-team-library screen. */
export const showAddTeamLibrary = (): AppThunk => (dispatch) => {
  dispatch(hideSidebar());
  dispatch(navigationPush({ type: RouteType.ADD_TEAM_LIBRARY, title: 'Add Team Library' }));
};

/**
 * Creates a team library and its first notebook, "General"; the optional settings are sent only when
 * given. Completes with both records, or with nothing when either step fails or is refused.
 */
export const addTeamLibrary =
  (
    name: string,
    allowedDomain: string | null = null,
    domainPermission: Permission | null = null,
    organizationId: number | null = null,
  ): AppThunk<Promise<TeamLibraryResult | undefined>> =>
  async (dispatch) => {
    const params: ApiParams = {
      type: LibraryType.TEAM,
      name,
      allowed_domain: allowedDomain ?? undefined,
      domain_permission: domainPermission ?? undefined,
      organization_id: organizationId ?? undefined,
    };
    const created = await requestOrHandle<ApiResponse & { library?: TeamLibraryResult['library'] }>(
      dispatch,
      'libraries',
      Request.POST,
      params,
    );
    const library = created?.status === ResponseStatus.SUCCESS ? created.library : undefined;
    if (typeof library?.id !== 'number') return undefined;
    const first = await requestOrHandle<NotebookResponse>(
      dispatch,
      `libraries/${library.id}/notebooks`,
      Request.POST,
      {
        name: 'General',
      },
    );
    if (first?.status !== ResponseStatus.SUCCESS || first.notebook === undefined) return undefined;
    return { status: ResponseStatus.SUCCESS, library, notebook: first.notebook };
  };

/** Reloads the tag names. Completes with the answer, or nothing. */
export const loadTags = (): AppThunk<Promise<TagsResponse | undefined>> => async (dispatch) => {
  const response = await requestOrHandle<TagsResponse>(dispatch, 'tags', Request.GET);
  if (response?.status === ResponseStatus.SUCCESS) dispatch(loadedTags(response.tags ?? []));
  return response;
};
