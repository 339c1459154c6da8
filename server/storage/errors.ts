// What storage refuses, in its own terms. `answerFor` in server/envelope.ts is the one place that turns
// each into the answer a caller gets, so the API and the socket refuse alike.
import type { Permission } from '../../wire/index.ts';

export abstract class DomainError extends Error {}

/** What a caller may fail to reach. Unknown and unreachable get one refusal, so nobody learns what exists. */
export type Reachable = 'note' | 'library' | 'notebook' | 'comment' | 'member' | 'person';

export class NotReachable extends DomainError {
  constructor(readonly what: Reachable) {
    super(`${what} does not exist or is out of reach`);
  }
}

/** The caller belongs, but holds a weaker right than `need`. */
export class RightTooWeak extends DomainError {
  constructor(readonly need: Permission) {
    super(`needs permission ${need} or stronger`);
  }
}

export class PasswordRequired extends DomainError {
  constructor() {
    super('the note is protected by a password');
  }
}

export class PasswordMismatch extends DomainError {
  constructor() {
    super('the note password does not match');
  }
}

/** The stored state does not allow the change; the message is a sentence for the user. */
export class Refused extends DomainError {}

/**
 * A stored value that does not read back. Reads of it fail and writes over it are refused, so that
 * nobody edits an empty stand-in and saves it over what is still on disk.
 */
export class UnreadableStoredValue extends DomainError {
  constructor(
    readonly table: string,
    readonly rowId: number,
    readonly column: string,
    readonly reason: string,
  ) {
    super(`${table}.${column} of row ${rowId} does not read back: ${reason}`);
  }
}
