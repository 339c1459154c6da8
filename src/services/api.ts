// Every call of the client to the notes service's JSON API.
import type { AppThunk } from '../actions/types';
import { BASE_API_URL } from '../constants/build';
import { Request, type ResponseStatus, type StatusCode } from '../constants/enums';
import { BASE_API_PATH } from '../constants/values';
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
  const { csrftoken } = await cookies.get(BASE_API_URL);
  if (csrftoken !== undefined) headers['X-CSRFToken'] = csrftoken;
  const response = await http.send({
    url: apiUrl(path),
    method,
    headers,
    ...(params === null ? {} : { body: { kind: 'form', text: formEncode(params) } }),
  });
  if (response.status < 200 || response.status > 299) throw new ApiError(response);
  return camelCaseKeys<T>(JSON.parse(await response.text()));
}

/** Without the CSRF cookie the service would refuse the upload, so it is not sent. */
export class MissingCsrfTokenError extends Error {
  constructor() {
    super('No CSRF token in the cookie jar: the image upload was not sent');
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
    const { csrftoken } = await cookies.get(BASE_API_URL);
    if (csrftoken === undefined) throw new MissingCsrfTokenError();
    const response = await http.send({
      url: apiUrl(`notes/${noteId}/images`),
      method: Request.POST,
      headers: { 'X-CSRFToken': csrftoken },
      body: { kind: 'multipart', parts: files.map((file) => ({ field: 'files[]', file })) },
    });
    return JSON.parse(await response.text());
  };
