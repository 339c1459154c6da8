/*
 * Runs searches over HTTP against four notes of one user and compares which notes come back. The
 * notes are written once before the tests and only read afterwards, so the cases do not depend on
 * each other. The map from title to id lets the tables name the expected hits by title.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { newUser, noteOf, snapshot, startService, type Service } from '../test/helpers.ts';
import { docFromText, writeNoteBody } from '../storage/notes.ts';

let svc: Service;
let client: any;
const notes: Record<string, number> = {};
beforeAll(async () => {
  svc = await startService();
  const u = await newUser(svc);
  client = u.client;
  const fixture: Array<[string, string]> = [
    ['Budget 2025', 'Numbers for the #finance review, 100% final'],
    ['Offsite', 'Walk by the river. #planning #Finance'],
    ['Groceries', 'milk_and_eggs, bread'],
    ["O'Brien notes", 'Meeting with Ana about the café'],
  ];
  for (const [title, text] of fixture) {
    const { noteId } = await noteOf(client, title);
    // The bodies are written through the storage function and not by a request, from plain text
    // turned into a document.
    writeNoteBody(svc.app.penwick.db, noteId, u.user.id, docFromText(text));
    notes[title] = noteId;
  }
});
afterAll(() => svc.close());

/**
 * Sorted, so the tests check which notes match but not their order. The default sort compares ids
 * as text, which is fine as long as the expected side is sorted the same way.
 */
const search = async (q: string) =>
  (await client.get(`search?query=${encodeURIComponent(q)}&instant=false`)).notes
    .map((n: any) => n.id)
    .sort();

// A bare "%" taken as a wildcard would hit all four notes, but only the budget note contains the
// character. Likewise "#fin" must not match the tag #finance, although "fin" as a plain word
// could.
it.each([
  ['a word of the text, any case', 'RIVER', ['Offsite']],
  ['a word of the title', 'budget', ['Budget 2025']],
  ['every word must appear', 'walk river', ['Offsite']],
  ['words from title and text together', 'budget final', ['Budget 2025']],
  ['a tag, any case', '#FINANCE', ['Budget 2025', 'Offsite']],
  ['a tag is a whole tag', '#fin', []],
  ['a tag with its text', '#planning', ['Offsite']],
  ['a percent sign is literal', '100%', ['Budget 2025']],
  ['a bare percent sign matches no wildcard', '%', ['Budget 2025']],
  ['an underscore is literal', 'milk_and', ['Groceries']],
  ['a quote', "o'brien", ["O'Brien notes"]],
  ['an SQL fragment', "' OR '1'='1", []],
  ['a text nobody wrote', 'zeppelin', []],
  ['accented letters', 'café', ["O'Brien notes"]],
  ['a lone hash', '#', []],
])('search by %s', async (_what, query, titles) => {
  expect(await search(query)).toEqual(titles.map((t) => notes[t]).sort());
});

// 501 characters is one over the limit. A repeated parameter arrives as a list and must be
// refused, not reduced to one of its values.
it.each([
  ['an over-long query', `search?query=${'a'.repeat(501)}`],
  ['a repeated query', 'search?query=abc&query=def'],
  ['a bad instant flag', 'search?query=abc&instant=maybe'],
])('refuses %s with INVALID_REQUEST and changes nothing', async (_what, path) => {
  const before = snapshot(svc);
  expect((await client.get(path)).status_code).toBe('INVALID_REQUEST');
  expect(snapshot(svc)).toBe(before);
});

it('answers note rows with the explorer fields', async () => {
  const a = await client.get('search?query=river&instant=false');
  expect(a.status).toBe('success');
  expect(a.notes[0]).toMatchObject({
    id: notes.Offsite,
    title: 'Offsite',
    preview: 'Walk by the river. #planning #Finance',
    starred: false,
  });
});
