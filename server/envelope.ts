// The answer envelope every API call shares: `status`, and on errors `status_code` with `status_details`.

/** Codes the client knows by name. */
export const StatusCode = {
  INSUFFICIENT_PERMISSIONS: 'INSUFFICIENT_PERMISSIONS',
  AUTHENTICATION_REQUIRED: 'AUTHENTICATION_REQUIRED',
  EXCEEDED_FILE_UPLOAD_SIZE_LIMIT: 'EXCEEDED_FILE_UPLOAD_SIZE_LIMIT',
  EXCEEDED_LIBRARY_UPLOAD_SIZE_LIMIT: 'EXCEEDED_LIBRARY_UPLOAD_SIZE_LIMIT',
  PASSWORD_REQUIRED: 'PASSWORD_REQUIRED',
  PASSWORD_DOES_NOT_MATCH: 'PASSWORD_DOES_NOT_MATCH',
  // Further codes of this service; the client shows their details and otherwise treats them alike.
  INVALID_REQUEST: 'INVALID_REQUEST',
  INVALID_CREDENTIALS: 'INVALID_CREDENTIALS',
  ACCOUNT_EXISTS: 'ACCOUNT_EXISTS',
  INVALID_LINK: 'INVALID_LINK',
  CSRF_FAILED: 'CSRF_FAILED',
  NOT_FOUND: 'NOT_FOUND',
  INTERNAL_ERROR: 'INTERNAL_ERROR',
} as const;
export type StatusCode = (typeof StatusCode)[keyof typeof StatusCode];

export type Payload = Record<string, unknown>;

export function ok(payload: Payload = {}): Payload {
  return { status: 'success', ...payload };
}

export function errorBody(code: StatusCode, details: string): Payload {
  return { status: 'error', status_code: code, status_details: details };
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
