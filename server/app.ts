// buildServer: the whole service as a fastify instance (not listening), shared by main and the tests.
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { openDatabase } from './db.ts';
import {
  DEFAULT_DEMO_EMAIL,
  exposureProblems,
  isLoopbackHost,
  readSettings,
  UnsafeSettingsError,
  type Settings,
} from './settings.ts';
import { API_PATH, StatusCode } from '../wire/index.ts';
import { answerFor, errorBody } from './envelope.ts';
import { checkCsrf, checkOrigin } from './auth.ts';
import { attemptLimits, clientAddressOf, TooManyAttempts } from './limits.ts';
import { listeningPort, ownOrigins, publicOrigin } from './origins.ts';
import { clientGone, type AppContext, type RouteModule } from './context.ts';
import { Outbox, outboxRoutes } from './dev/outbox.ts';
import { googleRoutes } from './dev/google.ts';
import { PushChannel, pushRoutes } from './dev/push.ts';
import { setPushSink } from './notify.ts';
import { ServiceEvents } from './events.ts';
import { withPublicDemoPassword } from './demo.ts';
import { seed } from './seed.ts';
import { derivePending } from './storage/noteBodies.ts';
import { attachLiveSocket, type LiveSocketOptions } from './socket/liveSocket.ts';
import authRoutes from './routes/auth.ts';
import authorRoutes from './routes/authors.ts';
import commentRoutes from './routes/comments.ts';
import explorerRoutes from './routes/explorer.ts';
import imageRoutes from './routes/images.ts';
import libraryRoutes from './routes/libraries.ts';
import noteRoutes from './routes/notes.ts';
import notificationRoutes from './routes/notifications.ts';
import deviceTokenRoutes from './routes/push.ts';
import reactionRoutes from './routes/reactions.ts';
import searchRoutes from './routes/search.ts';
import webRoutes from './routes/web.ts';

declare module 'fastify' {
  interface FastifyInstance {
    penwick: AppContext;
  }
}

export interface BuildOptions {
  settings?: Partial<Settings>;
  /** Pino logger options, or false for none (tests); `stream` receives the JSON lines instead of stdout. */
  logger?: boolean | { level: string; stream?: NodeJS.WritableStream };
  /** Seed a new database (default true). */
  seed?: boolean;
  /** Timings of the live-editing socket (tests shorten them). */
  socket?: LiveSocketOptions;
}

/** The API's route families, each `server/routes/<family>.ts`, mounted under the API path. */
export const API_ROUTES: readonly RouteModule[] = [
  authRoutes,
  libraryRoutes,
  noteRoutes,
  explorerRoutes,
  searchRoutes,
  authorRoutes,
  imageRoutes,
  reactionRoutes,
  commentRoutes,
  notificationRoutes,
  deviceTokenRoutes,
];

const pathOf = (url: string) => url.split('?')[0];

const hasBody = (raw: IncomingMessage) =>
  !raw.complete &&
  (raw.headers['transfer-encoding'] !== undefined ||
    (raw.headers['content-length'] !== undefined && raw.headers['content-length'] !== '0'));

/**
 * Closes the connection of a request whose body brings no byte for `timeoutMs`: a stalled upload
 * would otherwise hold its socket and parser for ever. Measured on the socket, so no body is read here.
 */
function watchBody(raw: IncomingMessage, timeoutMs: number, stalled: () => void): void {
  const socket = raw.socket;
  let seen = socket.bytesRead;
  let since = Date.now();
  const timer = setInterval(
    () => {
      if (raw.complete || socket.destroyed) return clearInterval(timer);
      if (socket.bytesRead !== seen) {
        seen = socket.bytesRead;
        since = Date.now();
      } else if (Date.now() - since >= timeoutMs) {
        clearInterval(timer);
        stalled();
        socket.destroy();
      }
    },
    Math.max(10, Math.min(1000, timeoutMs / 4)),
  );
  timer.unref();
}

/**
 * The service, ready to listen. Refuses (`UnsafeSettingsError`) settings that would hand the
 * development tools or the public demo password to other machines.
 */
