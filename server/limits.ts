// Attempt limits (sign-in, note passwords, mailed links, signups, link redemption), each counted per
// account and per address by @fastify/rate-limit, so that guessing and mail floods stop at a bound.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { IncomingMessage } from 'node:http';
import proxyAddr from '@fastify/proxy-addr';
import { normalizeIP } from '@fastify/rate-limit';
import { StatusCode } from '../wire/index.ts';
import { ApiError } from './envelope.ts';
import type { Limit, LimitKind, RateLimits, Settings } from './settings.ts';
import { checkNotePassword, type NoteRow } from './storage/notes.ts';

/** Who tries: the account the attempt is about (an address typed, a user id), and where it comes from. */
export interface Attempt {
  account?: string | number | null;
  address: string;
}

export interface AttemptLimiter {
  /** Counts one attempt; refuses with `TooManyAttempts` once either count is over its limit. */
  take(who: Attempt): Promise<void>;
  /**
   * Counts one attempt and runs `check` (which throws when the attempt fails); refused without running
   * it while over the limit. A check that passes gives its count back, so only failures add up.
   */
  guard<T>(who: Attempt, check: () => Promise<T> | T): Promise<T>;
}

export type AttemptLimits = Record<LimitKind, AttemptLimiter>;

/** The refusal: an error envelope with a sentence to show and the seconds until the window ends. */
export class TooManyAttempts extends ApiError {
  constructor(
    details: string,
    readonly retryAfterSeconds: number,
  ) {
    super(StatusCode.TOO_MANY_ATTEMPTS, details);
  }
}

const TOO_MANY: Record<LimitKind, string> = {
  login: 'Too many failed sign-in attempts.',
  notePassword: 'Too many wrong note passwords.',
  mail: 'Too many login links were asked for.',
  signup: 'Too many signups were tried.',
  link: 'Too many links that did not work were tried.',
};

/** "in 40 seconds", "in 1 minute", "in 15 minutes". */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return `in ${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `in ${minutes} minute${minutes === 1 ? '' : 's'}`;
}

// the limiter reads only routeOptions (for a group id) and what our keyGenerator reads
type Keyed = { routeOptions: object; limitKey: string };
const keyed = (limitKey: string) => ({ routeOptions: {}, limitKey }) as Keyed as unknown as FastifyRequest;

function limiter(app: FastifyInstance, kind: LimitKind, limit: Limit): AttemptLimiter {
  const options = (max: number) => ({
    max,
    timeWindow: limit.windowMs,
    keyGenerator: (r: FastifyRequest) => (r as unknown as Keyed).limitKey,
  });
  const byAccount = app.createRateLimit(options(limit.perAccount));
  const byAddress = app.createRateLimit(options(limit.perAddress));
  const keysOf = (who: Attempt) => [
    ...(who.account === undefined || who.account === null || who.account === ''
      ? []
      : [{ count: byAccount, key: keyed(`${kind}:${String(who.account).toLowerCase()}`) }]),
    // an IPv6 address counts by its /64, which one machine usually holds whole
    { count: byAddress, key: keyed(`${kind}@${who.address ? normalizeIP(who.address) : '?'}`) },
  ];

  async function take(who: Attempt): Promise<() => Promise<void>> {
    const counts = keysOf(who);
    const results = await Promise.all(counts.map((c) => c.count(c.key)));
    const over = results.filter((r) => !r.isAllowed && r.isExceeded);
    if (over.length) {
      const ttl = Math.max(...over.map((r) => (r.isAllowed ? 0 : r.ttl)));
      throw new TooManyAttempts(
        `${TOO_MANY[kind]} Please try again ${waitText(ttl)}.`,
        Math.max(1, Math.ceil(ttl / 1000)),
      );
    }
    return async () => {
      await Promise.all(counts.map((c) => c.count(c.key, { refund: true })));
    };
  }

  return {
    take: async (who) => {
      await take(who);
    },
    guard: async (who, check) => {
      const refund = await take(who);
      const result = await check();
      await refund();
      return result;
    },
  };
}

/** One limiter per kind, on the limits of the settings; `app` must have @fastify/rate-limit registered. */
export function attemptLimits(app: FastifyInstance, limits: RateLimits): AttemptLimits {
  return Object.fromEntries(
    (Object.keys(limits) as LimitKind[]).map((kind) => [kind, limiter(app, kind, limits[kind])]),
  ) as AttemptLimits;
}

/**
 * The address a request comes from, for requests outside fastify's routes (the socket's handshake):
 * the peer, or behind a trusted proxy the address that proxy forwarded, as fastify's `request.ip`.
 */
export function clientAddressOf(settings: Pick<Settings, 'trustProxy'>): (raw: IncomingMessage) => string {
  const trust = settings.trustProxy
    ? proxyAddr.compile(settings.trustProxy.split(',').map((p) => p.trim()))
    : () => false;
  return (raw) => proxyAddr(raw, trust) ?? '';
}

/**
 * A note's password check under the note-password limit, shared by `GET notes/<id>` and the socket's
 * VIEW_NOTE: only a password given for a protected note is an attempt, and only a wrong one counts.
 */
export async function checkNotePasswordLimited(
  limits: AttemptLimits,
  note: NoteRow,
  password: string | undefined,
  who: Attempt,
): Promise<void> {
  if (!note.password_hash || !password) return checkNotePassword(note, password);
  await limits.notePassword.guard(who, () => checkNotePassword(note, password));
}
