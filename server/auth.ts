// Passwords (scrypt), server-side sessions, single-use mailed tokens and the CSRF check.
import {
  createHash,
  randomBytes,
  scrypt as scryptCb,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from './db.ts';
import { CSRF_COOKIE, CSRF_HEADER, SESSION_COOKIE, StatusCode } from '../wire/index.ts';
import { ApiError } from './envelope.ts';
import { insertEmailToken, useEmailToken } from './storage/emailTokens.ts';
import { deleteSession, insertSession, liveSession, sessionUser } from './storage/sessions.ts';

// Node hands request headers over in lower case
const CSRF_REQUEST_HEADER = CSRF_HEADER.toLowerCase();

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };

function scrypt(password: string, salt: Buffer, keylen: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scryptCb(password, salt, keylen, { ...opts, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false;
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(key, expected);
}

export const randomToken = (bytes = 32) => randomBytes(bytes).toString('base64url');
export const sha256 = (value: string) => createHash('sha256').update(value).digest('hex');

export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

// ---- sessions

export function createSession(db: DB, userId: number, ttlMs: number): string {
  const key = randomToken();
  insertSession(db, sha256(key), userId, ttlMs);
  return key;
}

/** The user id behind a session key, or null when the key is unknown or expired. */
export function sessionUserId(db: DB, key: string | undefined | null): number | null {
  if (!key || key.length > 200) return null;
  return sessionUser(db, sha256(key));
}

/** The user of the session `key` names and when it ends, or null. */
export function sessionOfKey(
  db: DB,
  key: string | undefined | null,
): { userId: number; expiresAt: number } | null {
  if (!key || key.length > 200) return null;
  return liveSession(db, sha256(key));
}

export function endSession(db: DB, key: string | undefined | null): void {
  if (key) deleteSession(db, sha256(key));
}

/** For the socket handshake: the `sessionid` cookie's value in a raw Cookie header, or null. */
export function sessionKeyFromCookieHeader(header: string | undefined): string | null {
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() !== SESSION_COOKIE) continue;
    try {
      return decodeURIComponent(part.slice(eq + 1).trim());
    } catch {
      return null; // a value that does not decode names no session
    }
  }
  return null;
}

/** For the socket handshake: the user id named by the `sessionid` cookie of a raw Cookie header. */
export function userIdFromCookieHeader(db: DB, header: string | undefined): number | null {
  return sessionUserId(db, sessionKeyFromCookieHeader(header));
}

export function setSessionCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  key: string,
  ttlMs: number,
): void {
  reply.setCookie(SESSION_COOKIE, key, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: request.protocol === 'https',
    maxAge: Math.floor(ttlMs / 1000),
  });
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: request.protocol === 'https',
  });
}

// ---- single-use mailed tokens

export type EmailTokenKind = 'confirm_email' | 'login';

export function issueEmailToken(db: DB, userId: number, kind: EmailTokenKind, ttlMs: number): string {
  const token = randomToken();
  insertEmailToken(db, sha256(token), userId, kind, ttlMs);
  return token;
}

/** Marks the token used and returns its user id; null when unknown, of another kind, used or expired. */
export function redeemEmailToken(db: DB, token: string, kind: EmailTokenKind): number | null {
  if (!token || token.length > 200) return null;
  return useEmailToken(db, sha256(token), kind);
}

// ---- CSRF (double-submit: the header must repeat the readable cookie)

export function ensureCsrfCookie(request: FastifyRequest, reply: FastifyReply): string {
  const existing = request.cookies[CSRF_COOKIE];
  if (existing && /^[A-Za-z0-9_-]{32,64}$/.test(existing)) return existing;
  return renewCsrfCookie(request, reply);
}

/** A new token in the cookie, whatever the request held (at sign-in and sign-out). */
export function renewCsrfCookie(request: FastifyRequest, reply: FastifyReply): string {
  const token = randomToken();
  reply.setCookie(CSRF_COOKIE, token, {
    path: '/',
    httpOnly: false, // the client reads it to fill X-CSRFToken
    sameSite: 'lax',
    secure: request.protocol === 'https',
    maxAge: 365 * 24 * 60 * 60,
  });
  return token;
}

const UNSAFE = new Set(['POST', 'PUT', 'DELETE', 'PATCH']);

/**
 * A change sent by a page of another site is refused whatever it carries. Browsers name the page's
 * origin on every such request; native clients send none, and the CSRF pair alone guards them.
 */
export function checkOrigin(request: FastifyRequest, ownOrigins: () => readonly string[]): void {
  if (!UNSAFE.has(request.method)) return;
  const origin = request.headers.origin;
  if (origin === undefined || ownOrigins().includes(origin)) return;
  throw new ApiError(
    StatusCode.CSRF_FAILED,
    'This request came from another site, so it was refused. Please use Penwick itself.',
    403,
  );
}

export function checkCsrf(request: FastifyRequest): void {
  if (!UNSAFE.has(request.method)) return;
  const cookie = request.cookies[CSRF_COOKIE];
  const header = request.headers[CSRF_REQUEST_HEADER];
  if (!cookie || typeof header !== 'string' || !safeEqual(cookie, header)) {
    throw new ApiError(
      StatusCode.CSRF_FAILED,
      'Your session token is missing or out of date. Please reload and try again.',
      403,
    );
  }
}
