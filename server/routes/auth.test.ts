/*
 * Exercises sign-in, signup, sessions, CSRF checks and the development Google pages over HTTP,
 * with clients that keep cookies in a jar. Most tests share one service and one database, so they
 * create their own users or clients and must not rely on an empty database. Tests that need other
 * settings start a service of their own and close it in a finally block. Refusals are often
 * checked by comparing a database snapshot from before the request with one from after it. The
 * database is also touched directly, to age rows, issue Google codes and resolve a Cookie header
 * as the socket handshake does.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, lastMail, newUser, snapshot, startService, type Service } from '../test/helpers.ts';
import { issueGoogleCode } from '../dev/google.ts';
import { userIdFromCookieHeader } from '../auth.ts';

let svc: Service;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

/**
 * A function, not a constant, because svc is assigned only in beforeAll, after the module body has
 * run.
 */
const db = () => svc.app.penwick.db;

/**
 * Returns the whole Set-Cookie line with its attributes, or an empty string when the answer does
 * not set that cookie. The equals sign in the prefix keeps a longer cookie name with the same
 * beginning from matching.
 */
function setCookie(headers: Headers, name: string): string {
  return headers.getSetCookie().find((c) => c.startsWith(`${name}=`)) ?? '';
}

describe('token and CSRF', () => {
  it('GET token sets a script-readable csrftoken cookie and answers the same token in its body', async () => {
    const c = svc.client();
    const a = await c.raw('GET', 'token');
    const cookie = setCookie(a.headers, 'csrftoken');
    expect(cookie).toMatch(/^csrftoken=[A-Za-z0-9_-]{32,}/);
    // Page script has to read this cookie to copy its value into the x-csrftoken header, so
    // HttpOnly would break the scheme. The session cookie is the opposite case and is tested for
    // HttpOnly further down.
    expect(cookie).not.toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Lax/i);
    expect(cookie).toMatch(/Path=\//);
    expect(a.body).toEqual({ status: 'success', csrf_token: c.jar.get('csrftoken') });
  });

  it('the body token, sent back in the header, passes the CSRF check; a repeat answers it again and sets no cookie', async () => {
    const { client } = await newUser(svc);
    const first = (await client.get('token')).csrf_token;
    expect(first).toBe(client.jar.get('csrftoken'));
    const again = await client.raw('GET', 'token');
    expect(again.body.csrf_token).toBe(first);
    // The empty string means no Set-Cookie line came back. A token replaced on each call would
    // break other tabs that still hold the earlier one.
    expect(setCookie(again.headers, 'csrftoken')).toBe('');
    // the header is filled from the answer, not from the cookie jar
    const a = await client.raw('POST', 'libraries', {
      body: { type: 1, name: 'Cross-origin' },
      headers: { 'x-csrftoken': first },
      csrf: false,
    });
    expect(a.body.status).toBe('success');
  });

  // The made-up tokens are 43 characters long and use the alphabet of real ones, so they are
  // refused for not matching the cookie, not for their shape. The last row shows that routes
  // outside the API are covered too.
  it.each([
    ['POST', 'auth/login', 'no header', { csrf: false }],
    [
      'PUT',
      'notes/1',
      'a header that differs from the cookie',
      { headers: { 'x-csrftoken': 'x'.repeat(43) }, csrf: false },
    ],
    [
      'DELETE',
      'notes/1',
      'a header but no cookie',
      { headers: { 'x-csrftoken': 'y'.repeat(43) }, csrf: false, noCookie: true },
    ],
    ['POST', '/dev/google/code', 'no header on a development route', { csrf: false }],
  ])('%s %s with %s is refused with 403 and changes nothing', async (method, path, _what, o: any) => {
    // The user is signed in, so a missing session cannot be the cause of the refusal.
    const { client } = await newUser(svc);
    if (o.noCookie) client.jar.delete('csrftoken');
    // Taken after the user exists and just before the request, so any difference afterwards could
    // come only from the refused call.
    const before = snapshot(svc);
    const a = await client.raw(method, path, { body: { email: 'a@b.co', password: 'whatever1' }, ...o });
    expect(a.http).toBe(403);
    expect(a.body).toMatchObject({ status: 'error', status_code: 'CSRF_FAILED' });
    expect(typeof a.body.status_details).toBe('string');
    expect(snapshot(svc)).toBe(before);
  });
});

