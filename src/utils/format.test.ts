import { describe, expect, it } from 'vitest';
import { addCommas, generateAuthorsString, hashCode } from './format';

describe('addCommas', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [2500, '2,500'],
    [1_000_000, '1,000,000'],
    [1234567890, '1,234,567,890'],
    [2500.5, '2,500.5'],
    [1234.5678, '1,234.5678'],
    [-2500, '-2,500'],
    [-999, '-999'],
  ])('addCommas(%s) is %s', (n, text) => {
    expect(addCommas(n)).toBe(text);
  });
});

describe('generateAuthorsString', () => {
  const ann = { name: 'Ann Lee', firstName: 'Ann' };
  const bob = { name: 'Bob Stone', firstName: 'Bob' };
  const cy = { name: 'Cy Young', firstName: 'Cy' };

  it.each([
    ['no list', undefined, ''],
    ['null', null, ''],
    ['an empty list', [], ''],
    ['one author: the full name', [ann], 'Ann Lee'],
    ['two authors: first names', [ann, bob], 'Ann, Bob'],
    ['three authors in list order', [cy, ann, bob], 'Cy, Ann, Bob'],
  ])('%s', (_case, authors, text) => {
    expect(generateAuthorsString(authors)).toBe(text);
  });
});

describe('hashCode', () => {
  it.each([
    ['', 0],
    ['a', 97],
    ['abc', 96354],
    // 31 × h overflows: the sum wraps round (and back to positive).
    ['hello world', 1794106052],
    // Wraps to a negative value: its absolute value is returned.
    ['penwick', 682022061],
    // Each of these wraps to exactly -2^31, whose absolute value does not fit in 32 bits.
    ['polygenelubricants', 2 ** 31],
    ['GydZG_', 2 ** 31],
    // A character outside the basic plane counts as its two UTF-16 code units.
    ['\u{1F600}', 31 * 0xd83d + 0xde00],
  ])('hashCode(%j) is %d', (text, hash) => {
    expect(hashCode(text)).toBe(hash);
  });
});
