// In-process events for parts of the service that react to HTTP changes (the socket tells viewers).
import { EventEmitter } from 'node:events';

/** A note changed through the API; only the fields that changed are set. */
export interface NoteChange {
  noteId: number;
  userId: number;
  title?: string;
  notebookId?: number;
  pinned?: boolean;
  deleted?: number;
}

export class ServiceEvents extends EventEmitter<{ 'note-changed': [NoteChange] }> {}