describe('requests from pages of other sites', () => {
  // The port is known only once the service listens, while the table below is built earlier. That
  // is why its rows hold functions that receive the port when the test runs.
  const port = () => new URL(svc.url).port;

  it.each<[string, (port: string) => string | undefined, boolean]>([
    ['no Origin (a native client)', () => undefined, true],
    ['the listening address', (p) => `http://127.0.0.1:${p}`, true],
    ['the same service as localhost', (p) => `http://localhost:${p}`, true],
    ['another site', () => 'https://evil.example', false],
    ['another port of this machine', (p) => `http://127.0.0.1:${Number(p) + 1}`, false],
    ['an opaque origin', () => 'null', false],
  ])('a change sent with %s is let through: %s', async (_from, originOf, allowed) => {
    const { client } = await newUser(svc);
    const origin = originOf(port());
    const before = snapshot(svc);
    // The client still sends its valid session and CSRF token here, so the Origin header alone
    // decides the outcome.
    const a = await client.raw('POST', 'libraries', {
      body: { type: 1, name: 'From a page' },
      headers: origin === undefined ? {} : { origin },
    });
    if (allowed) {
      expect(a.body.status).toBe('success');
    } else {
      expect(a.http).toBe(403);
      expect(a.body).toMatchObject({ status: 'error', status_code: 'CSRF_FAILED' });
      // The status code is the same as for a bad token; only this sentence shows that the Origin
      // check was the one that refused.
      expect(a.body.status_details).toMatch(/another site/);
      expect(snapshot(svc)).toBe(before);
    }
  });

  it('reads are not changes: a GET from another site is answered', async () => {
    const { client } = await newUser(svc);
    const a = await client.raw('GET', 'auth/user_info', { headers: { origin: 'https://evil.example' } });
    expect(a.body.status).toBe('success');
  });

  it('the public origin counts as the service own', async () => {
    const proxied = await startService({ settings: { publicOrigin: 'https://notes.example.com' } });
    try {
      const { client } = await newUser(proxied);
      // The service itself listens on a plain http address, so this origin matches nothing but the
      // publicOrigin setting.
      const own = await client.raw('POST', 'libraries', {
        body: { type: 1, name: 'Through the proxy' },
        headers: { origin: 'https://notes.example.com' },
      });
      expect(own.body.status).toBe('success');
    } finally {
      await proxied.close();
    }
  });
});

describe('the CSRF token and the session across sign-in and sign-out', () => {
  it('sign-in and sign-out each set a new token, and a token of before no longer passes', async () => {
    const { email, password } = await newUser(svc);
    const c = svc.client();
    await c.get('token');
    const before = c.jar.get('csrftoken')!;
    expect((await c.post('auth/login', { email, password })).status).toBe('success');
    const signedIn = c.jar.get('csrftoken')!;
    expect(signedIn).not.toBe(before);
    // The jar already holds the new cookie, and csrf: false keeps the client from filling in the
    // matching header. The old token is therefore sent against the new cookie and must fail.
    const stale = await c.raw('POST', 'libraries', {
      body: { type: 1, name: 'x' },
      headers: { 'x-csrftoken': before },
      csrf: false,
    });
    expect(stale.body.status_code).toBe('CSRF_FAILED');
    // The same call with the current token succeeds, which shows that the refusal above came from
    // the token and not from the session or the body.
    expect((await c.post('libraries', { type: 1, name: 'Fresh token' })).status).toBe('success');
    await c.get('auth/logout');
    expect(c.jar.get('csrftoken')).not.toBe(signedIn);
    expect(c.jar.get('csrftoken')).toMatch(/^[A-Za-z0-9_-]{32,}$/);
  });

  it("signing in over another user's live session ends that session", async () => {
    const ann = await newUser(svc, 'Ann');
    const bob = await newUser(svc, 'Bob');
    const annKey = ann.client.jar.get('sessionid')!;
    // the same browser: Ann's cookies, Bob signs in
    const a = await ann.client.post('auth/login', { email: bob.email, password: bob.password });
    expect(a.user_info.email).toBe(bob.email);
    expect(ann.client.jar.get('sessionid')).not.toBe(annKey);
    // A changed cookie in the jar proves only that the browser moved on. Looking up the old key
    // shows that the server has dropped Ann's session as well.
    expect(userIdFromCookieHeader(db(), `sessionid=${annKey}`)).toBeNull();
    // A fresh client carrying nothing but the old key confirms the same over HTTP, where the jar
    // of the first client would now send Bob's session.
    const withAnnsKey = new Client(svc.url);
    withAnnsKey.jar.set('sessionid', annKey);
    expect((await withAnnsKey.get('auth/user_info')).status_code).toBe('AUTHENTICATION_REQUIRED');
  });
});

