// authors/<alias>: a person's profile with totals and their popular and recent notes, as far as the
// asking user can see them.
import type { FastifyInstance } from 'fastify';
import { requireUser, type AppContext } from '../context.ts';
import { invalid, ok } from '../envelope.ts';
import { authoredNotes } from '../storage/authors.ts';
import { NotReachable } from '../storage/errors.ts';
import { noteSummary } from '../storage/notes.ts';
import { getUserByAlias, personRecord, shareALibrary } from '../storage/users.ts';

export default function authorRoutes(api: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  api.get('/authors/:alias', async (request) => {
    const user = requireUser(ctx, request);
    const alias = (request.params as { alias: string }).alias;
    if (!/^[A-Za-z0-9_.-]{1,64}$/.test(alias)) throw invalid('The alias in the address is not valid.');
    const author = getUserByAlias(db, alias);
    // only people who share a library with the asker have a profile for them
    if (!author || !shareALibrary(db, user.id, author.id)) throw new NotReachable('person');
    const { totals, popular, recent } = authoredNotes(db, user.id, author.id);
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
