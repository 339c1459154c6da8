// Reactions (the like is the LIKE_EMOJI reaction), comments with one level of replies, comment likes,
// @mentions and the mentions directory, and who hears of each.
import { ALL_REACTIONS_LABEL, LIKE_EMOJI, NotificationType, Permission } from '../../wire/index.ts';
import { now, type DB } from '../db.ts';
import { timeAgo } from '../format.ts';
import { notify } from '../notify.ts';
import { NotReachable, Refused } from './errors.ts';
import { membership } from './libraries.ts';
import { requireNote, type NoteAccess } from './notes.ts';
import { fullName } from './users.ts';

// ---- recipients

interface PersonRow {
  id: number;
  alias: string;
  first_name: string;
  last_name: string;
  email: string;
  profile_image_url: string;
}

const isMember = (db: DB, libraryId: number, userId: number) => !!membership(db, libraryId, userId);

/** The note's authors other than the actor who can still reach it: the people told about its likes and comments. */
function authorsToTell(db: DB, access: NoteAccess, actorId: number): number[] {
  const rows = db
    .prepare('SELECT user_id FROM note_authors WHERE note_id = ? AND user_id != ? ORDER BY first_edit_at')
    .all(access.note.id, actorId) as Array<{
    user_id: number;
  }>;
  return rows.map((r) => r.user_id).filter((id) => isMember(db, access.library.id, id));
}

// ---- reactions

/** Adds a reaction (once per user and emoji) and tells the authors; returns false when it was there already. */
export function addReaction(db: DB, access: NoteAccess, userId: number, emoji: string): boolean {
  return db.transaction(() => {
    const res = db
      .prepare('INSERT OR IGNORE INTO reactions (note_id, user_id, emoji, created_at) VALUES (?, ?, ?, ?)')
      .run(access.note.id, userId, emoji, now());
    if (res.changes === 0) return false;
    const type = emoji === LIKE_EMOJI ? NotificationType.NOTE_LIKED : NotificationType.NOTE_REACTED;
    for (const author of authorsToTell(db, access, userId))
      notify(db, { userId: author, type, actorId: userId, noteId: access.note.id });
    return true;
  })();
}

export function reactionCounts(db: DB, noteId: number, userId: number) {
  const c = db
    .prepare(
      `SELECT COUNT(*) AS total, COALESCE(SUM(emoji = @like), 0) AS likes, COALESCE(SUM(emoji = @like AND user_id = @user), 0) AS mine
       FROM reactions WHERE note_id = @note`,
    )
    .get({ note: noteId, like: LIKE_EMOJI, user: userId }) as { total: number; likes: number; mine: number };
  return { reaction_count: c.total, like_count: c.likes, liked: c.mine > 0 };
}

export function reactionGroups(db: DB, noteId: number, includeAll: boolean) {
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
    const g = byEmoji.get(r.emoji) ?? { users: [], first: r.created_at };
    g.users.push(entry(r));
    g.first = Math.min(g.first, r.created_at);
    byEmoji.set(r.emoji, g);
  }
  // the most used emoji first; among equals, the one used first
  const groups = [...byEmoji]
    .sort(([, a], [, b]) => b.users.length - a.users.length || a.first - b.first)
    .map(([emoji, g]) => ({ emoji, users: g.users }));
  return includeAll ? [{ emoji: ALL_REACTIONS_LABEL, users: rows.map(entry) }, ...groups] : groups;
}

// ---- comments

export interface NewComment {
  text: string;
  parentId?: number | null;
  /** "@alias" tokens as written in the text. */
  mentions?: string[];
  hasHighlight?: boolean;
}