describe('the session cookie behind a proxy', () => {
  it.each<[string, string | false, Record<string, string>, boolean]>([
    ['a trusted proxy that says HTTPS', 'loopback', { 'x-forwarded-proto': 'https' }, true],
    ['a trusted proxy that says HTTP', 'loopback', { 'x-forwarded-proto': 'http' }, false],
    ['no trusted proxy, a client that says HTTPS', false, { 'x-forwarded-proto': 'https' }, false],
    ['a proxy elsewhere than the one trusted', '10.0.0.0/8', { 'x-forwarded-proto': 'https' }, false],
  ])('%s: Secure is %s', async (_what, trustProxy, headers, secure) => {
    const proxied = await startService({ settings: { trustProxy } });
    try {
      const { email, password } = await newUser(proxied);
      const c = proxied.client();
      await c.get('token');
      const a = await c.raw('POST', 'auth/login', { body: { email, password }, headers });
      expect(a.body.status).toBe('success');
      // Both cookies are set at sign-in and must agree. Comparing a pair with the name in it makes
      // a failure say which cookie was wrong.
      for (const name of ['sessionid', 'csrftoken'])
        expect([name, /;\s*Secure/i.test(setCookie(a.headers, name))]).toEqual([name, secure]);
    } finally {
      await proxied.close();
    }
  });
});

