/*
 * Checks what one note row shows and does by drawing it through a shared helper and reading the
 * result by test id, text or computed style. A base note with two authors, 1000 views and a
 * notebook in the team library supplies the data, and each case overrides just the fields or props
 * it is about. Expected strings are the joined text of nested elements, so they include separators
 * and spaces exactly as the row puts them out. Nothing is shared between cases except the constant
 * fixtures.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { LibraryType } from '../constants/enums';
import type { NoteSummary } from '../constants/state';
import { personal, summary, team, trash } from '../../test/state';
import { NoteListRow, type NoteListRowProps } from './NoteListRow';

/**
 * Computed styles come back in rgb form, so the hex colours have to be converted before comparing:
 * '#B4B4B8' is cut at 1, 3 and 5 into B4, B4, B8 and gives "rgb(180, 180, 184)". Only six-digit
 * hex with a leading # works here.
 */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

/**
 * The two authors differ in first letter, so an avatar's initial tells which of them was used, and
 * the full name differs from the first name, so the details line shows which form it took.
 */
const ann = { name: 'Ann Lee', firstName: 'Ann', alias: 'ann', profileImageUrl: '' };
const bob = { name: 'Bob Stone', firstName: 'Bob', alias: 'bob', profileImageUrl: '' };

// The team library's "Plans" notebook holds it; Recent-style rows (no selected library) by default.
const note = (fields: Partial<NoteSummary> = {}): NoteSummary => ({
  ...summary(5, 202),
  title: 'Offsite',
  preview: 'A walk by the river',
  modifiedAgo: '3h',
  authors: [ann, bob],
  viewCount: 1000,
  ...fields,
});

/**
 * Props are spread last and win over the defaults. The returned mock is the row's handler only as
 * long as the caller passes no onPress of its own.
 */
function renderRow(props: Partial<NoteListRowProps> = {}) {
  const onPress = vi.fn();
  render(
    <NoteListRow
      note={note()}
      selectedLibrary={null}
      showNotebook
      libraries={[personal, team]}
      trash={trash}
      onPress={onPress}
      {...props}
    />,
  );
  return onPress;
}

/**
 * A missing element gives null instead of undefined, so one toBe comparison covers both "not
 * drawn" and the exact text.
 */
const details = () => screen.queryByTestId('note-row-details')?.textContent ?? null;
const titleLine = () => screen.queryByTestId('note-row-title-line');

describe('NoteListRow title and preview', () => {
  // The columns are title, preview, expected title line and expected preview. "Offsite3h" has no
  // gap because the title and the modified text are separate elements whose texts are simply
  // joined. With a preview but no title the whole line goes, the modified text included.
  it.each([
    ['both empty: "Untitled" with the modified text', '', '', 'Untitled3h', null],
    ['empty title with a preview: no title line', '', 'Only a preview', null, 'Only a preview'],
    ['a title without preview', 'Offsite', '', 'Offsite3h', null],
    ['both', 'Offsite', 'A walk', 'Offsite3h', 'A walk'],
  ])('%s', (_case, title, preview, line, previewText) => {
    renderRow({ note: note({ title, preview }) });
    expect(titleLine()?.textContent ?? null).toBe(line);
    expect(screen.queryByTestId('note-row-preview')?.textContent ?? null).toBe(previewText);
  });

  it.each([
    [
      'archived and pinned: the archived icon only',
      { archived: true, pinned: true },
      'note-row-archived',
      'Archived',
    ],
    ['pinned: the pin icon in place of the modified text', { pinned: true }, 'note-row-pinned', 'Pinned'],
  ])('%s', (_case, fields, marker, label) => {
    renderRow({ note: note(fields) });
    expect(screen.getByTestId(marker).getAttribute('aria-label')).toBe(label);
    // The other marker must be absent too: with both flags set, a row drawing both icons would
    // still pass the label check above.
    const other = marker === 'note-row-archived' ? 'note-row-pinned' : 'note-row-archived';
    expect(screen.queryByTestId(other)).toBeNull();
    expect(screen.queryByText('3h')).toBeNull();
  });

  it('an archived note is dimmed, its avatar at half opacity', () => {
    renderRow({ note: note({ archived: true }) });
    // The title stands for the dimmed text here; the colour sits on the text itself, while the
    // avatar's opacity sits on the view around the image.
    expect(getComputedStyle(screen.getByText('Offsite')).color).toBe(rgb('#B4B4B8'));
    expect(getComputedStyle(screen.getByTestId('note-row-avatar')).opacity).toBe('0.5');
  });
});

