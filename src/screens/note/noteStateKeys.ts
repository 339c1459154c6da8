// What the note screen and its nav bar read of the state: a change elsewhere leaves them undrawn.
import type { NavBarTitleProps, ScreenProps } from '../../navigation/types';

export const NOTE_STATE_KEYS = [
  'socketInfo',
  'user',
  'os',
  'libraries',
  'trash',
  'dimensions',
  'routeIndex',
] as const;

type NoteStateKey = (typeof NOTE_STATE_KEYS)[number];

export type NoteScreenProps = ScreenProps<NoteStateKey>;
export type NoteNavBarTitleProps = NavBarTitleProps<NoteStateKey>;