describe('login, sessions and logout', () => {
  it('a good login sets an HttpOnly, SameSite=Lax, non-Secure (over http) session cookie and answers the user record', async () => {
    const { email, password } = await newUser(svc, 'Ann', 'Lee');
    const c = svc.client();
    await c.get('token');
    // The address goes out in capitals and the answer must carry it as registered, so the lookup
    // may not depend on letter case.
    const a = await c.raw('POST', 'auth/login', {
      body: { client: 'MOBILE_ANDROID', email: email.toUpperCase(), password },
    });
    expect(a.body.status).toBe('success');
    expect(a.body.user_info).toMatchObject({
      email,
      first_name: 'Ann',
      name: 'Ann Lee',
      email_confirmed: true,
      email_domain: 'example.com',
    });
    const cookie = setCookie(a.headers, 'sessionid');
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Lax/i);
    expect(cookie).toMatch(/Path=\//);
    // Over plain http a Secure cookie would not be kept by browsers in general, and the sign-in
    // would be lost with it.
    expect(cookie).not.toMatch(/Secure/i);
    expect((await c.get('auth/user_info')).user_info.email).toBe(email);
  });

  it('keeps only hashes: neither the session key nor the password appear in the database', async () => {
    const { client, password } = await newUser(svc);
    const key = client.jar.get('sessionid')!;
    const dump = snapshot(svc);
    expect(dump).not.toContain(key);
    expect(dump).not.toContain(password);
    // Shows that the dump does include the stored password hashes; without this, the two absences
    // above could also pass on a dump that left them out.
    expect(dump).toContain('scrypt$');
  });

  // Each row builds its body from the address of a user that exists. A wrong password and an
  // unknown address share one code, so the answer does not reveal which addresses have accounts.
  // The repeated address is written as a raw form string because an object cannot hold one key
  // twice.
  it.each([
    ['a wrong password', (e: string) => ({ email: e, password: 'wrong password!' }), 'INVALID_CREDENTIALS'],
    [
      'an unknown address',
      () => ({ email: 'nobody@example.com', password: 'whatever123' }),
      'INVALID_CREDENTIALS',
    ],
    ['no password', (e: string) => ({ email: e }), 'INVALID_CREDENTIALS'],
    ['a malformed address', () => ({ email: 'not an address', password: 'x' }), 'INVALID_REQUEST'],
    [
      'the address twice',
      (e: string) => `email=${encodeURIComponent(e)}&email=${encodeURIComponent(e)}&password=x`,
      'INVALID_REQUEST',
    ],
    ['an over-long password', (e: string) => ({ email: e, password: 'p'.repeat(5000) }), 'INVALID_REQUEST'],
    ['a used login link id', () => ({ id: 'not-a-real-link' }), 'INVALID_LINK'],
  ])('login with %s is refused without a session', async (_what, body: any, code) => {
    const { email } = await newUser(svc);
    const c = svc.client();
    await c.get('token');
    const a = await c.raw('POST', 'auth/login', { body: body(email) });
    // Refusals of this kind travel in the envelope with HTTP 200, unlike a failed CSRF check,
    // which answers 403. Clients must read status and not the HTTP code.
    expect(a.http).toBe(200);
    expect(a.body).toMatchObject({ status: 'error', status_code: code });
    expect(a.body.status_details).toMatch(/\w/);
    expect(c.jar.has('sessionid')).toBe(false);
  });

  it('a JSON list as body is refused', async () => {
    const c = svc.client();
    await c.get('token');
    // The list is well-formed JSON, so parsing succeeds and the refusal has to come from the check
    // that the body is an object with fields.
    const a = await c.raw('POST', 'auth/login', { json: ['email', 'password'] });
    expect(a.body.status_code).toBe('INVALID_REQUEST');
  });

  it('a malformed JSON body answers an error envelope with HTTP 200', async () => {
    const c = svc.client();
    await c.get('token');
    // The text breaks off after the colon, so parsing itself fails. That failure must still be
    // turned into the usual envelope instead of the framework's own error answer.
    const a = await c.raw('POST', 'auth/login', {
      body: '{"email": ',
      headers: { 'content-type': 'application/json' },
    });
    expect(a.http).toBe(200);
    expect(a.body.status_code).toBe('INVALID_REQUEST');
  });

  it('without a session every signed-in call answers AUTHENTICATION_REQUIRED', async () => {
    const c = svc.client();
    for (const path of ['auth/user_info', 'libraries', 'notes/1', 'recent/notes', 'search?query=abc']) {
      expect((await c.get(path)).status_code).toBe('AUTHENTICATION_REQUIRED');
    }
  });

  it('logout ends the session on the server: the old key no longer works', async () => {
    const { client } = await newUser(svc);
    const key = client.jar.get('sessionid')!;
    expect((await client.get('auth/logout')).status).toBe('success');
    expect(client.jar.has('sessionid')).toBe(false);
    // The first client has lost its cookie by now, so asking through it would prove nothing about
    // the server. The saved key is put into a new jar to show that the session itself is gone.
    const replay = svc.client();
    replay.jar.set('sessionid', key);
    expect((await replay.get('auth/user_info')).status_code).toBe('AUTHENTICATION_REQUIRED');
  });

  it('the socket handshake finds the user from the Cookie header alone', async () => {
    const { client, user } = await newUser(svc);
    const key = client.jar.get('sessionid')!;
    // The session cookie is found between others, and one extra character on the key is enough to
    // miss. The value %E0%A4%A is a cut-off percent escape that decodeURIComponent rejects by
    // throwing; it must read as no session and not break the handshake.
    expect(userIdFromCookieHeader(db(), `csrftoken=abc; sessionid=${key}; theme=dark`)).toBe(user.id);
    expect(userIdFromCookieHeader(db(), `sessionid=${key}x`)).toBeNull();
    expect(userIdFromCookieHeader(db(), 'csrftoken=abc')).toBeNull();
    expect(userIdFromCookieHeader(db(), 'sessionid=%E0%A4%A')).toBeNull();
    expect(userIdFromCookieHeader(db(), undefined)).toBeNull();
  });

  it('a database that fails during the handshake is a fault, not a signed-out visitor', () => {
    // The stub throws as soon as a statement is prepared. The value abc decodes, so the lookup
    // reaches the database and its error must come through. The undecodable value yields null even
    // with this stub, so it is turned down before any query.
    const failing = {
      prepare: () => {
        throw new Error('disk I/O error');
      },
    } as unknown as ReturnType<typeof db>;
    expect(() => userIdFromCookieHeader(failing, 'sessionid=abc')).toThrow('disk I/O error');
    // only a value that does not decode is read as no session
    expect(userIdFromCookieHeader(failing, 'sessionid=%E0%A4%A')).toBeNull();
  });

  it('an expired session is refused', async () => {
    const { client } = await newUser(svc);
    // There is no WHERE clause, so this expires every session in the shared database, not just
    // this user's. Tests that follow have to sign in afresh and may not reuse an earlier client.
    db()
      .prepare('UPDATE sessions SET expires_at = ?')
      .run(Date.now() - 1);
    expect((await client.get('auth/user_info')).status_code).toBe('AUTHENTICATION_REQUIRED');
  });
});

