// token and auth/…: CSRF cookie, login (password, Google code, login link), signup, logout, user info.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  clearSessionCookie,
  createSession,
  endSession,
  ensureCsrfCookie,
  hashPassword,
  renewCsrfCookie,
  setSessionCookie,
  verifyPassword,
} from '../auth.ts';
import { markEmailConfirmed, redeemLink, sendConfirmationMail, sendLoginLinkMail } from '../accounts.ts';
import { currentUser, requireUser, type AppContext } from '../context.ts';
import { SESSION_COOKIE, StatusCode } from '../../wire/index.ts';
import { ApiError, invalid, ok } from '../envelope.ts';
import { email, optText, params, text } from '../input.ts';
import {
  createUser,
  getUser,
  getUserByEmail,
  markGoogleAccount,
  userInfo,
  type UserRow,
} from '../storage/users.ts';
import { redeemGoogleCode } from '../dev/google.ts';

const MIN_PASSWORD = 8;
const MAX_PASSWORD = 1024;
const badLogin = () => new ApiError(StatusCode.INVALID_CREDENTIALS, 'Incorrect email or password.');

// verifying against a fixed hash keeps unknown addresses as slow as wrong passwords
let dummyHash: Promise<string> | null = null;

export default function authRoutes(api: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  function googleAccount(code: string) {
    if (!ctx.settings.devTools) throw invalid('Google sign-in is not available on this server.');
    const g = redeemGoogleCode(db, code);
    if (!g)
      throw new ApiError(
        StatusCode.INVALID_CREDENTIALS,
        'Google sign-in failed or expired. Please try again.',
      );
    return g;
  }

  function signIn(
    request: Parameters<typeof setSessionCookie>[0],
    reply: Parameters<typeof setSessionCookie>[1],
    user: UserRow,
  ) {
    // the session this browser held (another user's, or one planted in it) ends here
    endSession(db, request.cookies[SESSION_COOKIE]);
    const key = createSession(db, user.id, ctx.settings.sessionTtlMs);
    setSessionCookie(request, reply, key, ctx.settings.sessionTtlMs);
    // a token read before signing in is worth nothing after it
    renewCsrfCookie(request, reply);
    return ok({ user_info: userInfo(db, user) });
  }

  const linkOf = (request: FastifyRequest, id: string, kind: 'login' | 'confirm_email') =>
    redeemLink(ctx, { account: currentUser(ctx, request)?.id, address: request.ip }, id, kind);

  // the token in the body serves a client on another origin, which cannot read this origin's cookies
  api.get('/token', async (request, reply) => ok({ csrf_token: ensureCsrfCookie(request, reply) }));

  api.post('/auth/login', async (request, reply) => {
    const p = params(request.body);
    optText(p, 'client', { max: 40 });
    const linkId = optText(p, 'id', { max: 200 });
    const googleCode = optText(p, 'google_auth_code', { max: 500 });
    if (linkId !== undefined) {
      const userId = await linkOf(request, linkId, 'login');
      // following a mailed link proves the address
      return signIn(request, reply, markEmailConfirmed(ctx, userId));
    }
    if (googleCode !== undefined) {
      const g = googleAccount(googleCode);
      const user = getUserByEmail(db, g.email);
      if (!user)
        throw new ApiError(
          StatusCode.INVALID_CREDENTIALS,
          'There is no Penwick account for this Google account yet. Please sign up.',
        );
      return signIn(request, reply, markEmailConfirmed(ctx, user.id));
    }
    const address = email(p);
    const password = optText(p, 'password', { max: MAX_PASSWORD, trim: false });
    if (!password) throw new ApiError(StatusCode.INVALID_CREDENTIALS, 'Please enter your password.');
    // only failures count, so the owner's right password still works after someone else's guesses
    const user = await ctx.limits.login.guard({ account: address, address: request.ip }, async () => {
      const found = getUserByEmail(db, address);
      if (!found || !found.password_hash) {
        dummyHash ??= hashPassword('not-a-password');
        await verifyPassword(password, await dummyHash);
        throw badLogin();
      }
      if (!(await verifyPassword(password, found.password_hash))) throw badLogin();
      return found;
    });
    return signIn(request, reply, user);
  });

  api.post('/auth/signup', async (request, reply) => {
    const p = params(request.body);
    optText(p, 'client', { max: 40 });
    const tzName = optText(p, 'tz_name', { max: 64 }) || null;
    const googleCode = optText(p, 'google_auth_code', { max: 500 });
    if (googleCode !== undefined) {
      const g = googleAccount(googleCode);
      const existing = getUserByEmail(db, g.email);
      if (existing) {
        markGoogleAccount(db, existing.id);
        return signIn(request, reply, markEmailConfirmed(ctx, existing.id));
      }
      const created = createUser(db, {
        email: g.email,
        passwordHash: null,
        firstName: g.first_name,
        lastName: g.last_name,
        emailConfirmed: true,
        googleAccount: true,
        tzName,
      });
      return signIn(request, reply, markEmailConfirmed(ctx, created.id));
    }
    const address = email(p);
    const password = optText(p, 'password', { max: MAX_PASSWORD, trim: false }) ?? '';
    if (password.length < MIN_PASSWORD)
      throw invalid(`Please choose a password of at least ${MIN_PASSWORD} characters.`);
    const firstName = text(p, 'first_name', { max: 100 });
    const lastName = text(p, 'last_name', { max: 100 });
    // every try counts: an answer of ACCOUNT_EXISTS tells who has an account
    await ctx.limits.signup.take({ account: address, address: request.ip });
    if (getUserByEmail(db, address))
      throw new ApiError(
        StatusCode.ACCOUNT_EXISTS,
        'An account with this email already exists. Please log in.',
      );
    const passwordHash = await hashPassword(password);
    // the address may have been taken while hashing
    if (getUserByEmail(db, address))
      throw new ApiError(
        StatusCode.ACCOUNT_EXISTS,
        'An account with this email already exists. Please log in.',
      );
    const created = createUser(db, { email: address, passwordHash, firstName, lastName, tzName });
    const user = getUser(db, created.id)!;
    sendConfirmationMail(ctx, user);
    // signed in at once, so the confirm-email screen can poll user_info until the link is followed
    return signIn(request, reply, user);
  });

  api.get('/auth/logout', async (request, reply) => {
    endSession(db, request.cookies[SESSION_COOKIE]);
    clearSessionCookie(request, reply);
    renewCsrfCookie(request, reply);
    return ok();
  });

  api.get('/auth/user_info', async (request) => ok({ user_info: userInfo(db, requireUser(ctx, request)) }));

  api.post('/auth/confirm_email', async (request) => {
    const id = text(params(request.body), 'id', { max: 200 });
    markEmailConfirmed(ctx, await linkOf(request, id, 'confirm_email'));
    return ok({ email_confirmed: true });
  });

  api.post('/auth/forgot_password', async (request) => {
    const address = email(params(request.body));
    // counted for unknown addresses too, so a refusal tells nothing about who has an account
    await ctx.limits.mail.take({ account: address, address: request.ip });
    const user = getUserByEmail(db, address);
    if (user) sendLoginLinkMail(ctx, user);
    // the same answer either way, so the form cannot be used to find out who has an account
    return ok();
  });
}
