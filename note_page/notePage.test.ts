/*
 * Drives the note page end to end in jsdom: a Relay plays the note service, and each RelayClient
 * plays one app with a page mounted in its own root. Tests act through app messages, view
 * transactions and DOM clicks, then compare what the page posted, what the view shows and what
 * text the relay holds. Frames do not flow by themselves; a test moves them with settle, exchange,
 * wait or runTimers, so the point where one of these stands decides what the page knows at each
 * assertion. Most tests open the note and settle the join first, then switch on edit mode, because
 * typing before that would mix join traffic into the counts.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TextSelection } from 'prosemirror-state';
import { prosemirrorJSONToYDoc } from 'y-prosemirror';
import * as Y from 'yjs';
import { noteSchema } from '../wire/noteSchema.ts';
import { base64ToBytes, bytesToBase64 } from '../wire/socketProtocol.ts';
import { NOTE_ID, Relay, type RelayClient } from './testRelay.ts';
import { normaliseLink } from './toolbar.ts';

beforeAll(() => {
  // jsdom has no layout; the editor measures ranges when it scrolls or checks the caret.
  const rect = { x: 0, y: 0, top: 0, left: 0, right: 0, bottom: 0, width: 0, height: 0, toJSON: () => ({}) };
  // An empty rect list and an all-zero rect are enough, as no test checks coordinates. The stubs
  // sit on the prototype and are not restored, so they hold for all tests here.
  Range.prototype.getClientRects = () => [] as unknown as DOMRectList;
  Range.prototype.getBoundingClientRect = () => rect as DOMRect;
});

let relays: Relay[] = [];
/**
 * Tests get their relay here rather than from the constructor, because afterEach tears down just
 * the relays in this list. Pages of an unlisted relay would stay mounted, with their timers and
 * listeners, into later tests.
 */
function relayWith(text: string): Relay {
  const relay = new Relay(text);
  relays.push(relay);
  return relay;
}

afterEach(() => {
  relays.forEach((r) => r.clients.forEach((c) => (c.page.destroy(), c.root.remove())));
  relays = [];
});

/**
 * Blocks are joined with a newline, so two paragraphs compare as "one\ntwo". The view must exist
 * already: call this only once the note is shown.
 */
function text(c: RelayClient): string {
  return c.page.view!.state.doc.textBetween(0, c.page.view!.state.doc.content.size, '\n');
}

/**
 * ProseMirror writes the view's editable prop to this attribute, so this sees the mode as the DOM
 * has it, not just as the page remembers it.
 */
function editable(c: RelayClient): boolean {
  return c.root.querySelector('.note-text')!.getAttribute('contenteditable') === 'true';
}

function toolbarShown(c: RelayClient): boolean {
  return !(c.root.querySelector('.toolbar') as HTMLElement).hidden;
}

/**
 * Plays the app's part. A tap merely asks for edit mode; this message is what switches it.
 */
function startEditing(c: RelayClient): void {
  c.page.receive({ action: 'ENABLE_NOTE_EDIT' });
}

/** Types at `pos` (the end of the first paragraph when absent), one transaction per character. */
function type(c: RelayClient, chars: string, pos?: number): void {
  const view = c.page.view!;
  // Positions count the paragraph's opening and closing tokens. "Hello" has nodeSize 7, so 6 is
  // the place right after the "o", and 1 is the place before the "H".
  let at = pos ?? view.state.doc.firstChild!.nodeSize - 1;
  for (const ch of chars) {
    // The state is read again on each pass because a dispatch replaces it, and a transaction built
    // on an older state is refused. The step of 1 below holds for characters of one UTF-16 unit,
    // so keep emoji out of these strings.
    view.dispatch(view.state.tr.insertText(ch, at));
    at += 1;
  }
}

/** Inserts `chars` at the end of the first paragraph in one transaction, as a paste would. */
function paste(c: RelayClient, chars: string): void {
  const view = c.page.view!;
  // One transaction makes one document update and so at most one edit, where type() would send its
  // first character at once and hold the rest for merging.
  view.dispatch(view.state.tr.insertText(chars, view.state.doc.firstChild!.nodeSize - 1));
}

