// Which list the explorer shows, and the cases of Recent, Starred and starring.
import { SHOWING_RECENT, SHOWING_STARRED, STARRING_NOTE, UNSTARRING_NOTE } from '../constants/actionTypes';
import { ExplorerState, RouteType } from '../constants/enums';
import type { AppState, NoteAuthor, NoteSummary } from '../constants/state';
import type { ActionRecord } from '../constants/actionTypes';
import type { RouteRecord } from '../constants/route';
import { updateNoteOnItsRoute } from './notes';
import type { CaseTable } from './toolkit';

export type { NoteAuthor, NoteSummary };

export const RECENT = 'Recent';
export const STARRED = 'Starred';

/** A list of the explorer: a notebook's (by its id, the trash's too), Recent or Starred. */
export type ExplorerList = number | typeof RECENT | typeof STARRED;

export type ShowingRecentAction = ActionRecord<typeof SHOWING_RECENT>;
export type ShowingStarredAction = ActionRecord<typeof SHOWING_STARRED>;
export interface StarringNoteAction extends ActionRecord<typeof STARRING_NOTE | typeof UNSTARRING_NOTE> {
  readonly noteId: number;
}

/** The explorer's route: the first EXPLORER record of the stack (its bottom). */
export const getExplorerRoute = (state: AppState): RouteRecord | undefined =>
  state.routes.find((route) => route.type === RouteType.EXPLORER);

/** The list the explorer shows now: the selected notebook, else Recent or Starred by the route's title. */
export function currentExplorerList(state: AppState): ExplorerList | null {
  if (state.selectedNotebook !== null) return state.selectedNotebook.id;
  const title = getExplorerRoute(state)?.title;
  return title === RECENT || title === STARRED ? title : null;
}

const EMPTY_NOTES: readonly NoteSummary[] = [];

const showingList = (state: AppState): AppState =>
  state.notes.length === 0 &&
  state.selectedLibrary === null &&
  state.selectedNotebook === null &&
  state.explorerState === ExplorerState.LOADING
    ? state
    : {
        ...state,
        notes: state.notes.length === 0 ? state.notes : EMPTY_NOTES,
        selectedLibrary: null,
        selectedNotebook: null,
        explorerState: ExplorerState.LOADING,
      };

export const explorerCases = {
  [SHOWING_RECENT]: showingList,
  [SHOWING_STARRED]: showingList,

  // Lists are not touched: they show the new star after their next reload.
  [STARRING_NOTE]: (state: AppState, { noteId }: StarringNoteAction) =>
    updateNoteOnItsRoute(state, noteId, { starred: true }),

  [UNSTARRING_NOTE]: (state: AppState, { noteId }: StarringNoteAction) =>
    updateNoteOnItsRoute(state, noteId, { starred: false }),
} satisfies CaseTable;
