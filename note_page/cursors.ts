// Other editors' cursors, drawn in the text from BROADCAST_NOTE_CURSORS: a caret with the editor's name
// above it and the selection tinted. Positions travel as Yjs relative positions, so they stay on the
// same characters while the text around them changes.
import { Plugin, PluginKey, type EditorState } from 'prosemirror-state';
import { Decoration, DecorationSet } from 'prosemirror-view';
import {
  absolutePositionToRelativePosition,
  relativePositionToAbsolutePosition,
  ySyncPluginKey,
} from 'y-prosemirror';
import * as Y from 'yjs';
import { base64ToBytes, bytesToBase64, type WireCursor } from '../wire/socketProtocol.ts';

export interface RemoteCursor {
  clientId: string;
  userId: number | null;
  name: string;
  alias: string | null;
  profileImageUrl: string | null;
  anchor: Y.RelativePosition;
  head: Y.RelativePosition;
}

export const CURSOR_COLOURS = 8;

export const remoteCursorsKey = new PluginKey<DecorationSet>('remoteCursors');

/** Tells the plugin that the set of cursors changed. */
export const CURSORS_CHANGED = { cursorsChanged: true };

/** The colour slot of an editor: stable for a user across devices and sessions. */
export function colourOf(cursor: Pick<RemoteCursor, 'userId' | 'clientId'>): number {
  const key = cursor.userId === null ? cursor.clientId : String(cursor.userId);
  let h = 0;
  for (let i = 0; i < key.length; i++) h = (h * 31 + key.charCodeAt(i)) | 0;
  return Math.abs(h) % CURSOR_COLOURS;
}

/** Null when the text is not two base64 relative positions. */
export function decodeWireCursor(
  value: unknown,
): { anchor: Y.RelativePosition; head: Y.RelativePosition } | null {
  if (typeof value !== 'object' || value === null) return null;
  const { anchor, head } = value as Record<string, unknown>;
  if (typeof anchor !== 'string' || typeof head !== 'string' || anchor.length > 4096 || head.length > 4096) {
    return null;
  }
  try {
    return {
      anchor: Y.decodeRelativePosition(base64ToBytes(anchor)),
      head: Y.decodeRelativePosition(base64ToBytes(head)),
    };
  } catch {
    return null;
  }
}

interface SyncState {
  doc: Y.Doc;
  type: Y.XmlFragment;
  binding: { mapping: Map<unknown, unknown> };
}

function syncState(state: EditorState): SyncState | null {
  const s = ySyncPluginKey.getState(state) as SyncState | undefined;
  return s && s.binding ? s : null;
}

/** The local selection as the wire carries it, or null before the document is bound. */
export function encodeLocalCursor(state: EditorState): WireCursor | null {
  const sync = syncState(state);
  if (!sync || sync.binding.mapping.size === 0) return null;
  const { anchor, head } = state.selection;
  const rel = (pos: number) =>
    bytesToBase64(
      Y.encodeRelativePosition(
        absolutePositionToRelativePosition(pos, sync.type, sync.binding.mapping as never),
      ),
    );
  return { anchor: rel(anchor), head: rel(head) };
}

/** A position in the current document for a relative one, or null when its place is gone. */
export function absolutePosition(state: EditorState, position: Y.RelativePosition): number | null {
  const sync = syncState(state);
  if (!sync || sync.binding.mapping.size === 0) return null;
  const pos = relativePositionToAbsolutePosition(
    sync.doc,
    sync.type,
    position,
    sync.binding.mapping as never,
  );
  return pos === null ? null : Math.max(0, Math.min(pos, state.doc.content.size));
}

/** A relative position for `pos` in the current document. */
export function relativePosition(state: EditorState, pos: number): Y.RelativePosition | null {
  const sync = syncState(state);
  if (!sync || sync.binding.mapping.size === 0) return null;
  return absolutePositionToRelativePosition(pos, sync.type, sync.binding.mapping as never);
}

function caret(cursor: RemoteCursor, document: Document): HTMLElement {
  const span = document.createElement('span');
  span.className = `remote-cursor colour-${colourOf(cursor)}`;
  const label = document.createElement('span');
  label.className = 'remote-cursor-name';
  label.textContent = cursor.name;
  label.dataset.clientId = cursor.clientId;
  // Word joiners keep the caret on the line of the character beside it.
  span.append('\u2060', label, '\u2060');
  return span;
}

function decorations(state: EditorState, cursors: Iterable<RemoteCursor>): DecorationSet {
  const sync = syncState(state);
  if (!sync || sync.binding.mapping.size === 0) return DecorationSet.empty;
  const found: Decoration[] = [];
  const max = Math.max(state.doc.content.size - 1, 0);
  for (const cursor of cursors) {
    const anchor = absolutePosition(state, cursor.anchor);
    const head = absolutePosition(state, cursor.head);
    if (anchor === null || head === null) continue;
    const a = Math.min(anchor, max);
    const h = Math.min(head, max);
    found.push(
      Decoration.widget(h, (view) => caret(cursor, view.dom.ownerDocument), {
        key: `${cursor.clientId}:${cursor.name}:${colourOf(cursor)}`,
        side: 10,
      }),
    );
    if (a !== h) {
      found.push(
        Decoration.inline(
          Math.min(a, h),
          Math.max(a, h),
          { class: `remote-selection colour-${colourOf(cursor)}` },
          { inclusiveEnd: true, inclusiveStart: false },
        ),
      );
    }
  }
  return DecorationSet.create(state.doc, found);
}

/** Draws `getCursors()`; recomputed when the service changed the text or CURSORS_CHANGED is dispatched. */
export function remoteCursorsPlugin(getCursors: () => Iterable<RemoteCursor>): Plugin<DecorationSet> {
  return new Plugin<DecorationSet>({
    key: remoteCursorsKey,
    state: {
      init: (_config, state) => decorations(state, getCursors()),
      apply: (tr, previous, _old, state) => {
        const sync = ySyncPluginKey.getState(state) as { isChangeOrigin?: boolean } | undefined;
        if (tr.getMeta(remoteCursorsKey) || sync?.isChangeOrigin) return decorations(state, getCursors());
        return previous.map(tr.mapping, tr.doc);
      },
    },
    props: { decorations: (state) => remoteCursorsKey.getState(state) },
    view: (view) => {
      const place = () => keepNamesInside(view.dom as HTMLElement);
      const window = view.dom.ownerDocument.defaultView;
      window?.addEventListener('resize', place);
      place();
      return { update: place, destroy: () => window?.removeEventListener('resize', place) };
    },
  });
}

/** A name tag that would run past the right edge of the page hangs to the left of its caret instead. */
function keepNamesInside(text: HTMLElement): void {
  const labels = text.querySelectorAll<HTMLElement>('.remote-cursor-name');
  if (labels.length === 0) return;
  const right = text.ownerDocument.documentElement.clientWidth;
  for (const label of labels) {
    label.classList.remove('leftward');
    if (label.getBoundingClientRect().right > right) label.classList.add('leftward');
  }
}
