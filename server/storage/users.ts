// Accounts: creation (with the personal library, default notebook and trash) and the user record.
import { LibraryType } from '../../wire/index.ts';
import { now, type DB } from '../db.ts';
import { acceptPendingInvitations, createLibrary, createNotebook } from './libraries.ts';

export interface UserRow {
  id: number;
  email: string;
  password_hash: string | null;
  first_name: string;
  last_name: string;
  alias: string;
  profile_image_url: string;
  email_confirmed: number;
  google_account: number;
  tz_name: string | null;
  plan_display_name: string;
  organization_id: number | null;
  is_organization_admin: number;
  created_at: number;
}

export function getUser(db: DB, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function getUserByEmail(db: DB, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
}

export function getUserByAlias(db: DB, alias: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE alias = ?').get(alias) as UserRow | undefined;
}

/** The oldest accounts first, as the development Google stand-in offers them to pick from. */
export function firstAccounts(
  db: DB,
  limit: number,
): Array<Pick<UserRow, 'email' | 'first_name' | 'last_name'>> {
  return db.prepare('SELECT email, first_name, last_name FROM users ORDER BY id LIMIT ?').all(limit) as Array<
    Pick<UserRow, 'email' | 'first_name' | 'last_name'>
  >;
}

export const fullName = (u: { first_name: string; last_name: string; email?: string }) =>
  `${u.first_name} ${u.last_name}`.trim() || (u.email ? u.email.split('@')[0] : '');

export const emailDomain = (email: string) => email.slice(email.lastIndexOf('@') + 1).toLowerCase();

/** A unique handle from the name (or the address): letters and digits only, so "@alias" tokens stay simple. */
function uniqueAlias(db: DB, first: string, last: string, email: string): string {
  const ascii = (s: string) =>
    s
      .normalize('NFKD')
      .replace(/[^A-Za-z0-9]/g, '')
      .toLowerCase();
  let base = ascii(first) + ascii(last);
  if (!base) base = ascii(email.split('@')[0]);
  if (!base) base = 'user';
  base = base.slice(0, 30);
  const taken = db.prepare('SELECT 1 FROM users WHERE alias = ?');
  if (!taken.get(base)) return base;
  for (let i = 2; ; i++) if (!taken.get(`${base}${i}`)) return `${base}${i}`;
}

export interface NewUser {
  email: string;
  passwordHash: string | null;
  firstName: string;
  lastName: string;
  emailConfirmed?: boolean;
  googleAccount?: boolean;
  tzName?: string | null;
  profileImageUrl?: string;
  planDisplayName?: string;
  organizationId?: number | null;
  isOrganizationAdmin?: boolean;
}

export interface CreatedUser {
  id: number;
  libraryId: number;
  defaultNotebookId: number;
  trashId: number;
}

/** Creates the account with its personal library, its default notebook and its trash; pending
 * invitations to its address become memberships only if it is confirmed already. */
export function createUser(db: DB, u: NewUser): CreatedUser {
  return db.transaction((): CreatedUser => {
    const t = now();
    const id = Number(
      db
        .prepare(
          `INSERT INTO users (email, password_hash, first_name, last_name, alias, profile_image_url, email_confirmed,
             google_account, tz_name, plan_display_name, organization_id, is_organization_admin, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          u.email.toLowerCase(),
          u.passwordHash,
          u.firstName,
          u.lastName,
          uniqueAlias(db, u.firstName, u.lastName, u.email),
          u.profileImageUrl ?? '',
          u.emailConfirmed ? 1 : 0,
          u.googleAccount ? 1 : 0,
          u.tzName ?? null,
          u.planDisplayName ?? 'Free',
          u.organizationId ?? null,
          u.isOrganizationAdmin ? 1 : 0,
          t,
        ).lastInsertRowid,
    );
    const libraryId = createLibrary(db, { name: 'Personal', type: LibraryType.PERSONAL, ownerId: id });
    const defaultNotebookId = createNotebook(db, libraryId, 'Notes', { isDefault: true });
    const trashId = createNotebook(db, libraryId, 'Trash', { isTrash: true });
    // invitations to the address wait until it is proven (a Google account's is at once)
    acceptPendingInvitations(db, { id, email: u.email, email_confirmed: u.emailConfirmed ? 1 : 0 });
    return { id, libraryId, defaultNotebookId, trashId };
  })();
}

export function setEmailConfirmed(db: DB, userId: number): void {
  db.prepare('UPDATE users SET email_confirmed = 1 WHERE id = ?').run(userId);
}

export function markGoogleAccount(db: DB, userId: number): void {
  db.prepare('UPDATE users SET google_account = 1 WHERE id = ?').run(userId);
}

/** Whether two people share a library (everyone shares one with themselves). */
export function shareALibrary(db: DB, a: number, b: number): boolean {
  if (a === b) return true;
  return !!db
    .prepare(
      'SELECT 1 FROM library_users x JOIN library_users y ON x.library_id = y.library_id WHERE x.user_id = ? AND y.user_id = ? LIMIT 1',
    )
    .get(a, b);
}

/** The signed-in user's record as `auth/user_info` and `auth/login` answer it. */
export function userInfo(db: DB, u: UserRow): Record<string, unknown> {
  const org = u.organization_id
    ? (db.prepare('SELECT id, name FROM organizations WHERE id = ?').get(u.organization_id) as
        { id: number; name: string } | undefined)
    : undefined;
  return {
    id: u.id,
    email: u.email,
    name: fullName(u),
    first_name: u.first_name,
    last_name: u.last_name,
    alias: u.alias,
    profile_image_url: u.profile_image_url,
    email_confirmed: u.email_confirmed === 1,
    email_domain: emailDomain(u.email),
    is_organization_admin: u.is_organization_admin === 1 && !!org,
    organization_id: org?.id ?? null,
    organization_name: org?.name ?? '',
    plan_display_name: u.plan_display_name,
    tz_name: u.tz_name ?? '',
  };
}

/** The short person record used in lists (authors, viewers, members). */
export function personRecord(
  u: Pick<UserRow, 'alias' | 'first_name' | 'last_name' | 'profile_image_url' | 'email'>,
) {
  return {
    alias: u.alias,
    name: fullName(u),
    first_name: u.first_name,
    profile_image_url: u.profile_image_url,
  };
}
