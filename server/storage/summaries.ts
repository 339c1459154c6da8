// The explorer's row record (`NoteSummary`) for a whole list at once: stars, views, authors and
// libraries come from one set query each, whatever the number of rows.
import type { DB } from '../db.ts';
import { timeAgo } from '../format.ts';
import { personRecord, type UserRow } from './users.ts';

/** Characters of the text a preview is made from: its first 160 once runs of spaces are folded. */
export const PREVIEW_SOURCE = 1000;

/** What a list row is made of: columns of `notes`, and the notebook's library when a list joined it. */
export interface SummarySource {
  id: number;
  title: string;
  /** May hold only the text's first PREVIEW_SOURCE characters. */
  body_text: string;
  password_hash: string | null;
  pinned: number;
  archived: number;
  deleted: number;
  modified_at: number;
  notebook_id: number;
  /** Looked up from the notebook when the row does not carry it. */
  library_id?: number | null;
}

type Person = ReturnType<typeof personRecord>;
type PersonRow = Pick<UserRow, 'id' | 'alias' | 'first_name' | 'last_name' | 'profile_image_url' | 'email'>;

// The ids travel as one JSON array, so each statement has a single text and is compiled once.
const IDS = 'SELECT value FROM json_each(?)';

/** A short text under the title in lists; empty for password-protected notes. */
function previewOf(note: Pick<SummarySource, 'password_hash' | 'body_text'>): string {
  if (note.password_hash) return '';
  return note.body_text.slice(0, PREVIEW_SOURCE).replace(/\s+/g, ' ').trim().slice(0, 160);
}

function groupAuthors(db: DB, ids: string): Map<number, Person[]> {
  // the creator first, then by first edit
  const rows = db
    .prepare(
      `SELECT a.note_id, a.user_id FROM note_authors a JOIN notes n ON n.id = a.note_id
       WHERE a.note_id IN (${IDS}) ORDER BY a.note_id, (a.user_id IS NOT n.created_by), a.first_edit_at, a.user_id`,
    )
    .all(ids) as Array<{ note_id: number; user_id: number }>;
  const people = new Map<number, Person>();
  if (rows.length > 0) {
    const userIds = JSON.stringify([...new Set(rows.map((r) => r.user_id))]);
    const users = db
      .prepare(
        `SELECT id, alias, first_name, last_name, profile_image_url, email FROM users WHERE id IN (${IDS})`,
      )
      .all(userIds) as PersonRow[];
    for (const u of users) people.set(u.id, personRecord(u));
  }
  const byNote = new Map<number, Person[]>();
  for (const { note_id, user_id } of rows) {
    const person = people.get(user_id);
    if (!person) continue;
    const list = byNote.get(note_id);
    if (list) list.push(person);
    else byNote.set(note_id, [person]);
  }
  return byNote;
}

/** Each note's library: from the row when the list statement joined it, else from its notebook. */
function libraryOf(db: DB, notes: readonly SummarySource[]): (note: SummarySource) => number | null {
  const missing = [...new Set(notes.filter((n) => n.library_id === undefined).map((n) => n.notebook_id))];
  const byNotebook = new Map<number, number>();
  if (missing.length > 0) {
    const rows = db
      .prepare(`SELECT id, library_id FROM notebooks WHERE id IN (${IDS})`)
      .all(JSON.stringify(missing)) as Array<{ id: number; library_id: number }>;
    for (const r of rows) byNotebook.set(r.id, r.library_id);
  }
  return (note) =>
    note.library_id !== undefined ? note.library_id : (byNotebook.get(note.notebook_id) ?? null);
}

/** The row records of `notes`, in their order, as the user sees them (their own stars). */
export function noteSummaries(db: DB, notes: readonly SummarySource[], userId: number) {
  if (notes.length === 0) return [];
  const ids = JSON.stringify(notes.map((n) => n.id));
  const starred = new Set(
    (
      db
        .prepare(`SELECT note_id FROM note_stars WHERE user_id = ? AND note_id IN (${IDS})`)
        .all(userId, ids) as Array<{ note_id: number }>
    ).map((r) => r.note_id),
  );
  const views = new Map(
    (
      db
        .prepare(`SELECT note_id, COUNT(*) AS c FROM note_views WHERE note_id IN (${IDS}) GROUP BY note_id`)
        .all(ids) as Array<{ note_id: number; c: number }>
    ).map((r) => [r.note_id, r.c]),
  );
  const authors = groupAuthors(db, ids);
  const library = libraryOf(db, notes);
  const at = Date.now();
  return notes.map((note) => ({
    id: note.id,
    title: note.title,
    preview: previewOf(note),
    modified_ago: timeAgo(note.modified_at, at),
    pinned: note.pinned === 1,
    archived: note.archived === 1,
    starred: starred.has(note.id),
    deleted: note.deleted,
    authors: authors.get(note.id) ?? [],
    view_count: views.get(note.id) ?? 0,
    notebook_id: note.notebook_id,
    library_id: library(note),
    has_password: !!note.password_hash,
  }));
}
