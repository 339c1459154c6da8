// The one key conversion of incoming data: HTTP answers and socket frames alike.
import { isPlainObject } from 'redux';

/**
 * "note_id" -> "noteId": every underscore followed by a character becomes that character in upper
 * case, then the first character is lowered. Keys with a hyphen (dates such as "2024-01-31") stay.
 */
export function camelCaseKey(key: string): string {
  if (key.includes('-')) return key;
  const joined = key.replace(/_(.)/gs, (_match, next: string) => next.toUpperCase());
  return joined.charAt(0).toLowerCase() + joined.slice(1);
}

/** A copy of `value` with every record key converted, at every depth (records inside lists too). */
export function camelCaseKeys<T = unknown>(value: unknown): T {
  if (Array.isArray(value)) return value.map((item) => camelCaseKeys(item)) as T;
  if (!isPlainObject(value)) return value as T;
  // fromEntries defines own keys, so a "__proto__" key from the wire stays a plain key.
  return Object.fromEntries(
    Object.entries(value as Record<string, unknown>).map(([key, item]) => [
      camelCaseKey(key),
      camelCaseKeys(item),
    ]),
  ) as T;
}
