// The explorer's (and search's) list of notes: rows drawn incrementally, swipe-open quick actions with
// one row open at a time, and pull-to-refresh. Archived notes get a row (and so quick actions) only
// with showArchivedNotes.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  InteractionManager,
  StyleSheet,
  Text,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { starNote, unstarNote } from '../actions/explorer';
import { deleteNote, showMoveNote, showNote } from '../actions/notes';
import { showStatusNotification } from '../actions/status';
import type { AppDispatch } from '../actions/types';
import { StatusNotificationType } from '../constants/enums';
import type { AppState, NoteSummary } from '../constants/state';
import { QUICK_ACTION_WIDTH, QUICK_ACTIONS_WIDTH } from '../constants/values';
import { colors, fontSizes, fontWeights, opacity } from '../theme';
import { IconButton } from './IconButton';
import { icon, type IconName } from './icons';
import { ListRefreshControl } from './ListRefreshControl';
import { NoteListRow, notebookText } from './NoteListRow';
import { SwipeRow, type SwipeRowHandle } from './SwipeRow';

export interface NoteListProps {
  readonly notes: readonly NoteSummary[];
  readonly selectedLibrary: AppState['selectedLibrary'];
  readonly libraries: AppState['libraries'];
  readonly trash: AppState['trash'];
  readonly showNotebook: boolean;
  readonly showArchivedNotes: boolean;
  /** The owner's refresh: shows the indicator and reloads the list. */
  readonly refresh: () => void;
  /** Whether the owner's refresh indicator is on. */
  readonly refreshing: boolean;
  readonly dispatch: AppDispatch;
}

/** Enough rows for a phone's first screen; the rest follow in batches. */
export const INITIAL_ROWS = 12;

/** What a row's quick actions and press do; the list makes them, a benchmark may pass its own. */
export interface QuickActions {
  open(note: NoteSummary): void;
  star(note: NoteSummary): void;
  move(note: NoteSummary): void;
  remove(note: NoteSummary): void;
  swipeStarted(row: SwipeRowHandle): void;
}

interface NoteListItemProps extends Omit<
  NoteListProps,
  'notes' | 'refresh' | 'refreshing' | 'showArchivedNotes' | 'dispatch'
> {
  readonly note: NoteSummary;
  readonly actions: QuickActions;
}

/** One quick action behind a row: its icon above its label on the action's colour. */
function QuickAction({
  label,
  iconName,
  color,
  onPress,
  testID,
}: {
  label: string;
  iconName: IconName;
  color: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <IconButton
      testID={testID}
      label={label}
      icon={icon(iconName, colors.onColor)}
      iconStyle={styles.actionIcon}
      width={QUICK_ACTION_WIDTH}
      onPress={onPress}
      style={{ backgroundColor: color }}
      pressedStyle={styles.actionPressed}
    >
      <Text style={styles.actionLabel}>{label}</Text>
    </IconButton>
  );
}

// A new library tree (a fold in the side menu, a reload) rebuilds a row only if its notebook name changed.
function sameItem(before: NoteListItemProps, after: NoteListItemProps): boolean {
  return (
    before.note === after.note &&
    before.actions === after.actions &&
    before.selectedLibrary === after.selectedLibrary &&
    before.showNotebook === after.showNotebook &&
    ((before.libraries === after.libraries && before.trash === after.trash) ||
      notebookText(before.note, before.showNotebook, before.libraries, before.trash) ===
        notebookText(after.note, after.showNotebook, after.libraries, after.trash))
  );
}

// Rebuilt only when one of its inputs changes: a new list brings new note records, an edit of another row does not.
export const NoteListItem = memo(function NoteListItem({ note, actions, ...row }: NoteListItemProps) {
  const starred = note.starred;
  return (
    <SwipeRow
      testID={`note-swipe-${note.id}`}
      actionsWidth={QUICK_ACTIONS_WIDTH}
      onSwipeStart={actions.swipeStarted}
      actions={
        <>
          <QuickAction
            testID={`note-action-star-${note.id}`}
            label={starred ? 'Unstar' : 'Star'}
            iconName={starred ? 'starFilled' : 'star'}
            color={colors.starAction}
            onPress={() => actions.star(note)}
          />
          <QuickAction
            testID={`note-action-move-${note.id}`}
            label="Move"
            iconName="move"
            color={colors.moveAction}
            onPress={() => actions.move(note)}
          />
          <QuickAction
            testID={`note-action-delete-${note.id}`}
            label="Delete"
            iconName="trash"
            color={colors.destructive}
            onPress={() => actions.remove(note)}
          />
        </>
      }
    >
      <NoteListRow note={note} {...row} onPress={actions.open} />
    </SwipeRow>
  );
}, sameItem);

const keyOf = (note: NoteSummary) => String(note.id);

const NO_STARS: ReadonlyMap<number, boolean> = new Map();

