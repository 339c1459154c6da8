// Small text helpers of the note lists and avatars.
import type { NoteAuthor } from '../constants/state';

/**
 * 31 × h + c over the UTF-16 code units, wrapped to a signed 32-bit integer at each step; the absolute
 * value is taken in double precision, so the lowest 32-bit value gives 2^31 instead of staying negative.
 */
export function hashCode(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i += 1) {
    h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  }
  return Math.abs(h);
}

/** One author: the full name; several: their first names in list order. */
export function generateAuthorsString(
  authors: readonly Pick<NoteAuthor, 'name' | 'firstName'>[] | null | undefined,
): string {
  if (!authors || authors.length === 0) return '';
  if (authors.length === 1) return authors[0].name ?? '';
  return authors.map((author) => author.firstName).join(', ');
}

const THOUSANDS = /(\d+)(\d{3})/;

/** Thousands separators in the integer part; the fraction kept as written (pieces after a second "." dropped). */
export function addCommas(value: number): string {
  const [whole, fraction] = String(value).split('.');
  let integer = whole;
  while (THOUSANDS.test(integer)) integer = integer.replace(THOUSANDS, '$1,$2');
  return integer + (fraction !== undefined ? `.${fraction}` : '');
}
