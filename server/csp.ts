// The Content-Security-Policy of the web host and the note page: notes hold other people's content,
// so a page may run only this origin's scripts and talk only to this origin (HTTP and socket).
import { socketOriginOf } from './origins.ts';

/** The policy for pages of `origins` (the service's own, see `ownOrigins`). */
export function contentSecurityPolicy(origins: readonly string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    // react-native-web writes its style sheet into the page at run time, and components set style attributes
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    // a CSP source cannot name an IPv6 literal; 'self' still covers the page's own origin
    ["connect-src 'self'", ...origins.filter((o) => !o.includes('[')).map(socketOriginOf)].join(' '),
    // the note page is an iframe of the app, on the same origin
    "frame-src 'self'",
    "frame-ancestors 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}
