// The edit toolbar: formatting, lists, a link field, the image picker and "Done". It sits at the
// bottom of the visual viewport, so it stays just above a touch keyboard.
import type { Command } from 'prosemirror-state';
import type { EditorView } from 'prosemirror-view';
import { isFollowableLink, noteSchema } from '../wire/noteSchema.ts';
import {
  cycleHeading,
  headingLevel,
  listType,
  markActive,
  toggleBold,
  toggleItalic,
  toggleList,
  undo,
} from './editor.ts';

/**
 * What the toolbar needs from its owner. The view is asked for at each use and not kept, so the
 * owner may replace the editor or have none; with null, the formatting and link handlers do
 * nothing.
 */
export interface ToolbarActions {
  view(): EditorView | null;
  pickImages(): void;
  done(): void;
  /** The toolbar's top edge moved (keyboard shown or hidden): px from the layout viewport's bottom. */
  onInset(px: number): void;
}

/**
 * Elements made without this namespace would be unknown HTML elements and draw nothing.
 */
const SVG = 'http://www.w3.org/2000/svg';

// 24x24 outline icons.
const ICONS: Record<string, string> = {
  bullets: 'M9 6h11M9 12h11M9 18h11M4.5 6h.01M4.5 12h.01M4.5 18h.01',
  numbers: 'M10 6h10M10 12h10M10 18h10M4 5l1.5-1v5M3.5 14.5a1.5 1.5 0 1 1 2.6 1L3.5 19h3',
  link: 'M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1',
  image: 'M4 5h16v14H4zM4 16l5-5 4 4 2-2 5 5M15 9h.01',
  undo: 'M9 14L4 9l5-5M4 9h10a6 6 0 0 1 0 12h-3',
};

/**
 * The name must be a key of ICONS. The drawing is hidden from screen readers because the button
 * around it carries the label.
 */
function icon(document: Document, name: string): SVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  const path = document.createElementNS(SVG, 'path');
  path.setAttribute('d', ICONS[name]);
  svg.append(path);
  return svg;
}

/** `example.com` becomes `https://example.com`; anything that still is not a web or mail link is refused. */
export function normaliseLink(input: string): string | null {
  const text = input.trim();
  // Length is measured after trimming: 2048 characters pass, 2049 do not.
  if (text.length === 0 || text.length > 2048) return null;
  if (isFollowableLink(text)) return text;
  if (/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text)) return `mailto:${text}`;
  if (/^[a-z][a-z0-9+.-]*:/i.test(text)) return null;
  return `https://${text}`;
}

/**
 * Builds its elements once and then only shows, hides and updates them; the owner places the
 * element in the page. The pressed states change only on show() or refresh(), so refresh() has to
 * be called when the selection or formatting changes.
 */
export class EditToolbar {
  readonly element: HTMLElement;
  /**
   * Keyed by the short names given to add(), which refresh() uses to find the buttons again.
   */
  private readonly buttons = new Map<string, HTMLButtonElement>();
  private readonly linkForm: HTMLFormElement;
  private readonly linkInput: HTMLInputElement;
  private readonly linkRemove: HTMLButtonElement;
  private shown = false;

