// Test harness: a real service on 127.0.0.1 (port 0) over a fresh data directory, and a cookie-keeping client.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../app.ts';
import type { Limit, RateLimits, Settings } from '../settings.ts';
import type { LiveSocketOptions } from '../socket/liveSocket.ts';

/**
 * A million hits per 60-second window, for the account and the address alike: far more than a test
 * run makes, so no limit trips by accident.
 */
const NO_LIMIT: Limit = { perAccount: 1e6, perAddress: 1e6, windowMs: 60_000 };
const UNLIMITED: RateLimits = {
  login: NO_LIMIT,
  notePassword: NO_LIMIT,
  mail: NO_LIMIT,
  signup: NO_LIMIT,
  link: NO_LIMIT,
};

export interface Service {
  app: FastifyInstance;
  url: string;
  dataDir: string;
  client: () => Client;
  close: () => Promise<void>;
}

/**
 * Resolves once the service is listening, so `url` can be called at once. The caller has to await
 * `close`, which stops the service.
 */
export async function startService(
  o: {
    /**
     * Spread last over the defaults below, one key at a time: a test that passes `rateLimits`
     * replaces the whole table, and keys it leaves out keep their default.
     */
    settings?: Partial<Settings>;
    seed?: boolean;
    logStream?: NodeJS.WritableStream;
    socket?: LiveSocketOptions;
    /** Reuse this data directory (a restart); it is then left in place on close. */
    dataDir?: string;
  } = {},
): Promise<Service> {
  const dataDir = o.dataDir ?? mkdtempSync(join(tmpdir(), 'penwick-server-'));
  const app = await buildServer({
    // PENWICK_TEST_LOG=1 shows the service's log while a test runs
    logger: o.logStream
      ? { level: 'info', stream: o.logStream }
      : process.env.PENWICK_TEST_LOG
        ? { level: 'info' }
        : false,
    seed: o.seed ?? false,
    socket: o.socket,
    settings: {
      dataDir,
      devTools: true,
      webRoot: join(dataDir, 'no-web-root'),
      // suites sign many accounts up from one address; the limits' own tests set theirs
      rateLimits: UNLIMITED,
      ...o.settings,
    },
  });
  // Port 0 lets the system pick a free port, so services can run side by side. The real port is
  // known only after `listen`, which is why the URL is built afterwards.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  return {
    app,
    url,
    dataDir,
    // Each call starts with an empty cookie jar, so two clients are two separate sessions on the
    // same service.
    client: () => new Client(url),
    close: async () => {
      await app.close();
      // Runs after the app has closed, so the directory is not removed under a running service. A
      // directory the caller passed in stays for the next start.
      if (!o.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  http: number;
  /**
   * The parsed JSON, or the plain text when the answer does not parse.
   */
  body: any;
  headers: Headers;
}

type Body = Record<string, string | number | boolean> | string | FormData | null;

/** Talks to the service like the app does: form bodies, the CSRF header from the cookie, the cookie jar. */
export class Client {
  /**
   * Cookie name to value. Path, domain and lifetime are not kept: every cookie goes with every
   * request until an answer deletes it.
   */
  readonly jar = new Map<string, string>();
  constructor(readonly url: string) {}

  cookieHeader(): string {
    return [...this.jar].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  async raw(
    method: string,
    path: string,
    o: { body?: Body; json?: unknown; headers?: Record<string, string>; csrf?: boolean } = {},
  ): Promise<Answer> {
    const headers: Record<string, string> = { ...o.headers };
    // A filled jar replaces a `cookie` header given by the caller; with an empty jar the caller's
    // own stays.
    if (this.jar.size) headers.cookie = this.cookieHeader();
    const csrf = this.jar.get('csrftoken');
    // With `csrf: false` the cookie is still sent but the header is not, so a test can send the
    // one without the other.
    if (csrf && o.csrf !== false) headers['x-csrftoken'] = csrf;
    let body: string | FormData | undefined;
    // `json` wins over `body` when both are given.
    if (o.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(o.json);
    } else if (o.body instanceof FormData) {
      // No content type is set here: fetch writes it itself, with the boundary that separates the
      // parts.
      body = o.body;
    } else if (typeof o.body === 'string') {
      // A string goes out as it is, and the caller's content type is kept if there is one.
      headers['content-type'] ??= 'application/x-www-form-urlencoded;charset=UTF-8';
      body = o.body;
    } else if (o.body) {
      headers['content-type'] = 'application/x-www-form-urlencoded;charset=UTF-8';
      // `{ starred: true, page: 2 }` becomes `starred=true&page=2`. A null body skips all branches
      // and sends none.
      body = new URLSearchParams(
        Object.entries(o.body).map(([k, v]): [string, string] => [k, String(v)]),
      ).toString();
    }
    // `token` is called as `/api/1.0/token`, while a path with a leading slash is taken from the
    // root. Redirects are not followed, so a test sees the 3xx answer and its cookies.
    const r = await fetch(path.startsWith('/') ? this.url + path : `${this.url}/api/1.0/${path}`, {
      method,
      headers,
      body,
      redirect: 'manual',
    });
    for (const c of r.headers.getSetCookie()) {
      const [pair, ...attrs] = c.split(';');
      // Splits at the first `=` only, since a value may contain more: `sid=ab=` gives the name
      // `sid` and the value `ab=`.
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      const expired = attrs.some((a) => /^\s*(max-age=0|expires=thu, 01 jan 1970)/i.test(a));
      // A server deletes a cookie by expiring it; an empty value counts as deletion here too.
      if (expired || value === '') this.jar.delete(name);
      else this.jar.set(name, value);
    }
    const text = await r.text();
    let parsed: any = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // pages and streams stay text
    }
    return { http: r.status, body: parsed, headers: r.headers };
  }

  /**
   * These four return only the body. A test that needs the HTTP status or the headers calls `raw`.
   */
  get = (path: string) => this.raw('GET', path).then((a) => a.body);
  post = (path: string, body: Body = null) => this.raw('POST', path, { body }).then((a) => a.body);
  put = (path: string, body: Body = null) => this.raw('PUT', path, { body }).then((a) => a.body);
  del = (path: string, body: Body = null) => this.raw('DELETE', path, { body }).then((a) => a.body);
}

let counter = 0;

/** A new signed-in account (e-mail signup, then the mailed confirmation link is followed). */
export async function newUser(
  svc: Service,
  first = 'Test',
  last = `User${++counter}`,
  domain = 'example.com',
): Promise<{ client: Client; user: any; email: string; password: string }> {
  const client = svc.client();
  const email = `${first}.${last}.${++counter}@${domain}`.toLowerCase();
  const password = 'correct horse battery';
  // Comes before the first POST: cookies set by this answer are in the jar by then, and `raw`
  // takes the CSRF header from there.
  await client.get('token');
  const a = await client.post('auth/signup', { email, password, first_name: first, last_name: last });
  if (a.status !== 'success') throw new Error(`signup failed: ${JSON.stringify(a)}`);
  const mail = lastMail(svc, email);
  // The link is not opened; its `id` parameter is posted to the confirm call instead.
  const id = new URL(mail.link).searchParams.get('id')!;
  const c = await client.post('auth/confirm_email', { id });
  if (c.status !== 'success') throw new Error(`confirm failed: ${JSON.stringify(c)}`);
  const info = await client.get('auth/user_info');
  return { client, user: info.user_info, email, password };
}

/**
 * Takes the last entry in the outbox whose address matches exactly, upper and lower case included;
 * `newUser` lower-cases its addresses. It does not wait, so the mail must already be there.
 */
export function lastMail(svc: Service, to: string): { to: string; subject: string; link: string } {
  const mails = svc.app.penwick.outbox!.list().filter((m) => m.to === to);
  if (!mails.length) throw new Error(`no mail to ${to}`);
  return mails[mails.length - 1];
}

/** Every row of every table: a before/after snapshot shows that a refused call changed nothing. */
export function snapshot(svc: Service): string {
  const db = svc.app.penwick.db;
  const tables = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as Array<{
      name: string;
    }>
  ).map((t) => t.name);
  // Tables are sorted by name and rows by rowid, so equal data gives equal strings. A table made
  // WITHOUT ROWID would break this query.
  return JSON.stringify(tables.map((t) => [t, db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all()]));
}

/** A personal notebook of the user and a note in it. */
export async function noteOf(
  client: Client,
  title = 'A note',
): Promise<{ notebookId: number; noteId: number; libraryId: number }> {
  // Relies on the first library listed being the personal one and on it having a notebook marked
  // as default.
  const libs = await client.get('libraries');
  const personal = libs.libraries[0];
  const nb = personal.notebooks.find((n: any) => n.default);
  const created = await client.post(`notebooks/${nb.id}/notes`, { title, type: 'RICH_TEXT' });
  return { notebookId: nb.id, noteId: created.note.id, libraryId: personal.id };
}

/** A team library of `admin` with one notebook, shared with each member at the given permission. */
export async function teamLibrary(
  admin: Client,
  members: Array<{ email: string; permission: number }> = [],
  name = 'Team',
): Promise<{ libraryId: number; notebookId: number }> {
  const lib = await admin.post('libraries', { type: 1, name });
  if (lib.status !== 'success') throw new Error(`library failed: ${JSON.stringify(lib)}`);
  const nb = await admin.post(`libraries/${lib.library.id}/notebooks`, { name: 'General' });
  for (const m of members) {
    const a = await admin.post(`libraries/${lib.library.id}/users`, {
      email: m.email,
      permission: m.permission,
    });
    // Stops at the first refused member, so a test never goes on with a half-shared library.
    if (a.status !== 'success') throw new Error(`invite failed: ${JSON.stringify(a)}`);
  }
  return { libraryId: lib.library.id, notebookId: nb.notebook.id };
}
