// Cases of the socket connection's record (`socketInfo`) and of notes that missed socket messages
// while another screen covered them. The socket client creates these records.
import {
  CLEAR_NOTE_MISSED_SOCKET_MESSAGES,
  MARK_NOTE_MISSED_SOCKET_MESSAGES,
  UPDATE_SOCKET_CLIENT_ID,
  UPDATE_SOCKET_STATUS,
} from '../constants/actionTypes';
import type { SocketStatus } from '../constants/enums';
import type { AppState } from '../constants/state';
import type { ActionRecord } from '../constants/actionTypes';
import { updateNoteRoute } from './notes';
import { patchIn, type CaseTable } from './toolkit';

declare module '../constants/route' {
  interface RouteFields {
    /** NOTE: socket messages for this note were dropped while a screen covered it; reload on return. */
    readonly missedSocketMessages?: boolean;
  }
}

export interface UpdateSocketStatusAction extends ActionRecord<typeof UPDATE_SOCKET_STATUS> {
  readonly status: SocketStatus;
}
export interface UpdateSocketClientIdAction extends ActionRecord<typeof UPDATE_SOCKET_CLIENT_ID> {
  readonly clientId: string;
}
export interface MarkNoteMissedSocketMessagesAction extends ActionRecord<
  typeof MARK_NOTE_MISSED_SOCKET_MESSAGES
> {
  readonly noteId: number;
}
export interface ClearNoteMissedSocketMessagesAction extends ActionRecord<
  typeof CLEAR_NOTE_MISSED_SOCKET_MESSAGES
> {
  readonly noteId: number;
}

export const socketCases = {
  [UPDATE_SOCKET_STATUS]: (state: AppState, { status }: UpdateSocketStatusAction) =>
    patchIn(state, 'socketInfo', { status }),

  // The id given up is remembered once, so the note page can still tell its own earlier messages.
  [UPDATE_SOCKET_CLIENT_ID]: (state: AppState, { clientId }: UpdateSocketClientIdAction) => {
    const { clientId: previous, prevClientIds } = state.socketInfo;
    if (previous === clientId) return state;
    const keep = previous === null || prevClientIds.includes(previous);
    return patchIn(state, 'socketInfo', {
      clientId,
      ...(keep ? {} : { prevClientIds: [...prevClientIds, previous] }),
    });
  },

  [MARK_NOTE_MISSED_SOCKET_MESSAGES]: (state: AppState, { noteId }: MarkNoteMissedSocketMessagesAction) =>
    updateNoteRoute(state, noteId, () => ({ missedSocketMessages: true })),

  [CLEAR_NOTE_MISSED_SOCKET_MESSAGES]: (state: AppState, { noteId }: ClearNoteMissedSocketMessagesAction) =>
    updateNoteRoute(state, noteId, (route) =>
      route.missedSocketMessages ? { missedSocketMessages: false } : {},
    ),
} satisfies CaseTable;
