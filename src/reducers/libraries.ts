// Libraries, notebooks, the trash, tags and library members: records, lookups and cases.
import {
  COLLAPSE_TAGS,
  EXPAND_TAGS,
  LOADED_LIBRARIES,
  LOADED_TAGS,
  LOADED_TRASH,
  SHOWED_LIBRARY_USERS,
  UPDATED_NOTES,
  UPDATING_LIBRARY_COLLAPSED,
  UPDATING_SELECTED_NOTEBOOK,
  type REMOVING_LIBRARY_USER,
  type SHOWING_LIBRARY_USERS,
} from '../constants/actionTypes';
import { ExplorerState, RouteType } from '../constants/enums';
import type { AppState, Library, Notebook, NoteSummary, Trash } from '../constants/state';
import type { ActionRecord } from '../constants/actionTypes';
import { currentExplorerList, type ExplorerList } from './explorer';
import { keepUnchanged } from './sharing';
import { cloneWithUpdatedRouteAt, findLiveRouteIndex, patch, type CaseTable } from './toolkit';

export type { Library, Notebook, Trash };

/** One member of a library. */
export interface LibraryUser {
  /** The membership id: what a removal names. */
  readonly id: number;
  readonly userName: string;
  readonly email: string;
  /** For mentions and the avatar colour. */
  readonly userAlias: string;
  /** The member's picture, or empty. */
  readonly userProfileImageUrl: string;
  readonly [field: string]: unknown;
}

/** A notebook as the explorer names it: also the trash, which is in no library's list. */
export interface NotebookDetails {
  readonly id: number;
  readonly name: string;
  readonly libraryId: number;
}

declare module '../constants/route' {
  interface RouteFields {
    /** LIBRARY_USERS. */
    readonly libraryId?: number;
    /** LIBRARY_USERS: null until loaded. */
    readonly libraryUsers?: readonly LibraryUser[] | null;
    /** LIBRARY_USERS: null unless opened from a note. */
    readonly noteTitle?: string | null;
    /** ADD_NOTEBOOK: the library the notebook goes into. */
    readonly library?: { readonly id: number; readonly name: string };
  }
}

export interface LoadedLibrariesAction extends ActionRecord<typeof LOADED_LIBRARIES> {
  readonly libraries: readonly Library[];
}
export interface LoadedTagsAction extends ActionRecord<typeof LOADED_TAGS> {
  readonly tags: readonly string[];
}
export interface LoadedTrashAction extends ActionRecord<typeof LOADED_TRASH> {
  readonly trash: Trash | null;
}
export type ExpandTagsAction = ActionRecord<typeof EXPAND_TAGS>;
export type CollapseTagsAction = ActionRecord<typeof COLLAPSE_TAGS>;
export interface UpdatingLibraryCollapsedAction extends ActionRecord<typeof UPDATING_LIBRARY_COLLAPSED> {
  readonly libraryId: number;
  readonly libraryUserId: number;
  readonly collapsed: boolean;
}
export interface UpdatingSelectedNotebookAction extends ActionRecord<typeof UPDATING_SELECTED_NOTEBOOK> {
  readonly notebookId: number;
  readonly notebookName: string;
  readonly libraryId: number;
}
export interface UpdatedNotesAction extends ActionRecord<typeof UPDATED_NOTES> {
  readonly notes: readonly NoteSummary[];
  /** The list these notes were asked for; when given, they apply only while it is still shown. */
  readonly list?: ExplorerList;
}
export interface ShowedLibraryUsersAction extends ActionRecord<typeof SHOWED_LIBRARY_USERS> {
  readonly libraryUsers: readonly LibraryUser[];
  readonly libraryId: number;
}
// Analytics only: no case.
export type ShowingLibraryUsersAction = ActionRecord<typeof SHOWING_LIBRARY_USERS>;
export interface RemovingLibraryUserAction extends ActionRecord<typeof REMOVING_LIBRARY_USER> {
  readonly libraryUserId: number;
}

/** The first notebook marked default, libraries and their notebooks in order; null if none. */
export function getDefaultNotebook(libraries: readonly Library[]): Notebook | null {
  for (const library of libraries) {
    const notebook = library.notebooks.find((candidate) => candidate.default);
    if (notebook) return notebook;
  }
  return null;
}