  constructor(
    private readonly document: Document,
    private readonly actions: ToolbarActions,
  ) {
    const bar = document.createElement('div');
    bar.className = 'toolbar';
    bar.setAttribute('role', 'toolbar');
    bar.setAttribute('aria-label', 'Formatting');
    this.element = bar;

    this.linkForm = document.createElement('form');
    this.linkForm.className = 'link-form';
    this.linkForm.noValidate = true;
    this.linkInput = document.createElement('input');
    // Text with a URL keyboard: the browser's own URL check would refuse "example.com".
    this.linkInput.type = 'text';
    this.linkInput.inputMode = 'url';
    this.linkInput.spellcheck = false;
    this.linkInput.placeholder = 'Paste or type a link';
    this.linkInput.setAttribute('aria-label', 'Link address');
    this.linkInput.autocapitalize = 'off';
    // As the submit button it shares one path with the Enter key: both raise the form's submit
    // event, which leads to applyLink().
    const apply = this.textButton('Add', 'Add link', 'submit');
    this.linkRemove = this.textButton('Remove', 'Remove link');
    this.linkRemove.addEventListener('click', () => this.removeLink());
    const cancel = this.textButton('Cancel', 'Cancel');
    cancel.addEventListener('click', () => this.closeLink());
    this.linkForm.append(this.linkInput, apply, this.linkRemove, cancel);
    this.linkForm.addEventListener('submit', (event) => {
      // Without this the browser would submit the form itself and load a page in place of the
      // editor.
      event.preventDefault();
      this.applyLink();
    });

    const row = document.createElement('div');
    row.className = 'toolbar-row';
    // Buttons appear in the row in the order of these calls.
    const add = (key: string, label: string, content: string | SVGElement, run: () => void) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = `tool tool-${key}`;
      button.setAttribute('aria-label', label);
      button.append(content);
      // Keep the editor's focus (and the keyboard) while a button is pressed.
      button.addEventListener('pointerdown', (event) => event.preventDefault());
      // Moving the focus is a default action of mousedown; cancelling it does not stop the click
      // that follows.
      button.addEventListener('mousedown', (event) => event.preventDefault());
      button.addEventListener('click', run);
      this.buttons.set(key, button);
      row.append(button);
    };
    // Turns an editor command into a click handler. The state is read at click time, so the
    // command works on the current selection. Its result is ignored: a command that doesn't apply
    // changes nothing, and the editor still gets the focus.
    const command = (c: Command) => () => {
      const view = this.actions.view();
      if (view) {
        c(view.state, view.dispatch);
        view.focus();
      }
    };
    add('bold', 'Bold', 'B', command(toggleBold));
    add('italic', 'Italic', 'I', command(toggleItalic));
    add('heading', 'Heading', 'H', command(cycleHeading));
    add(
      'bullets',
      'Bulleted list',
      icon(document, 'bullets'),
      command(toggleList(noteSchema.nodes.bullet_list)),
    );
    add(
      'numbers',
      'Numbered list',
      icon(document, 'numbers'),
      command(toggleList(noteSchema.nodes.ordered_list)),
    );
    add('link', 'Link', icon(document, 'link'), () => this.openLink());
    add('image', 'Insert image', icon(document, 'image'), () => this.actions.pickImages());
    add('undo', 'Undo', icon(document, 'undo'), command(undo));
    const spacer = document.createElement('span');
    spacer.className = 'toolbar-spacer';
    row.append(spacer);
    add('done', 'Done', 'Done', () => this.actions.done());

