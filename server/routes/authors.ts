// authors/<alias>: a person's profile with totals and their popular and recent notes, as far as the
// asking user can see them.
import type { FastifyInstance } from 'fastify';
import { requireUser, type AppContext } from '../context.ts';
import { StatusCode } from '../../wire/index.ts';
import { ApiError, invalid, ok } from '../envelope.ts';
import { noteSummary, VISIBLE_NOTES, type NoteRow } from '../storage/notes.ts';
import { getUserByAlias, personRecord } from '../storage/users.ts';

const LIST = 10;

export default function authorRoutes(api: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  api.get('/authors/:alias', async (request) => {
    const user = requireUser(ctx, request);
    const alias = (request.params as { alias: string }).alias;
    if (!/^[A-Za-z0-9_.-]{1,64}$/.test(alias)) throw invalid('The alias in the address is not valid.');
    const author = getUserByAlias(db, alias);
    // only people who share a library with the asker have a profile for them
    const shares =
      author &&
      (author.id === user.id ||
        db
          .prepare(
            'SELECT 1 FROM library_users a JOIN library_users b ON a.library_id = b.library_id WHERE a.user_id = ? AND b.user_id = ? LIMIT 1',
          )
          .get(user.id, author.id));
    if (!author || !shares)
      throw new ApiError(
        StatusCode.INSUFFICIENT_PERMISSIONS,
        'This person does not exist or does not share a library with you.',
      );
    const authored = `SELECT n.*, (SELECT COUNT(*) FROM note_views v WHERE v.note_id = n.id) AS views FROM ${VISIBLE_NOTES}
      JOIN note_authors a ON a.note_id = n.id AND a.user_id = @author WHERE n.deleted = 0 AND nb.is_trash = 0`;
    const args = { user: user.id, author: author.id };
    const totals = db
      .prepare(
        `SELECT COUNT(*) AS notes, COALESCE(SUM(x.views), 0) AS views,
           COALESCE(SUM((SELECT COUNT(*) FROM reactions r WHERE r.note_id = x.id)), 0) AS reactions FROM (${authored}) x`,
      )
      .get(args) as { notes: number; views: number; reactions: number };
    const popular = db
      .prepare(`${authored} ORDER BY views DESC, n.modified_at DESC LIMIT ${LIST}`)
      .all(args) as NoteRow[];
    const recent = db
      .prepare(`${authored} ORDER BY n.modified_at DESC, n.id DESC LIMIT ${LIST}`)
      .all(args) as NoteRow[];
    return ok({
      author_profile: {
        ...personRecord(author),
        view_count: totals.views,
        reaction_count: totals.reactions,
        note_count: totals.notes,
        popular_notes: popular.map((n) => noteSummary(db, n, user.id)),
        recent_notes: recent.map((n) => noteSummary(db, n, user.id)),
      },
    });
  });
}