/** The notebook with this id in any library, else the trash when it has this id; null if neither. */
export function getNotebookDetails(
  notebookId: number,
  libraries: readonly Library[],
  trash: Trash | null,
): NotebookDetails | null {
  for (const library of libraries) {
    const notebook = library.notebooks.find((candidate) => candidate.id === notebookId);
    if (notebook) return { id: notebook.id, name: notebook.name, libraryId: library.id };
  }
  if (trash !== null && trash.id === notebookId)
    return { id: trash.id, name: trash.name, libraryId: trash.libraryId };
  return null;
}

/** The first library holding a notebook with this id; null if none. */
export function getLibraryFromNotebookId(notebookId: number, libraries: readonly Library[]): Library | null {
  return (
    libraries.find((library) => library.notebooks.some((notebook) => notebook.id === notebookId)) ?? null
  );
}

/** The first library with this id; undefined if none. */
export function getLibraryDetails(libraryId: number, libraries: readonly Library[]): Library | undefined {
  return libraries.find((library) => library.id === libraryId);
}

const setKey = <K extends keyof AppState>(state: AppState, key: K, value: AppState[K]): AppState =>
  state[key] === value ? state : { ...state, [key]: value };

// A reload keeps the records that came back unchanged, so only what the service changed is drawn again.
const reloadKey = <K extends keyof AppState>(state: AppState, key: K, value: AppState[K]): AppState =>
  setKey(state, key, keepUnchanged(state[key], value));

const NO_NOTES: readonly NoteSummary[] = [];

export const libraryCases = {
  [LOADED_LIBRARIES]: (state: AppState, { libraries }: LoadedLibrariesAction) =>
    reloadKey(state, 'libraries', libraries),

  [LOADED_TAGS]: (state: AppState, { tags }: LoadedTagsAction) => reloadKey(state, 'tags', tags),

  [LOADED_TRASH]: (state: AppState, { trash }: LoadedTrashAction) => reloadKey(state, 'trash', trash),

  [EXPAND_TAGS]: (state: AppState) => setKey(state, 'tagsCollapsed', false),

  [COLLAPSE_TAGS]: (state: AppState) => setKey(state, 'tagsCollapsed', true),

  // The other libraries keep their identity, so the side menu redraws only the one folded.
  [UPDATING_LIBRARY_COLLAPSED]: (
    state: AppState,
    { libraryId, collapsed }: UpdatingLibraryCollapsedAction,
  ) => {
    const index = state.libraries.findIndex((library) => library.id === libraryId);
    if (index < 0) return state;
    const library = patch(state.libraries[index], { collapsed });
    if (library === state.libraries[index]) return state;
    const libraries = state.libraries.slice();
    libraries[index] = library;
    return { ...state, libraries };
  },

  [UPDATING_SELECTED_NOTEBOOK]: (
    state: AppState,
    { notebookId, notebookName, libraryId }: UpdatingSelectedNotebookAction,
  ): AppState => {
    const library = getLibraryDetails(libraryId, state.libraries);
    return {
      ...state,
      selectedLibrary: library ? { id: library.id, name: library.name, type: library.type } : null,
      selectedNotebook: { id: notebookId, name: notebookName },
      notes: state.notes.length === 0 ? state.notes : NO_NOTES,
      explorerState: ExplorerState.LOADING,
    };
  },

  // A late answer for a list no longer shown is dropped.
  [UPDATED_NOTES]: (state: AppState, action: UpdatedNotesAction) =>
    action.list !== undefined && action.list !== currentExplorerList(state)
      ? state
      : setKey(reloadKey(state, 'notes', action.notes), 'explorerState', ExplorerState.LOADED),

  // Only on the members screen of that library; with none open the answer is dropped.
  [SHOWED_LIBRARY_USERS]: (state: AppState, { libraryUsers, libraryId }: ShowedLibraryUsersAction) => {
    const index = findLiveRouteIndex(
      state,
      (route) => route.type === RouteType.LIBRARY_USERS && route.libraryId === libraryId,
    );
    return index < 0 ? state : cloneWithUpdatedRouteAt(state, index, { libraryUsers });
  },
} satisfies CaseTable;
