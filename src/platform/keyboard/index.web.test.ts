/*
 * Checks the covered height case by case: 844 - 790 = 54 is under the 80 minimum and gives 0, 844
 * - 508 - 40 gives 296, and 336.4 rounds to 336.
 */
import { describe, expect, it } from 'vitest';
import { coveredHeight } from './index.web';

describe('coveredHeight', () => {
  it.each([
    ['no visual viewport', 844, null, 0],
    ['nothing covered', 844, { height: 844, offsetTop: 0 }, 0],
    ['an address bar sliding in', 844, { height: 790, offsetTop: 0 }, 0],
    ['a keyboard', 844, { height: 508, offsetTop: 0 }, 336],
    ['a keyboard with the page scrolled up under it', 844, { height: 508, offsetTop: 40 }, 296],
    ['fractional sizes', 844, { height: 507.6, offsetTop: 0 }, 336],
  ])('%s: %i', (_name, innerHeight, viewport, covered) => {
    expect(coveredHeight(innerHeight, viewport)).toBe(covered);
  });
});
