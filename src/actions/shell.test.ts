/*
 * Checks the shell actions against a platform name and window size that the tests choose. Both
 * come from fakes set just before the call, so the real action code runs, and the plain action or
 * boolean it returns is compared.
 */
import { describe, expect, it, vi } from 'vitest';
import { os } from '../platform/os/fake';
import { windowMetrics } from '../platform/windowMetrics/fake';
import { isIPhoneX, updateDimensions, updateOS } from './shell';

vi.mock('../platform/os', () => import('../platform/os/fake'));
vi.mock('../platform/windowMetrics', () => import('../platform/windowMetrics/fake'));

describe('updateOS', () => {
  // 'toString' is a name plain objects inherit, so a bare lookup in the platform table would find
  // a function; the case holds updateOS to the table's own keys.
  it.each([
    ['ios', 'IOS'],
    ['android', 'ANDROID'],
    ['windows', null],
    ['toString', null],
  ])('platform %s gives os %s', (name, value) => {
    os.set(name);
    expect(updateOS()).toEqual({ type: 'UPDATE_OS', os: value });
  });
});

describe('updateDimensions', () => {
  it.each([
    ['rounds given sizes down', [320.7, 568.2], { width: 320, height: 568, orientation: 'PORTRAIT' }],
    ['counts a square as portrait', [500, 500], { width: 500, height: 500, orientation: 'PORTRAIT' }],
    [
      'counts wider than high as landscape',
      [812, 375],
      { width: 812, height: 375, orientation: 'LANDSCAPE' },
    ],
    [
      'takes a missing width from the window',
      [null, 600],
      { width: 1024, height: 600, orientation: 'LANDSCAPE' },
    ],
    ['takes both from the window', [], { width: 1024, height: 768, orientation: 'LANDSCAPE' }],
  ] as const)('%s', (_case, args, expected) => {
    // No given size equals a side of this window, so the result shows where each side came from:
    // [null, 600] gives 1024 by 600, and 1024 > 600 is landscape.
    windowMetrics.set(1024, 768);
    expect(updateDimensions(...(args as [number | null, number | null]))).toEqual({
      type: 'UPDATE_DIMENSIONS',
      ...expected,
    });
  });
});

describe('isIPhoneX', () => {
  it.each([
    ['ios', 375, 812, true],
    ['ios', 812, 375, true],
    ['ios', 375, 667, false],
    ['android', 375, 812, false],
    ['android', 812, 375, false],
  ])('%s at %s x %s is %s', (name, width, height, expected) => {
    os.set(name);
    windowMetrics.set(width, height);
    expect(isIPhoneX()).toBe(expected);
  });
});
