// Reactions (the "👍" reaction is the note's like), comments with one level of replies, comment likes,
// @mentions and the mentions directory. Reading needs CAN_VIEW; every change needs CAN_COMMENT.
import type { FastifyInstance } from 'fastify';
import { requireUser, type AppContext } from '../context.ts';
import { now, type DB } from '../db.ts';
import {
  ALL_REACTIONS_LABEL,
  EMOJIS_LIST,
  LIKE_EMOJI,
  NotificationType,
  Permission,
  StatusCode,
} from '../../wire/index.ts';
import { ApiError, invalid, ok } from '../envelope.ts';
import { int, optBool, optInt, optText, params, pathId, type Params } from '../input.ts';
import { timeAgo } from '../format.ts';
import { notify } from '../notify.ts';
import { membership } from '../storage/libraries.ts';
import { requireNote, type NoteAccess } from '../storage/notes.ts';
import { fullName } from '../storage/users.ts';

/**
 * Registers the HTTP routes for reactions and comments on notes and holds the database work behind
 * them. A request goes through requireUser, then requireNote or requireComment, and the access
 * object that comes back supplies the note and library ids for the steps after it. addReaction,
 * addComment and likeComment write their rows and call notify in one transaction, so a failure
 * part-way leaves neither. They do not check permissions or input themselves: the handlers must do
 * that before calling them. Counts and trees are read from the database afresh for each answer,
 * with nothing cached here.
 */
export const COMMENT_MAX = 5000;
/**
 * Counts tokens as sent, so a name listed twice uses two of the fifty.
 */
const MENTIONS_MAX = 50;
const MENTION_TOKEN = /^@[A-Za-z0-9_]{1,64}$/;

/**
 * Shared by both refusals in requireComment, so that a caller cannot tell a missing comment from
 * one in a note they cannot open.
 */
const NO_ACCESS_COMMENT = 'This comment does not exist or you do not have access to it.';

/**
 * The user columns that the people queries select together. The whole row is handed to fullName;
 * email is not a field of its own in the answers built here.
 */
interface PersonRow {
  id: number;
  alias: string;
  first_name: string;
  last_name: string;
  email: string;
  profile_image_url: string;
}

// ---- recipients

const isMember = (db: DB, libraryId: number, userId: number) => !!membership(db, libraryId, userId);

/** The note's authors other than the actor who can still reach it: the people told about its likes and comments. */
function authorsToTell(db: DB, access: NoteAccess, actorId: number): number[] {
  // The query goes by authorship alone, so membership is looked up for each author afterwards. The
  // filter keeps the order of first edits.
  const rows = db
    .prepare('SELECT user_id FROM note_authors WHERE note_id = ? AND user_id != ? ORDER BY first_edit_at')
    .all(access.note.id, actorId) as Array<{
    user_id: number;
  }>;
  return rows.map((r) => r.user_id).filter((id) => isMember(db, access.library.id, id));
}

// ---- reactions

/** "❤️" and "❤" are one reaction: variation selectors are dropped before the emoji is checked. */
export function reactionEmoji(p: Params): string {
  // The length limit applies to the text as sent, before the variation selector is removed.
  const raw = optText(p, 'emoji', { max: 16, min: 1 });
  if (raw === undefined) throw invalid('The field "emoji" is required.');
  // "❤️" is U+2764 U+FE0F and becomes plain U+2764. Adding and removing both come through here, so
  // a reaction added in one form can be removed in the other. An EMOJIS_LIST entry that itself
  // contained U+FE0F could never match.
  const emoji = raw.replace(/\uFE0F/g, '');
  if (!EMOJIS_LIST.includes(emoji)) throw invalid('This reaction is not available.');
  return emoji;
}

/** Adds a reaction (once per user and emoji) and tells the authors; returns false when it was there already. */
export function addReaction(db: DB, access: NoteAccess, userId: number, emoji: string): boolean {
  // The transaction call only wraps the function; the trailing parentheses run it. An exception
  // from notify rolls the reaction back too.
  return db.transaction(() => {
    const res = db
      .prepare('INSERT OR IGNORE INTO reactions (note_id, user_id, emoji, created_at) VALUES (?, ?, ?, ?)')
      .run(access.note.id, userId, emoji, now());
    // No changed row means the insert was ignored, and returning here keeps a repeated request
    // from notifying the authors again.
    if (res.changes === 0) return false;
    const type = emoji === LIKE_EMOJI ? NotificationType.NOTE_LIKED : NotificationType.NOTE_REACTED;
    for (const author of authorsToTell(db, access, userId))
      notify(db, { userId: author, type, actorId: userId, noteId: access.note.id });
    return true;
  })();
}

