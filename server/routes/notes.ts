// notes/<id>: read (with password), change (pin, star, title, move), delete, and views.
import type { FastifyInstance } from 'fastify';
import { requireUser, type AppContext } from '../context.ts';
import { now, type DB } from '../db.ts';
import { DeleteState, NotificationType, Permission, StatusCode } from '../../wire/index.ts';
import { ApiError, invalid, ok } from '../envelope.ts';
import { optBool, optInt, optText, params, pathId } from '../input.ts';
import { notify } from '../notify.ts';
import {
  getLibrary,
  getNotebook,
  markInviteAccepted,
  membership,
  trashOf,
  type LibraryRow,
  type MembershipRow,
} from '../storage/libraries.ts';
import {
  addAuthor,
  checkNotePassword,
  noteRecord,
  requireNote,
  touchRecent,
  viewCount,
  type NoteAccess,
} from '../storage/notes.ts';
import { personRecord } from '../storage/users.ts';
import { timeAgo } from '../format.ts';
import type { NoteChange } from '../events.ts';

export const TITLE_MAX = 500;

export function acceptInvite(db: DB, library: LibraryRow, member: MembershipRow): void {
  markInviteAccepted(db, library, member, (inviterId) =>
    notify(db, {
      userId: inviterId,
      type: NotificationType.INVITE_ACCEPTED,
      actorId: member.user_id,
      libraryId: library.id,
      details: { library_name: library.name, library_id: library.id },
    }),
  );
}

/** Authors of a note other than `except`: the people told about views and pins. */
function otherAuthors(db: DB, noteId: number, except: number): number[] {
  return (
    db
      .prepare('SELECT user_id FROM note_authors WHERE note_id = ? AND user_id != ?')
      .all(noteId, except) as Array<{ user_id: number }>
  ).map((r) => r.user_id);
}

export default function noteRoutes(api: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  const noteId = (request: { params: unknown }) => pathId((request.params as { id: string }).id, 'note id');

  api.get('/notes/:id', async (request) => {
    const user = requireUser(ctx, request);
    const access = requireNote(db, noteId(request), user.id, Permission.CAN_VIEW);
    const q = params(request.query);
    await checkNotePassword(access.note, optText(q, 'password', { max: 1024, trim: false }));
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
    const move = target === undefined ? null : moveTarget(db, access, target, user.id);
    const t = now();
    db.transaction(() => {
      if (starred === true)
        db.prepare('INSERT OR IGNORE INTO note_stars (note_id, user_id, created_at) VALUES (?, ?, ?)').run(
          id,
          user.id,
          t,
        );
      if (starred === false)
        db.prepare('DELETE FROM note_stars WHERE note_id = ? AND user_id = ?').run(id, user.id);
      if (pinned !== undefined)
        db.prepare('UPDATE notes SET pinned = ? WHERE id = ?').run(pinned ? 1 : 0, id);
      if (title !== undefined && title !== access.note.title) {
        db.prepare('UPDATE notes SET title = ?, modified_at = ? WHERE id = ?').run(title, t, id);
        addAuthor(db, id, user.id, t);
        touchRecent(db, user.id, id, t);
      }
      if (move) {
        db.prepare('UPDATE notes SET notebook_id = ?, deleted = ?, deleted_by = ? WHERE id = ?').run(
          move.notebookId,
          move.trash ? DeleteState.TRASHED : DeleteState.NOT_DELETED,
          move.trash ? user.id : null,
          id,
        );
      }
      if (pinned === true && access.note.pinned !== 1) {
        for (const author of otherAuthors(db, id, user.id))
          notify(db, { userId: author, type: NotificationType.NOTE_PINNED, actorId: user.id, noteId: id });
      }
    })();
    const after = requireNote(db, id, user.id, Permission.CAN_VIEW);
    const change: NoteChange = { noteId: id, userId: user.id };
    if (after.note.title !== access.note.title) change.title = after.note.title;
    if (after.note.notebook_id !== access.note.notebook_id) change.notebookId = after.note.notebook_id;
    if (after.note.pinned !== access.note.pinned) change.pinned = after.note.pinned === 1;
    if (after.note.deleted !== access.note.deleted) change.deleted = after.note.deleted;
    if (Object.keys(change).length > 2) ctx.events.emit('note-changed', change);
    // starring or renaming does not ask for the note's password, so its text stays out of the answer
    return ok({ note: noteRecord(db, after, user.id, { content: false }) });
  });

  api.delete('/notes/:id', async (request) => {
    const user = requireUser(ctx, request);
    const { note } = requireNote(db, noteId(request), user.id, Permission.CAN_EDIT);
    if (note.deleted === DeleteState.TRASHED) {
      // deleting from the trash is for good: the content goes too
      db.prepare(
        "UPDATE notes SET deleted = 2, deleted_by = ?, body = '{\"version\":0}', body_text = '', state = NULL WHERE id = ?",
      ).run(user.id, note.id);
      db.prepare('DELETE FROM note_updates WHERE note_id = ?').run(note.id);
      db.prepare('DELETE FROM note_tags WHERE note_id = ?').run(note.id);
    } else {
      db.prepare('UPDATE notes SET deleted = 1, deleted_by = ? WHERE id = ?').run(user.id, note.id);
    }
    ctx.events.emit('note-changed', { noteId: note.id, userId: user.id, deleted: note.deleted + 1 });
    return ok();
  });

  api.post('/notes/:id/views', async (request) => {
    const user = requireUser(ctx, request);
    const { note } = requireNote(db, noteId(request), user.id, Permission.CAN_VIEW);
    db.transaction(() => {
      db.prepare('INSERT INTO note_views (note_id, user_id, created_at) VALUES (?, ?, ?)').run(
        note.id,
        user.id,
        now(),
      );
      for (const author of otherAuthors(db, note.id, user.id))
        notify(db, { userId: author, type: NotificationType.NOTE_VIEWED, actorId: user.id, noteId: note.id });
    })();
    return ok({ view_count: viewCount(db, note.id) });
  });

  api.get('/notes/:id/views', async (request) => {
    const user = requireUser(ctx, request);
    const { note } = requireNote(db, noteId(request), user.id, Permission.CAN_VIEW);
    // one row per viewer, latest view first
    const rows = db
      .prepare(
        `SELECT u.alias, u.first_name, u.last_name, u.profile_image_url, u.email, MAX(v.created_at) AS at
         FROM note_views v JOIN users u ON u.id = v.user_id WHERE v.note_id = ? GROUP BY v.user_id ORDER BY at DESC LIMIT 200`,
      )
      .all(note.id) as Array<{
      alias: string;
      first_name: string;
      last_name: string;
      profile_image_url: string;
      email: string;
      at: number;
    }>;
    return ok({
      views: rows.map((r) => ({ ...personRecord(r), date_ago: timeAgo(r.at) })),
      view_count: viewCount(db, note.id),
    });
  });
}

/** Where a move goes: a notebook the user may edit in, or their trash (moving there trashes the note). */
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
  if (!nb || !member || nb.is_trash === 1)
    throw new ApiError(
      StatusCode.INSUFFICIENT_PERMISSIONS,
      'This notebook does not exist or you do not have access to it.',
    );
  if (member.permission > Permission.CAN_EDIT)
    throw new ApiError(StatusCode.INSUFFICIENT_PERMISSIONS, 'You can only view or comment in that library.');
  return { notebookId: nb.id, trash: false };
}
