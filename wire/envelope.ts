// The answer envelope of every API call: `status`, and on an error `status_code` with `status_details`.

export const ResponseStatus = { SUCCESS: 'success', ERROR: 'error' } as const;
export type ResponseStatus = (typeof ResponseStatus)[keyof typeof ResponseStatus];

/** Every `status_code` the service answers. */
export const StatusCode = {
  // the client acts on these by name
  INSUFFICIENT_PERMISSIONS: 'INSUFFICIENT_PERMISSIONS',
  AUTHENTICATION_REQUIRED: 'AUTHENTICATION_REQUIRED',
  EXCEEDED_FILE_UPLOAD_SIZE_LIMIT: 'EXCEEDED_FILE_UPLOAD_SIZE_LIMIT',
  EXCEEDED_LIBRARY_UPLOAD_SIZE_LIMIT: 'EXCEEDED_LIBRARY_UPLOAD_SIZE_LIMIT',
  PASSWORD_REQUIRED: 'PASSWORD_REQUIRED',
  PASSWORD_DOES_NOT_MATCH: 'PASSWORD_DOES_NOT_MATCH',
  // the client shows their details and otherwise treats them alike
  INVALID_REQUEST: 'INVALID_REQUEST',
  INVALID_CREDENTIALS: 'INVALID_CREDENTIALS',
  ACCOUNT_EXISTS: 'ACCOUNT_EXISTS',
  INVALID_LINK: 'INVALID_LINK',
  TOO_MANY_ATTEMPTS: 'TOO_MANY_ATTEMPTS',
  CSRF_FAILED: 'CSRF_FAILED',
  NOT_FOUND: 'NOT_FOUND',
  INTERNAL_ERROR: 'INTERNAL_ERROR',
} as const;
export type StatusCode = (typeof StatusCode)[keyof typeof StatusCode];
