// What an incoming socket message causes: note messages go to the note page of the note on display,
// tag changes reload the tags. A covered note still gets the answers to its own frames; what others
// did is dropped, the note marked, and reloaded on return.
import type { Unsubscribe } from 'redux';
import { SocketMessageType } from '../../wire/socketProtocol';
import { loadTags } from '../actions/libraries';
import { refreshCurrentNote, sendNoteViewMessage } from '../actions/notes';
import { clearNoteMissedSocketMessages, markNoteMissedSocketMessages } from '../actions/socket';
import type { AppThunk } from '../actions/types';
import { NoteState, RouteType } from '../constants/enums';
import { TAGS_UPDATE_DELAY } from '../constants/values';
import { getNoteRoute } from '../reducers/notes';
import type { IncomingSocketMessage, SocketStore } from './SocketClient';

/** The bridge message that carries a socket message into the note page. */
export const INCOMING_SOCKET_MESSAGE = 'INCOMING_SOCKET_MESSAGE';

/** The note a forwardable message is about: VIEW_NOTE by its nested note's id, the others by `noteId`. */
function noteIdOf(message: IncomingSocketMessage): unknown {
  switch (message.type) {
    case SocketMessageType.VIEW_NOTE: {
      const { note } = message;
      return typeof note === 'object' && note !== null ? (note as { id?: unknown }).id : undefined;
    }
    case SocketMessageType.ACK_EDIT_NOTE:
    case SocketMessageType.BROADCAST_EDIT_NOTE:
    case SocketMessageType.BROADCAST_NOTE_CURSORS:
      return message.noteId;
    default:
      return undefined;
  }
}

/** Answers to the page's own joins and edits: its save state waits for them. */
const isAnswer = (message: IncomingSocketMessage) =>
  message.type === SocketMessageType.ACK_EDIT_NOTE || message.type === SocketMessageType.VIEW_NOTE;

/**
 * Routes one message (keys already converted; CLIENT_ID never comes here). A note message reaches the
 * page while its note is the current screen. A covered note's page still gets the answers to its own
 * frames; anything else for it is dropped and the note's route marked. Each TAGS_CHANGED reloads the
 * tags a second later. Other types are ignored.
 */
export const handleSocketMessage =
  (message: IncomingSocketMessage): AppThunk =>
  (dispatch, getState) => {
    if (message.type === SocketMessageType.TAGS_CHANGED) {
      setTimeout(() => void dispatch(loadTags()), TAGS_UPDATE_DELAY);
      return;
    }
    const noteId = noteIdOf(message);
    if (typeof noteId !== 'number') return;
    const state = getState();
    const route = state.currentRoute;
    const onTop = route.type === RouteType.NOTE && route.note?.id === noteId;
    if (onTop || (isAnswer(message) && getNoteRoute(state, noteId) !== undefined)) {
      dispatch(sendNoteViewMessage({ action: INCOMING_SOCKET_MESSAGE, message }, noteId));
    } else if (getNoteRoute(state, noteId) !== undefined) {
      dispatch(markNoteMissedSocketMessages(noteId));
    }
  };

/**
 * On the note's return to the top: the messages it missed are made up for by reloading it. A note still
 * saving keeps its mark until it is saved (a reload now would take its save state, and is skipped).
 */
export const catchUpMissedSocketMessages = (): AppThunk => (dispatch, getState) => {
  const route = getState().currentRoute;
  if (route.type !== RouteType.NOTE || route.note === undefined || route.missedSocketMessages !== true)
    return;
  if (route.noteState === NoteState.SAVING) return;
  dispatch(clearNoteMissedSocketMessages(route.note.id));
  void dispatch(refreshCurrentNote(false));
};

/** Watches the top of the stack for a note that missed socket messages while covered. */
export function watchMissedSocketMessages(
  store: SocketStore & { subscribe(listener: () => void): Unsubscribe },
): Unsubscribe {
  let seen = store.getState().currentRoute;
  return store.subscribe(() => {
    const route = store.getState().currentRoute;
    if (route === seen) return;
    seen = route;
    // A marked note that is saving is looked at again at each change of its record, until it is saved.
    if (route.type === RouteType.NOTE && route.missedSocketMessages === true)
      store.dispatch(catchUpMissedSocketMessages());
  });
}
