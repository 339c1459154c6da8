/**
 * Rebuilds outputs not newer than their sources, or all with `force`.
 */
export function build(opts?: { force?: boolean }): void;
