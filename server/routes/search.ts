// search?query=…: by text (every word must appear) or, for "#word", by tag.
import type { FastifyInstance } from 'fastify';
import { requireUser, type AppContext } from '../context.ts';
import { ok } from '../envelope.ts';
import { optBool, optText, params } from '../input.ts';
import { noteSummary, type NoteRow } from '../storage/notes.ts';
import { notesTagged, notesWithWords } from '../storage/search.ts';

/**
 * Words after the tenth are ignored, not refused, which bounds the work of one search.
 */
const MAX_WORDS = 10;

export default function searchRoutes(api: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  api.get('/search', async (request) => {
    const user = requireUser(ctx, request);
    const q = params(request.query);
    const query = optText(q, 'query', { max: 500 }) ?? '';
    optBool(q, 'instant'); // accepted; every search runs in full
    let rows: NoteRow[];
    if (query.startsWith('#')) {
      // "#Finance " becomes "finance". A lone "#" leaves an empty tag and is answered with no
      // notes, without asking the storage.
      const tag = query.slice(1).trim().toLowerCase();
      rows = tag ? notesTagged(db, user.id, tag) : [];
    } else {
      // Blanks at either end make split() yield empty strings, which the filter drops: " walk
      // river " gives walk and river.
      rows = notesWithWords(db, user.id, query.split(/\s+/).filter(Boolean).slice(0, MAX_WORDS));
    }
    return ok({ notes: rows.map((n) => noteSummary(db, n, user.id)) });
  });
}
