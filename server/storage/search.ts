// Search: notes by tag, or by words in their title and text, among the live notes the user can see.
import { DeleteState } from '../../wire/index.ts';
import type { DB } from '../db.ts';
import { VISIBLE_NOTES, type NoteRow } from './notes.ts';

const RESULTS = 100;
const likeEscape = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`);
const SEARCHED = `SELECT n.* FROM ${VISIBLE_NOTES} WHERE n.deleted = ${DeleteState.NOT_DELETED} AND nb.is_trash = 0`;

/** Notes carrying the tag (lower case, without "#"); protected notes keep their tags to themselves. */
export function notesTagged(db: DB, userId: number, tag: string): NoteRow[] {
  return db
    .prepare(
      `${SEARCHED} AND n.password_hash IS NULL AND EXISTS (SELECT 1 FROM note_tags t WHERE t.note_id = n.id AND t.tag = @tag)
       ORDER BY n.modified_at DESC, n.id DESC LIMIT ${RESULTS}`,
    )
    .all({ user: userId, tag }) as NoteRow[];
}

/** Notes whose title or text holds every word; a protected note is found by its title only. */
export function notesWithWords(db: DB, userId: number, words: string[]): NoteRow[] {
  if (words.length === 0) return [];
  const args: Record<string, unknown> = { user: userId };
  const clauses = words.map((w, i) => {
    args[`w${i}`] = `%${likeEscape(w)}%`;
    return `(n.title LIKE @w${i} ESCAPE '\\' OR (n.password_hash IS NULL AND n.body_text LIKE @w${i} ESCAPE '\\'))`;
  });
  return db
    .prepare(
      `${SEARCHED} AND ${clauses.join(' AND ')} ORDER BY n.modified_at DESC, n.id DESC LIMIT ${RESULTS}`,
    )
    .all(args) as NoteRow[];
}
