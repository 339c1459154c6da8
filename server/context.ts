// What every route module receives: the database, the settings, and the request helpers built on them.
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { DB } from './db.ts';
import type { Settings } from './settings.ts';
import { SESSION_COOKIE, StatusCode } from '../wire/index.ts';
import { sessionUserId } from './auth.ts';
import { ApiError } from './envelope.ts';
import { getUser, type UserRow } from './storage/users.ts';
import type { Outbox } from './dev/outbox.ts';
import type { ServiceEvents } from './events.ts';
import type { AttemptLimits } from './limits.ts';

export interface AppContext {
  db: DB;
  settings: Settings;
  log: FastifyBaseLogger;
  /** The development mail outbox; null when development tools are off. */
  outbox: Outbox | null;
  /** `note-changed` after PUT/DELETE of a note (title, move, pin, trash). */
  events: ServiceEvents;
  /** The origin every absolute link is built on: PENWICK_PUBLIC_ORIGIN, else the listening address. */
  publicOrigin: () => string;
  /** Attempt limits by kind (`server/limits.ts`); routes count by `request.ip`. */
  limits: AttemptLimits;
  /** The client's address of a request outside the routes (the socket's handshake), as `request.ip`. */
  clientAddress: (raw: IncomingMessage) => string;
}

/** A route module: `export default function (api, ctx) { api.get('notes/:id', ...) }`, mounted under /api/1.0/. */
export type RouteModule = (api: FastifyInstance, ctx: AppContext) => void | Promise<void>;

/** Whether the client went away before its request's body had come in whole (an upload given up). */
export const clientGone = (request: FastifyRequest) =>
  !request.raw.complete && (request.raw.destroyed || request.raw.socket.destroyed);

/** The signed-in user, or null. */
export function currentUser(ctx: AppContext, request: FastifyRequest): UserRow | null {
  const id = sessionUserId(ctx.db, request.cookies[SESSION_COOKIE]);
  return id === null ? null : (getUser(ctx.db, id) ?? null);
}

export function requireUser(ctx: AppContext, request: FastifyRequest): UserRow {
  const user = currentUser(ctx, request);
  if (!user) throw new ApiError(StatusCode.AUTHENTICATION_REQUIRED, 'Please log in to continue.');
  return user;
}

export interface Mail {
  to: string;
  subject: string;
  /** The full link the mail carries. */
  link: string;
}

/** Sends a mail. There is no mail transport: with development tools on it lands in the outbox. */
export function sendMail(ctx: AppContext, mail: Mail): void {
  if (ctx.outbox) {
    ctx.outbox.add(mail);
    // the link is a credential: the log points at the outbox instead of printing it
    ctx.log.info(`mail to ${mail.to}: "${mail.subject}"; open /dev/outbox to follow its link`);
  } else {
    ctx.log.warn(
      `mail to ${mail.to} not sent ("${mail.subject}"): no mail transport without PENWICK_DEV_TOOLS`,
    );
  }
}
