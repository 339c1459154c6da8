// Records of the socket client: the connection's status and client id, and notes that missed messages
// while covered. The cases are in reducers/socket.ts.
import {
  CLEAR_NOTE_MISSED_SOCKET_MESSAGES,
  MARK_NOTE_MISSED_SOCKET_MESSAGES,
  UPDATE_SOCKET_CLIENT_ID,
  UPDATE_SOCKET_STATUS,
} from '../constants/actionTypes';
import type { SocketStatus } from '../constants/enums';
import type {
  ClearNoteMissedSocketMessagesAction,
  MarkNoteMissedSocketMessagesAction,
  UpdateSocketClientIdAction,
  UpdateSocketStatusAction,
} from '../reducers/socket';

export const updateSocketStatus = (status: SocketStatus): UpdateSocketStatusAction => ({
  type: UPDATE_SOCKET_STATUS,
  status,
});

export const updateSocketClientId = (clientId: string): UpdateSocketClientIdAction => ({
  type: UPDATE_SOCKET_CLIENT_ID,
  clientId,
});

/** A message for note `noteId` was dropped because another screen covered it. */
export const markNoteMissedSocketMessages = (noteId: number): MarkNoteMissedSocketMessagesAction => ({
  type: MARK_NOTE_MISSED_SOCKET_MESSAGES,
  noteId,
});

export const clearNoteMissedSocketMessages = (noteId: number): ClearNoteMissedSocketMessagesAction => ({
  type: CLEAR_NOTE_MISSED_SOCKET_MESSAGES,
  noteId,
});
