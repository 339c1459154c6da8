// The note page's behaviour: it renders one note from `setState`, joins it on the socket through the
// bridge, turns edits into EDIT_NOTE frames and answers every bridge message of PROTOCOL.md. It knows
// nothing of how messages travel: the host posts them.
import { TextSelection, type EditorState } from 'prosemirror-state';
import type { EditorView } from 'prosemirror-view';
import * as Y from 'yjs';
import {
  NOTE_FRAGMENT_NAME,
  isFollowableLink,
  isShowableImageSource,
  noteSchema,
} from '../wire/noteSchema.ts';
import {
  EDIT_NOTE_REPLY_TIMEOUT_MS,
  VIEW_NOTE_REPLY_TIMEOUT_MS,
  base64ToBytes,
  bytesToBase64,
} from '../wire/socketProtocol.ts';
import {
  isRecord,
  parseSocketInfo,
  type IncomingBridgeMessage,
  type IncomingSocketFrame,
  type OutgoingBridgeMessage,
  type SocketInfo,
} from './bridgeMessages.ts';
import {
  CURSORS_CHANGED,
  absolutePosition,
  decodeWireCursor,
  encodeLocalCursor,
  relativePosition,
  remoteCursorsKey,
  type RemoteCursor,
} from './cursors.ts';
import { createEditor, createPreview } from './editor.ts';
import { EditSync } from './editSync.ts';
import { EditToolbar } from './toolbar.ts';

/**
 * The page's way out to the app, and also the source of time for EditSync: startSession passes
 * `now` and `later` through to it. The cursor delay does not use `later`; it runs on a plain
 * setTimeout.
 */
export interface PageHost {
  post(message: OutgoingBridgeMessage): void;
  /** Milliseconds on a clock that never goes back. */
  now(): number;
  /** Runs `callback` once, `ms` from now; the function returned cancels it. */
  later(callback: () => void, ms: number): () => void;
}

/** Origin of the Yjs transactions that apply what the service sent: those are never sent back. */
export const FROM_SERVICE = Symbol('fromService');

/**
 * The first change starts the wait and later ones do not extend it, so steady typing still sends a
 * cursor about ten times a second rather than falling silent until the user pauses.
 */
const CURSOR_INTERVAL_MS = 100;
const MAX_NAME_LENGTH = 80;
const MAX_REMEMBERED_PICKS = 20;

interface NoteInfo {
  id: number;
  title: string | null;
  /** The caller's permission allows editing. */
  mayEdit: boolean;
}

/**
 * Everything here hangs on one Y.Doc: startSession builds the parts together and endSession
 * destroys them together, so a part kept from an old session must not be used with a new one. The
 * editor exists before `loaded` turns true, but stays hidden and read-only until then.
 */
interface Session {
  doc: Y.Doc;
  fragment: Y.XmlFragment;
  sync: EditSync;
  view: EditorView;
  /** The document holds a state from the service (the HTTP answer or a join). */
  loaded: boolean;
}

/**
 * Filters untyped message fields: numeric strings, NaN and the infinities all become null, so
 * callers have one "no number" case to handle.
 */
function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * Missing, non-string and undecodable input all give null, which callers treat as "no state came".
 */
function decode(base64: unknown): Uint8Array | null {
  if (typeof base64 !== 'string') return null;
  try {
    return base64ToBytes(base64);
  } catch {
    return null;
  }
}

/** Applies a service update; false when it is not one. */
function applyFromService(doc: Y.Doc, update: Uint8Array): boolean {
  // Yjs throws on bytes it cannot read, and a bad update must not break message handling. The
  // FROM_SERVICE origin is the same symbol startSession hands to EditSync.
  try {
    Y.applyUpdate(doc, update, FROM_SERVICE);
    return true;
  } catch {
    return false;
  }
}

/** Whether `doc` holds changes of its own that a service state lacks. */
function holdsMoreThan(doc: Y.Doc, serviceState: Uint8Array): Uint8Array | null {
  // The result is the service's own state vector, ready to be the base of a diff, or null when it
  // lacks nothing. With clocks A:5, B:3 here and A:5, B:1 there, B is ahead, so the vector A:5,
  // B:1 comes back and encodeStateAsUpdate then yields just B's missing part.
  const service = Y.decodeStateVector(Y.encodeStateVectorFromUpdate(serviceState));
  for (const [client, clock] of Y.decodeStateVector(Y.encodeStateVector(doc))) {
    // A client the service has not heard of counts as clock 0, so any change by it is enough.
    if (clock > (service.get(client) ?? 0)) return Y.encodeStateVector(service);
  }
  return null;
}