    bar.append(this.linkForm, row);
    this.closeLink();
    this.hide();
    // This can call onInset before the constructor returns, so the owner's callback must already
    // work by then.
    this.followViewport();
  }

  show(): void {
    this.shown = true;
    this.element.hidden = false;
    // Must follow the change of the shown flag, since refresh() returns early while the bar is
    // hidden.
    this.refresh();
  }

  hide(): void {
    this.shown = false;
    this.element.hidden = true;
    // An open link field is dropped with the bar, so the next show() starts with the button row
    // alone.
    this.closeLink();
  }

  /** Marks the buttons of the formatting at the caret. */
  refresh(): void {
    const view = this.actions.view();
    if (!this.shown || !view) return;
    const state = view.state;
    const level = headingLevel(state);
    const list = listType(state);
    const set = (key: string, on: boolean) => this.buttons.get(key)?.setAttribute('aria-pressed', String(on));
    set('bold', markActive(state, noteSchema.marks.strong));
    set('italic', markActive(state, noteSchema.marks.em));
    // Level 0 means no heading at the caret. At level 2 the button is pressed and reads "H2"; back
    // at 0 it reads "H" again.
    set('heading', level > 0);
    const heading = this.buttons.get('heading');
    if (heading) heading.textContent = level > 0 ? `H${level}` : 'H';
    set('bullets', list === noteSchema.nodes.bullet_list);
    set('numbers', list === noteSchema.nodes.ordered_list);
    set('link', markActive(state, noteSchema.marks.link));
  }

  /**
   * The type is always set because a button inside a form submits it by default, which Remove and
   * Cancel must not do.
   */
  private textButton(text: string, label: string, type: 'button' | 'submit' = 'button'): HTMLButtonElement {
    const button = this.document.createElement('button');
    button.type = type;
    button.className = 'link-button';
    button.textContent = text;
    button.setAttribute('aria-label', label);
    return button;
  }

  private openLink(): void {
    const view = this.actions.view();
    if (!view) return;
    const { from, to } = view.state.selection;
    let href = '';
    // A bare caret has an empty range, so it is widened by one: at position 5 the search covers 5
    // to 6, the content just after the caret. Over a longer selection the first link found fills
    // the field.
    view.state.doc.nodesBetween(from, Math.max(to, from + 1), (node) => {
      const mark = noteSchema.marks.link.isInSet(node.marks);
      if (mark && !href) href = String(mark.attrs.href);
    });
    this.linkInput.value = href;
    this.linkRemove.hidden = !href;
    this.linkForm.hidden = false;
    // The focus leaves the editor here, but its state keeps the selection, which applyLink() and
    // removeLink() read later.
    this.linkInput.focus();
  }

  /**
   * Leaves the typed text in the field; openLink() overwrites it next time.
   */
  private closeLink(): void {
    this.linkForm.hidden = true;
    this.linkInput.classList.remove('invalid');
  }

  private applyLink(): void {
    const view = this.actions.view();
    const href = normaliseLink(this.linkInput.value);
    if (!view) return;
    if (href === null) {
      // A refused address keeps the form open with the text in place, so it can be corrected.
      this.linkInput.classList.add('invalid');
      return;
    }
    const { state } = view;
    const { from, to, empty } = state.selection;
    const mark = noteSchema.marks.link.create({ href });
    const tr = empty
      ? state.tr.insert(from, noteSchema.text(href.replace(/^mailto:/, ''), [mark]))
      : state.tr.removeMark(from, to, noteSchema.marks.link).addMark(from, to, mark);
    view.dispatch(tr.scrollIntoView());
    this.closeLink();
    view.focus();
  }

  private removeLink(): void {
    const view = this.actions.view();
    if (!view) return;
    const { state } = view;
    let { from, to } = state.selection;
    if (from === to) {
      // A caret inside a link removes the whole link around it.
      const $pos = state.doc.resolve(from);
      // Inside a text node this is that node's index; between two nodes it is the one after the
      // caret. At the end of the block there is none after, so the node before is used.
      const index = $pos.index();
      const node = $pos.parent.maybeChild(index) ?? $pos.parent.maybeChild(index - 1);
      if (!node || !noteSchema.marks.link.isInSet(node.marks)) return this.closeLink();
      // Adds up sibling sizes to turn the node into document positions. In a block whose content
      // starts at 1, with "See " before a linked "docs", the range becomes 5 to 9.
      const start = $pos.start();
      let offset = 0;
      for (let i = 0; i < $pos.parent.childCount; i++) {
        const child = $pos.parent.child(i);
        if (child === node) {
          from = start + offset;
          to = from + child.nodeSize;
          break;
        }
        offset += child.nodeSize;
      }
    }
    // For a real selection only the selected part loses its link; the rest of a longer link keeps
    // it.
    view.dispatch(state.tr.removeMark(from, to, noteSchema.marks.link));
    this.closeLink();
    view.focus();
  }

  private followViewport(): void {
    const window = this.document.defaultView;
    const viewport = window?.visualViewport;
    // Without a visual viewport the bar stays where the styles put it and onInset is never called.
    if (!window || !viewport) return;
    const place = () => {
      // The part of the layout viewport the keyboard covers, when the page is not resized for it.
      const covered = Math.max(0, window.innerHeight - (viewport.height + viewport.offsetTop));
      // With a window height of 800 and a visible part of 500 at offset 0, 300px are covered and
      // the bar moves up by 300. If the bar is 48px tall, onInset gets 348.
      this.element.style.transform = covered > 0 ? `translateY(${-covered}px)` : '';
      this.actions.onInset(covered + this.element.offsetHeight);
    };
    // Both events matter: resize changes the visible height, while scroll changes its offset
    // within the layout viewport.
    viewport.addEventListener('resize', place);
    viewport.addEventListener('scroll', place);
    place();
  }
}
