// Library kinds and membership rights, as numbers on the wire.

export const LibraryType = { PERSONAL: 0, TEAM: 1 } as const;
export type LibraryType = (typeof LibraryType)[keyof typeof LibraryType];

/** A lower number is a stronger right: a call that needs CAN_COMMENT passes for editors and admins. */
export const Permission = { IS_ADMIN: 0, CAN_EDIT: 1, CAN_COMMENT: 2, CAN_VIEW: 3 } as const;
export type Permission = (typeof Permission)[keyof typeof Permission];
