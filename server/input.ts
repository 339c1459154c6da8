// Reading request parameters: every value is checked for type and size before it reaches storage.
import { invalid } from './envelope.ts';

export type Params = Record<string, unknown>;

/** Longest note title, wherever a title is read. */
export const TITLE_MAX = 500;

/** The body or query as a plain record; anything else (a JSON list, a bare string) is refused. */
export function params(source: unknown): Params {
  if (source === undefined || source === null || source === '') return {};
  if (typeof source !== 'object' || Array.isArray(source))
    throw invalid('The request body must be a set of named fields.');
  return source as Params;
}

interface TextOptions {
  max: number;
  min?: number;
  trim?: boolean;
}

function present(p: Params, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(p, key) && p[key] !== undefined && p[key] !== null;
}

// a surrogate half without its other half
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The text as well-formed UTF-16: a lone surrogate (possible in JSON) would be stored as bytes that are
 * not UTF-8 and read back as three U+FFFD; it becomes one.
 */
export const wellFormed = (text: string) => text.replace(LONE_SURROGATE, '\uFFFD');

/** A text field, or undefined when absent. Lists, objects and numbers are refused. */
export function optText(p: Params, key: string, opts: TextOptions): string | undefined {
  if (!present(p, key)) return undefined;
  if (typeof p[key] !== 'string') throw invalid(`The field "${key}" must be a text.`);
  const raw = wellFormed(p[key]);
  if (raw.includes('\u0000')) throw invalid(`The field "${key}" contains a character that is not allowed.`);
  const value = opts.trim === false ? raw : raw.trim();
  if (value.length > opts.max)
    throw invalid(`The field "${key}" is too long (at most ${opts.max} characters).`);
  if (value.length < (opts.min ?? 0)) {
    throw invalid(opts.min === 1 ? `The field "${key}" is required.` : `The field "${key}" is too short.`);
  }
  return value;
}

export function text(p: Params, key: string, opts: TextOptions): string {
  const value = optText(p, key, { ...opts, min: opts.min ?? 1 });
  if (value === undefined) throw invalid(`The field "${key}" is required.`);
  return value;
}

/** A whole number given as digits (form) or as a JSON number. */
export function optInt(p: Params, key: string, min = 0, max = Number.MAX_SAFE_INTEGER): number | undefined {
  if (!present(p, key)) return undefined;
  const raw = p[key];
  let n: number;
  if (typeof raw === 'number') n = raw;
  else if (typeof raw === 'string' && /^-?\d{1,16}$/.test(raw.trim())) n = Number(raw.trim());
  else throw invalid(`The field "${key}" must be a whole number.`);
  if (!Number.isSafeInteger(n) || n < min || n > max) throw invalid(`The field "${key}" is out of range.`);
  return n;
}

export function int(p: Params, key: string, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const n = optInt(p, key, min, max);
  if (n === undefined) throw invalid(`The field "${key}" is required.`);
  return n;
}

/** "true"/"false" (form) or a JSON boolean. */
export function optBool(p: Params, key: string): boolean | undefined {
  if (!present(p, key)) return undefined;
  const raw = p[key];
  if (raw === true || raw === 'true' || raw === '1') return true;
  if (raw === false || raw === 'false' || raw === '0') return false;
  throw invalid(`The field "${key}" must be "true" or "false".`);
}

/** An id taken from the path: positive decimal digits only. */
export function pathId(raw: unknown, what = 'id'): number {
  if (typeof raw !== 'string' || !/^[1-9]\d{0,15}$/.test(raw))
    throw invalid(`The ${what} in the address is not valid.`);
  const n = Number(raw);
  if (!Number.isSafeInteger(n)) throw invalid(`The ${what} in the address is not valid.`);
  return n;
}

const EMAIL =
  /^[^\s@<>()[\]\\,;:"]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}[A-Za-z0-9])?)+$/;

export function email(p: Params, key = 'email'): string {
  const value = text(p, key, { max: 254 });
  if (!EMAIL.test(value)) throw invalid('Please enter a valid email address.');
  return value.toLowerCase();
}

export function isEmail(value: string): boolean {
  return value.length <= 254 && EMAIL.test(value);
}
