/*
 * Pins down how note text, addresses and bytes cross the boundary between the Yjs document and
 * plain strings. A note is built from ProseMirror JSON or from text, read back as lines, and
 * compared with exact expected strings. The address checks are tested twice: directly through the
 * predicates, and again through the schema's own rendering, which has to apply them. The base64
 * helpers are covered here too. No state is shared between the cases, so they can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { prosemirrorJSONToYDoc } from 'y-prosemirror';
import * as Y from 'yjs';
import {
  NOTE_FRAGMENT_NAME,
  isFollowableLink,
  isShowableImageSource,
  noteSchema,
  noteStateFromText,
  noteStateToText,
} from '../wire/noteSchema.ts';
import { base64ToBytes, bytesToBase64 } from '../wire/socketProtocol.ts';

describe('note text', () => {
  it('reads one line per text block, in document order, through lists, quotes and breaks', () => {
    const doc = prosemirrorJSONToYDoc(
      noteSchema,
      {
        type: 'doc',
        content: [
          { type: 'heading', attrs: { level: 1 }, content: [{ type: 'text', text: 'Trip #travel' }] },
          {
            type: 'paragraph',
            content: [
              { type: 'text', text: 'Pack ' },
              { type: 'text', text: 'light', marks: [{ type: 'strong' }] },
              { type: 'hard_break' },
              { type: 'text', text: 'and early' },
              { type: 'image', attrs: { src: 'https://img.example/a.png' } },
            ],
          },
          {
            type: 'bullet_list',
            content: [
              {
                type: 'list_item',
                content: [{ type: 'paragraph', content: [{ type: 'text', text: 'Tickets' }] }],
              },
              {
                type: 'list_item',
                content: [
                  { type: 'paragraph', content: [{ type: 'text', text: 'Bags' }] },
                  {
                    type: 'ordered_list',
                    content: [
                      {
                        type: 'list_item',
                        content: [{ type: 'paragraph', content: [{ type: 'text', text: 'Small one' }] }],
                      },
                    ],
                  },
                ],
              },
            ],
          },
          {
            type: 'blockquote',
            content: [{ type: 'paragraph', content: [{ type: 'text', text: 'Quoted' }] }],
          },
          { type: 'paragraph' },
          { type: 'code_block', content: [{ type: 'text', text: 'x = 1' }] },
        ],
      },
      NOTE_FRAGMENT_NAME,
    );
    // The hard break splits its paragraph into "Pack light" and "and early"; bold marks and the
    // image leave no trace. The nested "Small one" follows its parent item "Bags". The empty
    // paragraph gives the blank line before "x = 1".
    const expected = 'Trip #travel\nPack light\nand early\nTickets\nBags\nSmall one\nQuoted\n\nx = 1';
    expect(noteStateToText(doc)).toBe(expected);
    // The reader takes a live Y.Doc as well as an encoded update, and both must give the same
    // text.
    expect(noteStateToText(Y.encodeStateAsUpdate(doc))).toBe(expected);
  });

  it('builds a first state from text that reads back the same, blank lines included', () => {
    // Mixed line endings on purpose: the \r\n after "Milk" has to come back as a plain \n.
    const text = 'Groceries #todo\n\nMilk\r\nBread';
    const state = noteStateFromText(text);
    expect(noteStateToText(state)).toBe('Groceries #todo\n\nMilk\nBread');
    const paragraphs = new Y.Doc();
    // Applying the state to an empty document shows the structure that the text alone would hide:
    // four lines, so four paragraphs, the blank one included.
    Y.applyUpdate(paragraphs, state);
    expect(
      paragraphs
        .getXmlFragment(NOTE_FRAGMENT_NAME)
        .toArray()
        .map((e) => (e as Y.XmlElement).nodeName),
    ).toEqual(['paragraph', 'paragraph', 'paragraph', 'paragraph']);
  });

  it('refuses a state that is not a Yjs update', () => {
    // Undecodable bytes have to raise an error rather than read as an empty note.
    expect(() => noteStateToText(new Uint8Array([1, 2, 3, 250, 250]))).toThrow();
  });
});

describe('what a note may show', () => {
  // Columns are the address, whether it may be a link, and whether it may be an image source.
  // Schemes match in any case. Mail addresses are links only, while image data and rooted paths
  // are images only. A leading double slash is refused although it starts with a slash, because it
  // names another host.
  it.each([
    ['https://a.example/x', true, true],
    ['HTTP://a.example', true, true],
    ['mailto:ann@example.com', true, false],
    ['javascript:alert(1)', false, false],
    ['data:text/html,<b>', false, false],
    ['data:image/png;base64,AAAA', false, true],
    ['/uploads/1.png', false, true],
    ['//evil.example/x.png', false, false],
    ['', false, false],
  ])('%s: link %s, image %s', (value, link, image) => {
    expect(isFollowableLink(value)).toBe(link);
    expect(isShowableImageSource(value)).toBe(image);
  });

  it('renders links and images only with safe addresses', () => {
    const link = noteSchema.marks.link.create({ href: 'javascript:alert(1)' });
    // The cast picks the array form of the rendered output, whose second entry holds the
    // attributes.
    const spec = noteSchema.marks.link.spec.toDOM!(link, true) as [string, Record<string, unknown>];
    expect(spec[1]).not.toHaveProperty('href');
    const image = noteSchema.nodes.image.create({ src: 'javascript:x', height: 9000 });
    const dom = noteSchema.nodes.image.spec.toDOM!(image) as [string, Record<string, unknown>];
    // The two cases differ: a refused link loses its href altogether, while a refused image keeps
    // an empty src. The height of 9000 is cut to 4000 and written as a string.
    expect(dom[1]).toMatchObject({ src: '', height: '4000' });
  });
});

describe('base64', () => {
  it('round-trips bytes beyond one chunk, and refuses text that is not base64', () => {
    // Since 7 shares no factor with 256, the pattern runs through every byte value before
    // repeating, so bytes above 127 are covered too.
    const bytes = new Uint8Array(100_000).map((_, i) => (i * 7) % 256);
    const text = bytesToBase64(bytes);
    // Comparing with Node's own encoder catches an error that both helpers might share, which the
    // round trip alone would miss.
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(base64ToBytes(text)).toEqual(bytes);
    expect(() => base64ToBytes('%%%')).toThrow();
  });
});
