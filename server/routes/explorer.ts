// The explorer's lists: a notebook's notes (the trash included, every note of either), Recent and
// Starred; creating notes.
import type { FastifyInstance } from 'fastify';
import { NoteType, Permission } from '../../wire/index.ts';
import { requireUser, type AppContext } from '../context.ts';
import { invalid, ok } from '../envelope.ts';
import { optText, params, pathId, TITLE_MAX } from '../input.ts';
import { NotReachable } from '../storage/errors.ts';
import { notebookNotes, recentNotes, starredNotes, trashedNotes } from '../storage/explorer.ts';
import {
  acceptInvite,
  getLibrary,
  getNotebook,
  membership,
  requireLibrary,
  trashOf,
} from '../storage/libraries.ts';
import { createNote, noteRecord, requireNote } from '../storage/notes.ts';
import { noteSummaries as summaries } from '../storage/summaries.ts';

/**
 * Typed as a set of plain strings so that whatever text the body holds can be looked up in it.
 */
const NOTE_TYPES = new Set<string>(Object.values(NoteType));

export default function explorerRoutes(api: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  const notebookId = (request: { params: unknown }) =>
    pathId((request.params as { id: string }).id, 'notebook id');

  api.get('/notebooks/:id/notes', async (request) => {
    const user = requireUser(ctx, request);
    const id = notebookId(request);
    // The user's own trash is answered before the library checks, with a query by user rather than
    // by notebook.
    if (id === trashOf(db, user.id).id)
      return ok({ notes: summaries(db, trashedNotes(db, user.id), user.id) });
    const nb = getNotebook(db, id);
    // The caller's own trash was handled above, so a trash found here is someone else's and gets
    // the same answer as a notebook that does not exist.
    if (!nb || nb.is_trash === 1) throw new NotReachable('library');
    const { library, member } = requireLibrary(db, nb.library_id, user.id, Permission.CAN_VIEW);
    // Opening a notebook takes up the invitation to its library, so this GET can write. It comes
    // after requireLibrary, which supplies the member and turns others away.
    acceptInvite(db, library, member);
    return ok({ notes: summaries(db, notebookNotes(db, id), user.id) });
  });

  api.post('/notebooks/:id/notes', async (request) => {
    const user = requireUser(ctx, request);
    const id = notebookId(request);
    const nb = getNotebook(db, id);
    // Membership is tested before the trash, so an outsider gets one answer for any notebook and
    // only a member learns that it is a trash.
    if (!nb || !getLibrary(db, nb.library_id) || !membership(db, nb.library_id, user.id))
      throw new NotReachable('library');
    if (nb.is_trash === 1) throw invalid('Notes cannot be created in the trash.');
    // Being a member was enough to get this far; creating a note also takes the right to edit.
    requireLibrary(db, nb.library_id, user.id, Permission.CAN_EDIT);
    const p = params(request.body);
    // A missing title is allowed and stored as an empty one.
    const title = optText(p, 'title', { max: TITLE_MAX }) ?? '';
    const type = optText(p, 'type', { max: 20 }) ?? NoteType.RICH_TEXT;
    if (!NOTE_TYPES.has(type)) throw invalid('The note type must be RICH_TEXT or PLAIN_TEXT.');
    const noteId = createNote(db, { notebookId: id, userId: user.id, title, type });
    // The new note is read back through requireNote, so the answer is built from the stored note
    // and not from the request.
    return ok({ note: noteRecord(db, requireNote(db, noteId, user.id, Permission.CAN_VIEW), user.id) });
  });

  api.get('/recent/notes', async (request) => {
    const user = requireUser(ctx, request);
    return ok({ notes: summaries(db, recentNotes(db, user.id), user.id) });
  });

  api.get('/starred/notes', async (request) => {
    const user = requireUser(ctx, request);
    return ok({ notes: summaries(db, starredNotes(db, user.id), user.id) });
  });
}
