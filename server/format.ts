// Small text helpers shared by answers and pages.

/** "now", "1 minute", "5 hours", "3 days"...: the client adds " ago" where it wants it. */
export function timeAgo(then: number, at = Date.now()): string {
  const s = Math.max(0, Math.floor((at - then) / 1000));
  const steps: Array<[number, string]> = [
    [365 * 86400, 'year'],
    [30 * 86400, 'month'],
    [7 * 86400, 'week'],
    [86400, 'day'],
    [3600, 'hour'],
    [60, 'minute'],
  ];
  for (const [size, unit] of steps) {
    const n = Math.floor(s / size);
    if (n >= 1) return `${n} ${unit}${n === 1 ? '' : 's'}`;
  }
  return 'now';
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
export const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);

/** The website path of a note, as the client builds it for "Copy URL". */
export function noteLinkPath(id: number, title?: string | null): string {
  const hex = id.toString(16);
  if (!title) return `/${hex}`;
  let slug = title
    .slice(0, 250)
    .toLowerCase()
    .replace(/ /g, '-')
    .replace(/[!?/,@.:'()#]/g, '');
  slug = slug.replace(/--/g, '-');
  return `/${slug}-${hex}`;
}

/** The id at the end of a website link path ("/team-notes-2a" -> 42), or null. */
export function idFromLinkPath(path: string): number | null {
  const last = path.split('/').pop() ?? '';
  const piece = last.split('-').pop() ?? '';
  const m = /^[0-9a-fA-F]+/.exec(piece);
  if (!m || m[0].length > 13) return null;
  const id = parseInt(m[0], 16);
  return id > 0 && Number.isSafeInteger(id) ? id : null;
}
