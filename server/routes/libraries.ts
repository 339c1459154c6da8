// libraries, notebooks, library_users and tags.
import type { FastifyInstance } from 'fastify';
import { LibraryType, Permission, StatusCode } from '../../wire/index.ts';
import { requireUser, sendMail, type AppContext } from '../context.ts';
import { ApiError, invalid, ok } from '../envelope.ts';
import { email, int, optBool, optInt, optText, params, pathId, text } from '../input.ts';
import { RightTooWeak } from '../storage/errors.ts';
import {
  adminCount,
  createLibrary,
  createNotebook,
  getNotebook,
  inviteAddress,
  inviteMember,
  joinDomainLibraries,
  libraryMembers,
  libraryTree,
  notebookRecord,
  ownMembership,
  removeMember,
  requireLibrary,
  requireMembership,
  trashOf,
  updateMembership,
} from '../storage/libraries.ts';
import { userTags } from '../storage/notes.ts';
import { emailDomain, fullName, getUserByEmail } from '../storage/users.ts';

/**
 * Shared by libraries and notebooks: 200 characters pass, 201 are refused.
 */
const NAME_MAX = 200;

export default function libraryRoutes(api: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  api.get('/libraries', async (request) => {
    const user = requireUser(ctx, request);
    // Has to run before the tree is read, so that a library newly opened to the user's domain
    // already shows in this answer.
    joinDomainLibraries(db, user);
    const trash = trashOf(db, user.id);
    return ok({
      libraries: libraryTree(db, user.id),
      tags: userTags(db, user.id),
      trash: { id: trash.id, name: trash.name, library_id: trash.library_id },
    });
  });

  // Unlike /libraries, this does not join domain libraries first; it works with the memberships as
  // they stand.
  api.get('/tags', async (request) => ok({ tags: userTags(db, requireUser(ctx, request).id) }));

  api.post('/libraries', async (request) => {
    const user = requireUser(ctx, request);
    const p = params(request.body);
    // 0 passes the range check but is the personal type, which cannot be created through this
    // route.
    if (int(p, 'type', 0, 1) !== LibraryType.TEAM) throw invalid('Only team libraries can be created.');
    const name = text(p, 'name', { max: NAME_MAX });
    // A missing and an empty domain both become null, so the checks below have one case for "no
    // domain". "Corp.Test" is compared as "corp.test".
    const allowedDomain = optText(p, 'allowed_domain', { max: 253 })?.toLowerCase() || null;
    // The range starts at CAN_EDIT, so a domain can never be given admin rights.
    const domainPermission = optInt(p, 'domain_permission', Permission.CAN_EDIT, Permission.CAN_VIEW) ?? null;
    const organizationId = optInt(p, 'organization_id', 1) ?? null;
    if (allowedDomain !== null && allowedDomain !== emailDomain(user.email)) {
      throw invalid('A library can only be opened to the domain of your own email address.');
    }
    // Without a confirmed address, the user could open a library to a domain they merely claim to
    // belong to.
    if (allowedDomain !== null && user.email_confirmed !== 1)
      throw invalid('Please confirm your email address first.');
    // True when exactly one of the two is null: a domain without a permission gives false !== true
    // and is refused, as is a permission without a domain.
    if ((allowedDomain === null) !== (domainPermission === null))
      throw invalid('Give both the domain and its permission, or neither.');
    // Being an admin is not enough by itself; the organization named in the request must be the
    // user's own.
    if (
      organizationId !== null &&
      (user.organization_id !== organizationId || user.is_organization_admin !== 1)
    ) {
      throw new ApiError(
        StatusCode.INSUFFICIENT_PERMISSIONS,
        'Only an admin of that organization can add libraries to it.',
      );
    }
    const id = createLibrary(db, {
      name,
      type: LibraryType.TEAM,
      ownerId: user.id,
      allowedDomain,
      domainPermission,
      organizationId,
    });
    // the same record as in the `libraries` tree, so the caller's membership id comes with it
    return ok({ library: libraryTree(db, user.id).find((l) => l.id === id) });
  });

  api.post('/libraries/:id/notebooks', async (request) => {
    const user = requireUser(ctx, request);
    const libraryId = pathId((request.params as { id: string }).id, 'library id');
    // Comes before the name is read, so a member without the edit right gets the permission error
    // even when the name is invalid too.
    requireLibrary(db, libraryId, user.id, Permission.CAN_EDIT);
    const name = text(params(request.body), 'name', { max: NAME_MAX });
    const id = createNotebook(db, libraryId, name);
    return ok({ notebook: notebookRecord(getNotebook(db, id)!) });
  });

  api.get('/libraries/:id/users', async (request) => {
    const user = requireUser(ctx, request);
    const libraryId = pathId((request.params as { id: string }).id, 'library id');
    // Any member who may view the library also sees the other members' email addresses.
    requireLibrary(db, libraryId, user.id, Permission.CAN_VIEW);
    return ok({
      library_users: libraryMembers(db, libraryId).map((r) => ({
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
    // `member` is the caller's own membership; its permission is the upper limit for what can be
    // handed out below.
    const { library, member } = requireLibrary(db, libraryId, user.id, Permission.CAN_EDIT);
    if (library.type !== LibraryType.TEAM)
      throw invalid('A personal library cannot be shared. Create a team library instead.');
    const p = params(request.body);
    const address = email(p);
    // Smaller numbers are stronger rights, so the range runs from IS_ADMIN to CAN_VIEW. An editor
    // holding 1 who asks for 0 is refused because 0 < 1, while 1 or weaker passes. Without a
    // value, the invitee gets CAN_EDIT.
    const permission =
      optInt(p, 'permission', Permission.IS_ADMIN, Permission.CAN_VIEW) ?? Permission.CAN_EDIT;
    // nobody hands out more than they hold
    if (permission < member.permission)
      throw new ApiError(StatusCode.INSUFFICIENT_PERMISSIONS, 'You cannot give more rights than you have.');
    const invitee = getUserByEmail(db, address);
    const link = `${ctx.publicOrigin()}/`;
    // an account whose address is not proven yet may not be its holder's: the invitation waits
    if (invitee && invitee.email_confirmed === 1) {
      // The mail depends on the result of inviteMember; when that is falsy, no mail goes out and
      // the request still succeeds.
      if (inviteMember(db, libraryId, invitee.id, permission, user.id)) {
        sendMail(ctx, {
          to: invitee.email,
          subject: `${fullName(user)} shared the library "${library.name}" with you`,
          link,
        });
      }
    } else {
      // Covers both an address without an account and an account with an unconfirmed address. The
      // library's name is mailed, but no membership is created here.
      inviteAddress(db, libraryId, address, permission, user.id);
      sendMail(ctx, {
        to: address,
        subject: `${fullName(user)} invited you to the library "${library.name}" on Penwick`,
        link,
      });
    }
    // The answer is the same in every branch, so by itself it does not reveal whether the address
    // has an account.
    return ok();
  });

  // The id in these paths is that of a membership, not of a user or a library.
  const memberId = (request: { params: unknown }) =>
    pathId((request.params as { id: string }).id, 'member id');

  api.delete('/library_users/:id', async (request) => {
    const user = requireUser(ctx, request);
    // `target` is the membership to be removed and `me` the caller's own in the same library; they
    // are the same one when a member leaves.
    const { target, me, library } = requireMembership(db, memberId(request), user.id);
    // members may leave; only admins remove others
    if (target.user_id !== user.id && me.permission !== Permission.IS_ADMIN)
      throw new RightTooWeak(Permission.IS_ADMIN);
    if (library.type === LibraryType.PERSONAL) throw invalid('You cannot leave your personal library.');
    // If the target is an admin and the count is 1, the target is the last one. This holds for
    // leaving as well as for being removed.
    if (target.permission === Permission.IS_ADMIN && adminCount(db, library.id) === 1) throw lastAdmin();
    removeMember(db, target.id);
    return ok();
  });

  api.put('/library_users/:id', async (request) => {
    const user = requireUser(ctx, request);
    const { target, me, library } = requireMembership(db, memberId(request), user.id);
    const own = target.user_id === user.id;
    const p = params(request.body);
    const permission = optInt(p, 'permission', Permission.IS_ADMIN, Permission.CAN_VIEW);
    const collapsed = optBool(p, 'collapsed');
    const beforeId = optInt(p, 'before_library_user_id', 1);
    // Compared with undefined rather than tested for truth, because collapsed false (unfold) and
    // permission 0 (admin) are real changes.
    if (permission === undefined && collapsed === undefined && beforeId === undefined)
      throw invalid('Nothing to change.');
    // fold state and order are the member's own; rights are the admins'
    if ((collapsed !== undefined || beforeId !== undefined) && !own) {
      throw new ApiError(StatusCode.INSUFFICIENT_PERMISSIONS, 'You can only arrange your own libraries.');
    }
    // `before` is undefined both when no position was sent and when the id is not one of the
    // caller's memberships. The next check tells the two apart by looking at beforeId.
    const before = beforeId === undefined ? undefined : ownMembership(db, beforeId, user.id);
    if (beforeId !== undefined && !before)
      throw invalid('The library to place this one before is not one of yours.');
    if (permission !== undefined) {
      if (me.permission !== Permission.IS_ADMIN) throw new RightTooWeak(Permission.IS_ADMIN);
      if (library.type === LibraryType.PERSONAL) throw invalid('Rights in a personal library cannot change.');
      // Only a real step down by the sole admin is refused; setting an admin to IS_ADMIN again
      // passes.
      if (
        target.permission === Permission.IS_ADMIN &&
        permission !== Permission.IS_ADMIN &&
        adminCount(db, library.id) === 1
      )
        throw lastAdmin();
    }
    // The only write, placed after all checks, so a request that combines an allowed change with a
    // refused one changes nothing.
    updateMembership(db, target, { permission, collapsed, before });
    return ok();
  });
}

/**
 * A function, so each refusal throws a fresh error. It may stand below its users because the
 * handlers run only after the module has loaded.
 */
const lastAdmin = () => invalid('A library needs at least one admin. Make someone else an admin first.');
