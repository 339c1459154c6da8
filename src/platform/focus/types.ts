/** A mounted component's host instance, as its ref holds it. */
export type FocusTarget = unknown;

/** The keyboard and screen-reader focus. */
export interface Focus {
  /** What holds the focus now, to be given back later; null when nothing in particular does. */
  current(): FocusTarget | null;
  /** Moves the focus to a mounted target without scrolling anything to it; false when it did not take. */
  moveTo(target: FocusTarget | null | undefined): boolean;
}
