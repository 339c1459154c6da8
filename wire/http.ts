// Where the API lives and the names of the cookies and header that carry the session and the CSRF token.

/** The API's path on the service origin; endpoint paths follow it ("notes/42"). */
export const API_PATH = '/api/1.0/';

/** Set by `GET token`, readable by script; its value goes back in `CSRF_HEADER` on every change. */
export const CSRF_COOKIE = 'csrftoken';
export const CSRF_HEADER = 'X-CSRFToken';

/** The session key, set at sign-in (HttpOnly). */
export const SESSION_COOKIE = 'sessionid';