/** A row's note with the star it was just given, until the next list brings the service's own. */
function withStar(note: NoteSummary, starred: boolean | undefined): NoteSummary {
  return starred === undefined || starred === note.starred ? note : { ...note, starred };
}

export const NoteList = memo(function NoteList({
  notes,
  selectedLibrary,
  libraries,
  trash,
  showNotebook,
  showArchivedNotes,
  refresh,
  refreshing,
  dispatch,
}: NoteListProps) {
  // Stars given here show on their rows at once; the list itself changes only with the next answer.
  const [stars, setStars] = useState<{
    notes: readonly NoteSummary[];
    starred: ReadonlyMap<number, boolean>;
  }>(() => ({ notes, starred: new Map() }));
  const starred = stars.notes === notes ? stars.starred : NO_STARS;
  const rows = useMemo(() => {
    const shown = showArchivedNotes ? notes : notes.filter((note) => !note.archived);
    return starred.size === 0 ? shown : shown.map((note) => withStar(note, starred.get(note.id)));
  }, [notes, showArchivedNotes, starred]);
  const markStarred = useCallback(
    (note: NoteSummary, value: boolean) =>
      setStars((current) => {
        const marks = new Map(current.notes === notes ? current.starred : NO_STARS);
        marks.set(note.id, value);
        return { notes, starred: marks };
      }),
    [notes],
  );
  const latestMarkStarred = useRef(markStarred);
  const openRow = useRef<SwipeRowHandle | null>(null);
  const atTop = useRef(true);
  const latestRefresh = useRef(refresh);
  useEffect(() => {
    latestRefresh.current = refresh;
    latestMarkStarred.current = markStarred;
  });

  // A new list starts with every row closed, including a row that stays in it.
  useEffect(() => {
    openRow.current?.close();
    openRow.current = null;
  }, [rows]);

  const actions = useMemo<QuickActions>(() => {
    const closeOpenRow = () => {
      openRow.current?.close();
      openRow.current = null;
    };
    // The reload waits for the row's closing slide, so the list does not jump under it.
    const refreshAfterwards = (done: Promise<unknown>) =>
      void done.then(() => InteractionManager.runAfterInteractions(() => latestRefresh.current()));
    return {
      open: (note) => dispatch(showNote(note.id, note.title)),
      star: (note) => {
        dispatch(
          showStatusNotification(StatusNotificationType.SUCCESS, note.starred ? 'Unstarred' : 'Starred'),
        );
        closeOpenRow();
        latestMarkStarred.current(note, !note.starred);
        refreshAfterwards(dispatch(note.starred ? unstarNote(note.id) : starNote(note.id)));
      },
      move: (note) => {
        closeOpenRow();
        dispatch(showMoveNote(note.id, note.title, note.notebookId));
      },
      remove: (note) => {
        dispatch(showStatusNotification(StatusNotificationType.SUCCESS, 'Deleted'));
        closeOpenRow();
        refreshAfterwards(dispatch(deleteNote(note.id)));
      },
      swipeStarted: (row) => {
        if (openRow.current !== row) openRow.current?.close();
        openRow.current = row;
      },
    };
  }, [dispatch]);

  const renderItem = useCallback<ListRenderItem<NoteSummary>>(
    ({ item }) => (
      <NoteListItem
        note={item}
        actions={actions}
        selectedLibrary={selectedLibrary}
        libraries={libraries}
        trash={trash}
        showNotebook={showNotebook}
      />
    ),
    [actions, selectedLibrary, libraries, trash, showNotebook],
  );

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    atTop.current = event.nativeEvent.contentOffset.y <= 0;
  }, []);
  const isAtTop = useCallback(() => atTop.current, []);
  // The same element while the indicator and the owner's refresh stay: the list is not drawn again for it.
  const refreshControl = useMemo(
    () => (
      <ListRefreshControl
        testID="note-list-refresh"
        refreshing={refreshing}
        onRefresh={refresh}
        isAtTop={isAtTop}
      />
    ),
    [refreshing, refresh, isAtTop],
  );

  return (
    <FlatList
      testID="note-list"
      data={rows}
      renderItem={renderItem}
      keyExtractor={keyOf}
      initialNumToRender={INITIAL_ROWS}
      maxToRenderPerBatch={INITIAL_ROWS}
      windowSize={9}
      keyboardShouldPersistTaps="always"
      onScroll={onScroll}
      scrollEventThrottle={32}
      style={styles.list}
      contentContainerStyle={styles.content}
      refreshControl={refreshControl}
    />
  );
});

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.screenBackground },
  // Room below the last row for a floating button over the list.
  content: { paddingBottom: 88 },
  actionPressed: { opacity: opacity.pressedButton },
  actionIcon: { width: 22, height: 22, marginBottom: 5 },
  actionLabel: { color: colors.onColor, fontSize: fontSizes.xs, fontWeight: fontWeights.semibold },
});
