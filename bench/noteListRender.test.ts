// First render of the note list with 10,000 notes against one with 10, in one run; a ratio near 1 means
// the list draws only its first rows at once. Run: npm run bench (it needs the DOM and the react-native-web
// alias, which bench/vitest.config.ts provides). Prints; asserts no time.
import { createElement } from 'react';
import { cleanup, render } from '@testing-library/react';
import { expect, it } from 'vitest';
import type { AppDispatch } from '../src/actions/types';
import { NoteList } from '../src/components/NoteList';
import type { NoteSummary } from '../src/constants/state';

const note = (id: number): NoteSummary => ({
  id,
  title: `Note ${id}`,
  preview: 'A line of text under the title',
  modifiedAgo: '3 days ago',
  pinned: id % 50 === 0,
  archived: false,
  starred: id % 7 === 0,
  authors: [
    { name: 'Ada Lovelace', firstName: 'Ada', alias: 'ada', profileImageUrl: '' },
    { name: 'Bob Stone', firstName: 'Bob', alias: 'bob', profileImageUrl: '' },
  ],
  viewCount: id % 2000,
  notebookId: 101,
});

const libraries = [
  {
    id: 1,
    name: 'Acme',
    type: 1 as const,
    permission: 0 as const,
    collapsed: false,
    archived: false,
    libraryUserId: 11,
    notebooks: [{ id: 101, name: 'Plans', default: true, archived: false }],
  },
];

function firstRender(notes: readonly NoteSummary[]): { ms: number; rows: number } {
  const started = performance.now();
  const { container } = render(
    createElement(NoteList, {
      notes,
      selectedLibrary: null,
      libraries,
      trash: null,
      showNotebook: true,
      showArchivedNotes: false,
      refresh: () => undefined,
      refreshing: false,
      dispatch: (() => undefined) as unknown as AppDispatch,
    }),
  );
  const ms = performance.now() - started;
  const rows = [...container.querySelectorAll('[data-testid^="note-row-"]')].filter((row) =>
    /^note-row-\d+$/.test(row.getAttribute('data-testid') ?? ''),
  ).length;
  cleanup();
  return { ms, rows };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

it('prints the first-render ratio of 10,000 notes to 10 notes', () => {
  const small = Array.from({ length: 10 }, (_, i) => note(i + 1));
  const large = Array.from({ length: 10_000 }, (_, i) => note(i + 1));
  for (let warm = 0; warm < 3; warm += 1) {
    firstRender(small);
    firstRender(large);
  }
  const runs = 7;
  const smallRuns: number[] = [];
  const largeRuns: number[] = [];
  let rows = { small: 0, large: 0 };
  for (let run = 0; run < runs; run += 1) {
    const s = firstRender(small);
    const l = firstRender(large);
    smallRuns.push(s.ms);
    largeRuns.push(l.ms);
    rows = { small: s.rows, large: l.rows };
  }
  const ratio = median(largeRuns) / median(smallRuns);
  console.log(
    `noteListRender: first render, 10 notes ${median(smallRuns).toFixed(2)} ms (${rows.small} rows drawn), ` +
      `10,000 notes ${median(largeRuns).toFixed(2)} ms (${rows.large} rows drawn); ratio ${ratio.toFixed(2)}`,
  );
  // What the ratio stands on: the long list drew a first screen, not every row.
  expect(rows.small).toBe(10);
  expect(rows.large).toBeGreaterThan(0);
  expect(rows.large).toBeLessThan(100);
});