describe('signup and e-mail confirmation', () => {
  it('signs the new account in unconfirmed, mails a single-use confirmation link, and the link confirms', async () => {
    const c = svc.client();
    await c.get('token');
    const a = await c.post('auth/signup', {
      client: 'MOBILE_IOS',
      tz_name: 'Europe/Paris',
      email: 'Carol@Example.com',
      password: 'long enough pw',
      first_name: 'Carol',
      last_name: 'King',
    });
    expect(a.status).toBe('success');
    expect((await c.get('auth/user_info')).user_info).toMatchObject({
      email: 'carol@example.com',
      email_confirmed: false,
      alias: 'carolking',
    });
    const mail = lastMail(svc, 'carol@example.com');
    expect(mail.link).toMatch(new RegExp(`^${svc.url}/onboarding/confirm-email\\?id=[A-Za-z0-9_-]{32,}$`));
    const id = new URL(mail.link).searchParams.get('id')!;
    expect(await c.post('auth/confirm_email', { id })).toEqual({ status: 'success', email_confirmed: true });
    expect((await c.get('auth/user_info')).user_info.email_confirmed).toBe(true);
    // The second use of the same id must fail, even though it worked a moment ago for the same
    // client.
    expect((await c.post('auth/confirm_email', { id })).status_code).toBe('INVALID_LINK');
  });

  it('an expired confirmation id does not confirm', async () => {
    const c = svc.client();
    await c.get('token');
    await c.post('auth/signup', {
      email: 'late@example.com',
      password: 'long enough pw',
      first_name: 'La',
      last_name: 'Te',
    });
    const id = new URL(lastMail(svc, 'late@example.com').link).searchParams.get('id')!;
    // Moves the expiry of all outstanding mail tokens one millisecond into the past, which stands
    // for waiting out their lifetime.
    db()
      .prepare('UPDATE email_tokens SET expires_at = ?')
      .run(Date.now() - 1);
    expect((await c.post('auth/confirm_email', { id })).status_code).toBe('INVALID_LINK');
    // The session is still good after the refusal; only the confirmation has not happened.
    expect((await c.get('auth/user_info')).user_info.email_confirmed).toBe(false);
  });

  it.each([
    ['a short password', { password: 'short' }, 'INVALID_REQUEST'],
    ['no last name', { last_name: undefined }, 'INVALID_REQUEST'],
    ['a blank first name', { first_name: '   ' }, 'INVALID_REQUEST'],
    ['an over-long first name', { first_name: 'x'.repeat(101) }, 'INVALID_REQUEST'],
    ['a malformed address', { email: 'a@b' }, 'INVALID_REQUEST'],
    ['a NUL in the name', { first_name: 'Ro\u0000bert' }, 'INVALID_REQUEST'],
    ['an address that has an account', { email: 'taken@example.com' }, 'ACCOUNT_EXISTS'],
  ])('signup with %s is refused and creates nothing', async (_what, change, code) => {
    const first = svc.client();
    await first.get('token');
    // The shared database keeps this account between rows, so it is created only once. Creating it
    // on demand, instead of in the last row alone, lets any single row run by itself.
    if (!db().prepare("SELECT 1 FROM users WHERE email = 'taken@example.com'").get()) {
      await first.post('auth/signup', {
        email: 'taken@example.com',
        password: 'long enough pw',
        first_name: 'T',
        last_name: 'K',
      });
    }
    const c = svc.client();
    await c.get('token');
    const body: Record<string, string> = {
      email: 'fresh@example.com',
      password: 'long enough pw',
      first_name: 'Fr',
      last_name: 'Esh',
    };
    // A change of undefined removes the field, so that row tests a missing last name and not the
    // text undefined. Any other value replaces the default, which leaves exactly one thing wrong
    // with the body.
    for (const [k, v] of Object.entries(change))
      if (v === undefined) delete body[k];
      else body[k] = v;
    // The helper account and both tokens come before this point, so the comparison sees only what
    // the refused signup did.
    const before = snapshot(svc);
    const a = await c.post('auth/signup', body);
    expect(a).toMatchObject({ status: 'error', status_code: code });
    expect(snapshot(svc)).toBe(before);
    expect(c.jar.has('sessionid')).toBe(false);
  });
});

