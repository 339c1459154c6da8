// When the parts of the note screen draw again. Every incoming edit changes the note's route twice (its
// message queued, then cleared) and its body version once, and none of the header or the nav bar parts
// shows either: they compare what they read, and a note whose fields other than `body` are the same
// objects shows the same.
import type { Note } from '../../reducers/notes';

/** The two records show the same: the same record, or every field but `body` the same value. */
export function sameNoteShown(a: Note | undefined, b: Note | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  const keys = Object.keys(a) as (keyof Note)[];
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => key === 'body' || (Object.hasOwn(b, key) && a[key] === b[key]));
}

/** A props comparison for `memo`: `note` as shown, the other keys named by identity. */
export function sameProps<P>(
  note: (props: P) => Note | undefined,
  keys: readonly (keyof P)[],
): (a: P, b: P) => boolean {
  return (a, b) => keys.every((key) => a[key] === b[key]) && sameNoteShown(note(a), note(b));
}
