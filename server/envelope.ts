// The answer envelope every API call shares: `status`, and on errors `status_code` with `status_details`.
import { Permission, ResponseStatus, StatusCode } from '../wire/index.ts';
import {
  NotReachable,
  PasswordMismatch,
  PasswordRequired,
  Refused,
  RightTooWeak,
  UnreadableStoredValue,
  type Reachable,
} from './storage/errors.ts';

export type Payload = Record<string, unknown>;

/**
 * The payload is spread after `status`, so a payload field of that name would replace the success
 * value. For example, `ok({ email })` gives `status` and `email` side by side at the top level,
 * not nested.
 */
export function ok(payload: Payload = {}): Payload {
  return { status: ResponseStatus.SUCCESS, ...payload };
}

export function errorBody(code: StatusCode, details: string): Payload {
  return { status: ResponseStatus.ERROR, status_code: code, status_details: details };
}

/** Thrown by handlers and helpers that answer for themselves (parsing, signing in, CSRF). */
export class ApiError extends Error {
  /**
   * The HTTP status defaults to 200: a refusal is normally told by the body's `status` and
   * `status_code`, and a caller must pass another number to change that.
   */
  constructor(
    readonly code: StatusCode,
    readonly details: string,
    readonly httpStatus = 200,
  ) {
    super(details);
  }
}

/**
 * Builds the error without throwing it, so callers write `throw invalid(...)`.
 */
export const invalid = (details: string) => new ApiError(StatusCode.INVALID_REQUEST, details);

/**
 * The `Record` type makes the compiler demand a text for each kind of `Reachable`. The wording
 * leaves open whether the thing is missing or merely out of reach, so the answer does not reveal
 * which.
 */
const OUT_OF_REACH: Record<Reachable, string> = {
  note: 'This note does not exist or you do not have access to it.',
  library: 'This library does not exist or you do not have access to it.',
  notebook: 'This notebook does not exist or you do not have access to it.',
  comment: 'This comment does not exist or you do not have access to it.',
  member: 'This member does not exist or you cannot change it.',
  person: 'This person does not exist or does not share a library with you.',
};

/**
 * The checks run from the strongest right to the weakest and rely on stronger rights having lower
 * numbers. In another order, the CAN_COMMENT test would also catch the needs of admins and
 * editors.
 */
export function permissionText(need: number): string {
  if (need <= Permission.IS_ADMIN) return 'Only an admin of this library can do that.';
  if (need <= Permission.CAN_EDIT) return 'You can only view or comment in this library.';
  if (need <= Permission.CAN_COMMENT) return 'You can only view this library.';
  return 'You do not have access to this library.';
}

export interface ErrorAnswer {
  code: StatusCode;
  details: string;
  httpStatus: number;
}

/** The answer to a refusal of a handler or of storage; null for anything else (a fault of ours). */
export function answerFor(error: unknown): ErrorAnswer | null {
  const answer = (code: StatusCode, details: string, httpStatus = 200) => ({ code, details, httpStatus });
  if (error instanceof ApiError) return answer(error.code, error.details, error.httpStatus);
  if (error instanceof NotReachable)
    return answer(StatusCode.INSUFFICIENT_PERMISSIONS, OUT_OF_REACH[error.what]);
  if (error instanceof RightTooWeak)
    return answer(StatusCode.INSUFFICIENT_PERMISSIONS, permissionText(error.need));
  if (error instanceof PasswordRequired)
    return answer(StatusCode.PASSWORD_REQUIRED, 'This note is protected by a password.');
  if (error instanceof PasswordMismatch)
    return answer(StatusCode.PASSWORD_DOES_NOT_MATCH, 'The password does not match.');
  // The message reaches the client unchanged, so whoever throws `Refused` has to word it for
  // users.
  if (error instanceof Refused) return answer(StatusCode.INVALID_REQUEST, error.message);
  // The one storage error that is answered with HTTP 500, because the trouble lies in stored data
  // and not in the request.
  if (error instanceof UnreadableStoredValue)
    return answer(
      StatusCode.INTERNAL_ERROR,
      'This could not be read on our side, and it has been left as it was. Please try again later.',
      500,
    );
  return null;
}
