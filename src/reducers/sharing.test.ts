/*
 * Runs `keepUnchanged` over a table of old value, new value and a check on the result. `toBe`
 * shows which side an object came from; `toEqual` could not, since a kept record and its new copy
 * have equal content.
 */
import { describe, expect, it } from 'vitest';
import { deepFreeze, summary } from '../../test/state';
import { keepUnchanged } from './sharing';

const a = summary(1);
const b = summary(2);
const c = summary(3);
/**
 * Equal content under new identities at every depth, like a reloaded answer.
 */
const copy = <T>(value: T): T => structuredClone(value);

describe('keepUnchanged', () => {
  it.each<[string, unknown, unknown, (kept: any, before: any, after: any) => void]>([
    [
      'an equal list of new records: the old list',
      [a, b],
      copy([a, b]),
      (k, before) => expect(k).toBe(before),
    ],
    [
      'one record changed: a new list, the others kept',
      [a, b, c],
      [copy(a), { ...copy(b), starred: true }, copy(c)],
      (k, before, after) => {
        expect(k).toEqual(after);
        expect(k).not.toBe(before);
        expect(k[0]).toBe(a);
        expect(k[1]).not.toBe(b);
        // inside the changed record, its unchanged authors keep theirs
        expect(k[1].authors).toBe(b.authors);
        expect(k[2]).toBe(c);
      },
    ],
    [
      'records reordered, one dropped, one new: kept by id',
      [a, b, c],
      [copy(c), summary(9), copy(a)],
      (k, _before, after) => {
        // The result follows the new order 3, 9, 1. Matching by place would have compared record 3
        // with record 1 and kept nothing.
        expect(k.map((n: { id: number }) => n.id)).toEqual([3, 9, 1]);
        expect(k[0]).toBe(c);
        // Id 9 has no earlier counterpart, so the new object itself is used.
        expect(k[1]).toBe(after[1]);
        expect(k[2]).toBe(a);
      },
    ],
    [
      'nothing to keep: the new list itself',
      [a],
      [summary(7), summary(8)],
      (k, _b, after) => expect(k).toBe(after),
    ],
    ['a shorter list of the same records: new', [a, b], [copy(a)], (k) => expect(k).toEqual([a])],
    ['plain values by place', ['plans', 'q3'], ['plans', 'q3'], (k, before) => expect(k).toBe(before)],
    [
      'a record gaining a field: new',
      { id: 1 },
      { id: 1, name: 'x' },
      (k, _b, after) => expect(k).toBe(after),
    ],
    [
      'a record losing a field: new',
      { id: 1, name: 'x' },
      { id: 1 },
      (k, _b, after) => expect(k).toBe(after),
    ],
    ['null for a record', { id: 1 }, null, (k) => expect(k).toBeNull()],
  ])('%s', (_what, before, after, check) => {
    // With both inputs frozen, a write to either throws instead of passing unnoticed.
    deepFreeze(before);
    deepFreeze(after);
    check(keepUnchanged(before, after), before, after);
  });
});
