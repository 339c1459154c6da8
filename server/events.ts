// In-process events for parts of the service that react to HTTP changes (the socket tells viewers).
import { EventEmitter } from 'node:events';

/** A note changed through the API; of the others, only the fields that changed are set. */
export interface NoteChange {
  noteId: number;
  userId: number;
  /** The note's version, which such a change leaves as it was (viewers are told it with a new title). */
  version: number;
  title?: string;
  notebookId?: number;
  pinned?: boolean;
  deleted?: number;
}

export class ServiceEvents extends EventEmitter<{ 'note-changed': [NoteChange] }> {}