export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...readSettings({}), ...options.settings };
  const exposed = !isLoopbackHost(settings.host);
  if (exposed && exposureProblems(settings).length) throw new UnsafeSettingsError(exposureProblems(settings));
  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : {
            level: typeof options.logger === 'object' ? options.logger.level : 'info',
            ...(typeof options.logger === 'object' && options.logger.stream
              ? { stream: options.logger.stream }
              : {}),
            // a note password travels in the query: never log a URL whole
            serializers: { req: (r: FastifyRequest) => ({ method: r.method, path: pathOf(r.url) }) },
          },
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // request.ip and request.protocol (the cookies' Secure) believe only these proxies' headers
    trustProxy: settings.trustProxy,
  });

  const { db, isNew } = openDatabase(join(settings.dataDir, 'penwick.sqlite'), {
    warn: (message) => app.log.warn(message),
  });
  app.addHook('onClose', async () => db.close());
  if (exposed && !isNew) {
    // the demo password is set when the database is made: an older one may still have the public one
    const stale = await withPublicDemoPassword(db, [settings.demoEmail, DEFAULT_DEMO_EMAIL]);
    if (stale.length) {
      await app.close();
      throw new UnsafeSettingsError(exposureProblems(settings, stale));
    }
  }

  await app.register(cookie);
  await app.register(formbody);
  await app.register(multipart, {
    throwFileSizeLimit: true,
    limits: { fileSize: settings.maxFileUploadBytes, files: 20, fields: 20, parts: 40 },
  });
  // routes count their own attempts (server/limits.ts): nothing is limited by default
  await app.register(rateLimit, { global: false });
  // every sendFile names its own root, this one only has to exist; a built file's .br or .gz copy goes
  // to the clients that take it
  await app.register(fastifyStatic, { root: settings.dataDir, serve: false, preCompressed: true });

  const port = () => listeningPort(app.server, settings.port);
  if (exposed && !settings.publicOrigin)
    app.log.warn(
      `HOST=${settings.host}: links in mails and upload answers name ${publicOrigin(settings, settings.port)}; set PENWICK_PUBLIC_ORIGIN to the address other machines use`,
    );
  const outbox = settings.devTools ? new Outbox() : null;
  const ctx: AppContext = {
    db,
    settings,
    log: app.log,
    outbox,
    events: new ServiceEvents(),
    publicOrigin: () => publicOrigin(settings, port()),
    limits: attemptLimits(app, settings.rateLimits),
    clientAddress: clientAddressOf(settings),
  };
  app.decorate('penwick', ctx);

  if (isNew && options.seed !== false) await seed(db, settings);

  // requests whose end has been logged already (a body that stalled or was given up by its client)
  const told = new WeakSet<IncomingMessage>();

  app.addHook('onRequest', async (request) => {
    // live edits leave their text, tags, times and authors for later: every API answer sees them derived
    if (request.url.startsWith(API_PATH))
      derivePending(db, (noteId, err) =>
        request.log.error({ err }, `deriving the text of note ${noteId} failed`),
      );
    checkOrigin(request, () => ownOrigins(settings, port()));
    checkCsrf(request);
    if (hasBody(request.raw))
      watchBody(request.raw, settings.bodyTimeoutMs, () => {
        told.add(request.raw);
        request.log.info(
          `${request.method} ${pathOf(request.url)}: no byte of the body for ${Math.round(settings.bodyTimeoutMs / 1000)} s, connection closed`,
        );
      });
  });
  app.addHook('onResponse', async (request, reply) => {
    if (told.has(request.raw)) return;
    request.log.info(
      `${request.method} ${pathOf(request.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
    );
  });

  app.setErrorHandler((error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply) => {
    if (clientGone(request)) {
      // nobody is left to answer: one line, and no stack for what the client chose to do
      if (!told.has(request.raw)) {
        told.add(request.raw);
        request.log.info(
          `${request.method} ${pathOf(request.url)}: the client closed the connection before its body was sent`,
        );
      }
      return reply.hijack();
    }
    if (error instanceof TooManyAttempts) reply.header('retry-after', String(error.retryAfterSeconds));
    const answer = answerFor(error);
    if (answer) {
      if (answer.httpStatus >= 500)
        request.log.error({ err: error, path: pathOf(request.url) }, error.message);
      return reply.code(answer.httpStatus).send(errorBody(answer.code, answer.details));
    }
    const e = error as FastifyError;
    if (e.code === 'FST_REQ_FILE_TOO_LARGE') {
      const mb = Math.floor(settings.maxFileUploadBytes / (1024 * 1024));
      return reply
        .code(200)
        .send(errorBody(StatusCode.EXCEEDED_FILE_UPLOAD_SIZE_LIMIT, `Each file can be at most ${mb} MB.`));
    }
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) {
      return reply.code(200).send(errorBody(StatusCode.INVALID_REQUEST, 'The request could not be read.'));
    }
    request.log.error({ err: error, path: pathOf(request.url) }, 'request failed');
    return reply
      .code(500)
      .send(errorBody(StatusCode.INTERNAL_ERROR, 'Something went wrong on our side. Please try again.'));
  });

  app.setNotFoundHandler((request, reply) => {
    if (pathOf(request.url).startsWith('/api/')) {
      return reply.code(404).send(errorBody(StatusCode.NOT_FOUND, 'There is nothing at this address.'));
    }
    return reply
      .code(404)
      .type('text/html; charset=utf-8')
      .send('<!doctype html><title>Not found</title><p>There is nothing at this address.</p>');
  });

  await app.register(
    async (api) => {
      for (const routes of API_ROUTES) await routes(api, ctx);
    },
    { prefix: API_PATH.slice(0, -1) },
  );

  if (outbox) {
    outboxRoutes(app, outbox);
    googleRoutes(app, ctx);
    const channel = new PushChannel();
    setPushSink(db, (token, _provider, payload) => channel.deliver(token, payload));
    pushRoutes(app, channel);
    // open event streams would hold the server open, so end them before it closes
    app.addHook('preClose', async () => {
      setPushSink(db, null);
      channel.closeAll();
    });
  }

  webRoutes(app, ctx);
  attachLiveSocket(app, ctx, options.socket);
  return app;
}