describe('NoteListRow layouts', () => {
  // The last column drives both the avatar and the details check, since the two parts appear or
  // disappear together. The title line is expected to be the same in either layout.
  it.each([
    [
      'a personal library: compact, no avatar and no details',
      { id: 1, name: 'Personal', type: LibraryType.PERSONAL },
      false,
    ],
    ['a team library: avatar and details', { id: 2, name: 'Acme', type: LibraryType.TEAM }, true],
    ['Recent, Starred or search (no library): avatar and details', null, true],
  ])('%s', (_case, selectedLibrary, full) => {
    renderRow({ selectedLibrary });
    expect(screen.queryByTestId('note-row-avatar') !== null).toBe(full);
    expect(details() !== null).toBe(full);
    expect(titleLine()?.textContent).toBe('Offsite3h');
  });

  it("the avatar is the note's first author", () => {
    // The order is reversed from the base note's, so "B" can come only from the first place in
    // this list.
    renderRow({ note: note({ authors: [bob, ann] }) });
    expect(screen.getByTestId('profile-image-initial').textContent).toBe('B');
  });

  it('an author given in place of the first one takes the avatar', () => {
    renderRow({ author: { alias: 'zed', name: 'Zed Ames', profileImageUrl: '' } });
    expect(screen.getByTestId('profile-image-initial').textContent).toBe('Z');
  });
});

describe('NoteListRow details line', () => {
  // Cases without a notebook end in a space: the row puts one after the view count whether or not
  // notebook text follows. Id 4242 stands for a notebook the lookup does not find, which leaves
  // the line as if no notebook had been asked for.
  it.each([
    ['two authors, 1000 views, the notebook', {}, true, 'Ann, Bob · 1,000 views · Plans'],
    ['without the notebook', {}, false, 'Ann, Bob · 1,000 views '],
    ['one author: the full name', { authors: [ann] }, false, 'Ann Lee · 1,000 views '],
    ['1 view', { viewCount: 1 }, false, 'Ann, Bob · 1 view '],
    ['0 view', { viewCount: 0 }, false, 'Ann, Bob · 0 view '],
    ['2 views', { viewCount: 2 }, false, 'Ann, Bob · 2 views '],
    ['a note in the trash', { notebookId: trash.id }, true, 'Ann, Bob · 1,000 views · Trash'],
    ['a notebook that is not known', { notebookId: 4242 }, true, 'Ann, Bob · 1,000 views '],
  ])('%s', (_case, fields, showNotebook, text) => {
    renderRow({ note: note(fields), showNotebook });
    expect(details()).toBe(text);
  });

  it.each([
    [true, '#5585D9'],
    [false, '#8E8E93'],
  ])('highlightViews %s colours the view count %s', (highlightViews, colour) => {
    renderRow({ highlightViews });
    // The count is a text element of its own within the details line, which is why it can be found
    // by its exact text and coloured apart from the rest.
    expect(getComputedStyle(screen.getByText('1,000 views')).color).toBe(rgb(colour));
  });
});

describe('NoteListRow press', () => {
  it('hands the pressed note to the owner', () => {
    const pressed = note({ id: 5, title: 'Offsite' });
    const onPress = renderRow({ note: pressed });
    fireEvent.click(screen.getByTestId('note-row-5'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // This compares by content, not identity, and also fails if further arguments, such as the
    // press event, were handed on.
    expect(onPress).toHaveBeenCalledWith(pressed);
  });
});
