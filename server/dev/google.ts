// Development stand-in for Google sign-in: a page to pick or create an account, handing back a one-time
// server auth code that auth/login and auth/signup redeem as `google_auth_code`.
import type { FastifyInstance } from 'fastify';
import { ensureCsrfCookie, randomToken, sha256 } from '../auth.ts';
import type { DB } from '../db.ts';
import type { AppContext } from '../context.ts';
import { escapeHtml } from '../format.ts';
import { CSRF_COOKIE, CSRF_HEADER, StatusCode } from '../../wire/index.ts';
import { errorBody, ok } from '../envelope.ts';
import { isEmail, optText, params, text } from '../input.ts';
import { insertGoogleCode, useGoogleCode, type GoogleAccount } from '../storage/googleCodes.ts';
import { firstAccounts } from '../storage/users.ts';

/**
 * How long a code can be redeemed, in milliseconds: 5 * 60 * 1000 = 300,000, or five minutes.
 */
const CODE_TTL = 5 * 60 * 1000;

/** How many existing accounts the picker offers. */
const PICKER_ACCOUNTS = 50;

/**
 * Storage receives only the hash of the code. The plain code exists in the return value alone and
 * cannot be looked up again, so the caller must pass it on. The address is lowercased here as well
 * as in the route, which keeps direct callers consistent.
 */
export function issueGoogleCode(
  db: DB,
  account: { email: string; firstName: string; lastName: string },
): string {
  const code = randomToken();
  insertGoogleCode(
    db,
    sha256(code),
    { email: account.email.toLowerCase(), first_name: account.firstName, last_name: account.lastName },
    CODE_TTL,
  );
  return code;
}

/** The account behind a code, once; null when unknown, used or expired. */
export function redeemGoogleCode(db: DB, code: string): GoogleAccount | null {
  // Must hash exactly as issueGoogleCode does, because the hash is the key the row is found by.
  return useGoogleCode(db, sha256(code));
}

/** Only same-origin paths may receive the code. */
function safeRedirect(value: unknown): string | null {
  // The path needs a leading slash that is not followed by a slash or backslash, since browsers
  // read `//host` and `/\host` as another host. Whitespace, more than 500 characters, or a value
  // that is not a string also give null. So `/login?next=1` is kept and `//host/a` is dropped.
  return typeof value === 'string' && /^\/(?![/\\])[^\s]*$/.test(value) && value.length <= 500 ? value : null;
}

/**
 * Builds the whole picker, including its script. A choice goes through `pick`, which posts it to
 * `/dev/google/code`, and then `done`, which messages the opener window and closes. Without an
 * opener, `done` goes to the redirect path with either `server_auth_code` or `error` in the query;
 * with neither, it does nothing.
 */
function page(accounts: Array<{ email: string; name: string }>, redirect: string | null): string {
  // Name and address are escaped for both the attributes and the visible text. The script reads
  // them back through `dataset`, where the browser has already undone the escaping, so the posted
  // values are the original ones.
  const rows = accounts
    .map(
      (a) =>
        `<li><button type="button" class="pick" data-email="${escapeHtml(a.email)}" data-name="${escapeHtml(a.name)}">` +
        `<b>${escapeHtml(a.name)}</b><br><small>${escapeHtml(a.email)}</small></button></li>`,
    )
    .join('');
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign in with Google (development)</title>
<style>body{font-family:sans-serif;max-width:420px;margin:24px auto;padding:0 12px}ul{list-style:none;padding:0}
button.pick{width:100%;text-align:left;padding:10px;margin:4px 0}input{width:100%;padding:8px;margin:4px 0;box-sizing:border-box}</style>
</head><body>
<h1>Choose an account</h1>
<p><small>Development stand-in for Google sign-in.</small></p>
<ul>${rows}</ul>
<h2>Or use another account</h2>
<form id="other"><input name="name" placeholder="Full name" required maxlength="200"><input name="email" type="email" placeholder="Email" required maxlength="254">
<button type="submit">Continue</button></form>
<p><button type="button" id="cancel">Cancel</button></p>
<p id="error" role="alert"></p>
<script>
const redirect = ${JSON.stringify(redirect).replace(/</g, '\\u003c')};
function csrf() { const m = document.cookie.match(/(?:^|; )${CSRF_COOKIE}=([^;]*)/); return m ? decodeURIComponent(m[1]) : ''; }
function done(message) {
  if (window.opener) { window.opener.postMessage(message, location.origin); window.close(); return; }
  if (redirect) {
    const u = new URL(redirect, location.origin);
    if (message.serverAuthCode) u.searchParams.set('server_auth_code', message.serverAuthCode); else u.searchParams.set('error', message.error);
    location.assign(u.pathname + u.search + u.hash);
  }
}
async function pick(email, name) {
  const r = await fetch('/dev/google/code', { method: 'POST', credentials: 'same-origin',
    headers: { 'content-type': 'application/json', '${CSRF_HEADER}': csrf() }, body: JSON.stringify({ email, name }) });
  const a = await r.json();
  if (a.status !== 'success') { document.getElementById('error').textContent = a.status_details || 'Sign-in failed.'; return; }
  done({ type: 'penwick-google-signin', serverAuthCode: a.server_auth_code, email: a.email, name: a.name });
}
document.querySelectorAll('button.pick').forEach((b) => b.addEventListener('click', () => pick(b.dataset.email, b.dataset.name)));
document.getElementById('other').addEventListener('submit', (e) => { e.preventDefault(); const f = e.target; pick(f.email.value, f.name.value); });
document.getElementById('cancel').addEventListener('click', () => done({ type: 'penwick-google-signin', error: 'cancelled' }));
</script>
</body></html>`;
}

export function googleRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  app.get('/dev/google/signin', async (request, reply) => {
    // The cookie has to go out with the page, because the page's script copies its value into the
    // CSRF header when it posts the choice.
    ensureCsrfCookie(request, reply);
    const q = (request.query ?? {}) as Record<string, unknown>;
    // Trimming removes the space left over when an account lacks a first or last name.
    const accounts = firstAccounts(db, PICKER_ACCOUNTS).map((u) => ({
      email: u.email,
      name: `${u.first_name} ${u.last_name}`.trim(),
    }));
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    return page(accounts, safeRedirect(q.redirect_uri));
  });

  app.post('/dev/google/code', async (request, reply) => {
    const p = params(request.body);
    // `text` throws when the address is missing or blank, whereas the name is optional and falls
    // back to an empty string.
    const email = text(p, 'email', { max: 254 }).toLowerCase();
    const name = optText(p, 'name', { max: 200 }) ?? '';
    // The refusal is an ordinary error body, whose `status_details` the page shows in its error
    // line.
    if (!isEmail(email))
      return reply.send(errorBody(StatusCode.INVALID_REQUEST, 'Please enter a valid email address.'));
    // The first word becomes the first name and the rest the last name: "Ann  Mary Lee" gives
    // "Ann" and "Mary Lee". Splitting an empty name yields one empty piece, which the filter
    // removes, so both parts end up empty.
    const [firstName, ...rest] = name.split(/\s+/).filter(Boolean);
    const code = issueGoogleCode(db, { email, firstName: firstName ?? '', lastName: rest.join(' ') });
    reply.header('cache-control', 'no-store');
    return ok({ server_auth_code: code, email, name });
  });
}
