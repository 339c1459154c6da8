// The note document: one ProseMirror schema for the note page and the service, and the Yjs form both
// keep it in (the layout y-prosemirror's sync plugin writes: one Y.XmlFragment of element nodes, text in
// Y.XmlText with marks as formatting attributes). The service reads plain text out of a stored state
// for previews, tags and search, and writes first states for new and seeded notes.
import { Schema, type MarkSpec, type NodeSpec } from 'prosemirror-model';
import { marks as basicMarks, nodes as basicNodes } from 'prosemirror-schema-basic';
import { addListNodes } from 'prosemirror-schema-list';
import * as Y from 'yjs';

/** The name of the Y.XmlFragment that holds the document inside a note's Y.Doc. */
export const NOTE_FRAGMENT_NAME = 'prosemirror';

/** Links that may be followed from a note: web pages and mail addresses only. */
export function isFollowableLink(href: unknown): href is string {
  return typeof href === 'string' && /^(https?:|mailto:)/i.test(href.trim());
}

/** Image sources that may be shown: web addresses, paths on the page's own origin and inline images. */
export function isShowableImageSource(src: unknown): src is string {
  if (typeof src !== 'string' || src.length === 0) return false;
  const s = src.trim();
  if (/^(https?:|data:image\/)/i.test(s)) return true;
  // A relative path, but not a protocol-relative one and not another scheme.
  return !s.startsWith('//') && !/^[a-z][a-z0-9+.-]*:/i.test(s);
}

const IMAGE_HEIGHT_LIMIT = 4000;

function imageHeight(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number.parseInt(value, 10) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.min(Math.round(n), IMAGE_HEIGHT_LIMIT) : null;
}

// Inline as in the basic schema, plus the height the note shows it at (set when images are inserted).
const image: NodeSpec = {
  inline: true,
  attrs: { src: {}, alt: { default: null }, title: { default: null }, height: { default: null } },
  group: 'inline',
  draggable: true,
  parseDOM: [
    {
      tag: 'img[src]',
      getAttrs: (dom) => ({
        src: dom.getAttribute('src'),
        alt: dom.getAttribute('alt'),
        title: dom.getAttribute('title'),
        height: imageHeight(dom.getAttribute('height')),
      }),
    },
  ],
  toDOM: (node) => {
    const { src, alt, title } = node.attrs;
    const height = imageHeight(node.attrs.height);
    return [
      'img',
      {
        src: isShowableImageSource(src) ? src : '',
        alt,
        title,
        ...(height === null ? {} : { height: String(height) }),
      },
    ];
  },
};

// Links keep any href in the document, but only followable ones reach the rendered page.
const link: MarkSpec = {
  attrs: { href: {}, title: { default: null } },
  inclusive: false,
  parseDOM: [
    {
      tag: 'a[href]',
      getAttrs: (dom) => ({ href: dom.getAttribute('href'), title: dom.getAttribute('title') }),
    },
  ],
  toDOM: (mark) => {
    const { href, title } = mark.attrs;
    return [
      'a',
      isFollowableLink(href) ? { href, title, rel: 'noopener noreferrer nofollow' } : { title },
      0,
    ];
  },
};

// Text a comment is about; tapping it opens that comment.
const highlight: MarkSpec = {
  attrs: { commentId: {} },
  inclusive: false,
  parseDOM: [
    {
      tag: 'mark[data-comment-id]',
      getAttrs: (dom) => {
        const id = Number.parseInt(dom.getAttribute('data-comment-id') ?? '', 10);
        return Number.isFinite(id) ? { commentId: id } : false;
      },
    },
  ],
  toDOM: (mark) => ['mark', { class: 'highlight', 'data-comment-id': String(mark.attrs.commentId) }, 0],
};

const baseSchema = new Schema({ nodes: { ...basicNodes, image }, marks: { ...basicMarks, link } });

/** Paragraphs, headings (1-6), quotes, code blocks, rules, bullet and ordered lists, images, links and highlights. */
export const noteSchema = new Schema({
  nodes: addListNodes(baseSchema.spec.nodes, 'paragraph block*', 'block'),
  marks: baseSchema.spec.marks.addToEnd('highlight', highlight),
});

function asDoc(source: Uint8Array | Y.Doc): Y.Doc {
  if (source instanceof Y.Doc) return source;
  const doc = new Y.Doc();
  Y.applyUpdate(doc, source);
  return doc;
}

function inlineText(element: Y.XmlElement | Y.XmlFragment): string {
  let text = '';
  for (const child of element.toArray()) {
    if (child instanceof Y.XmlText) {
      for (const op of child.toDelta() as { insert?: unknown }[]) {
        if (typeof op.insert === 'string') text += op.insert;
      }
    } else if (child instanceof Y.XmlElement) {
      if (child.nodeName === 'hard_break') text += '\n';
      else text += inlineText(child);
    }
  }
  return text;
}

function collectLines(parent: Y.XmlElement | Y.XmlFragment, lines: string[]): void {
  for (const child of parent.toArray()) {
    if (!(child instanceof Y.XmlElement)) continue;
    const type = noteSchema.nodes[child.nodeName];
    if (type?.isTextblock) lines.push(inlineText(child));
    else if (type?.isBlock) collectLines(child, lines);
  }
}

/**
 * The plain text of a note: one line per paragraph, heading, code block or list item paragraph, in
 * document order; hard breaks become line breaks, images and marks leave nothing. Throws on a state
 * that is not a Yjs update.
 */
export function noteStateToText(state: Uint8Array | Y.Doc): string {
  const lines: string[] = [];
  collectLines(asDoc(state).getXmlFragment(NOTE_FRAGMENT_NAME), lines);
  return lines.join('\n');
}

/** A first Yjs state (one update) holding one plain paragraph per entry. */
export function noteStateFromParagraphs(paragraphs: readonly string[]): Uint8Array {
  const doc = new Y.Doc();
  const fragment = doc.getXmlFragment(NOTE_FRAGMENT_NAME);
  doc.transact(() => {
    fragment.insert(
      0,
      paragraphs.map((text) => {
        const paragraph = new Y.XmlElement('paragraph');
        if (text.length > 0) paragraph.insert(0, [new Y.XmlText(text)]);
        return paragraph;
      }),
    );
  });
  return Y.encodeStateAsUpdate(doc);
}

/** A first Yjs state for `text`, one paragraph per line. */
export function noteStateFromText(text: string): Uint8Array {
  return noteStateFromParagraphs(text.split(/\r?\n/));
}
