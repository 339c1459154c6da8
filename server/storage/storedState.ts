// A note's document for an answer, read straight from its snapshot when no edit rows wait on top of it.
import type { DB } from '../db.ts';
import { noteState } from './noteBodies.ts';
import { isYjsUpdate } from './noteContent.ts';

/**
 * The note's whole document as one Yjs update. Every accepted edit is a note_updates row until it is
 * folded into notes.state, so with no rows the snapshot is the document and needs no rebuilding; anything
 * else (rows to apply, an old JSON body, a snapshot that does not decode) goes through `noteState`, which
 * also refuses what does not read back.
 */
export function currentNoteState(
  db: DB,
  noteId: number,
  /** The snapshot and whether rows waited on it, when the caller has just read them. */
  known?: { state: Buffer | null; unfolded: boolean },
): Uint8Array {
  const row =
    known === undefined
      ? (db
          .prepare(
            'SELECT state, EXISTS (SELECT 1 FROM note_updates WHERE note_id = ?) AS pending FROM notes WHERE id = ?',
          )
          .get(noteId, noteId) as { state: Buffer | null; pending: number } | undefined)
      : { state: known.state, pending: known.unfolded ? 1 : 0 };
  if (row?.state && row.pending === 0 && isYjsUpdate(row.state)) return row.state;
  return noteState(db, noteId);
}
