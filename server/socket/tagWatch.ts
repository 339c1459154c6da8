// Who hears TAGS_CHANGED: each connected user's tag set is remembered from their first connection, and
// compared again when a note they may see changed its tags or its place.
import type { DB } from '../db.ts';
import { userTags } from '../storage/notes.ts';

export class TagWatch {
  /** The tags of each connected user, as last told (joined, for comparison). */
  private readonly known = new Map<number, string>();

  constructor(
    private readonly db: DB,
    private readonly tell: (userId: number) => void,
  ) {}

  private tagsOf(userId: number): string {
    return userTags(this.db, userId).join('\n');
  }

  /** A user's first connection: what later changes compare with. */
  watch(userId: number): void {
    if (!this.known.has(userId)) this.known.set(userId, this.tagsOf(userId));
  }

  /** A user's last connection closed. */
  unwatch(userId: number): void {
    this.known.delete(userId);
  }

  /** Compares the tags of those of `userIds` who are connected (all connected users when omitted). */
  check(userIds?: Iterable<number>): void {
    for (const userId of userIds ?? [...this.known.keys()]) {
      const before = this.known.get(userId);
      if (before === undefined) continue;
      const after = this.tagsOf(userId);
      if (after === before) continue;
      this.known.set(userId, after);
      this.tell(userId);
    }
  }
}
