// Both sides read the one wire contract: the client's constants hand out wire's own objects, and no
// module of the service or of the client's constants keeps a copy of a wire value of its own.
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import * as wire from './index.ts';
import * as clientEnums from '../src/constants/enums';
import * as clientValues from '../src/constants/values';

/**
 * The parent of this test's folder, used both to locate the scanned directories and to shorten the
 * paths in failure messages.
 */
const root = join(import.meta.dirname, '..');

/** The service's own modules (not its tests, and not main.ts, which starts listening when imported). */
function serviceFiles(dir = join(root, 'server')): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    // A folder named test is skipped at whatever depth the recursion meets it; other folders are
    // flattened into the one list.
    if (entry.isDirectory()) return entry.name === 'test' ? [] : serviceFiles(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') && entry.name !== 'main.ts'
      ? [path]
      : [];
  });
}

/**
 * Unlike the service walk, this reads a single directory level, so a module in a subfolder would
 * not be scanned.
 */
const clientConstantFiles = readdirSync(join(root, 'src', 'constants'))
  .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
  .map((name) => join(root, 'src', 'constants', name));

describe('the client constants', () => {
  it.each([
    ['StatusCode', clientEnums.StatusCode, wire.StatusCode],
    ['ResponseStatus', clientEnums.ResponseStatus, wire.ResponseStatus],
    ['Permission', clientEnums.Permission, wire.Permission],
    ['LibraryType', clientEnums.LibraryType, wire.LibraryType],
    ['NoteType', clientEnums.NoteType, wire.NoteType],
    ['DeleteState', clientEnums.DeleteState, wire.DeleteState],
    ['NotificationType', clientEnums.NotificationType, wire.NotificationType],
    ['PushProvider', clientEnums.PushProvider, wire.PushProvider],
    ['EMOJIS_LIST', clientValues.EMOJIS_LIST, wire.EMOJIS_LIST],
    ['LIKE_EMOJI', clientValues.LIKE_EMOJI, wire.LIKE_EMOJI],
    ['ALL_REACTIONS_LABEL', clientValues.ALL_REACTIONS_LABEL, wire.ALL_REACTIONS_LABEL],
    ['BASE_API_PATH', clientValues.BASE_API_PATH, wire.API_PATH],
    ['CSRF_COOKIE', clientValues.CSRF_COOKIE, wire.CSRF_COOKIE],
    ['CSRF_HEADER', clientValues.CSRF_HEADER, wire.CSRF_HEADER],
    ['SESSION_COOKIE', clientValues.SESSION_COOKIE, wire.SESSION_COOKIE],
    ['PUSH_CLICK_ACTION', clientValues.PUSH_CLICK_ACTION, wire.PUSH_CLICK_ACTION],
  ])('%s is the wire value itself', (_name, client, shared) => {
    // For tables toBe demands the same object, so an equal copy fails. Strings compare by value,
    // so a retyped string passes here and is left to the source scan below.
    expect(client).toBe(shared);
  });
});

describe('copies', () => {
  // Only tables can be told from their copies by identity, so string constants are dropped here.
  const shared = Object.entries(wire).filter(([, value]) => typeof value === 'object');

  it('no module of the service or of the client constants exports its own copy of a wire table', async () => {
    // Findings are collected instead of failing at the first, so one run names each copy with its
    // file and export.
    const copies: string[] = [];
    for (const file of [...serviceFiles(), ...clientConstantFiles]) {
      // Importing runs the module's top-level code, so a scanned module must be able to load
      // without starting anything.
      const exports = (await import(file)) as Record<string, unknown>;
      for (const [name, value] of Object.entries(exports)) {
        for (const [wireName, wireValue] of shared) {
          // A re-export is the same object and passes; a different object with equal contents is
          // reported.
          if (value !== wireValue && isDeepStrictEqual(value, wireValue))
            copies.push(`${relative(root, file)}: ${name} copies ${wireName}`);
        }
      }
    }
    expect(copies).toEqual([]);
  });

  // values that only the contract may spell out; typed uses of the wire's unions are checked by tsc
  const spelled = [
    ...Object.values(wire.StatusCode),
    ...Object.values(wire.NotificationType),
    wire.API_PATH,
    wire.CSRF_COOKIE,
    wire.CSRF_HEADER,
    wire.SESSION_COOKIE,
    wire.PUSH_CLICK_ACTION,
  ];
  // Makes regex metacharacters literal: a.b becomes a\.b, which no longer matches axb.
  const escaped = (s: string) => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  // codePointAt reads a whole surrogate pair, so the thumbs-up gives 1f44d and not half of it.
  const likeHex = wire.LIKE_EMOJI.codePointAt(0)!.toString(16);
  // Matches the emoji written as a source escape, with leading zeros allowed and the hex all lower
  // or all upper case.
  const likeEscape = `\\\\u\\{0*(?:${likeHex}|${likeHex.toUpperCase()})\\}`;
  // Quotes must touch the value on both sides, so a longer string that merely contains it does not
  // match. The g flag is required by matchAll.
  const quoted = new RegExp(
    `['"\`](?:${[...spelled.map(escaped), escaped(wire.LIKE_EMOJI), likeEscape].join('|')})['"\`]`,
    'g',
  );
  // comments may name the values; SQL comments in the schema too
  const code = (file: string) =>
    readFileSync(file, 'utf8')
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/^\s*(?:\/\/|--).*$/gm, '');

  it('no source of the service or of the client constants writes a wire value out', () => {
    // Comments are stripped first, but a line comment only when it starts its line; one trailing
    // after code is still scanned.
    const found = [...serviceFiles(), ...clientConstantFiles].flatMap((file) =>
      [...code(file).matchAll(quoted)].map((m) => `${relative(root, file)}: ${m[0]}`),
    );
    expect(found).toEqual([]);
  });

  // Guards the scan above, which would also pass if the pattern matched nothing.
  it('the scan finds a copy when there is one', () => {
    expect("const CSRF = 'csrftoken';".match(quoted)).toEqual(["'csrftoken'"]);
    expect(`type: 'NOTE_PINNED',`.match(quoted)).toEqual(["'NOTE_PINNED'"]);
    expect("const like = '\\u{1F44D}';".match(quoted)).toHaveLength(1);
    expect('const like = "\u{1F44D}";'.match(quoted)).toHaveLength(1);
    // A member name without quotes is a proper use of the contract and must not match.
    expect('a.status_code === StatusCode.NOT_FOUND'.match(quoted)).toBeNull();
  });
});
