/*
 * Compares whole paths, so each case fixes the slug, the joining hyphen and the hexadecimal id
 * together.
 */
import { describe, expect, it } from 'vitest';
import { genNoteURL } from './noteUrl';

describe('genNoteURL', () => {
  // The hyphen before the id adds to those of the slug: four spaces become "----", one pass leaves
  // "--", and the path is "/---1".
  it.each<[string, number, string | null | undefined, string]>([
    ['punctuation dropped, spaces as hyphens', 255, 'Hello, World: Q&A (2)', '/hello-world-q&a-2-ff'],
    ['no title', 26, undefined, '/1a'],
    ['a null title', 26, null, '/1a'],
    ['an empty title', 26, '', '/1a'],
    ['three spaces: "---" becomes "--" in one pass', 26, '   ', '/---1a'],
    ['four spaces become two hyphens', 1, '    ', '/---1'],
    ['every dropped character', 16, "!?/,@.:'()#a", '/a-10'],
    ['upper case lowered, the id in lower-case hex', 48879, 'MiXeD', '/mixed-beef'],
    ['other characters kept as they are', 10, 'Café & 50% #tags', '/café-&-50%-tags-a'],
  ])('%s', (_case, id, title, path) => {
    expect(genNoteURL(id, title)).toBe(path);
  });

  it('takes the first 250 characters of the title, counting a character outside the BMP as one', () => {
    expect(genNoteURL(1, 'a'.repeat(300))).toBe(`/${'a'.repeat(250)}-1`);
    // This emoji takes two UTF-16 units, so a cut by string length would keep 125 of them, not
    // 250.
    const emoji = '\u{1F680}';
    expect(genNoteURL(1, emoji.repeat(251))).toBe(`/${emoji.repeat(250)}-1`);
  });
});
