// Reactions: adding and removing one's own, and the list grouped by emoji; the thumbs-up (LIKE_EMOJI) is
// the note's like. Reading needs CAN_VIEW; every change needs CAN_COMMENT.
import type { FastifyInstance } from 'fastify';
import { EMOJIS_LIST, Permission } from '../../wire/index.ts';
import { requireUser, type AppContext } from '../context.ts';
import { invalid, ok } from '../envelope.ts';
import { optBool, optText, params, pathId, type Params } from '../input.ts';
import { requireNote } from '../storage/notes.ts';
import { addReaction, reactionCounts, reactionGroups, removeReaction } from '../storage/social.ts';

/** "❤️" and "❤" are one reaction: variation selectors are dropped before the emoji is checked. */
export function reactionEmoji(p: Params): string {
  const raw = optText(p, 'emoji', { max: 16, min: 1 });
  if (raw === undefined) throw invalid('The field "emoji" is required.');
  const emoji = raw.replace(/\uFE0F/g, '');
  if (!EMOJIS_LIST.includes(emoji)) throw invalid('This reaction is not available.');
  return emoji;
}

export default function reactionRoutes(api: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  const noteId = (request: { params: unknown }) => pathId((request.params as { id: string }).id, 'note id');

  api.post('/notes/:id/reactions', async (request) => {
    const user = requireUser(ctx, request);
    const access = requireNote(db, noteId(request), user.id, Permission.CAN_COMMENT);
    addReaction(db, access, user.id, reactionEmoji(params(request.body)));
    return ok(reactionCounts(db, access.note.id, user.id));
  });

  api.delete('/notes/:id/reactions', async (request) => {
    const user = requireUser(ctx, request);
    const access = requireNote(db, noteId(request), user.id, Permission.CAN_COMMENT);
    // some HTTP stacks drop DELETE bodies, so the emoji may come in the query too
    const body = params(request.body);
    const emoji = reactionEmoji(Object.keys(body).length ? body : params(request.query));
    removeReaction(db, access.note.id, user.id, emoji);
    return ok(reactionCounts(db, access.note.id, user.id));
  });

  api.get('/notes/:id/reactions', async (request) => {
    const user = requireUser(ctx, request);
    const access = requireNote(db, noteId(request), user.id, Permission.CAN_VIEW);
    const includeAll = optBool(params(request.query), 'include_all') ?? false;
    return ok({
      reactions: reactionGroups(db, access.note.id, includeAll),
      reaction_count: reactionCounts(db, access.note.id, user.id).reaction_count,
    });
  });
}
