// The website path of a note: "/" + title slug + "-" + the id in lower-case hexadecimal.

const SLUG_MAX_CHARACTERS = 250;
const DROPPED = /[!?/,@.:'()#]/g;

/**
 * The first 250 characters of the title in lower case, spaces as hyphens, punctuation dropped, then
 * every "--" made "-" in one left-to-right pass (so "---" becomes "--").
 */
export function titleSlug(title: string): string {
  // By code point, so that a cut never splits a surrogate pair.
  const head = Array.from(title).slice(0, SLUG_MAX_CHARACTERS).join('');
  return head.toLowerCase().replace(/ /g, '-').replace(DROPPED, '').replace(/--/g, '-');
}

/** The note's link path; without a title (none or empty), "/" and the hexadecimal id alone. */
export function genNoteURL(noteId: number, title?: string | null): string {
  const hexId = noteId.toString(16);
  return title ? `/${titleSlug(title)}-${hexId}` : `/${hexId}`;
}
