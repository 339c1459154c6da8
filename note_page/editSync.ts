// Turns local changes of the note's Y.Doc into EDIT_NOTE updates (one per animation frame), matches the
// acknowledgements by edit id and derives the save state the page reports (PROTOCOL.md, section 4).
import * as Y from 'yjs';
import type { NoteStateName } from './bridgeMessages.ts';

export interface EditSyncHost {
  /** Hands one merged update to the socket as EDIT_NOTE, named `editId` for its answer. */
  send(update: Uint8Array, editId: string): void;
  /** A name for the next edit, never given before by this page. */
  nextEditId(): string;
  /** The save state changed to "SAVING" or "SAVED". */
  report(state: 'SAVING' | 'SAVED'): void;
  /** Runs `callback` once, at the next animation frame or soon after. */
  requestFrame(callback: () => void): void;
}

// Past this many held updates, diffing against the state before the first one is cheaper than merging.
const MERGE_LIMIT = 64;

export class EditSync {
  private unsent: Uint8Array[] = [];
  private unsentBase: Map<number, number> | null = null;
  /** Edit ids handed to the socket and not yet answered. */
  private readonly awaiting = new Set<string>();
  private saving = false;
  private editedAny = false;
  private frameAsked = false;
  private holding = false;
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
    if (!holding) this.flush();
  }

  /** Sends everything unsent now, held or not. */
  flush(): void {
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
    return true;
  }

  destroy(): void {
    this.destroyed = true;
    this.doc.off('update', this.onUpdate);
  }

  private readonly onUpdate = (update: Uint8Array, origin: unknown, _doc: Y.Doc, tr: Y.Transaction) => {
    if (origin === this.remoteOrigin || this.destroyed) return;
    if (this.unsent.length === 0) this.unsentBase = new Map(tr.beforeState);
    this.unsent.push(update);
    this.editedAny = true;
    this.markSaving();
    if (!this.holding && !this.frameAsked) {
      this.frameAsked = true;
      this.host.requestFrame(() => {
        this.frameAsked = false;
        if (!this.holding) this.flush();
      });
    }
  };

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
