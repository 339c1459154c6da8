// Comments with one level of replies, comment likes, @mentions and the mentions directory. Reading needs
// CAN_VIEW; every change needs CAN_COMMENT.
import type { FastifyInstance } from 'fastify';
import { Permission, StatusCode } from '../../wire/index.ts';
import { requireUser, type AppContext } from '../context.ts';
import { ApiError, invalid, ok } from '../envelope.ts';
import { int, optInt, optText, params, pathId, type Params } from '../input.ts';
import { requireNote } from '../storage/notes.ts';
import {
  addComment,
  commentCount,
  commentTree,
  deleteComment,
  likeComment,
  mentionsDirectory,
  requireComment,
  unlikeComment,
} from '../storage/social.ts';

export const COMMENT_MAX = 5000;
const MENTIONS_MAX = 50;
const MENTION_TOKEN = /^@[A-Za-z0-9_]{1,64}$/;

/** The `mentions` parameter: "@alias" tokens joined by ",". */
function mentionTokens(p: Params): string[] {
  const raw = optText(p, 'mentions', { max: 4000 });
  // A missing field and an empty one both mean that nobody is mentioned.
  if (!raw) return [];
  const tokens = raw.split(',').map((t) => t.trim());
  if (tokens.length > MENTIONS_MAX) throw invalid(`A comment can mention at most ${MENTIONS_MAX} people.`);
  for (const t of tokens)
    if (!MENTION_TOKEN.test(t))
      throw invalid('The field "mentions" must list "@" tokens separated by commas.');
  return tokens;
}

/**
 * The handlers share one order: find the signed-in user, load the note or comment with the
 * permission it needs, and only then read the body or change anything. The row used for the change
 * comes from that permission check, so a new route should go through requireNote or requireComment
 * as well.
 */
export default function commentRoutes(api: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  const noteId = (request: { params: unknown }) => pathId((request.params as { id: string }).id, 'note id');
  const commentId = (request: { params: unknown }) =>
    pathId((request.params as { id: string }).id, 'comment id');

  api.get('/notes/:id/comments', async (request) => {
    const user = requireUser(ctx, request);
    const { note } = requireNote(db, noteId(request), user.id, Permission.CAN_VIEW);
    return ok({ comments: commentTree(db, note.id), comment_count: commentCount(db, note.id) });
  });

  api.post('/notes/:id/comments', async (request) => {
    const user = requireUser(ctx, request);
    const access = requireNote(db, noteId(request), user.id, Permission.CAN_COMMENT);
    const p = params(request.body);
    // kept exactly as typed, but a comment of blanks says nothing
    const text = optText(p, 'text', { max: COMMENT_MAX, trim: false });
    // The trimmed copy serves only this test; " hi " is stored with its blanks.
    if (text === undefined || text.trim() === '') throw invalid('Please write a comment first.');
    // Null marks a comment that is not a reply.
    const parentId = optInt(p, 'parent_id', 1) ?? null;
    // The arguments are evaluated first, so a bad mentions list throws before addComment has
    // stored anything.
    const id = addComment(db, access, user.id, { text, parentId, mentions: mentionTokens(p) });
    return ok({ comment_id: id, comment_count: commentCount(db, access.note.id) });
  });

  api.delete('/comments/:id', async (request) => {
    const user = requireUser(ctx, request);
    const { comment, access } = requireComment(db, commentId(request), user.id, Permission.CAN_COMMENT);
    // Permission on the note is not enough here: only the author of a comment may delete it,
    // whatever rights the caller has in the library.
    if (comment.user_id !== user.id)
      throw new ApiError(StatusCode.INSUFFICIENT_PERMISSIONS, 'You can only delete your own comments.');
    deleteComment(db, comment.id);
    // The note was loaded with the comment before the deletion, so its id is still at hand for the
    // new count.
    return ok({ comment_count: commentCount(db, access.note.id) });
  });

  api.post('/comments/:id/likes', async (request) => {
    const user = requireUser(ctx, request);
    const { comment, access } = requireComment(db, commentId(request), user.id, Permission.CAN_COMMENT);
    likeComment(db, comment, access.library.id, user.id);
    return ok();
  });

  api.delete('/comments/:id/likes', async (request) => {
    const user = requireUser(ctx, request);
    // Taking a like back needs the same right as giving it, so a member reduced to viewing can no
    // longer do so.
    const { comment } = requireComment(db, commentId(request), user.id, Permission.CAN_COMMENT);
    unlikeComment(db, comment.id, user.id);
    return ok();
  });

  api.get('/mentions/directory', async (request) => {
    const user = requireUser(ctx, request);
    // This path has no id in it; the note comes from the query string and decides whose library is
    // listed.
    const id = int(params(request.query), 'note_id', 1);
    const { library } = requireNote(db, id, user.id, Permission.CAN_VIEW);
    // everyone who can read the note, but not the caller
    return ok({ directory: mentionsDirectory(db, library.id, user.id) });
  });
}
