// What may come back from storage: the shape of each persisted key, and the version of the storage
// layout with the steps that bring an older layout up to date. A value that fails is never merged.
import { AuthView } from '../constants/enums';
import type { Auth, PersistedKey, PushNotifications, User } from '../constants/state';

/** The layout this app writes. Version 1 is also the layout of a storage written before versions were. */
export const STORAGE_VERSION = 1;

/** The stored values as parsed from their JSON text, before any check. */
export type RawStored = Partial<Record<PersistedKey, unknown>>;

/** Stored values that passed their checks: a record is laid over the state's, a list replaces it. */
export interface StoredValues {
  readonly auth?: Partial<Auth>;
  readonly user?: User;
  readonly recentSearches?: readonly string[];
  readonly pushNotifications?: Partial<PushNotifications>;
}

/** Turns the stored values of one layout version into those of the next. */
export type Migration = (stored: RawStored) => RawStored;

/** `MIGRATIONS[n]` takes layout n to layout n + 1; one step is added with each new version. */
export const MIGRATIONS: Readonly<Record<number, Migration>> = {};

/**
 * The layout version from its stored text: none stored is version 1, anything but a whole number from
 * 1 up is not understood (null).
 */
export function parseStorageVersion(text: string | null): number | null {
  if (text === null) return 1;
  return /^[1-9][0-9]*$/.test(text) ? Number(text) : null;
}

/**
 * Runs the steps from layout `from` up to `to`, one version at a time. Null when there is no way there:
 * a layout newer than `to` (written by a later app), or a missing step.
 */
export function migrateStored(
  stored: RawStored,
  from: number,
  to: number = STORAGE_VERSION,
  steps: Readonly<Record<number, Migration>> = MIGRATIONS,
): RawStored | null {
  if (from > to) return null;
  let values = stored;
  for (let version = from; version < to; version += 1) {
    const step = steps[version];
    if (step === undefined) return null;
    values = step(values);
  }
  return values;
}

/** Why a value does not fit, or null when it does. The reason never quotes the value (it may be a token). */
type Check = (value: unknown) => string | null;
type Test = (value: unknown) => boolean;

const isString: Test = (value) => typeof value === 'string';
const isBoolean: Test = (value) => typeof value === 'boolean';
const isNumber: Test = (value) => typeof value === 'number' && Number.isFinite(value);
const orNull =
  (test: Test): Test =>
  (value) =>
    value === null || test(value);
const oneOf =
  (values: readonly unknown[]): Test =>
  (value) =>
    values.includes(value);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A record whose fields, where present, pass their tests (a missing field keeps its default). Fields
 * of no test are refused, unless `openFields` (the user record carries whatever the service sends).
 */
const record =
  (fields: Readonly<Record<string, Test>>, openFields = false): Check =>
  (value) => {
    if (!isRecord(value)) return 'not a record';
    for (const [field, fieldValue] of Object.entries(value)) {
      const test = Object.hasOwn(fields, field) ? fields[field] : undefined;
      if (test === undefined) {
        if (!openFields) return `unknown field "${field}"`;
      } else if (!test(fieldValue)) return `field "${field}" has the wrong type`;
    }
    return null;
  };

const MAX_RECENT_SEARCHES = 5;

const recentSearchesList: Check = (value) => {
  if (!Array.isArray(value)) return 'not a list';
  if (!value.every(isString)) return 'not a list of texts';
  if (value.length > MAX_RECENT_SEARCHES) return `more than ${MAX_RECENT_SEARCHES} entries`;
  if (new Set(value).size !== value.length) return 'repeated entries';
  return null;
};

const SHAPES: Readonly<Record<PersistedKey, Check>> = {
  auth: record({
    isLoggedIn: orNull(isBoolean),
    currentView: oneOf(Object.values(AuthView)),
    status: orNull(isString),
    confirmEmail: orNull(isString),
  }),
  user: record(
    {
      id: orNull(isNumber),
      name: orNull(isString),
      firstName: orNull(isString),
      profileImageUrl: orNull(isString),
      alias: orNull(isString),
      emailConfirmed: isBoolean,
      emailDomain: isString,
      isOrganizationAdmin: isBoolean,
      organizationId: orNull(isNumber),
      organizationName: isString,
      planDisplayName: isString,
    },
    true,
  ),
  recentSearches: recentSearchesList,
  pushNotifications: record({ enabled: orNull(isBoolean), deviceToken: orNull(isString) }),
};

/** Why the stored value of `key` cannot be used, or null when it can. */
export const storedValueProblem = (key: PersistedKey, value: unknown): string | null => SHAPES[key](value);

/** The values that pass their key's check, and the keys whose value did not, each with its reason. */
export function checkStored(stored: RawStored): {
  readonly values: StoredValues;
  readonly dropped: ReadonlyArray<readonly [PersistedKey, string]>;
} {
  const values: Partial<Record<PersistedKey, unknown>> = {};
  const dropped: Array<readonly [PersistedKey, string]> = [];
  for (const key of Object.keys(stored) as PersistedKey[]) {
    if (!Object.hasOwn(SHAPES, key)) continue;
    const problem = storedValueProblem(key, stored[key]);
    if (problem === null) values[key] = stored[key];
    else dropped.push([key, problem]);
  }
  return { values: values as StoredValues, dropped };
}
