// The note record, the NOTE route fields and the cases of the note actions. Every case lands on the
// route of the note it names (found in the live stack), never on whatever route happens to be on top.
import {
  CLEAR_NOTE_VIEW_MESSAGE,
  EDITING_NOTE_TITLE,
  MARK_NOTE_DIRTY,
  PINNING_NOTE,
  SEND_NOTE_VIEW_MESSAGE,
  SHOWED_NOTE,
  SHOWED_NOTE_VIEWS,
  UNPINNING_NOTE,
  UPDATE_CURRENT_NOTE_VERSION,
  UPDATE_CURRENT_NOTE_VIEW_COUNT,
  UPDATE_NOTE_MODE,
  UPDATE_NOTE_STATE,
  type ADDING_NOTE,
  type DELETING_NOTE,
  type MOVING_NOTE,
  type SHOWING_NOTE,
  type SHOWING_NOTE_VIEWS,
} from '../constants/actionTypes';
import { NoteMode, NoteState, RouteType, type DeleteState, type LibraryType } from '../constants/enums';
import type { AppState, NoteAuthor } from '../constants/state';
import type { ActionRecord } from '../constants/actionTypes';
import type { RouteRecord, RouteUpdate } from '../constants/route';
import { cloneWithUpdatedRouteAt, findLiveRouteIndex, patch, type CaseTable } from './toolkit';

export type { NoteAuthor };

/** The note body as the note page keeps it; the client reads only `version`. */
export interface NoteBody {
  readonly version: number;
  readonly [field: string]: unknown;
}

/**
 * The service's note record (camelCased), handed whole to the note page. At push time only `id` and
 * `title` are there; `authors` marks a fully loaded note.
 */
export interface Note {
  readonly id: number;
  /** Empty or missing shows as "Untitled". */
  readonly title?: string | null;
  readonly body?: NoteBody;
  readonly authors?: readonly NoteAuthor[];
  readonly libraryType?: LibraryType;
  readonly notebookId?: number;
  readonly liked?: boolean;
  readonly likeCount?: number;
  readonly reactionCount?: number;
  readonly commentCount?: number;
  readonly viewCount?: number;
  readonly modifiedAgo?: string;
  readonly starred?: boolean;
  readonly pinned?: boolean;
  readonly archived?: boolean;
  readonly deleted?: DeleteState;
  /** Added by the client: the password that opened the note (memory only), or null. */
  readonly password?: string | null;
  /** Only on the placeholder that asks for the password. */
  readonly passwordPrompt?: boolean;
  readonly passwordDoesNotMatch?: boolean;
  readonly [field: string]: unknown;
}

/** A message waiting to be posted into the note page. */
export interface NoteViewMessage {
  readonly action: string;
  readonly [field: string]: unknown;
}

/** One row of a note's views list. */
export interface NoteView {
  readonly alias: string;
  readonly name: string;
  readonly profileImageUrl: string;
  readonly dateAgo: string;
  readonly [field: string]: unknown;
}

export interface NoteViews {
  readonly views: readonly NoteView[];
  readonly viewCount: number;
}

declare module '../constants/route' {
  interface RouteFields {
    /** NOTE: the note shown. */
    readonly note?: Note;
    /** NOTE: messages for the note page, oldest first; absent until the first is queued. */
    readonly incomingNoteViewMessages?: readonly NoteViewMessage[];
    /** NOTE_VIEWS: null until loaded. */
    readonly noteViews?: NoteViews | null;
    /** NOTE_VIEWS, NOTE_AUTHORS, MOVE_NOTE, LIBRARY_USERS (null unless opened from a note). */
    readonly noteId?: number | null;
    /** NOTE_AUTHORS. */
    readonly authors?: readonly NoteAuthor[];
    /** MOVE_NOTE: the notebook the note is in. */
    readonly notebookId?: number;
  }
}

export interface ShowedNoteAction extends ActionRecord<typeof SHOWED_NOTE> {
  readonly note: Note;
}
export interface UpdateCurrentNoteViewCountAction extends ActionRecord<
  typeof UPDATE_CURRENT_NOTE_VIEW_COUNT
> {
  readonly noteId: number;
  readonly viewCount: number;
}
export interface UpdateCurrentNoteVersionAction extends ActionRecord<typeof UPDATE_CURRENT_NOTE_VERSION> {
  readonly noteId: number;
  readonly version: number;
}
export interface UpdateNoteModeAction extends ActionRecord<typeof UPDATE_NOTE_MODE> {
  readonly noteId: number;
  readonly mode: NoteMode;
}
export interface MarkNoteDirtyAction extends ActionRecord<typeof MARK_NOTE_DIRTY> {
  readonly noteId: number;
}
export interface UpdateNoteStateAction extends ActionRecord<typeof UPDATE_NOTE_STATE> {
  readonly noteId: number;
  readonly noteState: NoteState;
}
export interface ShowedNoteViewsAction extends ActionRecord<typeof SHOWED_NOTE_VIEWS> {
  readonly noteId: number;
  readonly noteViews: NoteViews;
}
export interface PinningNoteAction extends ActionRecord<typeof PINNING_NOTE | typeof UNPINNING_NOTE> {
  readonly noteId: number;
}
export interface EditingNoteTitleAction extends ActionRecord<typeof EDITING_NOTE_TITLE> {
  readonly noteId: number;
  readonly title: string;
}
export interface SendNoteViewMessageAction extends ActionRecord<typeof SEND_NOTE_VIEW_MESSAGE> {
  readonly noteId: number;
  readonly message: NoteViewMessage;
}
export interface ClearNoteViewMessageAction extends ActionRecord<typeof CLEAR_NOTE_VIEW_MESSAGE> {
  readonly noteId: number;
}
// Analytics only: no case.
export type ShowingNoteAction = ActionRecord<typeof SHOWING_NOTE>;
export type ShowingNoteViewsAction = ActionRecord<typeof SHOWING_NOTE_VIEWS>;
export interface DeletingNoteAction extends ActionRecord<typeof DELETING_NOTE> {
  readonly noteId: number;
}
export interface MovingNoteAction extends ActionRecord<typeof MOVING_NOTE> {
  readonly noteId: number;
  readonly notebookId: number;
}
export interface AddingNoteAction extends ActionRecord<typeof ADDING_NOTE> {
  readonly title: string;
}

