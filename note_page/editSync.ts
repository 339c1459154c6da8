// Turns local changes of the note's Y.Doc into EDIT_NOTE updates, matches the acknowledgements by edit
// id and derives the save state the page reports (PROTOCOL.md, section 4). A change after a quiet moment
// goes out at once; changes that come faster, or while an edit awaits its answer, go out merged.
import * as Y from 'yjs';
import type { NoteStateName } from './bridgeMessages.ts';

export interface EditSyncHost {
  /** Hands one merged update to the socket as EDIT_NOTE, named `editId` for its answer. */
  send(update: Uint8Array, editId: string): void;
  /** A name for the next edit, never given before by this page. */
  nextEditId(): string;
  /** The save state changed to "SAVING" or "SAVED". */
  report(state: 'SAVING' | 'SAVED'): void;
  /** Milliseconds on a clock that never goes back. */
  now(): number;
  /** Runs `callback` once, `ms` from now; the function returned cancels it. */
  later(callback: () => void, ms: number): () => void;
}

/** A change this long after the one before it, with no edit awaiting its answer, goes out at once. */
export const QUIET_MS = 25;
/** Changes held together go out at the latest this long after the first of them. */
export const MERGE_WINDOW_MS = 50;

// Past this many held updates, diffing against the state before the first one is cheaper than merging.
const MERGE_LIMIT = 64;

export class EditSync {
  private unsent: Uint8Array[] = [];
  private unsentBase: Map<number, number> | null = null;
  /** Edit ids handed to the socket and not yet answered. */
  private readonly awaiting = new Set<string>();
  private saving = false;
  private editedAny = false;
  private holding = false;
  /** When the last local change was made, and when the first of the unsent ones was. */
  private lastChangeAt = -Infinity;
  private firstUnsentAt = 0;
  private cancelTimer: (() => void) | null = null;
  private destroyed = false;

  constructor(
    private readonly doc: Y.Doc,
    private readonly host: EditSyncHost,
    private readonly remoteOrigin: unknown,
  ) {
    doc.on('update', this.onUpdate);
  }

  /** "ORIGINAL" until the page made an edit of its own. */
  get state(): NoteStateName {
    if (this.saving) return 'SAVING';
    return this.editedAny ? 'SAVED' : 'ORIGINAL';
  }

  /** Nothing unsent and nothing waiting for an answer. */
  get idle(): boolean {
    return this.unsent.length === 0 && this.awaiting.size === 0;
  }

  /** While held (the socket is closed), updates gather and go out as one when released or flushed. */
  setHolding(holding: boolean): void {
    this.holding = holding;
    if (holding) this.stopTimer();
    else this.flush();
  }

  /** Sends what waits for its merge window now; what is held while the socket is closed stays held. */
  sendMerged(): void {
    if (!this.holding) this.flush();
  }

  /** Sends everything unsent now, held or not. */
  flush(): void {
    this.stopTimer();
    if (this.destroyed || this.unsent.length === 0) return;
    const update =
      this.unsent.length === 1
        ? this.unsent[0]
        : this.unsent.length <= MERGE_LIMIT || this.unsentBase === null
          ? Y.mergeUpdates(this.unsent)
          : Y.encodeStateAsUpdate(this.doc, Y.encodeStateVector(this.unsentBase));
    this.unsent = [];
    this.unsentBase = null;
    this.sendOne(update);
  }

  /** Sends `update`, made outside the document's own changes, as one more edit to be acknowledged. */
  sendExtra(update: Uint8Array): void {
    if (this.destroyed) return;
    this.editedAny = true;
    this.markSaving();
    this.sendOne(update);
  }

  /** Whether `editId` names an edit of this document still waiting for its answer. */
  awaits(editId: unknown): boolean {
    return typeof editId === 'string' && this.awaiting.has(editId);
  }

  /**
   * An ACK_EDIT_NOTE for this note, matched by the edit id it echoes. A second answer to one edit (a
   * resend answered twice) and an answer to an edit of an earlier page or document count for nothing;
   * returns whether this one counted.
   */
  acknowledge(editId: unknown): boolean {
    if (!this.awaits(editId)) return false;
    this.awaiting.delete(editId as string);
    this.settle();
    // Held changes no longer wait for this answer.
    this.schedule();
    return true;
  }

  destroy(): void {
    this.destroyed = true;
    this.stopTimer();
    this.doc.off('update', this.onUpdate);
  }

  private readonly onUpdate = (update: Uint8Array, origin: unknown, _doc: Y.Doc, tr: Y.Transaction) => {
    if (origin === this.remoteOrigin || this.destroyed) return;
    const now = this.host.now();
    const quiet = now - this.lastChangeAt >= QUIET_MS;
    this.lastChangeAt = now;
    if (this.unsent.length === 0) {
      this.unsentBase = new Map(tr.beforeState);
      this.firstUnsentAt = now;
    }
    this.unsent.push(update);
    this.editedAny = true;
    this.markSaving();
    if (this.holding) return;
    if (quiet && this.unsent.length === 1 && this.awaiting.size === 0) this.flush();
    else this.schedule();
  };

  /**
   * Sets the timer for what is unsent: the end of the merge window, or sooner, once no change came for
   * QUIET_MS and no edit awaits its answer. Due already: sends now.
   */
  private schedule(): void {
    this.stopTimer();
    if (this.destroyed || this.holding || this.unsent.length === 0) return;
    const windowEnd = this.firstUnsentAt + MERGE_WINDOW_MS;
    const due = this.awaiting.size === 0 ? Math.min(windowEnd, this.lastChangeAt + QUIET_MS) : windowEnd;
    const wait = due - this.host.now();
    if (wait <= 0) {
      this.flush();
      return;
    }
    this.cancelTimer = this.host.later(() => {
      this.cancelTimer = null;
      if (!this.holding) this.flush();
    }, wait);
  }

  private stopTimer(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }

  private sendOne(update: Uint8Array): void {
    const editId = this.host.nextEditId();
    this.awaiting.add(editId);
    this.host.send(update, editId);
  }

  private markSaving(): void {
    if (!this.saving) {
      this.saving = true;
      this.host.report('SAVING');
    }
  }

  private settle(): void {
    if (this.saving && this.idle) {
      this.saving = false;
      this.host.report('SAVED');
    }
  }
}
