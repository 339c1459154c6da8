// Note content in its stored forms, without the database: the Yjs state that live editing edits, the
// ProseMirror JSON that bodies were stored as before it, and the `#words` of the text.
import * as Y from 'yjs';
import { Node } from 'prosemirror-model';
import { prosemirrorToYXmlFragment } from 'y-prosemirror';
import { NOTE_FRAGMENT_NAME, noteSchema } from '../../wire/noteSchema.ts';

/** Content that does not read back; `reason` names what is wrong and never quotes the content. */
export class UnreadableContent extends Error {
  constructor(readonly reason: string) {
    super(reason);
  }
}

/** True when `bytes` decode as one Yjs update (v1); applying garbage could leave a document half-changed. */
export function isYjsUpdate(bytes: Uint8Array): boolean {
  try {
    Y.decodeUpdate(bytes);
    return true;
  } catch {
    return false;
  }
}

function proseMirrorNode(json: unknown): Node {
  try {
    return Node.fromJSON(noteSchema, json);
  } catch {
    // the parser's message can quote the document
    throw new UnreadableContent('not a note document');
  }
}

/** Writes a ProseMirror JSON document into the note fragment of `doc`, as the editor's sync would. */
export function writeDocInto(doc: Y.Doc, json: unknown): void {
  const node = proseMirrorNode(json);
  doc.transact(() => {
    prosemirrorToYXmlFragment(node, doc.getXmlFragment(NOTE_FRAGMENT_NAME));
  });
}

/** A first Yjs state holding a ProseMirror JSON document. */
export function stateFromDoc(json: unknown): Uint8Array {
  const doc = new Y.Doc();
  try {
    writeDocInto(doc, json);
    return Y.encodeStateAsUpdate(doc);
  } finally {
    doc.destroy();
  }
}

/** The Yjs state of a body stored as JSON text `{"version": n, "doc": <ProseMirror document>}`. */
export function stateFromStoredBody(body: string): Uint8Array {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new UnreadableContent('not JSON');
  }
  const doc = (parsed as { doc?: unknown } | null)?.doc as { type?: unknown } | undefined;
  if (!doc || typeof doc !== 'object' || doc.type !== 'doc') throw new UnreadableContent('no document in it');
  return stateFromDoc(doc);
}

const TAG = /(^|[^\p{L}\p{N}_&#/])#([\p{L}\p{N}_-]*\p{L}[\p{L}\p{N}_-]*)/gu;

/** The `#words` of a text, lower case, without "#", each once, in order of appearance. */
export function extractTags(text: string): string[] {
  const seen = new Set<string>();
  for (const m of text.matchAll(TAG)) {
    const tag = m[2].replace(/[-_]+$/, '').toLowerCase();
    if (tag && tag.length <= 64) seen.add(tag);
    if (seen.size >= 200) break;
  }
  return [...seen];
}
