import type { CookieStore } from './types';

/** "a=1; b=x%20y" -> { a: "1", b: "x y" }; a value that does not decode is kept as written. */
export function parseCookieHeader(header: string): Record<string, string> {
  const cookies: Record<string, string> = {};
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    const name = part.slice(0, eq).trim();
    const raw = part.slice(eq + 1).trim();
    if (!name || Object.hasOwn(cookies, name)) continue;
    try {
      cookies[name] = decodeURIComponent(raw);
    } catch {
      cookies[name] = raw;
    }
  }
  return cookies;
}

/** Whether `origin` is the page's own, the only one whose cookies `document.cookie` shows. */
function isPageOrigin(origin: string): boolean {
  if (typeof location === 'undefined') return false;
  try {
    return new URL(origin).origin === location.origin;
  } catch {
    return false;
  }
}

// A page sees only its own origin's readable cookies; the session cookie is HttpOnly and never listed.
export const cookies = {
  canRead: isPageOrigin,
  get: async (origin: string) => (isPageOrigin(origin) ? parseCookieHeader(document.cookie) : {}),
} satisfies CookieStore;
