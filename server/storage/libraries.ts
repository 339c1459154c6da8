// Libraries, memberships and notebooks, and the permission every call is checked against.
import { now, type DB } from '../db.ts';
import { LibraryType, NotificationType, Permission } from '../../wire/index.ts';
import { notify } from '../notify.ts';
import { NotReachable, RightTooWeak } from './errors.ts';

export interface LibraryRow {
  id: number;
  name: string;
  type: number;
  archived: number;
  allowed_domain: string | null;
  domain_permission: number | null;
  organization_id: number | null;
  owner_id: number | null;
  created_at: number;
}

export interface MembershipRow {
  id: number;
  library_id: number;
  user_id: number;
  permission: number;
  collapsed: number;
  position: number;
  invited_by: number | null;
  accepted_at: number | null;
}

export interface NotebookRow {
  id: number;
  library_id: number;
  name: string;
  is_default: number;
  is_trash: number;
  archived: number;
  position: number;
}

export function createLibrary(
  db: DB,
  l: {
    name: string;
    type: number;
    ownerId: number;
    allowedDomain?: string | null;
    domainPermission?: number | null;
    organizationId?: number | null;
  },
): number {
  return db.transaction(() => {
    const t = now();
    const id = Number(
      db
        .prepare(
          'INSERT INTO libraries (name, type, allowed_domain, domain_permission, organization_id, owner_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          l.name,
          l.type,
          l.allowedDomain ?? null,
          l.domainPermission ?? null,
          l.organizationId ?? null,
          l.ownerId,
          t,
        ).lastInsertRowid,
    );
    addMember(db, id, l.ownerId, Permission.IS_ADMIN, null);
    return id;
  })();
}

