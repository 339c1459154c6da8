import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, createEvent, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createElement } from 'react';
import { navigationPop } from '../actions/navigation';
import { RouteType, StatusNotificationType } from '../constants/enums';
import type { NoteSummary } from '../constants/state';
import { serviceFake, settle, success } from '../../test/service';
import { personal, signedIn, summary, team, trash } from '../../test/state';
import { createTestStore } from '../../test/store';
import { QUICK_ACTIONS_WIDTH } from '../constants/values';
import { NoteList, type NoteListProps } from './NoteList';
import { PULL_DISTANCE } from './ListRefreshControl.web';

vi.mock('../platform/http', () => import('../platform/http/fake'));
vi.mock('../platform/cookies', () => import('../platform/cookies/fake'));

// Counts how often a list item draws its row, to see which rows a change rebuilds.
const rowRenders = vi.hoisted(() => new Map<number, number>());
vi.mock('./NoteListRow', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./NoteListRow')>();
  return {
    ...actual,
    NoteListRow: (props: import('./NoteListRow').NoteListRowProps) => {
      rowRenders.set(props.note.id, (rowRenders.get(props.note.id) ?? 0) + 1);
      return createElement(actual.NoteListRow, props);
    },
  };
});

const notes: NoteSummary[] = [
  summary(1),
  { ...summary(2), starred: true },
  { ...summary(3), archived: true },
];

function renderList(props: Partial<NoteListProps> = {}) {
  const store = createTestStore(signedIn);
  const refresh = vi.fn();
  const all: NoteListProps = {
    notes,
    selectedLibrary: null,
    libraries: [personal, team],
    trash,
    showNotebook: true,
    showArchivedNotes: false,
    refresh,
    refreshing: false,
    dispatch: store.dispatch,
    ...props,
  };
  const view = render(<NoteList {...all} />);
  const rerender = (changes: Partial<NoteListProps>) => view.rerender(<NoteList {...all} {...changes} />);
  return { store, refresh, rerender };
}

// Gestures read the events' time stamps; a frame apart each, as a person's moves would be.
let clock = 1_000;
function mouse(kind: 'mouseDown' | 'mouseMove' | 'mouseUp', element: Element, x: number, y: number) {
  const event = createEvent[kind](element, {
    clientX: x,
    clientY: y,
    pageX: x,
    pageY: y,
    buttons: kind === 'mouseUp' ? 0 : 1,
  });
  clock += 16;
  Object.defineProperty(event, 'timeStamp', { value: clock });
  fireEvent(element, event);
}

/** A mouse drag from (x, y) by (dx, dy) in steps, as the web host's users swipe. */
function drag(element: Element, dx: number, dy = 0, from = { x: 300, y: 30 }) {
  mouse('mouseDown', element, from.x, from.y);
  const steps = 8;
  for (let i = 1; i <= steps; i += 1)
    mouse('mouseMove', element, from.x + (dx * i) / steps, from.y + (dy * i) / steps);
  mouse('mouseUp', element, from.x + dx, from.y + dy);
}

/** A press and release on one spot. */
function tap(element: Element, x = 100, y = 30) {
  mouse('mouseDown', element, x, y);
  mouse('mouseUp', element, x, y);
  fireEvent.click(element);
}

/** A finger down and up on one spot: false when the lifted finger's default, the web host's click, was cancelled. */
function fingerTap(element: Element, x = 100, y = 30) {
  const finger = { identifier: 1, target: element, clientX: x, clientY: y, pageX: x, pageY: y };
  fireEvent.touchStart(element, { touches: [finger], changedTouches: [finger] });
  const passedOn = fireEvent.touchEnd(element, { touches: [], changedTouches: [finger] });
  // The responder system now waits for the mouse events a browser emulates after a touch: end the wait,
  // or the next mouse press would be taken for one.
  fireEvent.mouseUp(document.body);
  return passedOn;
}

const offset = (id: number) => {
  const match = /translateX\((-?[\d.]+)px\)/.exec(
    screen.getByTestId(`note-swipe-${id}-front`).getAttribute('style') ?? '',
  );
  return match ? Number(match[1]) : 0;
};

beforeEach(() => {
  serviceFake.reset();
  rowRenders.clear();
});
afterEach(() => vi.restoreAllMocks());

