// Website pages on the service origin: the web host, the note page, uploads and the link pages.
import { DeleteState } from '../../wire/index.ts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, statSync } from 'node:fs';
import { join, normalize, sep } from 'node:path';
import { markEmailConfirmed, redeemLink } from '../accounts.ts';
import { currentUser, type AppContext } from '../context.ts';
import { TooManyAttempts } from '../limits.ts';
import { contentSecurityPolicy } from '../csp.ts';
import { listeningPort, ownOrigins } from '../origins.ts';
import { ApiError } from '../envelope.ts';
import { escapeHtml, idFromLinkPath } from '../format.ts';
import { getNote } from '../storage/notes.ts';
import { imageByKey } from '../storage/images.ts';
import { membership, getNotebook } from '../storage/libraries.ts';

export const uploadsDir = (ctx: AppContext) => join(ctx.settings.dataDir, 'uploads');

/**
 * Escapes the title but inserts body as it is, so callers must escape whatever in it comes from a
 * user or the request. no-store keeps pages that depend on a session or a one-time link out of
 * caches.
 */
function html(reply: FastifyReply, title: string, body: string, status = 200) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(
      `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escapeHtml(title)} · Penwick</title><style>body{font-family:sans-serif;max-width:640px;margin:32px auto;padding:0 16px;line-height:1.5}` +
        `a.button{display:inline-block;background:#E23030;color:#fff;padding:10px 16px;border-radius:4px;text-decoration:none}</style></head>` +
        `<body><p><b>Penwick</b></p><h1>${escapeHtml(title)}</h1>${body}</body></html>`,
    );
}

/** A link that opens the web host with this website link as its launching link. */
const openInApp = (link: string) =>
  `<p><a class="button" href="/?link=${encodeURIComponent(link)}">Open in Penwick</a></p>`;

/** A path below `root`, or null if the request tries to leave it. */
function inside(root: string, rel: string): string | null {
  if (rel.includes('\0')) return null;
  // The test includes the separator, because a bare prefix would let siblings through: with root
  // /srv/dist, ../dist-old/x becomes /srv/dist-old/x, which starts with /srv/dist but not with
  // /srv/dist/. The comparison is by text, so root has to be in normalized form.
  const full = normalize(join(root, rel));
  return full === root || full.startsWith(root.endsWith(sep) ? root : root + sep) ? full : null;
}

/**
 * Takes null so that the result of inside() can be passed straight in. A missing path makes
 * statSync throw, which counts as no file.
 */
function isFile(p: string | null): p is string {
  try {
    return !!p && statSync(p).isFile();
  } catch {
    return false;
  }
}

function decodedPath(request: FastifyRequest): string | null {
  try {
    // The query is cut off before decoding, so an encoded question mark stays part of the path. A
    // broken escape such as %zz throws and gives null.
    return decodeURIComponent(request.url.split('?')[0]);
  } catch {
    return null;
  }
}

/** The build names these files by their content's hash: a new build has new names, so they never go stale. */
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;
const FOR_EVER = { maxAge: 365 * 24 * 3600 * 1000, immutable: true };

/** Paths whose pages carry no CSP: the development tools' stand-in pages script themselves inline. */
const withoutPolicy = (path: string) => path.startsWith('/dev/');

