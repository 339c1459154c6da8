/*
 * Checks the key conversion from two sides: what the result holds, through toEqual, and which
 * objects it shares with the input, through toBe. The table cases run on frozen clones, so a
 * conversion that wrote to its argument would throw in this strict-mode module.
 */
import { describe, expect, it } from 'vitest';
import { camelCaseKeys } from './keys';

/**
 * Cloning first keeps the table's own objects unfrozen and separate, so the frozen value can still
 * be compared with them afterwards.
 */
const frozenCopy = <T>(value: T): T => {
  const copy = structuredClone(value);
  const freeze = (v: unknown) => {
    if (typeof v === 'object' && v !== null) {
      Object.values(v).forEach(freeze);
      Object.freeze(v);
    }
  };
  freeze(copy);
  return copy;
};

describe('camelCaseKeys', () => {
  it.each<[string, unknown, unknown]>([
    ['a flat record', { note_id: 1, title: 'a' }, { noteId: 1, title: 'a' }],
    [
      'records inside lists inside records',
      { notes: [{ view_count: 2, authors: [{ first_name: 'Ada' }] }, { id: 3 }] },
      { notes: [{ viewCount: 2, authors: [{ firstName: 'Ada' }] }, { id: 3 }] },
    ],
    ['a list of plain values', [1, 'two_three', null, true], [1, 'two_three', null, true]],
    ['a later key that converts to an earlier one wins', { noteId: 1, note_id: 2 }, { noteId: 2 }],
    ['an earlier key that converts to a later one loses', { note_id: 2, noteId: 1 }, { noteId: 1 }],
    ['dates as keys', { '2024-01-31': { day_count: 1 } }, { '2024-01-31': { dayCount: 1 } }],
    ['a value that is no record', 'plain_text', 'plain_text'],
  ])('converts %s, leaving what it was given unchanged', (_what, input, expected) => {
    const given = frozenCopy(input);
    expect(camelCaseKeys(given)).toEqual(expected);
    expect(given).toEqual(input);
  });

  it('hands back, not copies, every record and list with nothing to convert', () => {
    const author = { alias: 'ada', name: 'Ada' };
    const untouched = { id: 2, tags: ['a', 'b'], authors: [author] };
    // view_count is the one key to convert, so the note holding it, the notes list and the answer
    // become new objects, while that note's authors list and the second note are shared.
    const answer = { status: 'success', notes: [{ id: 1, view_count: 3, authors: [author] }, untouched] };
    const converted = camelCaseKeys<typeof answer & { notes: Array<Record<string, unknown>> }>(answer);
    expect(converted).not.toBe(answer);
    expect(converted.notes).not.toBe(answer.notes);
    expect(converted.notes[0]).toEqual({ id: 1, viewCount: 3, authors: [author] });
    expect(converted.notes[0].authors).toBe(answer.notes[0].authors);
    expect(converted.notes[1]).toBe(untouched);
    const camel = { status: 'success', notes: [untouched] };
    expect(camelCaseKeys(camel)).toBe(camel);
  });

  it('leaves instances of classes alone', () => {
    // The renamed key makes the outer record new; the Date fails the isRecord check and passes
    // through as the same object.
    const date = new Date(0);
    const converted = camelCaseKeys<{ atTime: Date }>({ at_time: date });
    expect(converted.atTime).toBe(date);
  });
});