/**
 * Totals for one note as seen by one user. With 👍 from users 1 and 2 and ❤ from user 1, user 1
 * gets reaction_count 3, like_count 2 and liked true.
 */
function reactionCounts(db: DB, noteId: number, userId: number) {
  // In SQLite a comparison yields 0 or 1, so SUM counts the matching rows. Over no rows SUM gives
  // NULL, which COALESCE turns into 0 for a note without reactions.
  const c = db
    .prepare(
      `SELECT COUNT(*) AS total, COALESCE(SUM(emoji = @like), 0) AS likes, COALESCE(SUM(emoji = @like AND user_id = @user), 0) AS mine
       FROM reactions WHERE note_id = @note`,
    )
    .get({ note: noteId, like: LIKE_EMOJI, user: userId }) as { total: number; likes: number; mine: number };
  return { reaction_count: c.total, like_count: c.likes, liked: c.mine > 0 };
}

/**
 * Groups a note's reactions by emoji, with the people in each group newest first because the rows
 * arrive in that order. A person who used two emojis appears in both groups, and twice in the
 * combined one.
 */
function reactionGroups(db: DB, noteId: number, includeAll: boolean) {
  const rows = db
    .prepare(
      `SELECT r.emoji, r.created_at, u.alias, u.first_name, u.last_name, u.email, u.profile_image_url
       FROM reactions r JOIN users u ON u.id = r.user_id WHERE r.note_id = ? ORDER BY r.created_at DESC, r.id DESC`,
    )
    .all(noteId) as Array<PersonRow & { emoji: string; created_at: number }>;
  const entry = (r: (typeof rows)[number]) => ({
    alias: r.alias,
    name: fullName(r),
    profile_image_url: r.profile_image_url,
    emoji: r.emoji,
    date_ago: timeAgo(r.created_at),
  });
  const byEmoji = new Map<string, { users: ReturnType<typeof entry>[]; first: number }>();
  for (const r of rows) {
    // The first row of an emoji opens its group; later rows get the same object back, so setting
    // it again changes nothing but keeps the two cases in one path.
    const g = byEmoji.get(r.emoji) ?? { users: [], first: r.created_at };
    g.users.push(entry(r));
    // The earliest time in the group, needed for the tie-break below. Groups of 2, 2 and 1 users
    // first used at 100, 50 and 10 come out as 50, 100, 10: size decides before age.
    g.first = Math.min(g.first, r.created_at);
    byEmoji.set(r.emoji, g);
  }
  // the most used emoji first; among equals, the one used first
  const groups = [...byEmoji]
    .sort(([, a], [, b]) => b.users.length - a.users.length || a.first - b.first)
    .map(([emoji, g]) => ({ emoji, users: g.users }));
  // The combined group goes in front whatever the sizes. For a note without reactions it is still
  // present with no users, whereas without includeAll the list is empty.
  return includeAll ? [{ emoji: ALL_REACTIONS_LABEL, users: rows.map(entry) }, ...groups] : groups;
}

// ---- comments

export interface NewComment {
  /**
   * Stored as given. COMMENT_MAX and the check for blanks are applied by the route, not by
   * addComment.
   */
  text: string;
  /**
   * Missing, null or 0 makes a top-level comment. It may name a reply; replyParent then finds the
   * comment to attach to.
   */
  parentId?: number | null;
  /** "@alias" tokens as written in the text. */
  mentions?: string[];
  hasHighlight?: boolean;
}

/** The `mentions` parameter: "@alias" tokens joined by ",". */
function mentionTokens(p: Params): string[] {
  const raw = optText(p, 'mentions', { max: 4000 });
  if (!raw) return [];
  const tokens = raw.split(',').map((t) => t.trim());
  if (tokens.length > MENTIONS_MAX) throw invalid(`A comment can mention at most ${MENTIONS_MAX} people.`);
  for (const t of tokens)
    if (!MENTION_TOKEN.test(t))
      throw invalid('The field "mentions" must list "@" tokens separated by commas.');
  return tokens;
}