describe('forgot password and login links', () => {
  it('mails a single-use login link to a known address; the same answer for an unknown one, without mail', async () => {
    const { email } = await newUser(svc);
    const c = svc.client();
    await c.get('token');
    const mailsBefore = svc.app.penwick.outbox!.list().length;
    // The exact comparison matters: an extra field or another status for an unknown address would
    // tell the caller which addresses have accounts. The outbox count then shows that no mail went
    // out either.
    expect(await c.post('auth/forgot_password', { email: 'stranger@example.com' })).toEqual({
      status: 'success',
    });
    expect(svc.app.penwick.outbox!.list().length).toBe(mailsBefore);
    expect(await c.post('auth/forgot_password', { email })).toEqual({ status: 'success' });
    const link = new URL(lastMail(svc, email).link);
    expect(link.pathname).toBe('/login');
    const id = link.searchParams.get('id')!;
    // The id alone signs the user in, with neither address nor password in the body.
    const a = await c.post('auth/login', { client: 'MOBILE_ANDROID', id });
    expect(a.status).toBe('success');
    expect(a.user_info.email).toBe(email);
    // A new client without a session repeats the id, so the refusal can only concern the used
    // link.
    const again = svc.client();
    await again.get('token');
    expect((await again.post('auth/login', { id })).status_code).toBe('INVALID_LINK');
  });

  it('a confirmation id is not a login link', async () => {
    const c = svc.client();
    await c.get('token');
    await c.post('auth/signup', {
      email: 'kinds@example.com',
      password: 'long enough pw',
      first_name: 'Ki',
      last_name: 'Nd',
    });
    // Confirmation ids and login ids both arrive as the id parameter of a mailed link. This one is
    // unused and unexpired, so login must refuse it for its kind.
    const id = new URL(lastMail(svc, 'kinds@example.com').link).searchParams.get('id')!;
    // The signup has already signed the first client in, so the attempt is made from one without a
    // session.
    const other = svc.client();
    await other.get('token');
    expect((await other.post('auth/login', { id })).status_code).toBe('INVALID_LINK');
  });
});

