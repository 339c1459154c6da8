// notes/<id>: read (with password), change (pin, star, title, move), delete, and views.
import type { FastifyInstance } from 'fastify';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { Permission, StatusCode } from '../../wire/index.ts';
import { requireUser, type AppContext } from '../context.ts';
import type { DB } from '../db.ts';
import { ApiError, invalid, ok } from '../envelope.ts';
import { optBool, optInt, optText, params, pathId, TITLE_MAX } from '../input.ts';
import { NotReachable } from '../storage/errors.ts';
import { acceptInvite, getLibrary, getNotebook, membership, trashOf } from '../storage/libraries.ts';
import {
  changeNote,
  deleteNote,
  noteRecord,
  noteViewers,
  recordView,
  requireNote,
  touchRecent,
  viewCount,
  type ChangedColumns,
  type NoteAccess,
} from '../storage/notes.ts';
import { currentNoteState } from '../storage/storedState.ts';
import { personRecord } from '../storage/users.ts';
import { timeAgo } from '../format.ts';
import type { NoteChange } from '../events.ts';
import { checkNotePasswordLimited } from '../limits.ts';
import { uploadsDir } from './web.ts';

export default function noteRoutes(api: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  const noteId = (request: { params: unknown }) => pathId((request.params as { id: string }).id, 'note id');

  api.get('/notes/:id', async (request) => {
    const user = requireUser(ctx, request);
    const access = requireNote(db, noteId(request), user.id, Permission.CAN_VIEW);
    const q = params(request.query);
    await checkNotePasswordLimited(
      ctx.limits,
      access.note,
      optText(q, 'password', { max: 1024, trim: false }),
      { account: user.id, address: request.ip },
    );
    acceptInvite(db, access.library, access.member);
    touchRecent(db, user.id, access.note.id);
    return ok({ note: noteRecord(db, access, user.id) });
  });

  api.put('/notes/:id', async (request) => {
    const user = requireUser(ctx, request);
    const id = noteId(request);
    const p = params(request.body);
    const starred = optBool(p, 'starred');
    const pinned = optBool(p, 'pinned');
    const title = optText(p, 'title', { max: TITLE_MAX });
    const target = optInt(p, 'notebook', 1);
    if (starred === undefined && pinned === undefined && title === undefined && target === undefined)
      throw invalid('Nothing to change.');
    // starring is the reader's own list; everything else changes the note for everyone
    const need =
      pinned === undefined && title === undefined && target === undefined
        ? Permission.CAN_VIEW
        : Permission.CAN_EDIT;
    const access = requireNote(db, id, user.id, need);
    // the answer carries the document, which no change here touches: read once, and a note whose body
    // does not read back is refused before any change
    const state = access.note.password_hash
      ? undefined
      : currentNoteState(db, access.note.id, { state: access.note.state, unfolded: access.unfolded ?? true });
    const move = target === undefined ? undefined : moveTarget(db, access, target, user.id);
    const stored = changeNote(db, access, user.id, { starred, pinned, title, move });
    const after = afterChange(db, access, stored, user.id);
    const change: NoteChange = { noteId: id, userId: user.id, version: access.note.version };
    if (after.note.title !== access.note.title) change.title = after.note.title;
    if (after.note.notebook_id !== access.note.notebook_id) change.notebookId = after.note.notebook_id;
    if (after.note.pinned !== access.note.pinned) change.pinned = after.note.pinned === 1;
    if (after.note.deleted !== access.note.deleted) change.deleted = after.note.deleted;
    const seen = [change.title, change.notebookId, change.pinned, change.deleted];
    if (seen.some((field) => field !== undefined)) ctx.events.emit('note-changed', change);
    // starring or renaming does not ask for the note's password, so its text stays out of the answer
    return ok({ note: noteRecord(db, after, user.id, { content: false, state }) });
  });

  api.delete('/notes/:id', async (request) => {
    const user = requireUser(ctx, request);
    const { note } = requireNote(db, noteId(request), user.id, Permission.CAN_EDIT);
    // the files go once their rows are gone; a crash in between leaves files that nothing serves
    for (const key of deleteNote(db, note, user.id))
      rmSync(join(uploadsDir(ctx), key), { recursive: true, force: true });
    ctx.events.emit('note-changed', {
      noteId: note.id,
      userId: user.id,
      version: note.version,
      deleted: note.deleted + 1,
    });
    return ok();
  });

  api.post('/notes/:id/views', async (request) => {
    const user = requireUser(ctx, request);
    const { note } = requireNote(db, noteId(request), user.id, Permission.CAN_VIEW);
    recordView(db, note.id, user.id);
    return ok({ view_count: viewCount(db, note.id) });
  });

  api.get('/notes/:id/views', async (request) => {
    const user = requireUser(ctx, request);
    const { note } = requireNote(db, noteId(request), user.id, Permission.CAN_VIEW);
    return ok({
      views: noteViewers(db, note.id).map((r) => ({ ...personRecord(r), date_ago: timeAgo(r.at) })),
      view_count: viewCount(db, note.id),
    });
  });
}

/** The note after a change: the columns it wrote as stored, its place read again only when it moved. */
function afterChange(db: DB, access: NoteAccess, stored: ChangedColumns, userId: number): NoteAccess {
  if (stored.notebook_id === access.note.notebook_id)
    return { ...access, note: { ...access.note, ...stored } };
  return requireNote(db, access.note.id, userId, Permission.CAN_VIEW);
}

/**
 * Where a move goes: a notebook the user may edit in, or their trash (moving there trashes the note).
 * Taking a note out of its library (also restoring it from the trash into another) is an admin's call
 * there, so that an editor cannot carry the library's notes off.
 */
function moveTarget(
  db: DB,
  access: NoteAccess,
  notebookId: number,
  userId: number,
): { notebookId: number; trash: boolean } {
  const trash = trashOf(db, userId);
  if (notebookId === trash.id) return { notebookId: access.note.notebook_id, trash: true };
  const nb = getNotebook(db, notebookId);
  const lib = nb ? getLibrary(db, nb.library_id) : undefined;
  const member = lib ? membership(db, lib.id, userId) : undefined;
  if (!nb || !member || nb.is_trash === 1) throw new NotReachable('notebook');
  if (member.permission > Permission.CAN_EDIT)
    throw new ApiError(StatusCode.INSUFFICIENT_PERMISSIONS, 'You can only view or comment in that library.');
  if (nb.library_id !== access.library.id && access.member.permission !== Permission.IS_ADMIN)
    throw new ApiError(
      StatusCode.INSUFFICIENT_PERMISSIONS,
      'Only an admin of this library can move its notes to another library.',
    );
  return { notebookId: nb.id, trash: false };
}
