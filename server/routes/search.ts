// search?query=…: by text (every word must appear) or, for "#word", by tag.
import type { FastifyInstance } from 'fastify';
import { requireUser, type AppContext } from '../context.ts';
import { ok } from '../envelope.ts';
import { optBool, optText, params } from '../input.ts';
import { noteSummary, VISIBLE_NOTES, type NoteRow } from '../storage/notes.ts';

const RESULTS = 100;
const likeEscape = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`);

export default function searchRoutes(api: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  api.get('/search', async (request) => {
    const user = requireUser(ctx, request);
    const q = params(request.query);
    const query = optText(q, 'query', { max: 500 }) ?? '';
    optBool(q, 'instant'); // accepted; every search runs in full
    const base = `SELECT n.* FROM ${VISIBLE_NOTES} WHERE n.deleted = 0 AND nb.is_trash = 0`;
    let rows: NoteRow[] = [];
    if (query.startsWith('#')) {
      const tag = query.slice(1).trim().toLowerCase();
      if (tag) {
        rows = db
          .prepare(
            `${base} AND n.password_hash IS NULL AND EXISTS (SELECT 1 FROM note_tags t WHERE t.note_id = n.id AND t.tag = @tag)
             ORDER BY n.modified_at DESC, n.id DESC LIMIT ${RESULTS}`,
          )
          .all({ user: user.id, tag }) as NoteRow[];
      }
    } else {
      const words = query.split(/\s+/).filter(Boolean).slice(0, 10);
      if (words.length) {
        const args: Record<string, unknown> = { user: user.id };
        // a protected note is found by its title only, so its text stays behind the password
        const clauses = words.map((w, i) => {
          args[`w${i}`] = `%${likeEscape(w)}%`;
          return `(n.title LIKE @w${i} ESCAPE '\\' OR (n.password_hash IS NULL AND n.body_text LIKE @w${i} ESCAPE '\\'))`;
        });
        rows = db
          .prepare(
            `${base} AND ${clauses.join(' AND ')} ORDER BY n.modified_at DESC, n.id DESC LIMIT ${RESULTS}`,
          )
          .all(args) as NoteRow[];
      }
    }
    return ok({ notes: rows.map((n) => noteSummary(db, n, user.id)) });
  });
}
