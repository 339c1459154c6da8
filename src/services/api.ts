// Every call of the client to the notes service's JSON API.
import type { AppThunk } from '../actions/types';
import { BASE_API_URL } from '../constants/build';
import { Request, type ResponseStatus, type StatusCode } from '../constants/enums';
import { BASE_API_PATH, CSRF_COOKIE, CSRF_HEADER } from '../constants/values';
import { cookies } from '../platform/cookies';
import { http } from '../platform/http';
import type { HttpResponse, UploadFile } from '../platform/http/types';
import { camelCaseKeys } from './keys';

/** Flat parameters under the service's own snake_case keys; an undefined value is left out. */
export type ApiParams = Readonly<Record<string, string | number | undefined>>;

/** The envelope every answer carries (after key conversion), beside the call's own payload. */
export interface ApiResponse {
  readonly status: ResponseStatus;
  readonly statusCode?: StatusCode | string;
  readonly statusDetails?: string;
  readonly [field: string]: unknown;
}

/** An answer outside 200-299: the message is the status text and the answer itself comes along. */
export class ApiError extends Error {
  readonly response: HttpResponse;

  constructor(response: HttpResponse) {
    super(response.statusText);
    this.name = 'ApiError';
    this.response = response;
  }
}

/** key=value pairs joined by "&", both sides percent-encoded as UTF-8. */
export function formEncode(params: ApiParams): string {
  return Object.entries(params)
    .filter((entry): entry is [string, string | number] => entry[1] !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

const apiUrl = (path: string) => BASE_API_URL + BASE_API_PATH + path;

/**
 * CSRF tokens that `GET token` answered in its body, by service origin. A web page cannot read the
 * cookies of a service on another origin, so there the answered token stands in for the cookie's.
 */
const answeredTokens = new Map<string, string>();
let fetchingToken: Promise<unknown> | null = null;

const CHANGES: ReadonlySet<Request> = new Set([Request.POST, Request.PUT, Request.DELETE]);

/**
 * The token for the header: the readable cookie's, else the one answered for the origin. Where the
 * cookie cannot be read and no token is known yet, a change first asks `GET token` for one.
 */
async function csrfTokenFor(method: Request): Promise<string | undefined> {
  const cookie = (await cookies.get(BASE_API_URL))[CSRF_COOKIE];
  if (cookie !== undefined || cookies.canRead(BASE_API_URL)) return cookie;
  if (!answeredTokens.has(BASE_API_URL) && CHANGES.has(method)) {
    fetchingToken ??= apiCall('token', Request.GET).finally(() => (fetchingToken = null));
    await fetchingToken;
  }
  return answeredTokens.get(BASE_API_URL);
}

/**
 * Calls the API at `path` (relative to the API path, with its own query if any). Completes with the
 * answer's keys in camelCase, also when its `status` is "error"; fails on a transport failure, an HTTP
 * status outside 200-299 (`ApiError`) or a body that is not JSON.
 */
export async function apiCall<T extends object = ApiResponse>(
  path: string,
  method: Request = Request.GET,
  params: ApiParams | null = null,
): Promise<T> {
  const headers: Record<string, string> = {
    'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
  };
  const csrfToken = await csrfTokenFor(method);
  if (csrfToken !== undefined) headers[CSRF_HEADER] = csrfToken;
  const response = await http.send({
    url: apiUrl(path),
    method,
    headers,
    ...(params === null ? {} : { body: { kind: 'form', text: formEncode(params) } }),
  });
  if (response.status < 200 || response.status > 299) throw new ApiError(response);
  const answer = camelCaseKeys<T & { csrfToken?: unknown }>(JSON.parse(await response.text()));
  if (path === 'token' && typeof answer.csrfToken === 'string' && !cookies.canRead(BASE_API_URL))
    answeredTokens.set(BASE_API_URL, answer.csrfToken);
  return answer;
}

/** Without a CSRF token the service would refuse the upload, so it is not sent. */
export class MissingCsrfTokenError extends Error {
  constructor() {
    super('No CSRF token (cookie or answered): the image upload was not sent');
    this.name = 'MissingCsrfTokenError';
  }
}

/**
 * Uploads images into a note, one "files[]" part each, in list order. Completes with the answer as
 * sent: no status check and no key conversion (its fields stay snake_case, e.g. `min_height`).
 */
export const uploadNoteImages =
  (noteId: number | string, files: readonly UploadFile[]): AppThunk<Promise<any>> =>
  async () => {
    const csrfToken = await csrfTokenFor(Request.POST);
    if (csrfToken === undefined) throw new MissingCsrfTokenError();
    const response = await http.send({
      url: apiUrl(`notes/${noteId}/images`),
      method: Request.POST,
      headers: { [CSRF_HEADER]: csrfToken },
      body: { kind: 'multipart', parts: files.map((file) => ({ field: 'files[]', file })) },
    });
    return JSON.parse(await response.text());
  };
