import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { lastMail, newUser, noteOf, startService, type Service } from '../test/helpers.ts';
import { noteLinkPath } from '../format.ts';
import { docFromText, writeNoteBody } from '../storage/notes.ts';

let svc: Service;
let roots: string;
beforeAll(async () => {
  roots = mkdtempSync(join(tmpdir(), 'penwick-web-'));
  mkdirSync(join(roots, 'dist', 'assets'), { recursive: true });
  mkdirSync(join(roots, 'note_view_build'), { recursive: true });
  writeFileSync(join(roots, 'dist', 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(roots, 'dist', 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(roots, 'note_view_build', 'index.html'), '<!doctype html><p>note page</p>');
  writeFileSync(join(roots, 'secret.txt'), 'outside the web root');
  svc = await startService({
    settings: { webRoot: join(roots, 'dist'), noteViewRoot: join(roots, 'note_view_build') },
  });
});
afterAll(async () => {
  await svc.close();
  rmSync(roots, { recursive: true, force: true });
});

const get = (path: string, cookie?: string) =>
  fetch(svc.url + path, { headers: cookie ? { cookie } : {}, redirect: 'manual' });

describe('the web host and its files', () => {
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

describe('the content security policy', () => {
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
      expect(policy!['connect-src']).toEqual([
        "'self'",
        `ws://127.0.0.1:${port}`,
        `ws://localhost:${port}`,
      ]);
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

const db = () => svc.app.penwick.db;