describe('Google sign-in codes', () => {
  it('signup redeems a code once into a confirmed account; login redeems the next code for it', async () => {
    const c = svc.client();
    await c.get('token');
    // The code is issued straight into the database, which skips the sign-in page; the HTTP route
    // is covered by a later test.
    const code = issueGoogleCode(db(), { email: 'gina@example.com', firstName: 'Gina', lastName: 'Gold' });
    const a = await c.post('auth/signup', { google_auth_code: code });
    expect(a.status).toBe('success');
    // The names come from the code, as the signup body holds nothing else. The address counts as
    // confirmed at once, without a mailed link.
    expect(a.user_info).toMatchObject({
      email: 'gina@example.com',
      name: 'Gina Gold',
      email_confirmed: true,
    });
    const reuse = svc.client();
    await reuse.get('token');
    expect((await reuse.post('auth/login', { google_auth_code: code })).status_code).toBe(
      'INVALID_CREDENTIALS',
    );
    // A second code for the same address signs in to the account made above, so the account is
    // tied to the address and not to the code that created it.
    const next = issueGoogleCode(db(), { email: 'gina@example.com', firstName: 'Gina', lastName: 'Gold' });
    expect((await reuse.post('auth/login', { google_auth_code: next })).user_info.email).toBe(
      'gina@example.com',
    );
  });

  it('login with a code for an address without an account is refused and creates none', async () => {
    const c = svc.client();
    await c.get('token');
    const code = issueGoogleCode(db(), {
      email: 'newcomer@example.com',
      firstName: 'New',
      lastName: 'Comer',
    });
    expect((await c.post('auth/login', { google_auth_code: code })).status_code).toBe('INVALID_CREDENTIALS');
    // The driver's get returns undefined when no row matches, so this shows that the refused login
    // did not quietly create an account.
    expect(db().prepare("SELECT 1 FROM users WHERE email = 'newcomer@example.com'").get()).toBeUndefined();
  });

  it('the stand-in page hands out codes over HTTP with the CSRF header', async () => {
    const c = svc.client();
    const page = await c.raw('GET', '/dev/google/signin');
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    expect(page.body).toContain('penwick-google-signin');
    // Loading the page already sets the token cookie, so the POST below passes the CSRF check
    // without a separate call to token.
    expect(c.jar.has('csrftoken')).toBe(true);
    const a = await c.raw('POST', '/dev/google/code', {
      json: { email: 'Pat@Example.com', name: 'Pat Doe' },
    });
    // The page's address is stored in lower case like a typed one, while the full name keeps its
    // capitals and is carried through to the signup.
    expect(a.body).toMatchObject({ status: 'success', email: 'pat@example.com', name: 'Pat Doe' });
    expect((await c.post('auth/signup', { google_auth_code: a.body.server_auth_code })).user_info.name).toBe(
      'Pat Doe',
    );
  });
});

describe('without development tools', () => {
  it('refuses Google codes and serves no development routes', async () => {
    const plain = await startService({ settings: { devTools: false } });
    try {
      const c: Client = plain.client();
      await c.get('token');
      // The code really exists in this service's database, so its refusal comes from the setting.
      // The answer is INVALID_REQUEST, whereas a spent code in the tests above gives
      // INVALID_CREDENTIALS.
      const code = issueGoogleCode(plain.app.penwick.db, {
        email: 'g@example.com',
        firstName: 'G',
        lastName: 'H',
      });
      expect((await c.post('auth/signup', { google_auth_code: code })).status_code).toBe('INVALID_REQUEST');
      for (const path of ['/dev/outbox', '/dev/google/signin', '/dev/push?device_token=abc']) {
        expect((await c.raw('GET', path)).http).toBe(404);
      }
    } finally {
      await plain.close();
    }
  });
});

describe('the Google stand-in page', () => {
  // The first redirect begins with a single slash and so looks local, yet its text would end the
  // script block it is written into. The third is a slash and one backslash once the string is
  // read; browsers treat that backslash as a slash, which makes it the same as //evil.example.
  it.each([
    ['a script-closing redirect', '/</script><script>alert(1)</script>'],
    ['another origin', '//evil.example/steal'],
    ['a backslash origin', '/\\evil.example'],
  ])('does not carry %s into the page', async (_what, redirect) => {
    const page = (
      await svc.client().raw('GET', `/dev/google/signin?redirect_uri=${encodeURIComponent(redirect)}`)
    ).body as string;
    expect(page).not.toContain('<script>alert(1)');
    expect(page).not.toContain('evil.example');
  });

  it('keeps a same-origin redirect', async () => {
    const page = (
      await svc.client().raw('GET', `/dev/google/signin?redirect_uri=${encodeURIComponent('/?google=1')}`)
    ).body as string;
    // The counterpart of the refusals above: a page that dropped every redirect would pass those.
    // The target appears as a quoted string inside the page's script, which is why the characters
    // it may contain matter.
    expect(page).toContain('const redirect = "/?google=1"');
  });
});