function click(target: Element): void {
  // The event must bubble to reach listeners placed on an ancestor, and be cancelable for
  // preventDefault to show in defaultPrevented.
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

describe('setState', () => {
  it('renders the note read-only and joins it with the password', () => {
    const relay = relayWith('First line\nSecond line');
    const a = relay.client(1, 'Ann');
    a.open({}, 'secret');

    // The relay has not been settled yet, so this text comes from the body handed to open, before
    // any join answer.
    expect(text(a)).toBe('First line\nSecond line');
    expect(editable(a)).toBe(false);
    expect(toolbarShown(a)).toBe(false);
    expect(a.posted).toEqual([
      {
        action: 'SEND_SOCKET_MESSAGE',
        message: { type: 'VIEW_NOTE', note_id: NOTE_ID, password: 'secret' },
        replyTimeout: 10000,
        autoRetry: false,
      },
    ]);
  });

  it('joins only once the socket is open, and shows the join answer when the note came without a state', () => {
    const relay = relayWith('From the service');
    const a = relay.client(1, 'Ann');
    a.connected = false;
    // This body has a version but no state, so there is nothing to draw until the join answer
    // brings the document.
    a.open({ body: { version: 0 } });
    relay.settle();
    expect(a.sent('VIEW_NOTE')).toHaveLength(0);
    expect(a.root.querySelector('.note-status')!.textContent).toBe('Loading…');

    a.reconnect();
    relay.settle();
    expect(a.sent('VIEW_NOTE').length).toBeGreaterThan(0);
    expect(text(a)).toBe('From the service');
    expect((a.root.querySelector('.note-status') as HTMLElement).hidden).toBe(true);
  });

  it('shows an empty note with a hint, and its first words reach the service', () => {
    const relay = relayWith('');
    // Leaves the note without any block. createEditor then supplies one empty paragraph, which
    // carries the placeholder decoration and gives type() a first child to write into.
    relay.fragment.delete(0, relay.fragment.length);
    const a = relay.client(1, 'Ann');
    a.open();
    relay.settle();
    // A function, because the decoration is rebuilt on redraw: its text follows the mode, and it
    // is gone once the paragraph has content, which makes this undefined.
    const hint = () => a.root.querySelector('.note-text .placeholder')?.getAttribute('data-placeholder');
    expect(hint()).toBe('Empty note. Tap to write.');
    startEditing(a);
    expect(hint()).toBe('Write something…');
    type(a, 'First');
    relay.settle();
    expect(hint()).toBeUndefined();
    expect(relay.text).toBe('First');
  });
});

describe('edit mode', () => {
  it('a tap asks the app for edit mode; only the app switches it, and repeats are honoured', () => {
    const relay = relayWith('Tap me');
    const a = relay.client(1, 'Ann');
    a.open();
    click(a.root.querySelector('.note-text p')!);
    expect(a.messages('ENABLE_NOTE_EDIT')).toHaveLength(1);
    expect(editable(a)).toBe(false);

    startEditing(a);
    // The app may repeat a switch it already made; the second message must not toggle the mode
    // back.
    startEditing(a);
    expect(editable(a)).toBe(true);
    expect(toolbarShown(a)).toBe(true);

    click(a.root.querySelector('.note-text p')!);
    // Still one in total: a tap while already editing places the caret and asks for nothing.
    expect(a.messages('ENABLE_NOTE_EDIT')).toHaveLength(1);

    (a.root.querySelector('.tool-done') as HTMLElement).click();
    expect(a.messages('DISABLE_NOTE_EDIT')).toHaveLength(1);
    // The Done button only asks as well. The text stays editable until the app's own
    // DISABLE_NOTE_EDIT arrives below.
    expect(editable(a)).toBe(true);
    a.page.receive({ action: 'DISABLE_NOTE_EDIT' });
    a.page.receive({ action: 'DISABLE_NOTE_EDIT' });
    expect(editable(a)).toBe(false);
    expect(toolbarShown(a)).toBe(false);
  });

  it.each([2, 3])(
    'with permission %i the page stays read-only and answers edit mode with DISABLE_NOTE_EDIT',
    (permission) => {
      const relay = relayWith('Read only');
      const a = relay.client(1, 'Ann');
      a.open({ permission });
      click(a.root.querySelector('.note-text p')!);
      expect(a.messages('ENABLE_NOTE_EDIT')).toHaveLength(0);
      startEditing(a);
      expect(editable(a)).toBe(false);
      // The app believes edit mode is on after sending its message, so the page has to answer once
      // to bring it back in step.
      expect(a.messages('DISABLE_NOTE_EDIT')).toHaveLength(1);
    },
  );
});

describe('sending edits', () => {
  it('a keystroke after a quiet moment goes out at once, after SAVING; SAVED comes with the ack', () => {
    const relay = relayWith('Hello');
    const a = relay.client(1, 'Ann');
    a.open();
    relay.settle();
    startEditing(a);
    // Remembers how much was posted so far, so that the slice below holds just what the keystroke
    // itself caused.
    const before = a.posted.length;
    // EditSync starts with its last change at minus infinity, so the first key always counts as
    // quiet. With nothing awaited it is flushed inside the update handler, after markSaving has
    // reported, which gives the order checked next.
    type(a, '!');

    // In the keystroke's own call: the save state first, then the edit.
    expect(a.posted.slice(before).map((m) => m.action)).toEqual(['UPDATE_NOTE_STATE', 'SEND_SOCKET_MESSAGE']);
    expect(a.noteStates).toEqual(['SAVING']);
    // The edit id is a 12-digit hex prefix and a counter; "-0" marks the first edit of this page.
    // Unlike the join, an edit is sent with autoRetry, which is why answers must be matched by
    // this id.
    expect(a.messages('SEND_SOCKET_MESSAGE').filter((m) => m.message.type === 'EDIT_NOTE')).toEqual([
      {
        action: 'SEND_SOCKET_MESSAGE',
        message: {
          type: 'EDIT_NOTE',
          note_id: NOTE_ID,
          update: expect.any(String),
          edit_id: expect.stringMatching(/^[0-9a-f]{12}-0$/),
        },
        replyTimeout: 5000,
        autoRetry: true,
      },
    ]);

    relay.settle();
    expect(relay.text).toBe('Hello!');
    expect(a.noteStates).toEqual(['SAVING', 'SAVED']);
    expect(a.messages('UPDATE_NOTE_VERSION')).toEqual([
      { action: 'UPDATE_NOTE_VERSION', noteId: NOTE_ID, version: 1 },
    ]);
  });

  /** Ann editing "Typed", a second after anything she sent: her next key counts as after a quiet moment. */
  function editingAfterQuiet() {
    const relay = relayWith('Typed');
    const a = relay.client(1, 'Ann');
    a.open();
    relay.settle();
    startEditing(a);
    // A full second is far beyond QUIET_MS (25), so the key at time 0 in the cases below goes out
    // alone.
    relay.wait(1000);
    return { relay, a };
  }

  /** Characters a Yjs update inserts. */
  const charsIn = (update: string) =>
    Y.decodeUpdate(base64ToBytes(update)).structs.reduce((sum, struct) => sum + struct.length, 0);

  // Each row gives key times, when answers arrive, and the expected [ms, characters] of each edit.
  // For keys 0, 10, 20: the key at 10 opens a window ending at 60, the key at 20 moves the quiet
  // end to 45, and the earlier of the two sends 2 characters at 45. In steady typing the key at 16
  // opens a window ending at 66, which takes 16, 32, 48 and 64; the key at 80 opens the next,
  // ending at 130.
  it.each<[string, number[], number | 'at once' | 'never', [number, number][]]>([
    [
      'keys far apart each go at once',
      [0, 30, 60],
      'at once',
      [
        [0, 1],
        [30, 1],
        [60, 1],
      ],
    ],
    [
      'keys closer than 25 ms go together 25 ms after the last',
      [0, 10, 20],
      'at once',
      [
        [0, 1],
        [45, 2],
      ],
    ],
    [
      'steady typing at 60 a second goes out at most 50 ms after the first key held',
      [0, 16, 32, 48, 64, 80, 96, 112],
      'at once',
      [
        [0, 1],
        [66, 4],
        [130, 3],
      ],
    ],
    [
      'a key while an edit awaits its answer waits for the answer and a quiet moment',
      [0, 40],
      60,
      [
        [0, 1],
        [65, 1],
      ],
    ],
    [
      'a key behind an answer that does not come waits 50 ms',
      [0, 40],
      'never',
      [
        [0, 1],
        [90, 1],
      ],
    ],
  ])('send rule: %s', (_case, keys, answers, expected) => {
    const { relay, a } = editingAfterQuiet();
    const start = relay.now;
    // Reads postedAt alongside posted by the same index, and takes times relative to the start of
    // the case. Counting inserted characters shows which keys were merged into which edit.
    const edits = () =>
      a.posted.flatMap((m, i) =>
        m.action === 'SEND_SOCKET_MESSAGE' && m.message.type === 'EDIT_NOTE'
          ? [[a.postedAt[i] - start, charsIn(m.message.update as string)]]
          : [],
      );
    // Millisecond by millisecond: answers arrive as the case says, keys go down at their times.
    for (let t = 0; t <= 200; t += 1) {
      if (t > 0) relay.wait(1);
      // Answers come before the key of the same millisecond. With the answer at 60, the key held
      // since 40 is rescheduled from its window end of 90 to 40 + 25 = 65. With no answer the
      // quiet rule does not apply, and it goes at 90.
      if (answers === 'at once' || answers === t) relay.exchange();
      if (keys.includes(t)) type(a, 'x');
      // A second exchange answers the edit this very key may have sent, so in the "at once" cases
      // no edit is left waiting when the next key comes.
      if (answers === 'at once') relay.exchange();
    }
    expect(edits()).toEqual(expected);
    // Nothing was exchanged in this case, so the relay has no text to compare and the state must
    // still be SAVING.
    if (answers === 'never') {
      expect(a.noteStates).toEqual(['SAVING']);
      return;
    }
    relay.exchange();
    expect(relay.text).toBe(`Typed${'x'.repeat(keys.length)}`);
    expect(a.noteStates.at(-1)).toBe('SAVED');
  });

  // The last value is the number of edits the hiding itself sends. Open: "x" went at once, "y" 5
  // ms later was held for merging, and hiding releases it, so 1. Closed: both keys are held for
  // the reconnect and hiding must leave them there, so 0.
  it.each([
    ['with the socket open, merged changes go at once', false, 1],
    ['with the socket closed, they stay held', true, 0],
  ])('when the page is hidden %s', (_case, closed, sentAtHide) => {
    const { relay, a } = editingAfterQuiet();
    if (closed) a.disconnect();
    type(a, 'x');
    relay.wait(5);
    type(a, 'y');
    const before = a.sent('EDIT_NOTE').length;
    a.page.hidden();
    expect(a.sent('EDIT_NOTE').length - before).toBe(sentAtHide);
    expect(a.noteStates.at(-1)).toBe('SAVING');
  });

  it('keeps SAVING while an edit is unanswered, and a resend answered twice counts once', () => {
    const relay = relayWith('Start');
    const a = relay.client(1, 'Ann');
    a.open();
    relay.settle();
    startEditing(a);
    // The relay still takes the edits; just their answers are lost, as when a connection stalls
    // after delivery.
    a.dropReplies = true;
    paste(a, ' one');
    relay.settle();
    paste(a, ' two');
    relay.settle();
    expect(a.sent('EDIT_NOTE')).toHaveLength(2);
    expect(a.noteStates).toEqual(['SAVING']);

    // The reply timeout: the socket client resends both with their ids and edit ids.
    a.dropReplies = false;
    a.resendUnanswered();
    relay.settle();
    // A single SAVED: EditSync settles when its set of awaited ids is empty, so the first of the
    // two answers must not report it. The text below also holds each word once although both edits
    // were sent twice.
    expect(a.noteStates).toEqual(['SAVING', 'SAVED']);
    expect(relay.text).toBe('Start one two');

    // A late second answer to the first edit, even under a reply id never seen, is not the answer to a new one.
    paste(a, ' three');
    // Runs due timers without delivering answers, so the edit with " three" is out but unanswered
    // when the late frame comes.
    relay.runTimers();
    const first = a.sent('EDIT_NOTE')[0];
    a.deliver({
      type: 'ACK_EDIT_NOTE',
      reply_to: 'c9:99',
      note_id: NOTE_ID,
      version: 3,
      edit_id: first.edit_id,
    });
    expect(a.noteStates.at(-1)).toBe('SAVING');
    relay.settle();
    expect(a.noteStates.at(-1)).toBe('SAVED');
    // Three pastes give three ids. A resent frame keeps its id, so it adds none to the set.
    expect(new Set(a.sent('EDIT_NOTE').map((f) => f.edit_id)).size).toBe(3);
  });

  it("after a reload, a late answer or refusal of the earlier page's edit neither saves nor resets the new one", () => {
    const relay = relayWith('Reload');
    const before = relay.client(1, 'Ann');
    before.open();
    relay.settle();
    startEditing(before);
    before.dropReplies = true;
    type(before, ' old');
    relay.settle();
    const late = before.sent('EDIT_NOTE')[0];
    // Stands for the reload: the old page goes while its edit is unanswered, and the kept frame
    // supplies the id for the late answers.
    before.page.destroy();

    const after = relay.client(1, 'Ann');
    after.open();
    relay.settle();
    startEditing(after);
    type(after, ' new');
    relay.runTimers();
    // Both are the first edit of their page, so their counters are equal and the prefix has to
    // tell them apart.
    expect(after.sent('EDIT_NOTE')[0].edit_id).not.toBe(late.edit_id);
    // Runs a plain acknowledgement first and then a refusal, both under the old edit id. Accepting
    // the first would report SAVED too early; accepting the second would throw away the new
    // typing.
    for (const refusal of [{}, { status_code: 'INSUFFICIENT_PERMISSIONS' }]) {
      after.deliver({
        type: 'ACK_EDIT_NOTE',
        reply_to: `${after.clientId}:${refusal.status_code ? 98 : 99}`,
        note_id: NOTE_ID,
        version: 9,
        edit_id: late.edit_id,
        ...refusal,
      });
    }
    expect(after.noteStates).toEqual(['SAVING']);
    expect(after.messages('DISABLE_NOTE_EDIT')).toEqual([]);
    // The version in an unmatched answer must not reach the app either.
    expect(after.messages('UPDATE_NOTE_VERSION').map((m) => m.version)).not.toContain(9);
    relay.settle();
    expect(after.noteStates).toEqual(['SAVING', 'SAVED']);
    expect(relay.text).toBe('Reload old new');
  });

  it('holds edits while the socket is closed, then rejoins and sends them as one', () => {
    const relay = relayWith('Offline');
    const a = relay.client(1, 'Ann');
    a.open();
    relay.settle();
    startEditing(a);
    a.disconnect();
    for (const ch of ' notes') {
      type(a, ch);
      // Running the timers after each key proves that the edits are held for the closed socket and
      // not just waiting for the 50 ms window.
      relay.runTimers();
    }
    expect(a.sent('EDIT_NOTE')).toHaveLength(0);
    expect(a.noteStates).toEqual(['SAVING']);

    const joinsBefore = a.sent('VIEW_NOTE').length;
    a.reconnect();
    expect(a.sent('VIEW_NOTE').length).toBe(joinsBefore + 1);
    // Six keystrokes leave as one edit: setHolding(false) flushes, and six updates are below
    // MERGE_LIMIT, so they go through mergeUpdates.
    expect(a.sent('EDIT_NOTE')).toHaveLength(1);
    relay.settle();
    expect(relay.text).toBe('Offline notes');
    expect(a.noteStates).toEqual(['SAVING', 'SAVED']);
  });

  const info = (status: string, clientId: string | null, prevClientIds: string[] = []) => ({
    status,
    clientId,
    prevClientIds,
  });
  // The number is the total of joins, counting the one from setState. The rows fix the rule: a
  // join goes out when the socket opens, and the first new id after that names the same
  // connection. In the last row the opens make three joins and "c3" adds none. A new id with no
  // opening before it means a reconnect that was not seen, so it does join.
  it.each<[string, ReturnType<typeof info>, ReturnType<typeof info>[], number]>([
    [
      'a reconnect: open under the old id, then the new id',
      info('OPEN', 'c1'),
      [info('CLOSED', 'c1'), info('OPEN', 'c1'), info('OPEN', 'c2', ['c1'])],
      2,
    ],
    [
      'a reconnect seen at once with its new id',
      info('OPEN', 'c1'),
      [info('CLOSED', 'c1'), info('OPEN', 'c2', ['c1'])],
      2,
    ],
    ['the first id arriving after the join', info('OPEN', null), [info('OPEN', 'c1')], 1],
    [
      'a closed start, then open, then the first id',
      info('CLOSED', null),
      [info('OPEN', null), info('OPEN', 'c1')],
      1,
    ],
    ['a new id without a close in between', info('OPEN', 'c1'), [info('OPEN', 'c2', ['c1'])], 2],
    [
      'two reconnects',
      info('OPEN', 'c1'),
      [
        info('CLOSED', 'c1'),
        info('OPEN', 'c1'),
        info('OPEN', 'c2'),
        info('CLOSED', 'c2'),
        info('OPEN', 'c2'),
        info('OPEN', 'c3'),
      ],
      3,
    ],
    [
      'a drop before the new id came',
      info('OPEN', 'c1'),
      [
        info('CLOSED', 'c1'),
        info('OPEN', 'c1'),
        info('CLOSED', 'c1'),
        info('OPEN', 'c1'),
        info('OPEN', 'c3'),
      ],
      3,
    ],
  ])('joins once per connection: %s', (_what, first, then, joins) => {
    const relay = relayWith('Joins');
    const a = relay.client(1, 'Ann');
    // Calls setState directly because the case needs its own first socket info.
    a.page.setState({ id: NOTE_ID, permission: 1, body: relay.body() }, null, first, null);
    for (const socketInfo of then) a.page.receive({ action: 'UPDATE_SOCKET_INFO', socketInfo });
    expect(a.sent('VIEW_NOTE')).toHaveLength(joins);
  });

  it('SAVE_PENDING_CHANGES sends at once, even offline, and answers with the save state', () => {
    const relay = relayWith('Leave');
    const a = relay.client(1, 'Ann');
    a.open();
    relay.settle();
    a.page.receive({ action: 'SAVE_PENDING_CHANGES' });
    // The request is answered even when nothing was changed, so the app does not wait in vain
    // before it leaves.
    expect(a.noteStates).toEqual(['ORIGINAL']);

    startEditing(a);
    a.disconnect();
    type(a, '!');
    a.page.receive({ action: 'SAVE_PENDING_CHANGES' });
    // Here the edit goes out although the socket is closed, unlike when the page is hidden: flush
    // ignores holding, sendMerged respects it.
    expect(a.sent('EDIT_NOTE')).toHaveLength(1);
    // ORIGINAL answers the first request, one SAVING comes from the key and the other answers the
    // second request. SAVED would be wrong, as the edit has no acknowledgement yet.
    expect(a.noteStates).toEqual(['ORIGINAL', 'SAVING', 'SAVING']);
  });

  it('a refused edit drops the local change, leaves edit mode and shows what the service holds', () => {
    const relay = relayWith('Theirs');
    const a = relay.client(1, 'Ann');
    a.open();
    relay.settle();
    startEditing(a);
    relay.refuseEdits = true;
    type(a, ' mine');
    relay.settle();
    expect(a.messages('DISABLE_NOTE_EDIT')).toHaveLength(1);
    // ORIGINAL rather than SAVED, because the local change was dropped, not stored. An EditSync
    // that has seen an edit does not return to ORIGINAL, so a refusal needs a fresh start instead
    // of a settle.
    expect(a.noteStates).toEqual(['SAVING', 'ORIGINAL']);
    expect(text(a)).toBe('Theirs');
    expect(editable(a)).toBe(false);
  });
});

describe('two editors', () => {
  it('converge through the relay, with concurrent edits, a title change and versions', () => {
    const relay = relayWith('Shared');
    const a = relay.client(1, 'Ann');
    const b = relay.client(2, 'Bo');
    a.open();
    b.open();
    relay.settle();
    startEditing(a);
    startEditing(b);

    type(a, 'A: ', 1);
    // Typed before any settle, so neither editor has seen the other's change and the relay has to
    // merge truly concurrent edits.
    type(b, ' (B)');
    relay.settle();
    type(b, 'x', 1);
    // The last position inside the final paragraph, so the split adds an empty paragraph there
    // while the other editor, unaware of it, types at the end of the first.
    b.page.view!.dispatch(b.page.view!.state.tr.split(b.page.view!.state.doc.content.size - 1));
    type(a, '!');
    relay.settle();

    // Checks agreement and not an exact string, since the order of concurrent insertions is for
    // Yjs to decide.
    expect(text(a)).toBe(text(b));
    expect(text(a)).toContain('A: ');
    expect(text(a)).toContain('(B)');
    expect(relay.text).toBe(text(a));

    relay.renameNote('New plans');
    relay.settle();
    for (const c of [a, b]) {
      expect(c.messages('PROCESS_INCOMING_NOTE_EDIT_TITLE')).toEqual([
        { action: 'PROCESS_INCOMING_NOTE_EDIT_TITLE', title: 'New plans' },
      ]);
      const versions = c.messages('UPDATE_NOTE_VERSION').map((m) => m.version);
      expect(versions.at(-1)).toBe(relay.version);
      // Versions must not go backwards in the order posted. The copy matters: sort works in place
      // and would make the comparison pass for any order.
      expect([...versions].sort((x, y) => x - y)).toEqual(versions);
    }
  });

  it("draws the other editor's cursor with their name, ignores its own, and removes it when they stop", async () => {
    const relay = relayWith('Cursor test');
    const a = relay.client(1, 'Ann');
    const b = relay.client(2, 'Bo');
    a.open();
    b.open();
    relay.settle();
    startEditing(a);
    const view = a.page.view!;
    // In "Cursor test" position 1 is before the "C", so 3 to 7 covers "rsor", the text expected in
    // the tint below.
    view.dispatch(view.state.tr.setSelection(TextSelection.create(view.state.doc, 3, 7)));
    // A wait in real time, which lets browser timers fire; relay calls are synchronous and cannot.
    // The page's cursor frame must be out before the settle.
    await new Promise((r) => setTimeout(r, 150));
    relay.settle();

    const label = b.root.querySelector('.remote-cursor-name') as HTMLElement;
    expect(label.textContent).toBe('Ann');
    expect(b.root.querySelector('.remote-selection')!.textContent).toBe('rsor');
    expect(a.root.querySelector('.remote-cursor-name')).toBeNull();

    click(label);
    expect(b.messages('SHOW_AUTHOR_PROFILE')).toEqual([
      { action: 'SHOW_AUTHOR_PROFILE', alias: 'ann', name: 'Ann', profileImageUrl: null },
    ]);

    // A frame naming the page's own connection is never drawn.
    b.deliver({
      ...(a.sent('NOTE_CURSORS')[0] as object),
      type: 'BROADCAST_NOTE_CURSORS',
      client_id: b.clientId,
      name: 'Me',
    });
    expect(b.root.querySelectorAll('.remote-cursor-name')).toHaveLength(1);

    a.page.receive({ action: 'DISABLE_NOTE_EDIT' });
    // A null cursor is how the others learn to remove the caret; without it the name would stay in
    // their text.
    expect(a.sent('NOTE_CURSORS').at(-1)).toEqual({ type: 'NOTE_CURSORS', note_id: NOTE_ID, cursor: null });
    relay.settle();
    expect(b.root.querySelector('.remote-cursor-name')).toBeNull();
  });
});

describe('INSERT_IMAGES', () => {
  it('inserts at the index the page gave, mapped through edits made meanwhile, at the given height', () => {
    const relay = relayWith('Hello world');
    const a = relay.client(1, 'Ann');
    const b = relay.client(2, 'Bo');
    a.open();
    b.open();
    relay.settle();
    startEditing(a);
    const view = a.page.view!;
    view.dispatch(view.state.tr.setSelection(TextSelection.create(view.state.doc, 6)));
    (a.root.querySelector('.tool-image') as HTMLElement).click();
    expect(a.messages('PICK_IMAGES')).toEqual([{ action: 'PICK_IMAGES', noteId: NOTE_ID, editorIndex: 6 }]);

    startEditing(b);
    // Six characters before the caret move the place after "Hello" from 6 to 12. The app still
    // returns 6, and taking that number as it stands would put the images right after "Well,".
    type(b, 'Well, ', 1);
    relay.settle();
    a.page.receive({
      action: 'INSERT_IMAGES',
      editorIndex: 6,
      urls: ['https://img.example/1.png', 'javascript:alert(1)', '/uploads/2.png'],
      height: 120,
    });
    relay.settle();

    const paragraph = a.page.view!.state.doc.firstChild!;
    const parts: string[] = [];
    paragraph.forEach((n) => parts.push(n.isText ? n.text! : `[${n.attrs.src}@${n.attrs.height}]`));
    // The usable addresses keep their order, the javascript: one is dropped, and a path without a
    // host is accepted.
    expect(parts.join('')).toBe('Well, Hello[https://img.example/1.png@120][/uploads/2.png@120] world');
    expect(b.page.view!.state.doc.eq(a.page.view!.state.doc)).toBe(true);
    expect(a.root.querySelector('img')!.getAttribute('height')).toBe('120');
  });

  it('clamps an index it never gave to the document', () => {
    const relay = relayWith('Short');
    const a = relay.client(1, 'Ann');
    a.open();
    relay.settle();
    startEditing(a);
    a.page.receive({
      action: 'INSERT_IMAGES',
      editorIndex: 9999,
      urls: ['https://img.example/x.png'],
      height: 300,
    });
    const doc = a.page.view!.state.doc;
    // The images go inside the last paragraph, at its end, and not into a new block after it.
    expect(doc.lastChild!.lastChild!.type.name).toBe('image');
    expect(doc.textContent).toBe('Short');
  });
});

describe('edit toolbar', () => {
  // Surrounding blanks are cut, a bare host gets https, a mail address gets mailto, and null
  // stands for a scheme that is refused or for no text at all.
  it.each([
    ['example.com/a', 'https://example.com/a'],
    [' https://example.com ', 'https://example.com'],
    ['ann@example.com', 'mailto:ann@example.com'],
    ['javascript:alert(1)', null],
    ['ftp://example.com', null],
    ['   ', null],
  ])('a link typed as %j is %j', (typed, href) => {
    expect(normaliseLink(typed)).toBe(href);
  });

  it('links the selected words, refuses an address it cannot follow, and formats the selection', () => {
    const relay = relayWith('Hello world');
    const a = relay.client(1, 'Ann');
    a.open();
    relay.settle();
    startEditing(a);
    const view = a.page.view!;
    // Positions 7 to 12 are "world" in "Hello world". The selection has to survive the link form,
    // since the link and then the bold mark are both applied to it.
    view.dispatch(view.state.tr.setSelection(TextSelection.create(view.state.doc, 7, 12)));
    const form = a.root.querySelector('.link-form') as HTMLFormElement;
    const input = form.querySelector('input')!;
    const submit = (value: string) => {
      // Pressed before each submit, so the second call comes while the form is still open from the
      // refused address and must find it usable.
      (a.root.querySelector('.tool-link') as HTMLElement).click();
      input.value = value;
      form.dispatchEvent(new Event('submit', { cancelable: true }));
    };
    submit('javascript:alert(1)');
    expect(input.classList.contains('invalid')).toBe(true);
    expect(form.hidden).toBe(false);
    submit('example.com');
    expect(form.hidden).toBe(true);
    (a.root.querySelector('.tool-bold') as HTMLElement).click();
    relay.settle();

    const words = a.page.view!.state.doc.firstChild!;
    const marked: string[] = [];
    words.forEach((n) =>
      marked.push(`${n.text}:${n.marks.map((m) => m.attrs.href ?? m.type.name).join('+')}`),
    );
    // Two text nodes: the unselected part has no marks, and both marks sit on the same word. Marks
    // change no characters, so the relay's text stays as it was.
    expect(marked).toEqual(['Hello :', 'world:https://example.com+strong']);
    expect(a.root.querySelector('.tool-bold')!.getAttribute('aria-pressed')).toBe('true');
    expect(relay.text).toBe('Hello world');
  });
});

describe('taps in view mode', () => {
  function richNote(): Record<string, unknown> {
    const doc = prosemirrorJSONToYDoc(
      noteSchema,
      {
        type: 'doc',
        content: [
          {
            type: 'paragraph',
            content: [
              {
                type: 'text',
                text: 'safe',
                marks: [{ type: 'link', attrs: { href: 'https://example.com/a' } }],
              },
              {
                type: 'text',
                text: ' bad',
                marks: [{ type: 'link', attrs: { href: 'javascript:alert(1)' } }],
              },
              { type: 'text', text: ' noted', marks: [{ type: 'highlight', attrs: { commentId: 42 } }] },
            ],
          },
          {
            type: 'paragraph',
            content: [
              { type: 'image', attrs: { src: 'https://img.example/1.png' } },
              { type: 'image', attrs: { src: 'https://img.example/2.png' } },
              { type: 'image', attrs: { src: 'https://img.example/3.png' } },
            ],
          },
        ],
      },
      'prosemirror',
    );
    // This state is made apart from the relay, whose own note is empty. The test below therefore
    // does not settle, as the join answer would bring in the relay's document.
    return { body: { version: 4, state: bytesToBase64(Y.encodeStateAsUpdate(doc)) } };
  }

  it('asks the app to open links, images and highlighted comments, and never navigates', () => {
    const relay = relayWith('');
    const a = relay.client(1, 'Ann');
    a.open(richNote());
    const [safe, bad] = Array.from(a.root.querySelectorAll('a'));
    const safeClick = new MouseEvent('click', { bubbles: true, cancelable: true });
    safe.dispatchEvent(safeClick);
    click(bad);
    // The src filter skips images without a source, such as the separators prosemirror-view may
    // add beside inline nodes. Index 1 is then the second picture.
    click(a.root.querySelectorAll('img[src]')[1]);
    click(a.root.querySelector('mark')!);

    expect(safeClick.defaultPrevented).toBe(true);
    expect(bad.hasAttribute('href')).toBe(false);
    // The list starts with the tapped picture and wraps round: 2, 3, 1. The tap on the unusable
    // link left no message at all.
    expect(a.posted.filter((m) => m.action !== 'SEND_SOCKET_MESSAGE')).toEqual([
      { action: 'SHOW_LINK', link: 'https://example.com/a' },
      {
        action: 'SHOW_IMAGES',
        images: ['https://img.example/2.png', 'https://img.example/3.png', 'https://img.example/1.png'],
      },
      { action: 'SHOW_HIGHLIGHT_COMMENT', noteId: NOTE_ID, commentId: 42 },
    ]);
  });
});

describe('frames the page must survive', () => {
  // Each row breaks a different check. The broadcast of another note is well formed, with a real
  // update and a title, so the note id alone must keep it out.
  it.each([
    [
      'a join answer whose state is a number',
      { type: 'VIEW_NOTE', reply_to: 'x', note: { id: NOTE_ID, body: { version: 'v', state: 12 } } },
    ],
    [
      'a join answer that is not base64',
      { type: 'VIEW_NOTE', reply_to: 'x', note: { id: NOTE_ID, body: { version: 9, state: '%%%' } } },
    ],
    ['a join answer without a note', { type: 'VIEW_NOTE', reply_to: 'x', note: 'nope' }],
    [
      'a broadcast whose update is not a Yjs update',
      { type: 'BROADCAST_EDIT_NOTE', note_id: NOTE_ID, update: 'AAAAAAAA', version: 'x', title: 5 },
    ],
    [
      'a broadcast of another note',
      {
        type: 'BROADCAST_EDIT_NOTE',
        note_id: 8,
        update: bytesToBase64(Y.encodeStateAsUpdate(new Y.Doc())),
        version: 99,
        title: 'Other',
      },
    ],
    ['an ack with a numeric reply', { type: 'ACK_EDIT_NOTE', reply_to: 3, note_id: NOTE_ID, version: null }],
    [
      'a cursor that is not two positions',
      {
        type: 'BROADCAST_NOTE_CURSORS',
        note_id: NOTE_ID,
        client_id: 'z',
        name: 7,
        cursor: { anchor: 'AAAA', head: ['x'] },
      },
    ],
    [
      'a cursor without a client id',
      { type: 'BROADCAST_NOTE_CURSORS', note_id: NOTE_ID, name: 'Z', cursor: null },
    ],
    ['an unknown frame', { type: 'SOMETHING_ELSE', note_id: NOTE_ID }],
  ])('%s changes nothing', (_name, frame) => {
    const relay = relayWith('Steady');
    const a = relay.client(1, 'Ann');
    a.open();
    const before = a.posted.length;
    expect(() => a.deliver(frame)).not.toThrow();
    expect(text(a)).toBe('Steady');
    // Comparing the count catches any reaction, be it a version report, a title, a save state or a
    // new join.
    expect(a.posted.length).toBe(before);
    expect(a.root.querySelector('.remote-cursor')).toBeNull();
  });

  it('ignores setState without a note id', () => {
    const relay = relayWith('x');
    const a = relay.client(1, 'Ann');
    a.page.setState({ title: 'No id' }, null, null, null);
    a.page.setState('garbage', 1, 2, 3);
    // Without a note id there is nothing to join, so not even VIEW_NOTE is posted. The teardown
    // still destroys this page, which must therefore work before a note was shown.
    expect(a.posted).toEqual([]);
  });
});
