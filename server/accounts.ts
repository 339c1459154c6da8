// Account flows shared by the API and the website pages: e-mail confirmation and login links.
import { StatusCode } from '../wire/index.ts';
import { issueEmailToken, redeemEmailToken, type EmailTokenKind } from './auth.ts';
import { ApiError } from './envelope.ts';
import type { Attempt } from './limits.ts';
import { sendMail, type AppContext } from './context.ts';
import { acceptPendingInvitations, joinDomainLibraries } from './storage/libraries.ts';
import { getUser, setEmailConfirmed, type UserRow } from './storage/users.ts';

const HOUR = 60 * 60 * 1000;
export const CONFIRM_EMAIL_TTL = 72 * HOUR;
export const LOGIN_LINK_TTL = 1 * HOUR;

export function sendConfirmationMail(ctx: AppContext, user: UserRow): void {
  const token = issueEmailToken(ctx.db, user.id, 'confirm_email', CONFIRM_EMAIL_TTL);
  sendMail(ctx, {
    to: user.email,
    subject: 'Confirm your email address for Penwick',
    link: `${ctx.publicOrigin()}/onboarding/confirm-email?id=${encodeURIComponent(token)}`,
  });
}

export function sendLoginLinkMail(ctx: AppContext, user: UserRow): void {
  const token = issueEmailToken(ctx.db, user.id, 'login', LOGIN_LINK_TTL);
  sendMail(ctx, {
    to: user.email,
    subject: 'Your Penwick login link',
    link: `${ctx.publicOrigin()}/login?id=${encodeURIComponent(token)}`,
  });
}

/** A proven address: only now do invitations to it and its domain's open libraries apply. */
export function markEmailConfirmed(ctx: AppContext, userId: number): UserRow {
  return ctx.db.transaction(() => {
    setEmailConfirmed(ctx.db, userId);
    const user = getUser(ctx.db, userId)!;
    acceptPendingInvitations(ctx.db, user);
    joinDomainLibraries(ctx.db, user);
    return user;
  })();
}

export const badLink = () =>
  new ApiError(StatusCode.INVALID_LINK, 'This link is invalid or has expired. Please request a new one.');

/**
 * The user of a mailed link, which is spent (single use). A link that does not work is refused with
 * INVALID_LINK and counted against the link limit of `who`.
 */
export function redeemLink(ctx: AppContext, who: Attempt, id: string, kind: EmailTokenKind): Promise<number> {
  return ctx.limits.link.guard(who, () => {
    const userId = redeemEmailToken(ctx.db, id, kind);
    if (userId === null) throw badLink();
    return userId;
  });
}