export default function webRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db, settings } = ctx;

  // The policy names the port, which may be settled only once the server listens. So the text is
  // built for the first page, kept, and built again only if the port differs.
  let policy: { port: number; text: string } | null = null;
  const csp = () => {
    const port = listeningPort(app.server, settings.port);
    if (policy?.port !== port) policy = { port, text: contentSecurityPolicy(ownOrigins(settings, port)) };
    return policy.text;
  };
  // Every page of this origin (the web host, the note page, the link pages), whatever route sent it.
  app.addHook('onSend', async (request, reply, payload) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html') && !withoutPolicy(request.url))
      reply.header('content-security-policy', csp());
    return payload;
  });

  app.get('/contact', (_req, reply) =>
    html(
      reply,
      'Contact us',
      '<p>Questions, ideas or trouble? Write to the Penwick team at <a href="mailto:support@penwick.test">support@penwick.test</a>.</p>',
    ),
  );
  app.get('/help', (_req, reply) =>
    html(
      reply,
      'Help',
      '<p>Notes live in notebooks, notebooks in libraries: your personal library and the team libraries you are invited to. ' +
        'Type <code>#words</code> in a note to tag it, and <code>@alias</code> in a comment to mention someone.</p>',
    ),
  );

  app.get('/onboarding/confirm-email', async (request, reply) => {
    const id = (request.query as Record<string, unknown>)?.id;
    let user = null;
    try {
      // Only a single string of at most 200 characters is redeemed. A repeated id arrives as an
      // array, leaves user null and ends at the 400 page.
      if (typeof id === 'string' && id.length <= 200) {
        const who = { account: currentUser(ctx, request)?.id, address: request.ip };
        user = markEmailConfirmed(ctx, await redeemLink(ctx, who, id, 'confirm_email'));
      }
    } catch (err) {
      // Checked first so that throttling is answered with 429 and retry-after. Another ApiError
      // leaves user null and gets the 400 page; an error of a different kind goes on to Fastify.
      if (err instanceof TooManyAttempts)
        return html(
          reply.header('retry-after', err.retryAfterSeconds),
          'Please wait',
          `<p>${escapeHtml(err.details)}</p>`,
          429,
        );
      if (!(err instanceof ApiError)) throw err;
    }
    if (!user)
      return html(
        reply,
        'Link expired',
        '<p>This confirmation link is invalid, was already used or has expired.</p>',
        400,
      );
    return html(
      reply,
      'Email confirmed',
      `<p>Thanks, ${escapeHtml(user.email)} is confirmed. You can go back to the app now.</p>${openInApp('/')}`,
    );
  });

  // The link stays unused here: the app redeems it with auth/login, so a mail scanner cannot spend it.
  app.get('/login', (request, reply) => {
    const id = (request.query as Record<string, unknown>)?.id;
    if (typeof id !== 'string' || !id || id.length > 200)
      return html(reply, 'Log in', `<p>Open Penwick to log in.</p>${openInApp('/')}`);
    // The id is encoded twice, once for the inner link and once by openInApp: "a b" gives
    // /login?id=a%20b and then /?link=%2Flogin%3Fid%3Da%2520b. Decoding link once restores the
    // inner link intact.
    return html(
      reply,
      'Log in to Penwick',
      `<p>Use this one-time link to log in.</p>${openInApp(`/login?id=${encodeURIComponent(id)}`)}`,
    );
  });

  app.get('/notebook/*', (request, reply) => {
    // A path that can't be decoded falls back to the start page. The notebook isn't looked up, so
    // the text is the same whether it exists or not.
    const path = decodedPath(request) ?? '/';
    return html(reply, 'Notebook', `<p>Open this notebook in Penwick.</p>${openInApp(path)}`);
  });

  app.get('/note_view_build/*', (request, reply) => {
    const rel = (request.params as Record<string, string>)['*'] || 'index.html';
    const file = inside(settings.noteViewRoot, rel);
    if (!isFile(file)) return reply.callNotFound();
    // sendFile wants a path relative to its root, so the root and the separator after it are cut
    // off again: /srv/nv/a.js below /srv/nv becomes a.js.
    return reply.sendFile(file.slice(settings.noteViewRoot.length + 1), settings.noteViewRoot);
  });

  app.get('/uploads/:key/:name', (request, reply) => {
    const { key, name } = request.params as { key: string; name: string };
    if (!/^[a-f0-9]{32}$/.test(key)) return reply.callNotFound();
    const row = imageByKey(db, key);
    // The name must equal the stored one, and the path below takes it from the row. From the
    // request only a key of 32 hex digits enters the path.
    if (!row || row.file_name !== name) return reply.callNotFound();
    const root = uploadsDir(ctx);
    // Tested before the headers are added, so that a not-found answer goes out without them.
    if (!existsSync(join(root, key, row.file_name))) return reply.callNotFound();
    reply
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable');
    return reply.type(row.mime).sendFile(join(key, row.file_name), root);
  });

  app.get('/*', (request, reply) => {
    const path = decodedPath(request);
    if (path === null) return reply.callNotFound();
    if (path.startsWith('/api/') || path.startsWith('/dev/')) return reply.callNotFound();
    if (path === '/' || path === '/index.html') {
      // cacheControl: false keeps sendFile from writing its own cache-control over the no-cache
      // set here. While index.html doesn't exist, the answer is a page that tells how to build it.
      if (isFile(join(settings.webRoot, 'index.html')))
        // asked for again on every start: it names the hashed files of the build on display
        return reply
          .header('cache-control', 'no-cache')
          .sendFile('index.html', settings.webRoot, { cacheControl: false });
      return html(
        reply,
        'Penwick',
        '<p>The web client is not built yet: run <code>npm run build</code>, or start with <code>npm start</code>.</p>',
      );
    }
    const file = inside(settings.webRoot, path.slice(1));
    if (isFile(file)) {
      const rel = file.slice(settings.webRoot.length + 1);
      return reply.sendFile(rel, settings.webRoot, HASHED.test(rel) ? FOR_EVER : {});
    }
    // anything else with a single segment is a note link: "/<title slug>-<hex id>"
    if (path.indexOf('/', 1) !== -1) return reply.callNotFound();
    const id = idFromLinkPath(path);
    if (id === null) return reply.callNotFound();
    return notePage(ctx, request, reply, id, path);
  });
}

function notePage(ctx: AppContext, request: FastifyRequest, reply: FastifyReply, id: number, path: string) {
  const user = currentUser(ctx, request);
  const note = getNote(ctx.db, id);
  const notebook = note ? getNotebook(ctx.db, note.notebook_id) : undefined;
  // A note marked DELETED is out of reach for members too. Membership is checked on the library
  // that holds the note's notebook, not on the note itself.
  const reachable = !!(
    user &&
    note &&
    notebook &&
    note.deleted !== DeleteState.DELETED &&
    membership(ctx.db, notebook.library_id, user.id)
  );
  if (!reachable) {
    // the same page for unknown and private notes
    return html(
      reply,
      'Penwick note',
      `<p>Log in to Penwick with an account that can see this note.</p>${openInApp(path)}`,
    );
  }
  // The password is checked before body_text is touched, so a protected note shows a member its
  // title and no line of its text. Otherwise each line becomes a paragraph, escaped before the
  // tags go around it.
  const body = note!.password_hash
    ? '<p><i>This note is protected by a password. Open it in the app.</i></p>'
    : note!.body_text
        .split('\n')
        .map((line) => `<p>${escapeHtml(line)}</p>`)
        .join('');
  return html(reply, note!.title || 'Untitled', `${body}${openInApp(path)}`);
}
