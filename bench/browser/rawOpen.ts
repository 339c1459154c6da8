// The baseline of the note open benchmark, bundled for the browser: the note's state applied to a
// fresh Y.Doc, an EditorState with the sync plugin (and the mapping, so it does not rebuild the
// document), and an EditorView, with nothing of the app or the note page around them.
import { EditorState } from 'prosemirror-state';
import { EditorView } from 'prosemirror-view';
import { initProseMirrorDoc, ySyncPlugin } from 'y-prosemirror';
import * as Y from 'yjs';
import { NOTE_FRAGMENT_NAME, noteSchema } from '../../wire/noteSchema';
import { base64ToBytes } from '../../wire/socketProtocol';

export interface RawOpen {
  started: number;
  applied: number;
  stated: number;
  shown: number;
  painted: number;
}

const clock = () => performance.timeOrigin + performance.now();
let last: { view: EditorView; doc: Y.Doc } | null = null;

function open(state: string, mount: HTMLElement): Promise<RawOpen> {
  last?.view.destroy();
  last?.doc.destroy();
  const started = clock();
  const doc = new Y.Doc();
  Y.applyUpdate(doc, base64ToBytes(state));
  const applied = clock();
  const fragment = doc.getXmlFragment(NOTE_FRAGMENT_NAME);
  const { doc: pmDoc, mapping } = initProseMirrorDoc(fragment, noteSchema);
  const editorState = EditorState.create({
    schema: noteSchema,
    doc: pmDoc,
    plugins: [ySyncPlugin(fragment, { mapping })],
  });
  const stated = clock();
  const view = new EditorView(mount, { state: editorState, attributes: { class: 'note-text' } });
  const shown = clock();
  last = { view, doc };
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve({ started, applied, stated, shown, painted: clock() });
      channel.port2.postMessage(null);
    }),
  );
}

(window as unknown as { rawOpen: (state: string) => Promise<RawOpen> }).rawOpen = (state) =>
  open(state, document.querySelector('.note-editor')!);
