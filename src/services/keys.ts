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

// Answers use a few dozen distinct keys: each is converted once. Bounded, for records keyed by data.
const converted = new Map<string, string>();
const CONVERTED_KEYS_KEPT = 4096;

function convertKey(key: string): string {
  let camel = converted.get(key);
  if (camel === undefined) {
    camel = camelCaseKey(key);
    if (converted.size < CONVERTED_KEYS_KEPT) converted.set(key, camel);
  }
  return camel;
}

function put(record: Record<string, unknown>, key: string, item: unknown): void {
  // A "__proto__" key from the wire stays a plain key instead of replacing the prototype.
  if (key === '__proto__')
    Object.defineProperty(record, key, { value: item, enumerable: true, writable: true, configurable: true });
  else record[key] = item;
}

const isRecord = (value: object) => {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null || isPlainObject(value);
};

function convert(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    let copy: unknown[] | null = null;
    for (let i = 0; i < value.length; i += 1) {
      const item: unknown = value[i];
      const next = convert(item);
      if (copy === null && next !== item) copy = value.slice(0, i);
      if (copy !== null) copy.push(next);
    }
    return copy ?? value;
  }
  if (!isRecord(value)) return value;
  const source = value as Record<string, unknown>;
  const keys = Object.keys(source);
  let copy: Record<string, unknown> | null = null;
  for (let i = 0; i < keys.length; i += 1) {
    const key = keys[i];
    const item = source[key];
    const camel = convertKey(key);
    const next = convert(item);
    if (copy === null && (camel !== key || next !== item)) {
      copy = {};
      for (let j = 0; j < i; j += 1) put(copy, keys[j], source[keys[j]]);
    }
    if (copy !== null) put(copy, camel, next);
  }
  return copy ?? value;
}

/**
 * `value` with every record key converted, at every depth (records inside lists too), in one pass.
 * Records and lists that hold nothing to convert are returned as they are, not copied; the others are
 * new, so the value passed in is never changed.
 */
export function camelCaseKeys<T = unknown>(value: unknown): T {
  return convert(value) as T;
}
