import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { RouteType } from '../../constants/enums';
import type { ScreenProps } from '../../navigation/types';
import { signedIn } from '../../../test/homeFixtures';
import type { Note } from '../../reducers/notes';
import { NoteScreen } from './NoteScreen';

const show = (note: Note) =>
  render(
    <NoteScreen
      {...({
        ...signedIn,
        route: { type: RouteType.NOTE, title: 'Pushed title', index: 1, note },
      } as unknown as ScreenProps)}
    />,
  );

describe('NoteScreen (until the note screen is built)', () => {
  it.each([
    ['the placeholder pushed with the row: loading', { id: 4, title: 'Offsite' }, null],
    ['the loaded note: its title', { id: 4, title: 'Offsite plans', authors: [] }, 'Offsite plans'],
    ['a loaded note without a title: "Untitled"', { id: 4, title: '', authors: [] }, 'Untitled'],
  ])('%s', (_case, note, title) => {
    show(note);
    expect(screen.queryByTestId('note-screen-title')?.textContent ?? null).toBe(title);
    expect(screen.queryByTestId('note-screen-loading') !== null).toBe(title === null);
  });

  it('a note that asks for a password says so', () => {
    show({ id: 4, title: 'Salaries', passwordPrompt: true });
    expect(screen.getByText('This note is protected by a password.')).toBeTruthy();
  });
});
