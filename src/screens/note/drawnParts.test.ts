/*
 * Compares one base note with variants of itself, so each row differs from it in a single respect,
 * and only a changed `body` still counts as the same.
 */
import { describe, expect, it } from 'vitest';
import type { Note } from '../../reducers/notes';
import { sameNoteShown } from './drawnParts';

const note: Note = {
  id: 7,
  title: 'Offsite',
  body: { version: 3 },
  authors: [],
  viewCount: 4,
};

describe('sameNoteShown', () => {
  it.each<[string, Note | undefined, boolean]>([
    ['the same record', note, true],
    ['a copy with a new body version', { ...note, body: { version: 4 } }, true],
    ['a new title', { ...note, title: 'Retreat' }, false],
    ['a new view count', { ...note, viewCount: 5 }, false],
    ['new authors, even if equal', { ...note, authors: [] }, false],
    ['a field more, even if undefined', { ...note, liked: undefined }, false],
    ['no note', undefined, false],
  ])('%s: %s', (_case, other, same) => {
    expect(sameNoteShown(note, other)).toBe(same);
    // Swapped as well, because the comparison walks its first argument's keys: the answer must not
    // depend on order.
    expect(sameNoteShown(other, note)).toBe(same);
  });
});
