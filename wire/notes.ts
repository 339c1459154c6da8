// A note's kind and where it is in its life, as the note records carry them.

export const NoteType = { PLAIN_TEXT: 'PLAIN_TEXT', RICH_TEXT: 'RICH_TEXT' } as const;
export type NoteType = (typeof NoteType)[keyof typeof NoteType];

/** `deleted`: trashed notes can come back; deleted ones are gone with their content. */
export const DeleteState = { NOT_DELETED: 0, TRASHED: 1, DELETED: 2 } as const;
export type DeleteState = (typeof DeleteState)[keyof typeof DeleteState];
