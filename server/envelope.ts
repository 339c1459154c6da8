// The answer envelope every API call shares: `status`, and on errors `status_code` with `status_details`.
import { ResponseStatus, StatusCode } from '../wire/index.ts';

export type Payload = Record<string, unknown>;

export function ok(payload: Payload = {}): Payload {
  return { status: ResponseStatus.SUCCESS, ...payload };
}

export function errorBody(code: StatusCode, details: string): Payload {
  return { status: ResponseStatus.ERROR, status_code: code, status_details: details };
}

/** Thrown by handlers and helpers; the API error handler turns it into an error envelope. */
export class ApiError extends Error {
  constructor(
    readonly code: StatusCode,
    readonly details: string,
    readonly httpStatus = 200,
  ) {
    super(details);
  }
}

export const invalid = (details: string) => new ApiError(StatusCode.INVALID_REQUEST, details);

export const NO_ACCESS_NOTE = 'This note does not exist or you do not have access to it.';
export const NO_ACCESS_LIBRARY = 'This library does not exist or you do not have access to it.';
export const noNoteAccess = () => new ApiError(StatusCode.INSUFFICIENT_PERMISSIONS, NO_ACCESS_NOTE);
export const noLibraryAccess = () => new ApiError(StatusCode.INSUFFICIENT_PERMISSIONS, NO_ACCESS_LIBRARY);