export function createNotebook(
  db: DB,
  libraryId: number,
  name: string,
  o: { isDefault?: boolean; isTrash?: boolean } = {},
): number {
  const pos = (
    db
      .prepare('SELECT COALESCE(MAX(position), 0) + 1 AS p FROM notebooks WHERE library_id = ?')
      .get(libraryId) as { p: number }
  ).p;
  return Number(
    db
      .prepare(
        'INSERT INTO notebooks (library_id, name, is_default, is_trash, position, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(libraryId, name, o.isDefault ? 1 : 0, o.isTrash ? 1 : 0, pos, now()).lastInsertRowid,
  );
}

/** Adds (or keeps) a membership; an invited member counts as accepted once they open the library. */
export function addMember(
  db: DB,
  libraryId: number,
  userId: number,
  permission: number,
  invitedBy: number | null,
): number {
  const existing = db
    .prepare('SELECT id FROM library_users WHERE library_id = ? AND user_id = ?')
    .get(libraryId, userId) as { id: number } | undefined;
  if (existing) return existing.id;
  const pos = (
    db
      .prepare('SELECT COALESCE(MAX(position), 0) + 1 AS p FROM library_users WHERE user_id = ?')
      .get(userId) as { p: number }
  ).p;
  const t = now();
  return Number(
    db
      .prepare(
        'INSERT INTO library_users (library_id, user_id, permission, position, invited_by, accepted_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(libraryId, userId, permission, pos, invitedBy, invitedBy ? null : t, t).lastInsertRowid,
  );
}

export function getLibrary(db: DB, id: number): LibraryRow | undefined {
  return db.prepare('SELECT * FROM libraries WHERE id = ?').get(id) as LibraryRow | undefined;
}

export function getNotebook(db: DB, id: number): NotebookRow | undefined {
  return db.prepare('SELECT * FROM notebooks WHERE id = ?').get(id) as NotebookRow | undefined;
}

/** Team libraries open to the user's confirmed e-mail domain become memberships on first sight. */
export function joinDomainLibraries(
  db: DB,
  user: { id: number; email: string; email_confirmed: number },
): void {
  if (user.email_confirmed !== 1) return;
  const domain = user.email.slice(user.email.lastIndexOf('@') + 1);
  const open = db
    .prepare(
      `SELECT l.id, l.domain_permission FROM libraries l
       WHERE l.type = 1 AND l.allowed_domain = ? AND l.domain_permission IS NOT NULL
         AND NOT EXISTS (SELECT 1 FROM library_users m WHERE m.library_id = l.id AND m.user_id = ?)`,
    )
    .all(domain, user.id) as Array<{ id: number; domain_permission: number }>;
  for (const l of open) addMember(db, l.id, user.id, l.domain_permission, null);
}

export function membership(db: DB, libraryId: number, userId: number): MembershipRow | undefined {
  return db
    .prepare('SELECT * FROM library_users WHERE library_id = ? AND user_id = ?')
    .get(libraryId, userId) as MembershipRow | undefined;
}

/**
 * The caller's membership of a library, refused unless its permission is `need` or stronger
 * (lower number). Unknown and unreachable libraries get the same answer.
 */
export function requireLibrary(
  db: DB,
  libraryId: number,
  userId: number,
  need: number,
): { library: LibraryRow; member: MembershipRow } {
  const library = getLibrary(db, libraryId);
  const member = library ? membership(db, libraryId, userId) : undefined;
  if (!library || !member) throw new NotReachable('library');
  if (member.permission > need) throw new RightTooWeak(need as Permission);
  return { library, member };
}

/** The user's trash notebook (in their personal library). */
export function trashOf(db: DB, userId: number): NotebookRow {
  return db
    .prepare(
      `SELECT n.* FROM notebooks n JOIN libraries l ON l.id = n.library_id
       WHERE l.type = 0 AND l.owner_id = ? AND n.is_trash = 1 ORDER BY n.id LIMIT 1`,
    )
    .get(userId) as NotebookRow;
}

export function notebookRecord(n: NotebookRow) {
  return { id: n.id, name: n.name, default: n.is_default === 1, archived: n.archived === 1 };
}

/** The side menu's tree: the user's libraries in their order, each with its notebooks (trash apart). */
export function libraryTree(db: DB, userId: number) {
  const rows = db
    .prepare(
      `SELECT l.*, m.id AS member_id, m.permission, m.collapsed FROM library_users m JOIN libraries l ON l.id = m.library_id
       WHERE m.user_id = ? ORDER BY l.type, m.position, m.id`,
    )
    .all(userId) as Array<LibraryRow & { member_id: number; permission: number; collapsed: number }>;
  const notebooks = db.prepare(
    'SELECT * FROM notebooks WHERE library_id = ? AND is_trash = 0 ORDER BY position, id',
  );
  return rows.map((l) => ({
    id: l.id,
    name: l.name,
    type: l.type,
    permission: l.permission,
    collapsed: l.collapsed === 1,
    archived: l.archived === 1,
    library_user_id: l.member_id,
    notebooks: (notebooks.all(l.id) as NotebookRow[]).map((n) => ({
      ...notebookRecord(n),
      // only the owner's own personal library carries their default notebook
      default: n.is_default === 1 && l.type === LibraryType.PERSONAL && l.owner_id === userId,
    })),
  }));
}

/** An invited member opening the library for the first time tells the inviter once. */
export function acceptInvite(db: DB, library: LibraryRow, member: MembershipRow): void {
  if (member.accepted_at !== null) return;
  const res = db
    .prepare('UPDATE library_users SET accepted_at = ? WHERE id = ? AND accepted_at IS NULL')
    .run(now(), member.id);
  if (res.changes === 1 && member.invited_by)
    notify(db, {
      userId: member.invited_by,
      type: NotificationType.INVITE_ACCEPTED,
      actorId: member.user_id,
      libraryId: library.id,
      details: { library_name: library.name, library_id: library.id },
    });
}

export function notifyInvite(db: DB, libraryId: number, inviteeId: number, inviterId: number): void {
  const lib = getLibrary(db, libraryId);
  if (!lib) return;
  notify(db, {
    userId: inviteeId,
    type: NotificationType.LIBRARY_INVITE,
    actorId: inviterId,
    libraryId,
    details: { library_name: lib.name, library_id: libraryId },
  });
}

/** Adds an account to a library and tells them; false when they were a member already. */
export function inviteMember(
  db: DB,
  libraryId: number,
  inviteeId: number,
  permission: number,
  inviterId: number,
): boolean {
  return db.transaction(() => {
    if (membership(db, libraryId, inviteeId)) return false;
    addMember(db, libraryId, inviteeId, permission, inviterId);
    notifyInvite(db, libraryId, inviteeId, inviterId);
    return true;
  })();
}

/**
 * An address without a confirmed account: the invitation waits until someone proves they hold the
 * address (a repeat updates the right).
 */
export function inviteAddress(
  db: DB,
  libraryId: number,
  email: string,
  permission: number,
  inviterId: number,
): void {
  db.prepare(
    `INSERT INTO library_invitations (library_id, email, permission, invited_by, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (library_id, email) DO UPDATE SET permission = excluded.permission`,
  ).run(libraryId, email, permission, inviterId, now());
}

/**
 * The invitations waiting for a confirmed address become memberships, each announced to the invitee;
 * an unconfirmed address gets nothing, whoever signed up with it.
 */
export function acceptPendingInvitations(
  db: DB,
  user: { id: number; email: string; email_confirmed: number },
): void {
  if (user.email_confirmed !== 1) return;
  db.transaction(() => {
    const pending = db
      .prepare(
        'SELECT library_id, permission, invited_by FROM library_invitations WHERE email = ? ORDER BY id',
      )
      .all(user.email) as Array<{ library_id: number; permission: number; invited_by: number | null }>;
    for (const inv of pending) {
      if (membership(db, inv.library_id, user.id)) continue;
      addMember(db, inv.library_id, user.id, inv.permission, inv.invited_by);
      if (inv.invited_by) notifyInvite(db, inv.library_id, user.id, inv.invited_by);
    }
    db.prepare('DELETE FROM library_invitations WHERE email = ?').run(user.email);
  })();
}

export interface LibraryMemberRow {
  id: number;
  permission: number;
  email: string;
  alias: string;
  first_name: string;
  last_name: string;
  profile_image_url: string;
}

/** A library's members, in the order they joined. */
export function libraryMembers(db: DB, libraryId: number): LibraryMemberRow[] {
  return db
    .prepare(
      `SELECT m.id, m.permission, u.email, u.alias, u.first_name, u.last_name, u.profile_image_url
       FROM library_users m JOIN users u ON u.id = m.user_id WHERE m.library_id = ? ORDER BY m.created_at, m.id`,
    )
    .all(libraryId) as LibraryMemberRow[];
}

/**
 * A membership by its id, with the caller's own membership of the same library and the library; one
 * refusal for unknown memberships and those of libraries the caller is not in.
 */
export function requireMembership(
  db: DB,
  membershipId: number,
  userId: number,
): { target: MembershipRow; me: MembershipRow; library: LibraryRow } {
  const target = db.prepare('SELECT * FROM library_users WHERE id = ?').get(membershipId) as
    MembershipRow | undefined;
  const me = target ? membership(db, target.library_id, userId) : undefined;
  if (!target || !me) throw new NotReachable('member');
  return { target, me, library: getLibrary(db, target.library_id)! };
}

/** One of the user's own memberships by its id, or undefined. */
export function ownMembership(db: DB, membershipId: number, userId: number): MembershipRow | undefined {
  return db.prepare('SELECT * FROM library_users WHERE id = ? AND user_id = ?').get(membershipId, userId) as
    MembershipRow | undefined;
}

export function adminCount(db: DB, libraryId: number): number {
  return (
    db
      .prepare('SELECT COUNT(*) AS c FROM library_users WHERE library_id = ? AND permission = ?')
      .get(libraryId, Permission.IS_ADMIN) as { c: number }
  ).c;
}

export function removeMember(db: DB, membershipId: number): void {
  db.prepare('DELETE FROM library_users WHERE id = ?').run(membershipId);
}

/** Changes a membership: its right, its fold state, its place in its user's list (just before `before`). */
export function updateMembership(
  db: DB,
  target: MembershipRow,
  change: { permission?: number; collapsed?: boolean; before?: MembershipRow },
): void {
  db.transaction(() => {
    if (change.permission !== undefined)
      db.prepare('UPDATE library_users SET permission = ? WHERE id = ?').run(change.permission, target.id);
    if (change.collapsed !== undefined)
      db.prepare('UPDATE library_users SET collapsed = ? WHERE id = ?').run(
        change.collapsed ? 1 : 0,
        target.id,
      );
    const before = change.before;
    if (before && before.id !== target.id) {
      // renumber the user's libraries with this one just before the other
      const order = (
        db
          .prepare('SELECT id FROM library_users WHERE user_id = ? ORDER BY position, id')
          .all(target.user_id) as Array<{ id: number }>
      )
        .map((r) => r.id)
        .filter((id) => id !== target.id);
      order.splice(order.indexOf(before.id), 0, target.id);
      const set = db.prepare('UPDATE library_users SET position = ? WHERE id = ?');
      order.forEach((id, i) => set.run(i + 1, id));
    }
  })();
}
