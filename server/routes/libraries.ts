// libraries, notebooks, library_users and tags.
import type { FastifyInstance } from 'fastify';
import { requireUser, sendMail, origin, type AppContext } from '../context.ts';
import { now } from '../db.ts';
import { LibraryType, Permission, StatusCode } from '../../wire/index.ts';
import { ApiError, invalid, ok } from '../envelope.ts';
import { email, int, optBool, optInt, optText, params, pathId, text } from '../input.ts';
import {
  addMember,
  createLibrary,
  createNotebook,
  getLibrary,
  getNotebook,
  joinDomainLibraries,
  libraryTree,
  membership,
  notebookRecord,
  permissionText,
  requireLibrary,
  trashOf,
  type MembershipRow,
} from '../storage/libraries.ts';
import { userTags } from '../storage/notes.ts';
import { emailDomain, fullName, getUserByEmail, notifyInvite } from '../storage/users.ts';

const NAME_MAX = 200;

export default function libraryRoutes(api: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  api.get('/libraries', async (request) => {
    const user = requireUser(ctx, request);
    joinDomainLibraries(db, user);
    const trash = trashOf(db, user.id);
    return ok({
      libraries: libraryTree(db, user.id),
      tags: userTags(db, user.id),
      trash: { id: trash.id, name: trash.name, library_id: trash.library_id },
    });
  });

  api.get('/tags', async (request) => ok({ tags: userTags(db, requireUser(ctx, request).id) }));

  api.post('/libraries', async (request) => {
    const user = requireUser(ctx, request);
    const p = params(request.body);
    if (int(p, 'type', 0, 1) !== LibraryType.TEAM) throw invalid('Only team libraries can be created.');
    const name = text(p, 'name', { max: NAME_MAX });
    const allowedDomain = optText(p, 'allowed_domain', { max: 253 })?.toLowerCase() || null;
    const domainPermission = optInt(p, 'domain_permission', Permission.CAN_EDIT, Permission.CAN_VIEW) ?? null;
    const organizationId = optInt(p, 'organization_id', 1) ?? null;
    if (allowedDomain !== null && allowedDomain !== emailDomain(user.email)) {
      throw invalid('A library can only be opened to the domain of your own email address.');
    }
    if (allowedDomain !== null && user.email_confirmed !== 1)
      throw invalid('Please confirm your email address first.');
    if ((allowedDomain === null) !== (domainPermission === null))
      throw invalid('Give both the domain and its permission, or neither.');
    if (
      organizationId !== null &&
      (user.organization_id !== organizationId || user.is_organization_admin !== 1)
    ) {
      throw new ApiError(
        StatusCode.INSUFFICIENT_PERMISSIONS,
        'Only an admin of that organization can add libraries to it.',
      );
    }
    const id = db.transaction(() =>
      createLibrary(db, {
        name,
        type: LibraryType.TEAM,
        ownerId: user.id,
        allowedDomain,
        domainPermission,
        organizationId,
      }),
    )();
    // the same record as in the `libraries` tree, so the caller's membership id comes with it
    return ok({ library: libraryTree(db, user.id).find((l) => l.id === id) });
  });

  api.post('/libraries/:id/notebooks', async (request) => {
    const user = requireUser(ctx, request);
    const libraryId = pathId((request.params as { id: string }).id, 'library id');
    requireLibrary(db, libraryId, user.id, Permission.CAN_EDIT);
    const name = text(params(request.body), 'name', { max: NAME_MAX });
    const id = createNotebook(db, libraryId, name);
    return ok({ notebook: notebookRecord(getNotebook(db, id)!) });
  });

  api.get('/libraries/:id/users', async (request) => {
    const user = requireUser(ctx, request);
    const libraryId = pathId((request.params as { id: string }).id, 'library id');
    requireLibrary(db, libraryId, user.id, Permission.CAN_VIEW);
    const rows = db
      .prepare(
        `SELECT m.id, m.permission, u.email, u.alias, u.first_name, u.last_name, u.profile_image_url
         FROM library_users m JOIN users u ON u.id = m.user_id WHERE m.library_id = ? ORDER BY m.created_at, m.id`,
      )
      .all(libraryId) as Array<{
      id: number;
      permission: number;
      email: string;
      alias: string;
      first_name: string;
      last_name: string;
      profile_image_url: string;
    }>;
    return ok({
      library_users: rows.map((r) => ({
        id: r.id,
        user_name: fullName(r),
        email: r.email,
        user_alias: r.alias,
        user_profile_image_url: r.profile_image_url,
        permission: r.permission,
      })),
    });
  });

  api.post('/libraries/:id/users', async (request) => {
    const user = requireUser(ctx, request);
    const libraryId = pathId((request.params as { id: string }).id, 'library id');
    const { library, member } = requireLibrary(db, libraryId, user.id, Permission.CAN_EDIT);
    if (library.type !== LibraryType.TEAM)
      throw invalid('A personal library cannot be shared. Create a team library instead.');
    const p = params(request.body);
    const address = email(p);
    const permission =
      optInt(p, 'permission', Permission.IS_ADMIN, Permission.CAN_VIEW) ?? Permission.CAN_EDIT;
    // nobody hands out more than they hold
    if (permission < member.permission)
      throw new ApiError(StatusCode.INSUFFICIENT_PERMISSIONS, 'You cannot give more rights than you have.');
    const invitee = getUserByEmail(db, address);
    const link = `${origin(request)}/`;
    if (invitee) {
      const already = db
        .prepare('SELECT 1 FROM library_users WHERE library_id = ? AND user_id = ?')
        .get(libraryId, invitee.id);
      if (!already) {
        db.transaction(() => {
          addMember(db, libraryId, invitee.id, permission, user.id);
          notifyInvite(db, libraryId, invitee.id, user.id);
        })();
        sendMail(ctx, {
          to: invitee.email,
          subject: `${fullName(user)} shared the library "${library.name}" with you`,
          link,
        });
      }
    } else {
      db.prepare(
        `INSERT INTO library_invitations (library_id, email, permission, invited_by, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (library_id, email) DO UPDATE SET permission = excluded.permission`,
      ).run(libraryId, address, permission, user.id, now());
      sendMail(ctx, {
        to: address,
        subject: `${fullName(user)} invited you to the library "${library.name}" on Penwick`,
        link: `${origin(request)}/`,
      });
    }
    return ok();
  });

  /** A membership record and the caller's own membership of the same library; outsiders get one answer. */
  function memberTarget(id: number, userId: number) {
    const target = db.prepare('SELECT * FROM library_users WHERE id = ?').get(id) as
      MembershipRow | undefined;
    const me = target ? membership(db, target.library_id, userId) : undefined;
    if (!target || !me)
      throw new ApiError(
        StatusCode.INSUFFICIENT_PERMISSIONS,
        'This member does not exist or you cannot change it.',
      );
    return { target, me, library: getLibrary(db, target.library_id)! };
  }

  const onlyAdmins = () =>
    new ApiError(StatusCode.INSUFFICIENT_PERMISSIONS, permissionText(Permission.IS_ADMIN));

  const adminCount = (libraryId: number) =>
    (
      db
        .prepare('SELECT COUNT(*) AS c FROM library_users WHERE library_id = ? AND permission = 0')
        .get(libraryId) as { c: number }
    ).c;

  api.delete('/library_users/:id', async (request) => {
    const user = requireUser(ctx, request);
    const { target, me, library } = memberTarget(
      pathId((request.params as { id: string }).id, 'member id'),
      user.id,
    );
    // members may leave; only admins remove others
    if (target.user_id !== user.id && me.permission !== Permission.IS_ADMIN) throw onlyAdmins();
    if (library.type === LibraryType.PERSONAL) throw invalid('You cannot leave your personal library.');
    if (target.permission === Permission.IS_ADMIN && adminCount(library.id) === 1) {
      throw invalid('A library needs at least one admin. Make someone else an admin first.');
    }
    db.prepare('DELETE FROM library_users WHERE id = ?').run(target.id);
    return ok();
  });

  api.put('/library_users/:id', async (request) => {
    const user = requireUser(ctx, request);
    const { target, me, library } = memberTarget(
      pathId((request.params as { id: string }).id, 'member id'),
      user.id,
    );
    const own = target.user_id === user.id;
    const p = params(request.body);
    const permission = optInt(p, 'permission', Permission.IS_ADMIN, Permission.CAN_VIEW);
    const collapsed = optBool(p, 'collapsed');
    const beforeId = optInt(p, 'before_library_user_id', 1);
    if (permission === undefined && collapsed === undefined && beforeId === undefined)
      throw invalid('Nothing to change.');
    // fold state and order are the member's own; rights are the admins'
    if ((collapsed !== undefined || beforeId !== undefined) && !own) {
      throw new ApiError(StatusCode.INSUFFICIENT_PERMISSIONS, 'You can only arrange your own libraries.');
    }
    let before: MembershipRow | undefined;
    if (beforeId !== undefined) {
      before = db
        .prepare('SELECT * FROM library_users WHERE id = ? AND user_id = ?')
        .get(beforeId, user.id) as MembershipRow | undefined;
      if (!before) throw invalid('The library to place this one before is not one of yours.');
    }
    if (permission !== undefined) {
      if (me.permission !== Permission.IS_ADMIN) throw onlyAdmins();
      if (library.type === LibraryType.PERSONAL) throw invalid('Rights in a personal library cannot change.');
      if (
        target.permission === Permission.IS_ADMIN &&
        permission !== Permission.IS_ADMIN &&
        adminCount(library.id) === 1
      ) {
        throw invalid('A library needs at least one admin. Make someone else an admin first.');
      }
    }
    db.transaction(() => {
      if (permission !== undefined)
        db.prepare('UPDATE library_users SET permission = ? WHERE id = ?').run(permission, target.id);
      if (collapsed !== undefined)
        db.prepare('UPDATE library_users SET collapsed = ? WHERE id = ?').run(collapsed ? 1 : 0, target.id);
      if (before && before.id !== target.id) {
        // renumber the user's libraries with this one just before the other
        const order = (
          db
            .prepare('SELECT id FROM library_users WHERE user_id = ? ORDER BY position, id')
            .all(user.id) as Array<{ id: number }>
        )
          .map((r) => r.id)
          .filter((id) => id !== target.id);
        order.splice(order.indexOf(before.id), 0, target.id);
        const set = db.prepare('UPDATE library_users SET position = ? WHERE id = ?');
        order.forEach((id, i) => set.run(i + 1, id));
      }
    })();
    return ok();
  });
}
