/*
 * Runs the web routes in a real service on throwaway directories and checks what a browser would
 * get: pages and files, refused paths, compressed copies, cache headers, the content security
 * policy and the pages behind mailed links. The setup builds a small web root once, and the tests
 * share it with the one running service. Page requests go through a plain fetch helper, while the
 * compression tests make a raw HTTP request. Tests that need an account create a new one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress } from '../../scripts/precompress.mjs';
import { lastMail, newUser, noteOf, startService, type Service } from '../test/helpers.ts';
import { noteLinkPath } from '../format.ts';
import { docFromText, writeNoteBody } from '../storage/notes.ts';

let svc: Service;
let roots: string;
/**
 * The eight characters after the dash are the shortest hash the HASHED pattern in web.ts accepts;
 * app.js beside it has no dash and so counts as unhashed.
 */
const HASHED = 'app-Bq3xZ9_k.js';
// Both web roots lie side by side in one temporary directory with secret.txt next to them, so
// leaving either root by one step leads towards files that must not be served.
beforeAll(async () => {
  roots = mkdtempSync(join(tmpdir(), 'penwick-web-'));
  mkdirSync(join(roots, 'dist', 'assets'), { recursive: true });
  mkdirSync(join(roots, 'note_view_build'), { recursive: true });
  writeFileSync(join(roots, 'dist', 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(roots, 'dist', 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(roots, 'note_view_build', 'index.html'), '<!doctype html><p>note page</p>');
  // a build's hashed script and an unhashed file, with the copies the build makes
  writeFileSync(
    join(roots, 'dist', 'assets', HASHED),
    `console.log(${'"a long line of the app", '.repeat(200)})`,
  );
  writeFileSync(join(roots, 'dist', 'manifest.json'), JSON.stringify({ name: 'Penwick '.repeat(300) }));
  writeFileSync(
    join(roots, 'dist', 'app.html'),
    `<!doctype html><div id="root"></div>${'<p>padding</p>'.repeat(200)}`,
  );
  precompress(join(roots, 'dist'));
  writeFileSync(join(roots, 'secret.txt'), 'outside the web root');
  svc = await startService({
    settings: { webRoot: join(roots, 'dist'), noteViewRoot: join(roots, 'note_view_build') },
  });
});
afterAll(async () => {
  await svc.close();
  rmSync(roots, { recursive: true, force: true });
});

/**
 * A redirect is handed back as it is, so a test sees the answer of the path it asked for. Without
 * a cookie the request is a stranger's.
 */
const get = (path: string, cookie?: string) =>
  fetch(svc.url + path, { headers: cookie ? { cookie } : {}, redirect: 'manual' });

describe('the web host and its files', () => {
  // The rows with %2f keep it through the URL parser, so the dots reach the server:
  // /assets/..%2f..%2fsecret.txt decodes to assets/../../secret.txt, which leaves dist and is
  // refused. For /../secret.txt fetch resolves the dots itself and asks for /secret.txt, which is
  // neither a file of the web root nor a note link. An empty text matches every body, so those
  // rows rest on the status and the last check.
  it.each([
    ['/', 200, 'id="root"'],
    ['/assets/app.js', 200, 'console.log(1)'],
    ['/note_view_build/', 200, 'note page'],
    ['/note_view_build/index.html', 200, 'note page'],
    ['/contact', 200, 'Contact'],
    ['/help', 200, 'Help'],
    ['/../secret.txt', 404, ''],
    ['/assets/..%2f..%2fsecret.txt', 404, ''],
    ['/note_view_build/..%2f..%2fsecret.txt', 404, ''],
    ['/no/such/page', 404, ''],
  ])('GET %s answers %s', async (path, status, text) => {
    const r = await get(path);
    expect(r.status).toBe(status);
    const body = await r.text();
    expect(body).toContain(text);
    expect(body).not.toContain('outside the web root');
  });

  it('an unknown API path is a JSON 404 with the envelope', async () => {
    const r = await get('/api/1.0/no_such_endpoint');
    expect(r.status).toBe(404);
    expect(await r.json()).toMatchObject({ status: 'error', status_code: 'NOT_FOUND' });
  });
});

describe('compressed copies and caching', () => {
  // fetch would decompress the body on its own, so this uses node:http, which leaves the bytes as
  // they came and lets a test compare their length with a file on disk.
  const fetchWith = (path: string, encodings: string) =>
    new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>(
      (resolve, reject) => {
        const url = new URL(svc.url + path);
        const req = request(
          { host: url.hostname, port: url.port, path, headers: { 'accept-encoding': encodings } },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
          },
        );
        req.on('error', reject);
        req.end();
      },
    );
  const decode = (encoding: string | undefined, body: Buffer) =>
    (encoding === 'br'
      ? brotliDecompressSync(body)
      : encoding === 'gzip'
        ? gunzipSync(body)
        : body
    ).toString();

  // Each row gives the encodings asked for, the one expected back and the suffix of the file that
  // must have been sent. Where br and gzip are both accepted, br wins.
  it.each([
    ['gzip, deflate, br', 'br', '.br'],
    ['gzip', 'gzip', '.gz'],
    ['identity', undefined, ''],
  ])(
    'a hashed asset asked with "%s" comes as %s, cached for a year as immutable',
    async (asked, encoding, suffix) => {
      const file = join(roots, 'dist', 'assets', HASHED);
      const { headers, body } = await fetchWith(`/assets/${HASHED}`, asked);
      expect(headers['content-encoding']).toBe(encoding);
      expect(headers['vary']).toMatch(/accept-encoding/i);
      expect(headers['content-type']).toMatch(/^(text|application)\/javascript/);
      expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Ties the answer to the .br copy, the .gz copy or the plain file on disk, whichever the row
      // names.
      expect(body.length).toBe(statSync(file + suffix).size);
      expect(decode(encoding, body)).toContain('a long line of the app');
    },
  );

  // Its name would be the same in the next build, so max-age=0 makes a browser ask again before it
  // reuses its copy.
  it('a file of the build without a hash in its name is compressed but revalidated', async () => {
    const { headers } = await fetchWith('/manifest.json', 'br');
    expect(headers['content-encoding']).toBe('br');
    expect(headers['cache-control']).toBe('public, max-age=0');
  });

  it('index.html comes compressed, never from a cache without asking, with its Content-Security-Policy', async () => {
    writeFileSync(
      join(roots, 'dist', 'index.html'),
      `<!doctype html><div id="root"></div>${'<p>x</p>'.repeat(300)}`,
    );
    precompress(join(roots, 'dist'));
    const { headers, body } = await fetchWith('/', 'br, gzip');
    expect(headers['content-encoding']).toBe('br');
    expect(headers['content-type']).toMatch(/^text\/html/);
    expect(headers['cache-control']).toBe('no-cache');
    expect(headers['content-security-policy']).toContain("script-src 'self'");
    expect(decode('br', body)).toContain('id="root"');
  });
});

describe('the content security policy', () => {
  // Splits the header into a map from directive to values: "img-src 'self' data: blob:" becomes
  // img-src with three strings. The quotes around 'self' belong to the value. null means that no
  // policy was sent.
  const policyOf = async (path: string) => {
    const header = (await get(path)).headers.get('content-security-policy');
    if (header === null) return null;
    return Object.fromEntries(
      header.split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values];
      }),
    );
  };

  // The list mixes files, a page made by html() and a 404, since the policy depends on the content
  // type and not on the route.
  it.each(['/', '/index.html', '/note_view_build/index.html', '/note_view_build/', '/help', '/no/such/page'])(
    '%s runs scripts of this origin only, connects to it only (its socket too) and is framed by it only',
    async (path) => {
      const policy = await policyOf(path);
      const port = new URL(svc.url).port;
      expect(policy).toMatchObject({
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'img-src': ["'self'", 'data:', 'blob:'],
        'frame-ancestors': ["'self'"],
        'object-src': ["'none'"],
      });
      // toEqual allows no further origin here, while toMatchObject above tolerates directives it
      // doesn't name.
      expect(policy!['connect-src']).toEqual(["'self'", `ws://127.0.0.1:${port}`, `ws://localhost:${port}`]);
      expect(policy!['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    },
  );

  it('JSON answers and the development pages carry none', async () => {
    expect(await policyOf('/api/1.0/token')).toBeNull();
    expect(await policyOf('/dev/google/signin')).toBeNull();
  });
});

describe('link pages', () => {
  it('a note page shows the note (escaped) to a member, and nothing of it to anyone else', async () => {
    const { client, user } = await newUser(svc);
    const title = '<img src=x onerror=alert(1)> Plans';
    const { noteId } = await noteOf(client, title);
    writeNoteBody(db(), noteId, user.id, docFromText('Step <b>one</b>'));
    const path = noteLinkPath(noteId, title);
    const member = await (await get(path, client.cookieHeader())).text();
    expect(member).toContain('&lt;img src=x onerror=alert(1)&gt; Plans');
    expect(member).toContain('Step &lt;b&gt;one&lt;/b&gt;');
    expect(member).not.toContain('<img src=x');
    const stranger = await (await get(path)).text();
    expect(stranger).not.toContain('Plans');
    expect(stranger).not.toContain('Step');
    expect(stranger).toContain(`/?link=${encodeURIComponent(path)}`);
  });

  // The link is opened without a cookie, so the confirmation can't rest on c's session. The second
  // visit gets 400 because the first one used up the link.
  it('the confirmation page confirms once, in any browser', async () => {
    const c = svc.client();
    await c.get('token');
    await c.post('auth/signup', {
      email: 'page@example.com',
      password: 'long enough pw',
      first_name: 'Pa',
      last_name: 'Ge',
    });
    const link = new URL(lastMail(svc, 'page@example.com').link);
    const first = await get(link.pathname + link.search);
    expect(first.status).toBe(200);
    expect(await first.text()).toContain('Email confirmed');
    expect((await c.get('auth/user_info')).user_info.email_confirmed).toBe(true);
    expect((await get(link.pathname + link.search)).status).toBe(400);
  });

  // The login comes after the page was loaded and uses the same id, so its success proves that the
  // page didn't redeem the link.
  it('the login-link page leaves the link unused for the app', async () => {
    const { client, email } = await newUser(svc);
    await client.post('auth/forgot_password', { email });
    const link = new URL(lastMail(svc, email).link);
    const page = await (await get(link.pathname + link.search)).text();
    expect(page).toContain(`/?link=${encodeURIComponent(link.pathname + link.search)}`);
    const app = svc.client();
    await app.get('token');
    expect((await app.post('auth/login', { id: link.searchParams.get('id')! })).status).toBe('success');
  });
});

/**
 * Declared below its use, which works because test bodies run only after the whole module has been
 * evaluated. svc is read on each call, once beforeAll has set it.
 */
const db = () => svc.app.penwick.db;
