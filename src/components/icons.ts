// The app's own line icons, drawn on a 24-unit grid and handed to <Image> as SVG data addresses.

const SHAPES = {
  menu: '<path d="M3 6h18M3 12h18M3 18h18"/>',
  search: '<circle cx="10.5" cy="10.5" r="6.5"/><path d="M15.5 15.5 21 21"/>',
  bell: '<path d="M6 16V11a6 6 0 0 1 12 0v5l2 2H4z"/><path d="M10 20.5a2 2 0 0 0 4 0"/>',
  plus: '<path d="M12 5v14M5 12h14"/>',
  star: '<path d="m12 3.5 2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.8l-5.2 2.8 1-5.8-4.3-4.1 5.9-.8z"/>',
  starFilled:
    '<path fill="currentColor" d="m12 3.5 2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.8l-5.2 2.8 1-5.8-4.3-4.1 5.9-.8z"/>',
  move: '<path d="M3 7.5V18a1 1 0 0 0 1 1h16a1 1 0 0 0 1-1V9a1 1 0 0 0-1-1h-8l-2-2.5H4a1 1 0 0 0-1 1z"/><path d="M9 13.5h6m-2.5-2.5 2.5 2.5-2.5 2.5"/>',
  trash: '<path d="M4 7h16M9.5 7V4.5h5V7M6 7l1 13h10l1-13M10 11v5.5M14 11v5.5"/>',
  pin: '<path d="M9 3.5h6l-1 6 3 3v1.5H7V12.5l3-3z"/><path d="M12 14.5V21"/>',
  archive: '<path d="M3.5 4.5h17v4h-17zM5 8.5V19.5h14V8.5M10 12h4"/>',
  tag: '<path d="M3.5 12.3V4.5a1 1 0 0 1 1-1h7.8l8.2 8.2-8.8 8.8z"/><circle cx="8" cy="8" r="1.4"/>',
  recent: '<circle cx="12" cy="12" r="8.5"/><path d="M12 7.5V12l3 2"/>',
  team: '<circle cx="9" cy="8.5" r="3"/><path d="M3.5 19a5.5 5.5 0 0 1 11 0"/><circle cx="16.5" cy="9.5" r="2.5"/><path d="M15.5 14a4.5 4.5 0 0 1 5 5"/>',
  personal: '<circle cx="12" cy="8.5" r="3.5"/><path d="M5 20a7 7 0 0 1 14 0"/>',
  addNotebook: '<circle cx="12" cy="12" r="8.5"/><path d="M12 8v8M8 12h8"/>',
  addLibrary: '<rect x="3.5" y="3.5" width="17" height="17" rx="2"/><path d="M12 8v8M8 12h8"/>',
  chevronRight: '<path d="m9 5 7 7-7 7"/>',
  lock: '<rect x="5" y="10.5" width="14" height="10" rx="1.5"/><path d="M8 10.5V7.5a4 4 0 0 1 8 0v3M12 14.5v2.5"/>',
  eye: '<path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z"/><circle cx="12" cy="12" r="3"/>',
  thumbsUp:
    '<path d="M7.5 10.5v9h-3a1 1 0 0 1-1-1v-7a1 1 0 0 1 1-1zM7.5 10.5l3.5-7a2.2 2.2 0 0 1 2.5 2.5l-.8 3.5h5.6a2 2 0 0 1 2 2.4l-1.3 6.4a2 2 0 0 1-2 1.7H7.5"/>',
  thumbsUpFilled:
    '<path fill="currentColor" d="M7.5 10.5v9h-3a1 1 0 0 1-1-1v-7a1 1 0 0 1 1-1zM7.5 10.5l3.5-7a2.2 2.2 0 0 1 2.5 2.5l-.8 3.5h5.6a2 2 0 0 1 2 2.4l-1.3 6.4a2 2 0 0 1-2 1.7H7.5"/>',
  comments:
    '<path d="M4 5h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1h-9l-5 3.5V17H4a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1z"/>',
  share: '<path d="M12 3.5v12M7.5 8 12 3.5 16.5 8"/><path d="M5 12v7.5a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1V12"/>',
  more: '<circle cx="5.5" cy="12" r="1.3"/><circle cx="12" cy="12" r="1.3"/><circle cx="18.5" cy="12" r="1.3"/>',
} as const;

/**
 * Taken from the keys of SHAPES, so a new shape is a valid name at once and a misspelt name fails
 * type checking.
 */
export type IconName = keyof typeof SHAPES;

/**
 * Shared by all callers for as long as the module lives. Entries are not removed, so it grows by
 * one string for each pair of icon and colour asked for; that suits a small fixed palette, not
 * colours computed on the fly.
 */
const cache = new Map<string, string>();

/** The icon in one colour; the same address is returned for the same icon and colour. */
export function icon(name: IconName, color: string): string {
  // Joined without a separator: `star` in "#222" gives "star#222" and `starFilled` gives
  // "starFilled#222". The keys stay distinct as long as no colour starts with the rest of a longer
  // icon name.
  const key = `${name}${color}`;
  let uri = cache.get(key);
  if (uri === undefined) {
    // `stroke` colours the lines, while `color` is what `currentColor` resolves to in the filled
    // shapes; without it they would not take the requested colour inside. Other shapes inherit
    // fill="none" and stay outlines. The stroke width is in grid units, so it scales with the
    // image: 1.8 points at a size of 24, 3.6 at 48. The colour is put into the attributes
    // unchanged, so it must not contain a double quote.
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="${color}" color="${color}" ` +
      `stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${SHAPES[name]}</svg>`;
    // Raw markup: the image component escapes it for the address itself.
    uri = `data:image/svg+xml;utf8,${svg}`;
    // Stored under both name and colour, since the colour is part of the markup: the same icon in
    // two colours needs two addresses.
    cache.set(key, uri);
  }
  return uri;
}
