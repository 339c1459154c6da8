// The explorer's lists: a notebook's notes (the trash included), Recent and Starred; creating notes.
import { NoteType, Permission } from '../../wire/index.ts';
import type { FastifyInstance } from 'fastify';
import { requireUser, type AppContext } from '../context.ts';
import type { DB } from '../db.ts';
import { invalid, noLibraryAccess, ok } from '../envelope.ts';
import { optText, params, pathId } from '../input.ts';
import { getLibrary, getNotebook, membership, requireLibrary, trashOf } from '../storage/libraries.ts';
import {
  createNote,
  noteRecord,
  noteSummary,
  requireNote,
  VISIBLE_NOTES,
  type NoteRow,
} from '../storage/notes.ts';
import { acceptInvite, TITLE_MAX } from './notes.ts';

const LIST_LIMIT = 500;
const NOTE_TYPES = new Set<string>(Object.values(NoteType));

const summaries = (db: DB, rows: NoteRow[], userId: number) => rows.map((n) => noteSummary(db, n, userId));

export default function explorerRoutes(api: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  const notebookId = (request: { params: unknown }) =>
    pathId((request.params as { id: string }).id, 'notebook id');

  api.get('/notebooks/:id/notes', async (request) => {
    const user = requireUser(ctx, request);
    const id = notebookId(request);
    const trash = trashOf(db, user.id);
    if (id === trash.id) {
      const rows = db
        .prepare(
          `SELECT n.* FROM ${VISIBLE_NOTES} WHERE n.deleted = 1 AND n.deleted_by = @user ORDER BY n.modified_at DESC, n.id DESC LIMIT ${LIST_LIMIT}`,
        )
        .all({ user: user.id }) as NoteRow[];
      return ok({ notes: summaries(db, rows, user.id) });
    }
    const nb = getNotebook(db, id);
    if (!nb || nb.is_trash === 1) throw noLibraryAccess();
    const { library, member } = requireLibrary(db, nb.library_id, user.id, Permission.CAN_VIEW);
    acceptInvite(db, library, member);
    const rows = db
      .prepare(
        `SELECT * FROM notes WHERE notebook_id = ? AND deleted = 0 ORDER BY pinned DESC, modified_at DESC, id DESC LIMIT ${LIST_LIMIT}`,
      )
      .all(id) as NoteRow[];
    return ok({ notes: summaries(db, rows, user.id) });
  });

  api.post('/notebooks/:id/notes', async (request) => {
    const user = requireUser(ctx, request);
    const id = notebookId(request);
    const nb = getNotebook(db, id);
    if (!nb || !getLibrary(db, nb.library_id) || !membership(db, nb.library_id, user.id))
      throw noLibraryAccess();
    if (nb.is_trash === 1) throw invalid('Notes cannot be created in the trash.');
    requireLibrary(db, nb.library_id, user.id, Permission.CAN_EDIT);
    const p = params(request.body);
    const title = optText(p, 'title', { max: TITLE_MAX }) ?? '';
    const type = optText(p, 'type', { max: 20 }) ?? NoteType.RICH_TEXT;
    if (!NOTE_TYPES.has(type)) throw invalid('The note type must be RICH_TEXT or PLAIN_TEXT.');
    const noteId = createNote(db, { notebookId: id, userId: user.id, title, type });
    return ok({ note: noteRecord(db, requireNote(db, noteId, user.id, Permission.CAN_VIEW), user.id) });
  });

  api.get('/recent/notes', async (request) => {
    const user = requireUser(ctx, request);
    const rows = db
      .prepare(
        `SELECT n.* FROM ${VISIBLE_NOTES} JOIN recent_notes r ON r.note_id = n.id AND r.user_id = @user
         WHERE n.deleted = 0 ORDER BY r.used_at DESC, n.id DESC LIMIT 50`,
      )
      .all({ user: user.id }) as NoteRow[];
    return ok({ notes: summaries(db, rows, user.id) });
  });

  api.get('/starred/notes', async (request) => {
    const user = requireUser(ctx, request);
    const rows = db
      .prepare(
        `SELECT n.* FROM ${VISIBLE_NOTES} JOIN note_stars s ON s.note_id = n.id AND s.user_id = @user
         WHERE n.deleted = 0 ORDER BY s.created_at DESC, n.id DESC LIMIT ${LIST_LIMIT}`,
      )
      .all({ user: user.id }) as NoteRow[];
    return ok({ notes: summaries(db, rows, user.id) });
  });
}
