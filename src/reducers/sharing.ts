// Structural sharing for reloads: a list or record from a new answer keeps the identity of every part
// that did not change since the last one, so screens and rows comparing by identity redraw only what did.

type Keyed = { readonly id: unknown };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const hasId = (value: unknown): value is Keyed =>
  isRecord(value) && (typeof value.id === 'number' || typeof value.id === 'string');

function shareList(before: readonly unknown[], after: readonly unknown[]): readonly unknown[] {
  // records with ids are matched by id (a reload may insert, drop or reorder), anything else by place
  const byId = after.every(hasId) && before.every(hasId);
  const earlier = byId ? new Map(before.map((item) => [(item as Keyed).id, item])) : null;
  let substituted = false;
  let asBefore = before.length === after.length;
  const shared = after.map((item, at) => {
    const previous = earlier ? earlier.get((item as Keyed).id) : before[at];
    const kept = previous === undefined ? item : keepUnchanged(previous, item);
    if (kept !== item) substituted = true;
    if (kept !== before[at]) asBefore = false;
    return kept;
  });
  if (asBefore) return before;
  return substituted ? shared : after;
}

function shareRecord(
  before: Record<string, unknown>,
  after: Record<string, unknown>,
): Record<string, unknown> {
  const keys = Object.keys(after);
  let substituted = false;
  let asBefore = keys.length === Object.keys(before).length;
  const shared: Record<string, unknown> = {};
  for (const key of keys) {
    const item = after[key];
    const kept = Object.hasOwn(before, key) ? keepUnchanged(before[key], item) : item;
    if (kept !== item) substituted = true;
    if (kept !== before[key] || !Object.hasOwn(before, key)) asBefore = false;
    shared[key] = kept;
  }
  if (asBefore) return before;
  return substituted ? shared : after;
}

/**
 * `after`, with every list and record in it that equals its counterpart in `before` (same values all
 * the way down) replaced by that counterpart: `before` itself when nothing changed, `after` itself when
 * nothing could be kept. Neither is changed.
 */
export function keepUnchanged<T>(before: T, after: T): T {
  if (Object.is(before, after)) return before;
  if (Array.isArray(before) && Array.isArray(after)) return shareList(before, after) as T;
  if (isRecord(before) && isRecord(after)) return shareRecord(before, after) as T;
  return after;
}
