// Typing as Yjs sees it: one update per keystroke at the end of one paragraph of the note fragment.
import * as Y from 'yjs';
import { NOTE_FRAGMENT_NAME } from '../../wire/noteSchema';
import { bytesToBase64 } from '../../wire/socketProtocol';

export interface Typing {
  /** The update that makes the paragraph the keystrokes go into. */
  paragraph: Uint8Array;
  /** One update per character typed, in order. */
  keys: Uint8Array[];
  /** The document after all of them. */
  doc: Y.Doc;
}

const LETTERS = 'the quick brown fox jumps over the lazy dog ';

export function typing(count: number): Typing {
  const doc = new Y.Doc();
  const fragment = doc.getXmlFragment(NOTE_FRAGMENT_NAME);
  const captured: Uint8Array[] = [];
  doc.on('update', (update: Uint8Array) => captured.push(update));
  const text = new Y.XmlText();
  doc.transact(() => {
    const paragraph = new Y.XmlElement('paragraph');
    paragraph.insert(0, [text]);
    fragment.insert(0, [paragraph]);
  });
  for (let i = 0; i < count; i += 1) text.insert(text.length, LETTERS[i % LETTERS.length]);
  return { paragraph: captured[0], keys: captured.slice(1), doc };
}

export const base64 = (updates: readonly Uint8Array[]) => updates.map(bytesToBase64);
