/** Writes "<file>.br" and "<file>.gz" beside each text file of 1 KB or more under `dir`; returns how many. */
export function precompress(dir: string): number;
