// Reactions: the grid of emoji a note can get and the one that counts as its like.

/** Five rows of five; the heart is the bare U+2764 (no variation selector). */
// prettier-ignore
export const EMOJIS_LIST: readonly string[] = [
  '\u{1F642}', '\u{1F600}', '\u{1F602}', '\u{1F641}', '\u{1F680}',
  '\u{1F64F}', '\u{1F64C}', '\u{1F44D}', '\u{1F44E}', '\u{1F44C}',
  '\u{2764}', '\u{1F62E}', '\u{1F62D}', '\u{1F61B}', '\u{1F44F}',
  '\u{1F44A}', '\u{1F4AA}', '\u{1F525}', '\u{1F4A5}', '\u{2B50}',
  '\u{1F4AF}', '\u{1F435}', '\u{1F431}', '\u{1F436}', '\u{1F37B}',
];

/** The thumbs-up: its reaction is the note's like. */
export const LIKE_EMOJI = '\u{1F44D}';

/** The label of the group that holds every reaction of a note (`include_all`). */
export const ALL_REACTIONS_LABEL = 'All';
