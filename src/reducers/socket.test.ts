/*
 * Checks how the socket cases change the connection record and the missed-messages flag on note
 * routes. Action creators build the actions, and replay runs them in order and hands back the
 * starting tree followed by the tree after each action. Many checks use toBe, because a case must
 * return the very same object when nothing changed.
 */
import { describe, expect, it } from 'vitest';
import { last, replay, signedIn, withStack } from '../../test/state';
import {
  clearNoteMissedSocketMessages,
  markNoteMissedSocketMessages,
  updateSocketClientId,
  updateSocketStatus,
} from '../actions/socket';
import type { AppState } from '../constants/state';

/**
 * A signed-in tree with an open socket, so that a test picks just the current id and the
 * remembered ones.
 */
const withClient = (clientId: string | null, prevClientIds: string[]): AppState => ({
  ...signedIn,
  socketInfo: { status: 'OPEN', clientId, prevClientIds },
});

describe('socketInfo cases', () => {
  // In the third row 'b' is given up and joins ['a'], while the incoming 'a' stays listed although
  // it is current again. In the fourth, 'a' is given up but already listed, so the list keeps its
  // identity.
  it.each<[string, string | null, string[], string, string[]]>([
    ['the first id: nothing to remember', null, [], 'a', []],
    ['a new id after a reconnect: the old one is remembered', 'a', [], 'b', ['a']],
    ['back to an id had before: it is not listed twice', 'b', ['a'], 'a', ['a', 'b']],
    ['an id already remembered is not added again', 'a', ['a', 'b'], 'c', ['a', 'b']],
  ])('UPDATE_SOCKET_CLIENT_ID, %s', (_case, clientId, prevClientIds, next, expected) => {
    const [before, after] = replay([updateSocketClientId(next)], withClient(clientId, prevClientIds));
    expect(after.socketInfo).toEqual({ status: 'OPEN', clientId: next, prevClientIds: expected });
    // The list is a new one exactly when it grew.
    expect(after.socketInfo.prevClientIds === before.socketInfo.prevClientIds).toBe(
      expected.length === prevClientIds.length,
    );
  });

  it.each([
    ['the same client id again', updateSocketClientId('a')],
    ['the same status again', updateSocketStatus('OPEN')],
  ])('%s returns the same tree', (_case, action) => {
    const [before, after] = replay([action], withClient('a', []));
    expect(after).toBe(before);
  });

  it('UPDATE_SOCKET_STATUS replaces the status only', () => {
    const after = last(replay([updateSocketStatus('CLOSED')], withClient('a', ['z'])));
    expect(after.socketInfo).toEqual({ status: 'CLOSED', clientId: 'a', prevClientIds: ['z'] });
  });
});

describe('missed socket messages', () => {
  // The note sits at index 1 under its comments screen, which is the covered position the flag is
  // meant for.
  const state = withStack(signedIn, [
    { type: 'EXPLORER', title: 'Recent' },
    { type: 'NOTE', title: 'Plan', note: { id: 7, title: 'Plan' } },
    { type: 'NOTE_COMMENTS', title: 'Comments', noteId: 7 },
  ]);

  it('marks the covered note route only, and clears it', () => {
    // Four actions give five trees, the first being the untouched start.
    const [before, marked, again, cleared, clearedAgain] = replay(
      [
        markNoteMissedSocketMessages(7),
        markNoteMissedSocketMessages(7),
        clearNoteMissedSocketMessages(7),
        clearNoteMissedSocketMessages(7),
      ],
      state,
    );
    expect(marked.routes[1]).toEqual({ ...before.routes[1], missedSocketMessages: true });
    expect(marked.routes[0]).toBe(before.routes[0]);
    expect(marked.routes[2]).toBe(before.routes[2]);
    expect(marked.currentRoute).toBe(before.currentRoute);
    // Writing true over true is no change, so the second mark gives back the same tree.
    expect(again).toBe(marked);
    // Clearing stores false and does not drop the key; undefined would fail here.
    expect(cleared.routes[1].missedSocketMessages).toBe(false);
    expect(clearedAgain).toBe(cleared);
  });

  it.each([
    ['marking', markNoteMissedSocketMessages(8)],
    ['clearing', clearNoteMissedSocketMessages(7)],
  ])('%s a note not marked or not on the stack returns the same tree', (_case, action) => {
    // Note 8 is on no route. Note 7 has no flag yet, and writing false over a missing field would
    // count as a change, so the clearing case passes no fields.
    const [before, after] = replay([action], state);
    expect(after).toBe(before);
  });
});
