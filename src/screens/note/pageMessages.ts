// The client end of the bridge, page to client: each message the note page sends, checked field by
// field, and what it causes. Anything else (not JSON, not an object, an unknown action, a field of
// the wrong type) is ignored.
import {
  disableNoteEdit,
  editingNoteTitle,
  enableNoteEdit,
  updateCurrentNoteVersion,
  updateNoteState,
} from '../../actions/notes';
import type { AppDispatch } from '../../actions/types';
import { BASE_WEBSITE_URL } from '../../constants/build';
import { NoteState } from '../../constants/enums';
import {
  pickImages,
  processDeepLink,
  sendSocketMessage,
  showAuthorProfile,
  showExternalLink,
  showHighlightComment,
  showNoteImages,
} from './laterActions';

export interface PageMessageContext {
  /** The note of the screen that hosts the page. */
  readonly noteId: number;
  /** Whether that screen is the one on top; a covered page opens nothing and switches no mode. */
  readonly onTop: boolean;
  readonly dispatch: AppDispatch;
}

type Fields = Readonly<Record<string, unknown>>;

const isObject = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isString = (value: unknown): value is string => typeof value === 'string';
const isId = (value: unknown): value is number => Number.isSafeInteger(value);
const optional =
  <T>(check: (value: unknown) => value is T) =>
  (value: unknown): value is T | undefined =>
    value === undefined || check(value);
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const isTimeout = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;
const NOTE_STATES: readonly unknown[] = Object.values(NoteState);

const OUTSIDE_PROTOCOLS = new Set(['http:', 'https:', 'mailto:']);

/**
 * Where a link from note content goes: a website link into the app, an http(s) or mailto link outside,
 * anything else nowhere. A sign-in link never goes anywhere: note content must not sign anyone in.
 */
export function linkTarget(link: string, external: boolean | undefined): 'app' | 'outside' | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  // By origin, so that a look-alike host that merely starts with the website's address is outside.
  const website = BASE_WEBSITE_URL !== '' && url.origin === new URL(BASE_WEBSITE_URL).origin;
  if (website && url.pathname.startsWith('/login')) return null;
  if (website && external !== true) return 'app';
  return OUTSIDE_PROTOCOLS.has(url.protocol) ? 'outside' : null;
}

/** Acts on one message from the page. */
export function handlePageMessage(data: string, { noteId, onTop, dispatch }: PageMessageContext): void {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return;
  }
  if (!isObject(message)) return;
  const m = message;

  switch (m.action) {
    case 'SEND_SOCKET_MESSAGE':
      // Also from a covered page: its edits must still reach the service.
      if (isObject(m.message) && optional(isTimeout)(m.replyTimeout) && optional(isBoolean)(m.autoRetry))
        dispatch(sendSocketMessage(m.message, m.replyTimeout ?? null, m.autoRetry ?? false));
      return;
    case 'UPDATE_NOTE_STATE':
      if (NOTE_STATES.includes(m.noteState)) dispatch(updateNoteState(m.noteState as NoteState, noteId));
      return;
    case 'UPDATE_NOTE_VERSION':
      // Only this page's own note: a stray version must not move another note's.
      if (m.noteId === noteId && isId(m.version)) dispatch(updateCurrentNoteVersion(noteId, m.version));
      return;
    case 'PROCESS_INCOMING_NOTE_EDIT_TITLE':
      if (isString(m.title)) dispatch(editingNoteTitle(noteId, m.title));
      return;
  }

  if (!onTop) return;
  switch (m.action) {
    case 'ENABLE_NOTE_EDIT':
      dispatch(enableNoteEdit());
      return;
    case 'DISABLE_NOTE_EDIT':
      dispatch(disableNoteEdit());
      return;
    case 'SHOW_IMAGES':
      if (Array.isArray(m.images) && m.images.length > 0 && m.images.every(isString))
        dispatch(showNoteImages(noteId, m.images));
      return;
    case 'SHOW_LINK': {
      if (!isString(m.link) || !optional(isBoolean)(m.external)) return;
      const target = linkTarget(m.link, m.external);
      if (target === 'app') dispatch(processDeepLink(m.link));
      else if (target === 'outside') dispatch(showExternalLink(m.link));
      return;
    }
    case 'PICK_IMAGES':
      if (m.noteId === noteId && isId(m.editorIndex) && m.editorIndex >= 0)
        dispatch(pickImages(noteId, m.editorIndex));
      return;
    case 'SHOW_AUTHOR_PROFILE':
      if (
        isString(m.alias) &&
        optional(isString)(m.name) &&
        (m.profileImageUrl == null || isString(m.profileImageUrl))
      )
        dispatch(showAuthorProfile(m.alias, m.name ?? '', m.profileImageUrl ?? null));
      return;
    case 'SHOW_HIGHLIGHT_COMMENT':
      if (m.noteId === noteId && isId(m.commentId)) dispatch(showHighlightComment(noteId, m.commentId));
      return;
  }
}
