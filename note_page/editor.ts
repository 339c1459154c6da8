// The ProseMirror editor of the note, bound to the note's Y.Doc, with the editing commands the
// keyboard and the toolbar share.
import { baseKeymap, chainCommands, exitCode, setBlockType, toggleMark } from 'prosemirror-commands';
import { keymap } from 'prosemirror-keymap';
import type { Node as ProseMirrorNode, MarkType, NodeType } from 'prosemirror-model';
import { liftListItem, sinkListItem, splitListItem, wrapInList } from 'prosemirror-schema-list';
import { EditorState, Plugin, type Command } from 'prosemirror-state';
import { Decoration, DecorationSet, EditorView } from 'prosemirror-view';
import { initProseMirrorDoc, redoCommand, undoCommand, ySyncPlugin, yUndoPlugin } from 'y-prosemirror';
import type * as Y from 'yjs';
import { noteSchema } from '../wire/noteSchema.ts';
import { remoteCursorsPlugin, type RemoteCursor } from './cursors.ts';

const { nodes, marks } = noteSchema;

export interface EditorOptions {
  fragment: Y.XmlFragment;
  editable(): boolean;
  cursors(): Iterable<RemoteCursor>;
  /** What an empty note shows. */
  placeholder(): string;
  /** After every state change of the view. */
  onChange(view: EditorView, previous: EditorState): void;
}

export function markActive(state: EditorState, type: MarkType): boolean {
  const { from, to, empty, $from } = state.selection;
  if (empty) return !!type.isInSet(state.storedMarks ?? $from.marks());
  return state.doc.rangeHasMark(from, to, type);
}

/** The heading level of the block at the caret, 0 for anything else. */
export function headingLevel(state: EditorState): number {
  const parent = state.selection.$from.parent;
  return parent.type === nodes.heading ? (parent.attrs.level as number) : 0;
}

/** The innermost list around the caret, if any. */
export function listType(state: EditorState): NodeType | null {
  const { $from } = state.selection;
  for (let d = $from.depth; d > 0; d--) {
    const type = $from.node(d).type;
    if (type === nodes.bullet_list || type === nodes.ordered_list) return type;
  }
  return null;
}

export const toggleBold: Command = toggleMark(marks.strong);
export const toggleItalic: Command = toggleMark(marks.em);
export { undoCommand as undo, redoCommand as redo };

/** Paragraph -> heading 1 -> heading 2 -> paragraph. */
export const cycleHeading: Command = (state, dispatch) => {
  const level = headingLevel(state);
  if (level === 1) return setBlockType(nodes.heading, { level: 2 })(state, dispatch);
  if (level >= 2) return setBlockType(nodes.paragraph)(state, dispatch);
  return setBlockType(nodes.heading, { level: 1 })(state, dispatch);
};

/** Into a list of `type`, or out of it when the caret is already in one. */
export function toggleList(type: NodeType): Command {
  return (state, dispatch) =>
    listType(state) === type
      ? liftListItem(nodes.list_item)(state, dispatch)
      : wrapInList(type)(state, dispatch);
}

const hardBreak: Command = chainCommands(exitCode, (state, dispatch) => {
  dispatch?.(state.tr.replaceSelectionWith(nodes.hard_break.create()).scrollIntoView());
  return true;
});

function placeholderPlugin(text: () => string): Plugin {
  return new Plugin({
    props: {
      decorations: (state) => {
        const doc = state.doc;
        const only = doc.childCount === 1 ? doc.firstChild : null;
        if (!only || !only.isTextblock || only.content.size > 0) return null;
        return DecorationSet.create(doc, [
          Decoration.node(0, only.nodeSize, { class: 'placeholder', 'data-placeholder': text() }),
        ]);
      },
    },
  });
}

function changes(onChange: EditorOptions['onChange']): Plugin {
  return new Plugin({ view: () => ({ update: (view, previous) => onChange(view, previous) }) });
}

export function createEditor(mount: HTMLElement, options: EditorOptions): EditorView {
  // The mapping lets the sync plugin start from this document instead of rebuilding it on mount.
  const initial = initProseMirrorDoc(options.fragment, noteSchema);
  const { mapping } = initial;
  // An empty note starts as one empty paragraph: a document needs a block, and the caret a place to go.
  const doc = initial.doc.childCount > 0 ? initial.doc : noteSchema.topNodeType.createAndFill()!;
  const state = EditorState.create({
    schema: noteSchema,
    doc,
    plugins: [
      ySyncPlugin(options.fragment, { mapping }),
      yUndoPlugin(),
      keymap({
        'Mod-z': undoCommand,
        'Mod-y': redoCommand,
        'Shift-Mod-z': redoCommand,
        'Mod-b': toggleBold,
        'Mod-i': toggleItalic,
        'Shift-Enter': hardBreak,
        Enter: splitListItem(nodes.list_item),
        Tab: sinkListItem(nodes.list_item),
        'Shift-Tab': liftListItem(nodes.list_item),
      }),
      keymap(baseKeymap),
      remoteCursorsPlugin(options.cursors),
      placeholderPlugin(options.placeholder),
      changes(options.onChange),
    ],
  });
  return new EditorView(mount, {
    state,
    editable: () => options.editable(),
    attributes: { class: 'note-text', autocapitalize: 'sentences' },
    // Keep the caret clear of the edit toolbar at the bottom.
    scrollMargin: { top: 16, bottom: 72, left: 0, right: 0 },
    scrollThreshold: { top: 16, bottom: 72, left: 0, right: 0 },
  });
}

/** A read-only view of a ProseMirror JSON document, or null when it does not fit the schema. */
export function createPreview(mount: HTMLElement, json: unknown): EditorView | null {
  let doc: ProseMirrorNode;
  try {
    doc = noteSchema.nodeFromJSON(json);
    doc.check();
  } catch {
    return null;
  }
  return new EditorView(mount, {
    state: EditorState.create({ schema: noteSchema, doc }),
    editable: () => false,
    attributes: { class: 'note-text' },
  });
}