describe('NoteList rows', () => {
  it.each([
    [false, [1, 2]],
    [true, [1, 2, 3]],
  ])('with showArchivedNotes %s the rows are %j, in list order', (showArchivedNotes, ids) => {
    renderList({ showArchivedNotes });
    const shown = screen
      .getAllByTestId(/^note-row-\d+$/)
      .map((row) => Number(row.dataset.testid!.slice('note-row-'.length)));
    expect(shown).toEqual(ids);
  });

  it('a press on a row opens its note: a NOTE route with its id and title, then its load', async () => {
    serviceFake.answer({ 'GET notes/2': success({ note: { id: 2, title: 'Note 2', authors: [] } }) });
    const { store } = renderList();
    fireEvent.click(screen.getByTestId('note-row-2'));
    expect(store.getState().currentRoute).toMatchObject({
      type: RouteType.NOTE,
      title: 'Note 2',
      note: { id: 2, title: 'Note 2' },
    });
    await settle();
    expect(serviceFake.wire()[0]).toMatchObject({ method: 'GET', path: 'notes/2' });
    // Left at once: the view the note would record after two seconds must not land in a later test.
    store.dispatch(navigationPop());
  });

  it('draws the first rows at once and the rest of a long list later', () => {
    renderList({ notes: Array.from({ length: 500 }, (_, i) => summary(i + 1)) });
    const drawn = screen.getAllByTestId(/^note-row-\d+$/).length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(50);
  });

  it('rebuilds only the rows whose note record changed; other inputs of the owner rebuild none', () => {
    const { rerender } = renderList();
    expect(Object.fromEntries(rowRenders)).toEqual({ 1: 1, 2: 1 });
    rerender({ refreshing: true });
    expect(Object.fromEntries(rowRenders)).toEqual({ 1: 1, 2: 1 });
    // A reload answers with a new list: a new record for note 2, the same one for note 1.
    rerender({ notes: [notes[0], { ...notes[1], title: 'Renamed' }, notes[2]] });
    expect(Object.fromEntries(rowRenders)).toEqual({ 1: 1, 2: 2 });
    expect(screen.getByTestId('note-row-2').textContent).toContain('Renamed');
  });

  it('a new library tree rebuilds only the rows whose notebook name it changes', () => {
    const rows = [summary(1, 101), summary(2, 202)];
    const { rerender } = renderList({ notes: rows });
    // Folding a library in the side menu: a new tree, the same notebook names.
    rerender({ notes: rows, libraries: [personal, { ...team, collapsed: !team.collapsed }] });
    expect(Object.fromEntries(rowRenders)).toEqual({ 1: 1, 2: 1 });
    const renamed = {
      ...team,
      notebooks: team.notebooks.map((nb) => (nb.id === 202 ? { ...nb, name: 'Roadmap' } : nb)),
    };
    rerender({ notes: rows, libraries: [personal, renamed] });
    expect(Object.fromEntries(rowRenders)).toEqual({ 1: 1, 2: 2 });
    expect(screen.getAllByTestId('note-row-details')[1].textContent).toContain('· Roadmap');
  });
});

describe('NoteList swiping', () => {
  it('a drag to the left opens the quick actions, a short one springs back', () => {
    renderList();
    drag(screen.getByText('Note 1'), -50);
    expect(offset(1)).toBe(0);
    drag(screen.getByText('Note 1'), -160);
    expect(offset(1)).toBe(-QUICK_ACTIONS_WIDTH);
  });

  it('does not open on a mostly vertical drag', () => {
    renderList();
    drag(screen.getByText('Note 1'), -60, 120);
    expect(offset(1)).toBe(0);
  });

  it('keeps one row open: opening another closes the first', () => {
    renderList();
    drag(screen.getByText('Note 1'), -180);
    drag(screen.getByText('Note 2'), -180);
    expect(offset(1)).toBe(0);
    expect(offset(2)).toBe(-QUICK_ACTIONS_WIDTH);
  });

  it('a new list closes the open row, and the next swipe still leaves one row open', () => {
    const { rerender } = renderList();
    drag(screen.getByText('Note 1'), -180);
    rerender({ notes: notes.map((note) => ({ ...note })) });
    expect(offset(1)).toBe(0);
    drag(screen.getByText('Note 2'), -180);
    drag(screen.getByText('Note 1'), -180);
    expect(offset(2)).toBe(0);
    expect(offset(1)).toBe(-QUICK_ACTIONS_WIDTH);
  });

  it('a tap on an open row closes it without opening the note', () => {
    const { store } = renderList();
    drag(screen.getByText('Note 1'), -180);
    tap(screen.getByTestId('note-swipe-1-front'));
    expect(offset(1)).toBe(0);
    expect(store.getState().currentRoute.type).toBe(RouteType.EXPLORER);
  });

  it('a finger on an open row closes it, and the web host makes no click of it for the row to open', () => {
    renderList();
    drag(screen.getByText('Note 1'), -180);
    expect(fingerTap(screen.getByTestId('note-swipe-1-front'))).toBe(false);
    expect(offset(1)).toBe(0);
  });

  it('an archived note shown with showArchivedNotes has its quick actions too', () => {
    renderList({ showArchivedNotes: true });
    drag(screen.getByText('Note 3'), -180);
    expect(offset(3)).toBe(-QUICK_ACTIONS_WIDTH);
  });

  it('shows "Star" on an unstarred note and "Unstar" on a starred one, then "Move" and "Delete"', () => {
    renderList();
    const labels = (id: number) =>
      ['star', 'move', 'delete'].map(
        (action) => screen.getByTestId(`note-action-${action}-${id}`).textContent,
      );
    expect(labels(1)).toEqual(['Star', 'Move', 'Delete']);
    expect(labels(2)).toEqual(['Unstar', 'Move', 'Delete']);
  });
});