/** The top-level comment a reply belongs to; a reply to a reply joins its top-level comment. */
function replyParent(db: DB, noteId: number, parentId: number): { id: number; user_id: number } {
  const parent = db
    .prepare('SELECT id, user_id, parent_id FROM comments WHERE id = ? AND note_id = ?')
    .get(parentId, noteId) as { id: number; user_id: number; parent_id: number | null } | undefined;
  if (!parent) throw new Refused('The comment you are replying to does not exist.');
  if (parent.parent_id === null) return parent;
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
    const id = Number(
      db
        .prepare(
          'INSERT INTO comments (note_id, user_id, parent_id, text, has_highlight, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(noteId, userId, parent?.id ?? null, c.text, c.hasHighlight ? 1 : 0, now()).lastInsertRowid,
    );
    const mentioned = new Set<number>();
    const member = db.prepare(
      `SELECT u.id FROM users u JOIN library_users m ON m.user_id = u.id AND m.library_id = ? WHERE u.alias = ?`,
    );
    const record = db.prepare(
      'INSERT OR IGNORE INTO comment_mentions (comment_id, user_id, token) VALUES (?, ?, ?)',
    );
    for (const token of c.mentions ?? []) {
      if (!c.text.includes(token)) continue;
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
    const told = new Set<number>(authorsToTell(db, access, userId));
    if (parent && parent.user_id !== userId && isMember(db, access.library.id, parent.user_id))
      told.add(parent.user_id);
    for (const u of told) {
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
    if (res.changes === 0) return false;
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
export function requireComment(
  db: DB,
  commentId: number,
  userId: number,
  need: Permission,
): { comment: CommentRow; access: NoteAccess } {
  const comment = db
    .prepare('SELECT id, note_id, user_id, parent_id FROM comments WHERE id = ?')
    .get(commentId) as CommentRow | undefined;
  if (!comment) throw new NotReachable('comment');
  let access: NoteAccess;
  try {
    access = requireNote(db, comment.note_id, userId, Permission.CAN_VIEW);
  } catch (err) {
    if (err instanceof NotReachable) throw new NotReachable('comment');
    throw err;
  }
  // a member too weak to act learns the reason, as for notes
  requireNote(db, comment.note_id, userId, need);
  return { comment, access };
}

export function commentCount(db: DB, noteId: number): number {
  return (db.prepare('SELECT COUNT(*) AS c FROM comments WHERE note_id = ?').get(noteId) as { c: number }).c;
}

/** The note's comments, oldest first, each top-level comment with its replies (oldest first). */
export function commentTree(db: DB, noteId: number) {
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
  const top = new Map<number, ReturnType<typeof record>>();
  for (const r of rows) if (r.parent_id === null) top.set(r.id, record(r));
  for (const r of rows) if (r.parent_id !== null) top.get(r.parent_id)?.child_comments.push(record(r));
  return [...top.values()];
}

/** Removes the user's reaction with that emoji, if any. */
export function removeReaction(db: DB, noteId: number, userId: number, emoji: string): void {
  db.prepare('DELETE FROM reactions WHERE note_id = ? AND user_id = ? AND emoji = ?').run(
    noteId,
    userId,
    emoji,
  );
}

/** Deletes a comment; its replies go with it. */
export function deleteComment(db: DB, commentId: number): void {
  db.prepare('DELETE FROM comments WHERE id = ?').run(commentId);
}

export function unlikeComment(db: DB, commentId: number, userId: number): void {
  db.prepare('DELETE FROM comment_likes WHERE comment_id = ? AND user_id = ?').run(commentId, userId);
}

/** Everyone who can read the library's notes except `userId`, by name. */
export function mentionsDirectory(db: DB, libraryId: number, userId: number) {
  const rows = db
    .prepare(
      `SELECT u.alias, u.first_name, u.last_name, u.email, u.profile_image_url FROM library_users m JOIN users u ON u.id = m.user_id
       WHERE m.library_id = ? AND m.user_id != ? ORDER BY u.first_name COLLATE NOCASE, u.last_name COLLATE NOCASE, u.id`,
    )
    .all(libraryId, userId) as PersonRow[];
  return rows.map((r) => ({ name: fullName(r), alias: r.alias, profile_image_url: r.profile_image_url }));
}