/** The top-level comment a reply belongs to; a reply to a reply joins its top-level comment. */
function replyParent(db: DB, noteId: number, parentId: number): { id: number; user_id: number } {
  // Matching on the note as well keeps a reply from being attached to a comment of another note.
  const parent = db
    .prepare('SELECT id, user_id, parent_id FROM comments WHERE id = ? AND note_id = ?')
    .get(parentId, noteId) as { id: number; user_id: number; parent_id: number | null } | undefined;
  if (!parent) throw invalid('The comment you are replying to does not exist.');
  if (parent.parent_id === null) return parent;
  // Both id and user_id come from the top-level row here. If comment 9 is a reply to 7, replying
  // to 9 returns comment 7 and its author, which keeps the tree at the two levels commentTree can
  // show.
  return db.prepare('SELECT id, user_id FROM comments WHERE id = ?').get(parent.parent_id) as {
    id: number;
    user_id: number;
  };
}

/**
 * Stores a comment and tells the people concerned: mentioned members get NOTE_COMMENT_MENTIONED, the
 * other authors (and, for a reply, the author of the comment replied to) NOTE_COMMENTED. A token that
 * is not in the text or names nobody in the note's library stays plain text and tells nobody.
 */
export function addComment(db: DB, access: NoteAccess, userId: number, c: NewComment): number {
  return db.transaction(() => {
    const noteId = access.note.id;
    const parent = c.parentId ? replyParent(db, noteId, c.parentId) : null;
    // The comment must be stored first, since the mention rows and notifications carry its id.
    // lastInsertRowid can be typed as a bigint, hence the conversion.
    const id = Number(
      db
        .prepare(
          'INSERT INTO comments (note_id, user_id, parent_id, text, has_highlight, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(noteId, userId, parent?.id ?? null, c.text, c.hasHighlight ? 1 : 0, now()).lastInsertRowid,
    );
    // A set, so someone named by several tokens is notified once.
    const mentioned = new Set<number>();
    const member = db.prepare(
      `SELECT u.id FROM users u JOIN library_users m ON m.user_id = u.id AND m.library_id = ? WHERE u.alias = ?`,
    );
    const record = db.prepare(
      'INSERT OR IGNORE INTO comment_mentions (comment_id, user_id, token) VALUES (?, ?, ?)',
    );
    for (const token of c.mentions ?? []) {
      if (!c.text.includes(token)) continue;
      // Aliases are stored without the "@", so it is cut off for the lookup. The join with
      // library_users limits matches to members of this note's library.
      const u = member.get(access.library.id, token.slice(1)) as { id: number } | undefined;
      if (!u) continue;
      record.run(id, u.id, token);
      mentioned.add(u.id);
    }
    for (const u of mentioned)
      notify(db, {
        userId: u,
        type: NotificationType.NOTE_COMMENT_MENTIONED,
        actorId: userId,
        noteId,
        commentId: id,
      });
    // Starts from the authors and adds the parent's author; the set merges someone who is both.
    const told = new Set<number>(authorsToTell(db, access, userId));
    if (parent && parent.user_id !== userId && isMember(db, access.library.id, parent.user_id))
      told.add(parent.user_id);
    for (const u of told) {
      // A mention replaces the general notice. If user 5 replies to a comment by 3 on a note by 1
      // and 2 and mentions 2, then 2 gets the mention and 1 and 3 get NOTE_COMMENTED.
      if (!mentioned.has(u))
        notify(db, {
          userId: u,
          type: NotificationType.NOTE_COMMENTED,
          actorId: userId,
          noteId,
          commentId: id,
        });
    }
    return id;
  })();
}

/** Likes a comment (once) and tells its author; returns false when the like was there already. */
export function likeComment(db: DB, comment: CommentRow, libraryId: number, userId: number): boolean {
  return db.transaction(() => {
    const res = db
      .prepare('INSERT OR IGNORE INTO comment_likes (comment_id, user_id, created_at) VALUES (?, ?, ?)')
      .run(comment.id, userId, now());
    // As with reactions, a repeated like ends here without a second notification.
    if (res.changes === 0) return false;
    // The author may no longer belong to the library; the like is kept, but nobody is told.
    if (isMember(db, libraryId, comment.user_id)) {
      notify(db, {
        userId: comment.user_id,
        type: NotificationType.NOTE_COMMENT_LIKED,
        actorId: userId,
        noteId: comment.note_id,
        commentId: comment.id,
      });
    }
    return true;
  })();
}

export interface CommentRow {
  id: number;
  note_id: number;
  user_id: number;
  parent_id: number | null;
}

/** The comment and its note's place, for a member with permission `need`; unknown and unreachable comments get one answer. */
function requireComment(
  db: DB,
  commentId: number,
  userId: number,
  need: number,
): { comment: CommentRow; access: NoteAccess } {
  const comment = db
    .prepare('SELECT id, note_id, user_id, parent_id FROM comments WHERE id = ?')
    .get(commentId) as CommentRow | undefined;
  if (!comment) throw new ApiError(StatusCode.INSUFFICIENT_PERMISSIONS, NO_ACCESS_COMMENT);
  let access: NoteAccess;
  try {
    // Checked with CAN_VIEW first, whatever `need` is, so that any failure at this stage gets the
    // same answer as an unknown id.
    access = requireNote(db, comment.note_id, userId, Permission.CAN_VIEW);
  } catch {
    throw new ApiError(StatusCode.INSUFFICIENT_PERMISSIONS, NO_ACCESS_COMMENT);
  }
  // a member too weak to act learns the reason, as for notes
  requireNote(db, comment.note_id, userId, need);
  return { comment, access };
}

/**
 * Counts replies as well as top-level comments, so it can exceed the length of commentTree's list:
 * two comments with three replies give 5.
 */
function commentCount(db: DB, noteId: number): number {
  return (db.prepare('SELECT COUNT(*) AS c FROM comments WHERE note_id = ?').get(noteId) as { c: number }).c;
}

/** The note's comments, oldest first, each top-level comment with its replies (oldest first). */
function commentTree(db: DB, noteId: number) {
  const rows = db
    .prepare(
      `SELECT c.id, c.parent_id, c.text, c.has_highlight, c.created_at, u.alias, u.first_name, u.last_name, u.email, u.profile_image_url
       FROM comments c JOIN users u ON u.id = c.user_id WHERE c.note_id = ? ORDER BY c.created_at, c.id`,
    )
    .all(noteId) as Array<
    PersonRow & {
      id: number;
      parent_id: number | null;
      text: string;
      has_highlight: number;
      created_at: number;
    }
  >;
  // Likes and mentions are read once for the whole note and matched to comments in memory, instead
  // of running queries per comment.
  const likes = db
    .prepare(
      `SELECT l.comment_id, u.alias FROM comment_likes l JOIN users u ON u.id = l.user_id JOIN comments c ON c.id = l.comment_id
       WHERE c.note_id = ? ORDER BY l.created_at, l.user_id`,
    )
    .all(noteId) as Array<{ comment_id: number; alias: string }>;
  const mentions = db
    .prepare(
      `SELECT m.comment_id, m.token, u.alias, u.first_name, u.last_name, u.email, u.profile_image_url
       FROM comment_mentions m JOIN users u ON u.id = m.user_id JOIN comments c ON c.id = m.comment_id
       WHERE c.note_id = ? ORDER BY m.rowid`,
    )
    .all(noteId) as Array<PersonRow & { comment_id: number; token: string }>;

  const likesOf = new Map<number, string[]>();
  for (const l of likes) likesOf.set(l.comment_id, [...(likesOf.get(l.comment_id) ?? []), l.alias]);
  const mentionsOf = new Map<number, unknown[]>();
  for (const m of mentions) {
    const rec = {
      text: m.token,
      user_alias: m.alias,
      user_name: fullName(m),
      user_first_name: m.first_name,
      user_profile_image_url: m.profile_image_url,
    };
    mentionsOf.set(m.comment_id, [...(mentionsOf.get(m.comment_id) ?? []), rec]);
  }
  // Comments and replies share this shape. Each call makes its own child_comments array, which is
  // filled afterwards.
  const record = (r: (typeof rows)[number]) => ({
    id: r.id,
    user_alias: r.alias,
    user_name: fullName(r),
    user_first_name: r.first_name,
    user_profile_image_url: r.profile_image_url,
    body: { text: r.text, mentions: mentionsOf.get(r.id) ?? [] },
    likes: likesOf.get(r.id) ?? [],
    child_comments: [] as unknown[],
    highlight: { has_highlight: r.has_highlight === 1 },
    date_ago: timeAgo(r.created_at),
  });
  // A Map keeps insertion order, so the rows' oldest-first order carries through to the result.
  const top = new Map<number, ReturnType<typeof record>>();
  for (const r of rows) if (r.parent_id === null) top.set(r.id, record(r));
  // A second pass, so that each top-level record exists before replies look for it. A reply whose
  // parent_id is not a top-level comment of this note is left out.
  for (const r of rows) if (r.parent_id !== null) top.get(r.parent_id)?.child_comments.push(record(r));
  return [...top.values()];
}

// ---- routes

export default function socialRoutes(api: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  // Both helpers read the same path parameter: ":id" is a note under /notes and a comment under
  // /comments.
  const noteId = (request: { params: unknown }) => pathId((request.params as { id: string }).id, 'note id');
  const commentId = (request: { params: unknown }) =>
    pathId((request.params as { id: string }).id, 'comment id');

  api.post('/notes/:id/reactions', async (request) => {
    const user = requireUser(ctx, request);
    const access = requireNote(db, noteId(request), user.id, Permission.CAN_COMMENT);
    // The result is ignored: reacting twice succeeds and returns the unchanged counts.
    addReaction(db, access, user.id, reactionEmoji(params(request.body)));
    return ok(reactionCounts(db, access.note.id, user.id));
  });

  api.delete('/notes/:id/reactions', async (request) => {
    const user = requireUser(ctx, request);
    const access = requireNote(db, noteId(request), user.id, Permission.CAN_COMMENT);
    // some HTTP stacks drop DELETE bodies, so the emoji may come in the query too
    const body = params(request.body);
    // A body with any key at all wins; the query is read only when the body is empty.
    const emoji = reactionEmoji(Object.keys(body).length ? body : params(request.query));
    db.prepare('DELETE FROM reactions WHERE note_id = ? AND user_id = ? AND emoji = ?').run(
      access.note.id,
      user.id,
      emoji,
    );
    return ok(reactionCounts(db, access.note.id, user.id));
  });

  api.get('/notes/:id/reactions', async (request) => {
    const user = requireUser(ctx, request);
    const access = requireNote(db, noteId(request), user.id, Permission.CAN_VIEW);
    // The combined group is left out unless asked for.
    const includeAll = optBool(params(request.query), 'include_all') ?? false;
    return ok({
      reactions: reactionGroups(db, access.note.id, includeAll),
      reaction_count: reactionCounts(db, access.note.id, user.id).reaction_count,
    });
  });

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
    if (text === undefined || text.trim() === '') throw invalid('Please write a comment first.');
    const parentId = optInt(p, 'parent_id', 1) ?? null;
    // mentionTokens runs before addComment is entered, so a malformed list rejects the request
    // with nothing stored.
    const id = addComment(db, access, user.id, { text, parentId, mentions: mentionTokens(p) });
    return ok({ comment_id: id, comment_count: commentCount(db, access.note.id) });
  });

  api.delete('/comments/:id', async (request) => {
    const user = requireUser(ctx, request);
    const { comment, access } = requireComment(db, commentId(request), user.id, Permission.CAN_COMMENT);
    // CAN_COMMENT alone is not enough here: only the comment's author gets past this line,
    // whatever permission another member holds.
    if (comment.user_id !== user.id)
      throw new ApiError(StatusCode.INSUFFICIENT_PERMISSIONS, 'You can only delete your own comments.');
    // replies go with their comment
    db.prepare('DELETE FROM comments WHERE id = ?').run(comment.id);
    // Read after the deletion, so the number already reflects it.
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
    const { comment } = requireComment(db, commentId(request), user.id, Permission.CAN_COMMENT);
    // Matches only the caller's own like. When there is none, nothing is deleted and the answer is
    // the same.
    db.prepare('DELETE FROM comment_likes WHERE comment_id = ? AND user_id = ?').run(comment.id, user.id);
    return ok();
  });

  api.get('/mentions/directory', async (request) => {
    const user = requireUser(ctx, request);
    const id = int(params(request.query), 'note_id', 1);
    // The note serves to check access and find the library whose members are listed. addComment
    // resolves tokens against the same membership table, so "@" plus an alias listed here can be
    // matched there.
    const { library } = requireNote(db, id, user.id, Permission.CAN_VIEW);
    // everyone who can read the note, but not the caller
    const rows = db
      .prepare(
        `SELECT u.alias, u.first_name, u.last_name, u.email, u.profile_image_url FROM library_users m JOIN users u ON u.id = m.user_id
         WHERE m.library_id = ? AND m.user_id != ? ORDER BY u.first_name COLLATE NOCASE, u.last_name COLLATE NOCASE, u.id`,
      )
      .all(library.id, user.id) as PersonRow[];
    return ok({
      directory: rows.map((r) => ({
        name: fullName(r),
        alias: r.alias,
        profile_image_url: r.profile_image_url,
      })),
    });
  });
}