/**
 * Six bytes become twelve hex digits; the padding keeps a byte such as 10 as "0a", so the length
 * is fixed.
 */
function randomPrefix(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(6));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export class NotePage {
  private note: NoteInfo | null = null;
  private password: string | null = null;
  private socket: SocketInfo = { status: null, clientId: null, prevClientIds: [] };
  private session: Session | null = null;
  private preview: EditorView | null = null;
  /**
   * The mode the app has set, not proof that typing works: the editor also needs a loaded session
   * and `mayEdit`.
   */
  private editMode = false;
  /**
   * Set when a join is answered with a status code, and lifted by the next successful join or by a
   * fresh session in setState.
   */
  private joinRefused = false;
  /**
   * Unlike `joinRefused`, a successful join does not lift this one. It lasts until setState starts
   * a new session, so a note whose edit was refused stays read-only after it has been reloaded.
   */
  private editRefused = false;
  /**
   * A join was asked for while the socket was closed; updateSocket sends it once the status is
   * something else.
   */
  private joinWaitsForSocket = false;
  /** Joined on an open connection whose CLIENT_ID has not come yet: the next client id is that one's. */
  private clientIdDue = false;
  /**
   * Acknowledgements, broadcasts and joins can report versions out of order, so the highest seen
   * is kept and lower or equal ones are dropped.
   */
  private highestVersion = 0;
  private lastTitle: string | null = null;
  /**
   * Other viewers' cursors by client id. The editor reads this map through a callback, so after
   * changing it a transaction with CURSORS_CHANGED has to be dispatched for the change to show.
   */
  private readonly remote = new Map<string, RemoteCursor>();
  /**
   * Where image picks were started, keyed by the editorIndex posted to the app. The value is
   * relative to Yjs content, so it still points to the right place if the text shifts before the
   * images arrive.
   */
  private readonly picks = new Map<number, Y.RelativePosition>();
  /**
   * Viewport coordinates of the tap that asked for edit mode, held until the app grants it and
   * placeCaret uses them.
   */
  private tap: { x: number; y: number } | null = null;
  private cursorTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Key of the cursor last sent, used to skip repeats. Null means there is nothing to withdraw and
   * the next cursor must go out.
   */
  private lastCursor: string | null = null;
  /** Edit ids: random per page load, so that answers to an earlier load's edits match none of these. */
  private readonly editIdPrefix = randomPrefix();
  private editCount = 0;

  private readonly body: HTMLElement;
  private readonly status: HTMLElement;
  private readonly toolbar: EditToolbar;

  constructor(
    private readonly root: HTMLElement,
    private readonly host: PageHost,
  ) {
    const document = root.ownerDocument;
    root.classList.add('note-page');
    this.status = document.createElement('p');
    this.status.className = 'note-status';
    this.body = document.createElement('article');
    this.body.className = 'note-body';
    this.toolbar = new EditToolbar(document, {
      // The toolbar gets no view until the service's state is in, so its commands cannot touch the
      // still empty document.
      view: () => (this.session?.loaded ? this.session.view : null),
      pickImages: () => this.pickImages(),
      // Only asks the app; the page leaves edit mode when DISABLE_NOTE_EDIT comes back through
      // `receive`.
      done: () => this.host.post({ action: 'DISABLE_NOTE_EDIT' }),
      // Reserves room for the toolbar in the layout and in ProseMirror's scrolling. An inset of 48
      // gives a bottom margin of 64, which keeps the caret 16 px clear of the bar.
      onInset: (px) => {
        root.style.setProperty('--toolbar-inset', `${px}px`);
        this.session?.view.setProps({ scrollMargin: { top: 16, bottom: px + 16, left: 0, right: 0 } });
      },
    });
    root.append(this.status, this.body, this.toolbar.element);
    this.body.addEventListener('click', this.onClick);
    this.render();
  }

  /** The editor of the current note (tests drive it like a keyboard would). */
  get view(): EditorView | null {
    return this.session?.view ?? null;
  }

  get isEditing(): boolean {
    return this.editMode;
  }

  /** The page's initial call: the note record, the user, the socket record and the password. */
  setState(note: unknown, _user: unknown, socketInfo: unknown, password: unknown): void {
    // Without a usable id nothing can be joined, so the call is ignored and whatever was shown
    // before stays.
    if (!isRecord(note) || !Number.isSafeInteger(note.id)) return;
    // A permission of 1 or less allows editing and 2 or more does not; a missing or non-numeric
    // one counts as allowed.
    const permission = finite(note.permission);
    const info: NoteInfo = {
      id: note.id as number,
      title: typeof note.title === 'string' ? note.title : null,
      mayEdit: permission === null || permission <= 1,
    };
    // A socket record that does not parse leaves the known one in place.
    this.socket = parseSocketInfo(socketInfo) ?? this.socket;
    this.clientIdDue = this.socket.status === 'OPEN' && this.socket.clientId === null;
    // The separate argument wins over the password in the note record, and an empty string counts
    // as none, so join leaves the field out.
    this.password =
      typeof password === 'string' && password.length > 0
        ? password
        : typeof note.password === 'string' && note.password.length > 0
          ? note.password
          : null;
    const body = isRecord(note.body) ? note.body : {};
    // A repeated call for the note already open keeps its session, so edits not yet sent survive.
    // Another note, or no session, starts afresh and forgets earlier refusals.
    const same = this.note?.id === info.id && this.session !== null;
    this.note = info;
    if (!same) {
      this.highestVersion = finite(body.version) ?? 0;
      this.lastTitle = info.title;
      this.joinRefused = false;
      this.editRefused = false;
      this.startSession(body);
    } else {
      // The app may pass an older record than the broadcasts already seen, so the version must not
      // go down here.
      this.highestVersion = Math.max(this.highestVersion, finite(body.version) ?? 0);
    }
    // Both kinds of call end in view mode with a new join. This also makes the editor re-read
    // `editable`, which saw no session while startSession was creating it.
    this.setEditMode(false);
    this.join();
  }

  /** One message from the app, already checked by parseIncomingBridgeMessage. */
  receive(message: IncomingBridgeMessage): void {
    switch (message.action) {
      case 'ENABLE_NOTE_EDIT':
        if (!this.note) return;
        // The app may already show its edit controls, so a refusal is posted back to bring it in
        // line with the page.
        if (!this.mayEdit) {
          this.host.post({ action: 'DISABLE_NOTE_EDIT' });
          return;
        }
        this.setEditMode(true);
        return;
      case 'DISABLE_NOTE_EDIT':
        this.setEditMode(false);
        return;
      case 'UPDATE_SOCKET_INFO':
        this.updateSocket(message.socketInfo);
        return;
      case 'SCROLL_TO_TOP': {
        const scroller = this.root.ownerDocument.scrollingElement ?? this.root.ownerDocument.documentElement;
        scroller.scrollTop = 0;
        return;
      }
      case 'INCOMING_SOCKET_MESSAGE':
        this.receiveFrame(message.message);
        return;
      case 'REFRESH_NOTE':
        this.join();
        return;
      case 'SAVE_PENDING_CHANGES':
        if (!this.session) return;
        // Flush first, then read the state, so that the app hears how things stand after the
        // pending changes were handled.
        this.session.sync.flush();
        this.host.post({ action: 'UPDATE_NOTE_STATE', noteState: this.session.sync.state });
        return;
      case 'INSERT_IMAGES':
        this.insertImages(message.editorIndex, message.urls, message.height);
        return;
    }
  }

  /** The page is going out of sight: timers may stop there, so merged changes go now instead. */
  hidden(): void {
    this.session?.sync.sendMerged();
  }

  destroy(): void {
    // A cursor timer left running would fire against a session that no longer exists.
    if (this.cursorTimer) clearTimeout(this.cursorTimer);
    this.endSession();
    this.body.removeEventListener('click', this.onClick);
  }

  // --- the document ---

  private get mayEdit(): boolean {
    // Three separate vetoes: the caller's permission, a refused join and a refused edit. The
    // editor's `editable` callback reads this, so a change to any of them needs refreshEditable to
    // take effect.
    return !!this.note?.mayEdit && !this.joinRefused && !this.editRefused;
  }

  /**
   * Replaces the current session with a new document for `this.note`. A body with a decodable
   * `state` is loaded at once; otherwise the editor waits, hidden, for the join, with a read-only
   * preview of `body.doc` in its place if one can be built.
   */
  private startSession(body: Record<string, unknown>): void {
    this.endSession();
    const doc = new Y.Doc();
    const fragment = doc.getXmlFragment(NOTE_FRAGMENT_NAME);
    let loaded = false;
    const state = decode(body.state);
    // Applied before EditSync and the editor exist, so both start from the loaded content instead
    // of seeing it as a change.
    if (state) loaded = applyFromService(doc, state);
    const sync = new EditSync(
      doc,
      {
        send: (update, editId) => this.sendEdit(update, editId),
        nextEditId: () => `${this.editIdPrefix}-${(this.editCount++).toString(36)}`,
        report: (noteState) => this.host.post({ action: 'UPDATE_NOTE_STATE', noteState }),
        now: () => this.host.now(),
        later: (callback, ms) => this.host.later(callback, ms),
      },
      FROM_SERVICE,
    );
    // A session may start while offline, and updateSocket reports later changes only, so the
    // present status has to be handed over here.
    sync.setHolding(this.socket.status === 'CLOSED');
    const mount = this.root.ownerDocument.createElement('div');
    mount.className = 'note-editor';
    this.body.append(mount);
    const view = createEditor(mount, {
      fragment,
      // Asked again on every setProps and state update. During createEditor `this.session` is
      // still null, so the editor starts read-only.
      editable: () => this.editMode && !!this.session?.loaded && this.mayEdit,
      cursors: () => this.remote.values(),
      placeholder: () =>
        this.editMode
          ? 'Write something…'
          : this.mayEdit
            ? 'Empty note. Tap to write.'
            : 'This note is empty.',
      onChange: (v, previous) => this.onEditorChange(v, previous),
    });
    this.session = { doc, fragment, sync, view, loaded };
    if (!loaded && body.doc !== undefined) {
      const holder = this.root.ownerDocument.createElement('div');
      holder.className = 'note-preview';
      this.body.append(holder);
      this.preview = createPreview(holder, body.doc);
      if (!this.preview) holder.remove();
    }
    this.render();
  }

  /**
   * Cursors and picks point into the old document and go with it. EditSync and the editor are shut
   * down before the Y.Doc they work on. Calling this without a session is harmless.
   */
  private endSession(): void {
    this.remote.clear();
    this.picks.clear();
    this.lastCursor = null;
    this.dropPreview();
    if (!this.session) return;
    this.session.sync.destroy();
    this.session.view.destroy();
    this.session.view.dom.parentElement?.remove();
    this.session.doc.destroy();
    this.session = null;
  }

  private dropPreview(): void {
    if (!this.preview) return;
    this.preview.destroy();
    this.preview.dom.parentElement?.remove();
    this.preview = null;
  }

  /**
   * Runs its steps once per session, as later joins return at the first line. If edit mode was
   * granted before the state came, the toolbar and the caret were held back and are caught up on
   * here.
   */
  private markLoaded(): void {
    if (!this.session || this.session.loaded) return;
    // Must be set before refreshEditable, because `editable` reads it.
    this.session.loaded = true;
    this.dropPreview();
    this.refreshEditable();
    if (this.editMode && this.mayEdit) {
      this.toolbar.show();
      this.placeCaret();
    }
    this.render();
  }

  private render(): void {
    const loaded = !!this.session?.loaded;
    this.root.classList.toggle('loaded', loaded || !!this.preview);
    this.root.classList.toggle('editing', this.editMode);
    // The wrapper is hidden, not just the editor, so the empty document and its placeholder do not
    // show beside the preview or the loading text.
    if (this.session) this.session.view.dom.parentElement!.hidden = !loaded;
    // A refused join shows its text only when there is neither a loaded document nor a preview;
    // content already on screen stays there.
    this.status.textContent =
      loaded || this.preview ? '' : this.joinRefused ? 'This note cannot be opened.' : 'Loading…';
    this.status.hidden = this.status.textContent === '';
  }

  private refreshEditable(): void {
    // setProps re-reads `editable`, which toggles contenteditable.
    this.session?.view.setProps({});
  }

  // --- edit mode ---

  private setEditMode(on: boolean): void {
    // Remembered because setState calls this with false even from view mode, where taking the
    // focus and the selection away would be wrong.
    const was = this.editMode;
    // Set before refreshEditable and render, which both depend on it.
    this.editMode = on;
    this.refreshEditable();
    this.render();
    if (on) {
      if (this.session?.loaded && this.mayEdit) this.toolbar.show();
      // Does nothing while the note is unloaded and then keeps the tap, so that markLoaded can
      // still place the caret there.
      this.placeCaret();
      this.sendCursor();
      return;
    }
    this.tap = null;
    this.toolbar.hide();
    if (was && this.session) {
      (this.session.view.dom as HTMLElement).blur();
      this.root.ownerDocument.getSelection?.()?.removeAllRanges();
    }
    this.clearCursor();
  }

  /** The caret goes where the tap that asked for edit mode landed, or stays where it was. */
  private placeCaret(): void {
    const session = this.session;
    // These checks come before the tap is cleared, so a call that is too early does not lose it.
    if (!session?.loaded || !this.editMode || !this.mayEdit) return;
    const view = session.view;
    const tap = this.tap;
    this.tap = null;
    if (tap) {
      let found: { pos: number } | null;
      try {
        found = view.posAtCoords({ left: tap.x, top: tap.y });
      } catch {
        // No layout to measure (a hidden page): the caret stays where it was.
        found = null;
      }
      if (found) {
        // The tap can land where no caret fits, such as between blocks; `near` moves to the
        // closest valid text selection.
        view.dispatch(view.state.tr.setSelection(TextSelection.near(view.state.doc.resolve(found.pos))));
      }
    }
    view.focus();
  }

  /**
   * An arrow property keeps `this` and gives destroy the same function to remove. The order of the
   * checks decides what nested elements do: links and cursor names come first in both modes, then
   * edit mode stops, then images, comment highlights and finally the tap that asks to edit.
   */
  private readonly onClick = (event: MouseEvent): void => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target || !this.note) return;
    const anchor = target.closest('a');
    if (anchor) {
      // The page never navigates: links go to the app, and only in view mode.
      event.preventDefault();
      const href = anchor.getAttribute('href');
      if (!this.editMode && isFollowableLink(href)) this.host.post({ action: 'SHOW_LINK', link: href });
      return;
    }
    const label = target.closest('.remote-cursor-name');
    if (label instanceof HTMLElement) {
      // The name label carries a client id rather than the profile, so a cursor that has gone in
      // the meantime, or has no alias, opens nothing.
      const cursor = this.remote.get(label.dataset.clientId ?? '');
      if (cursor?.alias) {
        this.host.post({
          action: 'SHOW_AUTHOR_PROFILE',
          alias: cursor.alias,
          name: cursor.name,
          profileImageUrl: cursor.profileImageUrl,
        });
      }
      return;
    }
    // From here on, clicks in edit mode are left to the editor for placing the caret.
    if (this.editMode) return;
    const image = target.closest('img');
    if (image) {
      this.showImages(image);
      return;
    }
    const highlight = target.closest('mark[data-comment-id]');
    if (highlight) {
      const commentId = Number.parseInt(highlight.getAttribute('data-comment-id') ?? '', 10);
      if (Number.isSafeInteger(commentId)) {
        this.host.post({ action: 'SHOW_HIGHLIGHT_COMMENT', noteId: this.note.id, commentId });
      }
      return;
    }
    if (this.mayEdit) {
      // The page does not switch by itself. It keeps the point, asks the app, and setEditMode runs
      // when ENABLE_NOTE_EDIT arrives.
      this.tap = { x: event.clientX, y: event.clientY };
      this.host.post({ action: 'ENABLE_NOTE_EDIT' });
    }
  };

  private showImages(tapped: HTMLImageElement): void {
    const all = Array.from(this.body.querySelectorAll('img')).filter((img) => img.getAttribute('src'));
    const at = all.indexOf(tapped);
    if (at < 0) return;
    // Rotated so that the tapped image is first and the order is kept: tapping c in a, b, c, d
    // gives c, d, a, b. `src` yields the resolved address, whereas the filter above looks at the
    // raw attribute.
    const images = [...all.slice(at), ...all.slice(0, at)].map((img) => img.src);
    this.host.post({ action: 'SHOW_IMAGES', images });
  }

  private pickImages(): void {
    const session = this.session;
    if (!session?.loaded || !this.note) return;
    const pos = session.view.state.selection.from;
    const place = relativePosition(session.view.state, pos);
    if (place) {
      // A Map keeps a key's first place when it is set again. Deleting it first moves a repeated
      // pick to the end, so the eviction below drops the pick that is longest ago.
      this.picks.delete(pos);
      this.picks.set(pos, place);
      if (this.picks.size > MAX_REMEMBERED_PICKS) this.picks.delete(this.picks.keys().next().value as number);
    }
    this.host.post({ action: 'PICK_IMAGES', noteId: this.note.id, editorIndex: pos });
  }

  private insertImages(editorIndex: number, urls: string[], height: number): void {
    const session = this.session;
    if (!session?.loaded || !this.mayEdit) return;
    const view = session.view;
    const state = view.state;
    const images = urls
      .filter(isShowableImageSource)
      .map((src) => noteSchema.nodes.image.create({ src, height }));
    if (images.length === 0) return;
    // A remembered pick serves one insertion. If it is gone or no longer maps to a position, the
    // index from the app is used, clamped to the document because the text may have become
    // shorter.
    const remembered = this.picks.get(editorIndex);
    this.picks.delete(editorIndex);
    const mapped = remembered ? absolutePosition(state, remembered) : null;
    const pos = Math.max(0, Math.min(mapped ?? editorIndex, state.doc.content.size));
    const $pos = state.doc.resolve(pos);
    try {
      // Images are inline, so inside a text block they go in directly; between blocks they need a
      // paragraph around them.
      const tr = $pos.parent.inlineContent
        ? state.tr.insert(pos, images)
        : state.tr.insert(pos, noteSchema.nodes.paragraph.create(null, images));
      // Mapping with bias 1 gives the position behind the inserted content. Two images of size 1
      // put in at position 5 of a paragraph give 7, and the caret lands after them.
      const after = tr.mapping.map(pos, 1);
      tr.setSelection(TextSelection.near(tr.doc.resolve(Math.min(after, tr.doc.content.size))));
      view.dispatch(tr.scrollIntoView());
    } catch {
      // A place the images cannot go: nothing is inserted.
    }
  }

  // --- socket traffic ---

  private send(message: Record<string, unknown>, replyTimeout?: number, autoRetry?: boolean): void {
    // Options not given are left out of the message altogether instead of being posted as
    // undefined.
    this.host.post({
      action: 'SEND_SOCKET_MESSAGE',
      message,
      ...(replyTimeout === undefined ? {} : { replyTimeout }),
      ...(autoRetry === undefined ? {} : { autoRetry }),
    });
  }

  private join(): void {
    if (!this.note) return;
    // Only CLOSED holds the join back; an unknown status (null) still sends it. Several requests
    // while closed collapse into one flag, hence one join.
    if (this.socket.status === 'CLOSED') {
      this.joinWaitsForSocket = true;
      return;
    }
    this.joinWaitsForSocket = false;
    // Sent without automatic retry, unlike an edit: updateSocket asks for a new join itself when a
    // connection opens.
    this.send(
      {
        type: 'VIEW_NOTE',
        note_id: this.note.id,
        ...(this.password === null ? {} : { password: this.password }),
      },
      VIEW_NOTE_REPLY_TIMEOUT_MS,
      false,
    );
  }

  private sendEdit(update: Uint8Array, editId: string): void {
    // The edit id comes back in ACK_EDIT_NOTE, where receiveFrame matches it against the edits
    // EditSync still awaits.
    if (!this.note) return;
    this.send(
      { type: 'EDIT_NOTE', note_id: this.note.id, update: bytesToBase64(update), edit_id: editId },
      EDIT_NOTE_REPLY_TIMEOUT_MS,
      true,
    );
  }

  /**
   * Works out from two successive socket records whether a new connection began. Going from
   * CLOSED/a to OPEN/a joins and marks the id as due; OPEN/b then merely completes that
   * connection; a later OPEN/c, with nothing due, counts as another connection and joins again.
   */
  private updateSocket(next: SocketInfo): void {
    const previous = this.socket;
    this.socket = next;
    // A reconnect shows as "OPEN" under the old client id, then the new id: one connection, one join.
    let newConnection = false;
    if (next.status !== 'OPEN') {
      this.clientIdDue = false;
    } else if (previous.status !== 'OPEN') {
      newConnection = true;
      // If the new id arrives together with OPEN, nothing is left to wait for, and the next change
      // of id means a new connection.
      this.clientIdDue = next.clientId === null || next.clientId === previous.clientId;
    } else if (next.clientId !== previous.clientId) {
      newConnection = !this.clientIdDue;
      this.clientIdDue = false;
    }
    // `this.socket` is already updated, as join checks its status. The join is posted before the
    // hold on edits is lifted, so VIEW_NOTE goes ahead of anything EditSync then releases.
    if (newConnection || (this.joinWaitsForSocket && next.status !== 'CLOSED')) this.join();
    this.session?.sync.setHolding(next.status === 'CLOSED');
  }

  private receiveFrame(frame: IncomingSocketFrame): void {
    if (!this.note || !this.session) return;
    switch (frame.type) {
      case 'VIEW_NOTE':
        this.onJoined(frame);
        return;
      case 'ACK_EDIT_NOTE':
        // Only answers to this document's own edits count: a late one for an earlier page says nothing now.
        if (frame.noteId !== this.note.id || !this.session.sync.awaits(frame.editId)) return;
        // A refusal is not a save: the page starts again from the service's state instead.
        if (typeof frame.statusCode === 'string') {
          this.onEditRefused();
          return;
        }
        this.session.sync.acknowledge(frame.editId);
        this.noteVersion(frame.version);
        return;
      case 'BROADCAST_EDIT_NOTE': {
        if (frame.noteId !== this.note.id) return;
        const update = decode(frame.update);
        if (update) applyFromService(this.session.doc, update);
        this.noteTitle(frame.title);
        this.noteVersion(frame.version);
        return;
      }
      case 'BROADCAST_NOTE_CURSORS':
        if (frame.noteId === this.note.id) this.onCursor(frame);
        return;
    }
  }

  /**
   * Takes in the service's answer to a join: merges its state, sends back what it lacks, opens the
   * editor and starts the cursors anew. An answer for another note, or one without a usable state,
   * changes nothing.
   */
  private onJoined(frame: IncomingSocketFrame): void {
    const session = this.session!;
    const note = frame.note;
    if (!isRecord(note) || note.id !== this.note!.id) return;
    // A string status code marks a refusal. The document is kept, but `mayEdit` is now false, so
    // the editor has to be refreshed and the app told to leave edit mode.
    if (typeof frame.statusCode === 'string') {
      this.joinRefused = true;
      if (this.editMode) this.host.post({ action: 'DISABLE_NOTE_EDIT' });
      this.refreshEditable();
      this.render();
      return;
    }
    const body = isRecord(note.body) ? note.body : {};
    const state = decode(body.state);
    if (!state || !applyFromService(session.doc, state)) return;
    this.joinRefused = false;
    // Edits of ours the service does not hold, while none is on its way, are sent again.
    const serviceVector = session.sync.idle ? holdsMoreThan(session.doc, state) : null;
    if (serviceVector) session.sync.sendExtra(Y.encodeStateAsUpdate(session.doc, serviceVector));
    this.markLoaded();
    this.noteVersion(body.version);
    this.noteTitle(note.title);
    // The service sends the cursors of the note's viewers again after every join.
    this.remote.clear();
    session.view.dispatch(session.view.state.tr.setMeta(remoteCursorsKey, CURSORS_CHANGED));
    // Forgetting the last key makes sendCursor send even an unmoved cursor, which this join's
    // viewers may not have yet.
    this.lastCursor = null;
    this.sendCursor();
  }

  private onEditRefused(): void {
    if (this.editRefused || !this.note) return;
    // Read now, because startSession replaces the EditSync that knows it.
    const wasSaving = this.session?.sync.state === 'SAVING';
    // Set first, so further refusals return early and the page stays read-only through the reload.
    this.editRefused = true;
    if (this.editMode) this.host.post({ action: 'DISABLE_NOTE_EDIT' });
    // What the service refused is dropped: start again from what it holds.
    this.startSession({});
    // The EditSync that reported SAVING is gone, so the app would otherwise be left showing a save
    // in progress.
    if (wasSaving) this.host.post({ action: 'UPDATE_NOTE_STATE', noteState: 'ORIGINAL' });
    this.setEditMode(false);
    this.join();
  }

  private noteVersion(value: unknown): void {
    const version = finite(value);
    // With 7 as the highest, another 7 or a late 6 is dropped and 8 is posted.
    if (version === null || version <= this.highestVersion || !this.note) return;
    this.highestVersion = version;
    this.host.post({ action: 'UPDATE_NOTE_VERSION', noteId: this.note.id, version });
  }

  private noteTitle(value: unknown): void {
    // The title is remembered as it is posted, so a broadcast repeating it does not reach the app
    // again.
    if (typeof value !== 'string' || value === this.lastTitle) return;
    this.lastTitle = value;
    this.host.post({ action: 'PROCESS_INCOMING_NOTE_EDIT_TITLE', title: value });
  }

  // --- cursors ---

  private isOwnConnection(clientId: string): boolean {
    // After a reconnect the service may still report the cursor of this page's earlier connection;
    // without the previous ids the user would see their own caret as someone else's.
    return clientId === this.socket.clientId || this.socket.prevClientIds.includes(clientId);
  }

  private onCursor(frame: IncomingSocketFrame): void {
    const session = this.session!;
    const clientId = frame.clientId;
    if (typeof clientId !== 'string' || clientId.length > 200 || this.isOwnConnection(clientId)) return;
    const place = frame.cursor === null ? null : decodeWireCursor(frame.cursor);
    // A null cursor and one that cannot be decoded both remove the entry. If there was none,
    // nothing changed and no redraw is needed.
    if (place === null) {
      if (!this.remote.delete(clientId)) return;
    } else {
      const name = typeof frame.name === 'string' && frame.name.trim() ? frame.name.trim() : 'Someone';
      this.remote.set(clientId, {
        clientId,
        userId: finite(frame.userId),
        name: name.slice(0, MAX_NAME_LENGTH),
        alias: typeof frame.alias === 'string' && frame.alias ? frame.alias : null,
        profileImageUrl: typeof frame.profileImageUrl === 'string' ? frame.profileImageUrl : null,
        ...place,
      });
    }
    // The transaction changes no content; its meta tells the cursor plugin to draw from the map
    // again.
    session.view.dispatch(session.view.state.tr.setMeta(remoteCursorsKey, CURSORS_CHANGED));
  }

  private onEditorChange(view: EditorView, previous: EditorState): void {
    this.toolbar.refresh();
    if (!this.editMode) return;
    // Transactions that move neither text nor selection, such as the cursor redraws, must not
    // cause cursor traffic.
    if (view.state.selection.eq(previous.selection) && view.state.doc === previous.doc) return;
    // The running timer reads the editor state when it fires, so it will pick up this change as
    // well.
    if (this.cursorTimer) return;
    this.cursorTimer = setTimeout(() => {
      this.cursorTimer = null;
      this.sendCursor();
    }, CURSOR_INTERVAL_MS);
  }

  private sendCursor(): void {
    const session = this.session;
    if (!this.editMode || !session?.loaded || !this.note || this.socket.status === 'CLOSED') return;
    const cursor = encodeLocalCursor(session.view.state);
    if (!cursor) return;
    const key = `${cursor.anchor} ${cursor.head}`;
    // The selection may be back where it was by the time the timer fires; an identical anchor and
    // head are not sent twice.
    if (key === this.lastCursor) return;
    this.lastCursor = key;
    this.send({ type: 'NOTE_CURSORS', note_id: this.note.id, cursor });
  }

  /**
   * Stops a pending send first, as it could otherwise fire after the withdrawal. The null cursor
   * goes out only if one was sent before and the socket is not closed; the key is forgotten in
   * either case.
   */
  private clearCursor(): void {
    if (this.cursorTimer) {
      clearTimeout(this.cursorTimer);
      this.cursorTimer = null;
    }
    if (this.lastCursor === null || !this.note) return;
    this.lastCursor = null;
    if (this.socket.status !== 'CLOSED')
      this.send({ type: 'NOTE_CURSORS', note_id: this.note.id, cursor: null });
  }
}