describe('NoteList quick actions', () => {
  it.each([
    ['Star', 'star', 1, 'Starred', 'PUT', 'starred=true'],
    ['Unstar', 'star', 2, 'Unstarred', 'PUT', 'starred=false'],
    ['Delete', 'delete', 1, 'Deleted', 'DELETE', undefined],
  ])(
    '"%s" shows its status at once, closes the row, and refreshes once the request is done',
    async (label, action, id, status, method, body) => {
      const held = serviceFake.hold();
      const { store, refresh } = renderList();
      drag(screen.getByText(`Note ${id}`), -180);
      const button = screen.getByTestId(`note-action-${action}-${id}`);
      expect(button.textContent).toBe(label);
      fireEvent.click(button);

      expect(store.getState().statusNotification).toMatchObject({
        display: true,
        statusType: StatusNotificationType.SUCCESS,
        message: status,
      });
      expect(offset(id)).toBe(0);
      await settle();
      expect(serviceFake.wire()).toEqual([{ method, path: `notes/${id}`, ...(body ? { body } : {}) }]);
      expect(refresh).not.toHaveBeenCalled();

      await act(() => held.release(method, `notes/${id}`, success()));
      await waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
    },
  );

  it('"Star" shows on its row at once, drawing that row alone, until the next list answers for it', async () => {
    const { store, rerender } = renderList();
    const starLabel = () => screen.getByTestId('note-action-star-1').textContent;
    fireEvent.click(screen.getByTestId('note-action-star-1'));
    expect(starLabel()).toBe('Unstar');
    expect(Object.fromEntries(rowRenders)).toEqual({ 1: 2, 2: 1 });
    expect(store.getState().notes).toBe(signedIn.notes);
    // the reload: the service's records, note 1 starred now, note 2 the same record
    rerender({ notes: [{ ...notes[0], starred: true }, notes[1], notes[2]] });
    expect(starLabel()).toBe('Unstar');
    expect(Object.fromEntries(rowRenders)).toEqual({ 1: 3, 2: 1 });
    // a later list saying otherwise is shown as it says
    rerender({ notes: [notes[0], notes[1], notes[2]] });
    expect(starLabel()).toBe('Star');
    await settle();
  });

  it('a failed request still refreshes the list', async () => {
    serviceFake.answer({});
    const { refresh } = renderList();
    fireEvent.click(screen.getByTestId('note-action-delete-1'));
    await waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
  });

  it('"Move" closes the row and opens the move screen for the note, with no status and no request', () => {
    const { store, refresh } = renderList();
    drag(screen.getByText('Note 2'), -180);
    fireEvent.click(screen.getByTestId('note-action-move-2'));
    expect(offset(2)).toBe(0);
    expect(store.getState().currentRoute).toMatchObject({
      type: RouteType.MOVE_NOTE,
      title: 'Note 2',
      noteId: 2,
      notebookId: 101,
    });
    expect(store.getState().statusNotification.display).toBe(false);
    expect(serviceFake.wire()).toEqual([]);
    expect(refresh).not.toHaveBeenCalled();
  });
});

describe('NoteList pull-to-refresh', () => {
  it('a pull far enough down from the top calls the refresh; a short one does not', () => {
    const { refresh } = renderList();
    drag(screen.getByText('Note 1'), 0, PULL_DISTANCE);
    expect(refresh).not.toHaveBeenCalled();
    drag(screen.getByText('Note 1'), 0, 2 * PULL_DISTANCE + 20);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('no pull starts while the list is scrolled down', () => {
    const { refresh } = renderList();
    fireEvent.scroll(screen.getByTestId('note-list'), { target: { scrollTop: 300 } });
    drag(screen.getByText('Note 1'), 0, 2 * PULL_DISTANCE + 20);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('marks the list busy while the owner refreshes', () => {
    const { rerender } = renderList();
    expect(screen.getByTestId('note-list-refresh').getAttribute('aria-busy')).toBe('false');
    rerender({ refreshing: true });
    expect(screen.getByTestId('note-list-refresh').getAttribute('aria-busy')).toBe('true');
  });
});