/** A NOTE route record that holds its note. */
export type NoteRoute = RouteRecord & { readonly note: Note };

const isRouteOfNote = (noteId: number) => (route: RouteRecord) =>
  route.type === RouteType.NOTE && route.note !== undefined && route.note.id === noteId;

/** Position of the topmost live NOTE route of `noteId`; -1 when the note is not on the stack. */
export const findNoteRouteIndex = (state: AppState, noteId: number) =>
  findLiveRouteIndex(state, isRouteOfNote(noteId));

/** The topmost live NOTE route of `noteId`, if any. */
export function getNoteRoute(state: AppState, noteId: number): NoteRoute | undefined {
  const index = findNoteRouteIndex(state, noteId);
  return index < 0 ? undefined : (state.routes[index] as NoteRoute);
}

/** The route of `noteId` changed by `update`; the same state when that note is not on the stack. */
export function updateNoteRoute(
  state: AppState,
  noteId: number,
  update: (route: NoteRoute) => RouteUpdate,
): AppState {
  const index = findNoteRouteIndex(state, noteId);
  return index < 0 ? state : cloneWithUpdatedRouteAt(state, index, update(state.routes[index] as NoteRoute));
}

/** The note record of `noteId` with `fields` merged in, on its own route. */
export const updateNoteOnItsRoute = (state: AppState, noteId: number, fields: Partial<Note>) =>
  updateNoteRoute(state, noteId, (route) => ({ note: patch(route.note, fields) }));

export const noteCases = {
  // A load or a refresh, also a late one: back to view mode, unsaved-state and clean.
  [SHOWED_NOTE]: (state: AppState, { note }: ShowedNoteAction) =>
    updateNoteRoute(state, note.id, () => ({
      note,
      noteMode: NoteMode.VIEW,
      noteState: NoteState.ORIGINAL,
      dirty: false,
    })),

  [UPDATE_CURRENT_NOTE_VIEW_COUNT]: (
    state: AppState,
    { noteId, viewCount }: UpdateCurrentNoteViewCountAction,
  ) => updateNoteOnItsRoute(state, noteId, { viewCount }),

  [UPDATE_CURRENT_NOTE_VERSION]: (state: AppState, { noteId, version }: UpdateCurrentNoteVersionAction) =>
    updateNoteRoute(state, noteId, ({ note }) =>
      note.body?.version === version ? {} : { note: { ...note, body: { ...note.body, version } } },
    ),

  [UPDATE_NOTE_MODE]: (state: AppState, { noteId, mode }: UpdateNoteModeAction) =>
    updateNoteRoute(state, noteId, () => ({ noteMode: mode })),

  [MARK_NOTE_DIRTY]: (state: AppState, { noteId }: MarkNoteDirtyAction) =>
    updateNoteRoute(state, noteId, () => ({ dirty: true })),

  [UPDATE_NOTE_STATE]: (state: AppState, { noteId, noteState }: UpdateNoteStateAction) =>
    updateNoteRoute(state, noteId, () => ({ noteState })),

  [SHOWED_NOTE_VIEWS]: (state: AppState, { noteId, noteViews }: ShowedNoteViewsAction) => {
    const index = findLiveRouteIndex(
      state,
      (route) => route.type === RouteType.NOTE_VIEWS && route.noteId === noteId,
    );
    return index < 0 ? state : cloneWithUpdatedRouteAt(state, index, { noteViews });
  },

  [PINNING_NOTE]: (state: AppState, { noteId }: PinningNoteAction) =>
    updateNoteOnItsRoute(state, noteId, { pinned: true }),

  [UNPINNING_NOTE]: (state: AppState, { noteId }: PinningNoteAction) =>
    updateNoteOnItsRoute(state, noteId, { pinned: false }),

  // Only the note renamed: a rename from a list must not plant a note on the explorer's route.
  [EDITING_NOTE_TITLE]: (state: AppState, { noteId, title }: EditingNoteTitleAction) =>
    updateNoteOnItsRoute(state, noteId, { title }),

  [SEND_NOTE_VIEW_MESSAGE]: (state: AppState, { noteId, message }: SendNoteViewMessageAction) =>
    updateNoteRoute(state, noteId, (route) => ({
      incomingNoteViewMessages: [...(route.incomingNoteViewMessages ?? []), message],
    })),

  [CLEAR_NOTE_VIEW_MESSAGE]: (state: AppState, { noteId }: ClearNoteViewMessageAction) =>
    updateNoteRoute(state, noteId, ({ incomingNoteViewMessages: queue }) =>
      queue !== undefined && queue.length > 0 ? { incomingNoteViewMessages: queue.slice(1) } : {},
    ),
} satisfies CaseTable;
