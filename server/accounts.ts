// Account flows shared by the API and the website pages: e-mail confirmation and login links.
import type { FastifyRequest } from 'fastify';
import { issueEmailToken, redeemEmailToken } from './auth.ts';
import { origin, sendMail, type AppContext } from './context.ts';
import { joinDomainLibraries } from './storage/libraries.ts';
import { getUser, setEmailConfirmed, type UserRow } from './storage/users.ts';

const HOUR = 60 * 60 * 1000;
export const CONFIRM_EMAIL_TTL = 72 * HOUR;
export const LOGIN_LINK_TTL = 1 * HOUR;

export function sendConfirmationMail(ctx: AppContext, request: FastifyRequest, user: UserRow): void {
  const token = issueEmailToken(ctx.db, user.id, 'confirm_email', CONFIRM_EMAIL_TTL);
  sendMail(ctx, {
    to: user.email,
    subject: 'Confirm your email address for Penwick',
    link: `${origin(request)}/onboarding/confirm-email?id=${encodeURIComponent(token)}`,
  });
}

export function sendLoginLinkMail(ctx: AppContext, request: FastifyRequest, user: UserRow): void {
  const token = issueEmailToken(ctx.db, user.id, 'login', LOGIN_LINK_TTL);
  sendMail(ctx, {
    to: user.email,
    subject: 'Your Penwick login link',
    link: `${origin(request)}/login?id=${encodeURIComponent(token)}`,
  });
}

export function markEmailConfirmed(ctx: AppContext, userId: number): UserRow {
  setEmailConfirmed(ctx.db, userId);
  const user = getUser(ctx.db, userId)!;
  joinDomainLibraries(ctx.db, user);
  return user;
}

/** Confirms the address behind a confirmation id (single use); null when the id is not valid. */
export function confirmEmail(ctx: AppContext, id: string): UserRow | null {
  const userId = redeemEmailToken(ctx.db, id, 'confirm_email');
  return userId === null ? null : markEmailConfirmed(ctx, userId);
}
