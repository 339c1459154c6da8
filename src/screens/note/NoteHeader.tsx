// The row above the note page: who wrote it and when, then the social counters (a team note in view
// mode) or where the note is and its save state (edit mode).
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { showMoveNote, showNoteAuthors, showNoteViews, type Note } from '../../actions/notes';
import type { AppDispatch } from '../../actions/types';
import { IconButton } from '../../components/IconButton';
import { icon, type IconName } from '../../components/icons';
import { ProfileImage } from '../../components/ProfileImage';
import { LibraryType, NoteMode, NoteState } from '../../constants/enums';
import { LIKE_EMOJI } from '../../constants/values';
import type { Library, Trash } from '../../constants/state';
import { getNotebookDetails } from '../../reducers/libraries';
import { colors, fontSizes, fontWeights, opacity, sizes, spacing } from '../../theme';
import {
  addReaction,
  removeReaction,
  showAuthorProfile,
  showNoteComments,
  showNoteReactions,
} from './laterActions';
import { sameProps } from './drawnParts';
import { unlessSaving } from './saveGuard';

/**
 * Also the height in the header style below, so code that reserves room by this constant stays in
 * step with what is drawn.
 */
export const NOTE_HEADER_HEIGHT = 52;
/**
 * The exact width of the like button but only the minimum for a counter, which may grow with its
 * digits.
 */
const CONTROL_WIDTH = 36;

/**
 * SaveState and SocialControls receive these props whole. A new prop must also be named in the
 * sameProps call at the end, because that comparison decides whether memo draws the header again.
 */
export interface NoteHeaderProps {
  readonly note: Note;
  /**
   * EDIT selects the save state; any other value, undefined included, leaves the choice to the
   * note's library type.
   */
  readonly noteMode: NoteMode | undefined;
  /**
   * Read in edit mode only. SAVING and SAVED each have a text; every other value, undefined
   * included, gives way to the notebook link.
   */
  readonly noteState: NoteState | undefined;
  /**
   * Handed to unlessSaving with each guarded action.
   */
  readonly routeIndex: number | undefined;
  /**
   * Used with trash only to look up the name of the note's notebook.
   */
  readonly libraries: readonly Library[];
  readonly trash: Trash | null;
  readonly dispatch: AppDispatch;
}

/** One author: the name; several: their first names. */
export function authorsLine(authors: Note['authors']): string {
  if (!authors || authors.length === 0) return '';
  // A single author gets the full name, such as "Ada Lovelace"; with a second author the line
  // becomes first names in list order, such as "Ada, Ben".
  if (authors.length === 1) return authors[0].name ?? '';
  return authors.map((author) => author.firstName ?? '').join(', ');
}

/** A counter: its icon (if any) and its number (if any), one press target. */
function Control({
  testID,
  label,
  iconName,
  count,
  onPress,
}: {
  /**
   * Also the stem of the number's own test id: note-views gives note-views-count.
   */
  testID: string;
  label: string;
  iconName?: IconName;
  /**
   * Undefined leaves the number out, whereas 0 is drawn. The caller decides: views pass their 0
   * on, comments turn it into undefined.
   */
  count?: number;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.control, pressed && styles.pressed]}
    >
      {iconName ? (
        <Image source={{ uri: icon(iconName, colors.secondaryText) }} style={styles.controlIcon} />
      ) : null}
      {count === undefined ? null : (
        <Text style={styles.count} testID={`${testID}-count`}>
          {count}
        </Text>
      )}
    </Pressable>
  );
}

/**
 * The counters treat zero differently. With 5 views, no reactions and no comments, the row has the
 * eye with 5, the thumb, and the comments icon without a number; the reactions control is absent
 * because it has no icon to stand for it.
 */
function SocialControls({ note, routeIndex, dispatch }: NoteHeaderProps) {
  const { id } = note;
  const title = note.title ?? '';
  // A count missing from the note is taken as 0 here and in the next two lines, so label and
  // number are built from the same value.
  const viewCount = note.viewCount ?? 0;
  const reactionCount = note.reactionCount ?? 0;
  const commentCount = note.commentCount ?? 0;
  // Turns an action into a press handler. The action itself is created while drawing, but nothing
  // is dispatched until the press, when unlessSaving gets it along with routeIndex. The like
  // button does not use this: it dispatches its reaction directly and opens no other screen.
  const guard = (action: Parameters<typeof unlessSaving>[1]) => () =>
    void dispatch(unlessSaving(routeIndex, action));
  return (
    <View style={styles.right} testID="note-social">
      <Control
        testID="note-views"
        label={`${viewCount} views`}
        iconName="eye"
        count={viewCount}
        onPress={guard(showNoteViews(id, title))}
      />
      <IconButton
        testID="note-like"
        label={note.liked ? 'Unlike' : 'Like'}
        icon={icon(
          note.liked ? 'thumbsUpFilled' : 'thumbsUp',
          note.liked ? colors.noteLiked : colors.secondaryText,
        )}
        iconStyle={styles.controlIcon}
        width={CONTROL_WIDTH}
        height={sizes.minTouchTarget}
        onPress={() => dispatch(note.liked ? removeReaction(id, LIKE_EMOJI) : addReaction(id, LIKE_EMOJI))}
      />
      {reactionCount !== 0 ? (
        <Control
          testID="note-reactions"
          label={`${reactionCount} reactions`}
          count={reactionCount}
          onPress={guard(showNoteReactions(id, title))}
        />
      ) : null}
      <Control
        testID="note-comments"
        label={`${commentCount} comments`}
        iconName="comments"
        count={commentCount !== 0 ? commentCount : undefined}
        onPress={guard(showNoteComments(id, title))}
      />
    </View>
  );
}

/**
 * The order of the checks matters: a save text takes the place of the notebook link, so there is
 * nothing to press for moving the note while either text is shown.
 */
function SaveState({ note, noteState, routeIndex, libraries, trash, dispatch }: NoteHeaderProps) {
  if (noteState === NoteState.SAVING)
    return (
      <Text style={styles.saveState} testID="note-save-state">
        Saving...
      </Text>
    );
  if (noteState === NoteState.SAVED)
    return (
      <Text style={styles.saveState} testID="note-save-state">
        Saved.
      </Text>
    );
  // A note without a notebook id skips the lookup and gets the same null as one whose notebook is
  // not found.
  const notebook =
    note.notebookId === undefined ? null : getNotebookDetails(note.notebookId, libraries, trash);
  // A notebook outside the loaded libraries (or none) has no name to show.
  if (notebook === null || note.notebookId === undefined) return null;
  // TypeScript does not carry the check on note.notebookId into the press callback; this constant
  // keeps the type without undefined there.
  const notebookId = note.notebookId;
  // The move screen's action gets the current notebook id as well as the note's id and title. The
  // label adds "move note" because the visible text names only the place.
  return (
    <Pressable
      testID="note-notebook"
      accessibilityRole="button"
      accessibilityLabel={`in ${notebook.name}, move note`}
      onPress={() =>
        void dispatch(unlessSaving(routeIndex, showMoveNote(note.id, note.title ?? '', notebookId)))
      }
      style={({ pressed }) => [styles.notebook, pressed && styles.pressed]}
    >
      <Text style={styles.saveState} numberOfLines={1}>
        {'in '}
        <Text style={styles.underlined}>{notebook.name}</Text>
      </Text>
    </Pressable>
  );
}

/**
 * The second argument of memo replaces its default comparison of props: sameProps is told how to
 * reach the note and which other props count.
 */
export const NoteHeader = memo(
  function NoteHeader(props: NoteHeaderProps) {
    const { note, noteMode, routeIndex, dispatch } = props;
    // A note without authors is handled as an empty list, which leaves first undefined: no picture
    // is drawn and a press does nothing.
    const authors = note.authors ?? [];
    const first = authors[0];
    // Two or more authors open the list of authors, and exactly one opens that person's profile.
    // Both go through unlessSaving. A missing picture address is passed on as null.
    const onAuthorPress = () => {
      if (authors.length > 1)
        void dispatch(unlessSaving(routeIndex, showNoteAuthors(note.id, note.title ?? '', authors)));
      else if (first)
        void dispatch(
          unlessSaving(routeIndex, showAuthorProfile(first.alias, first.name, first.profileImageUrl ?? null)),
        );
    };
    // Edit mode is tested before the library type, so a team note being edited shows its save
    // state and not its counters. A note outside a team library has nothing at the right in view
    // mode.
    return (
      <View style={styles.header} testID="note-header">
        <Pressable
          testID="note-authors"
          accessibilityRole="button"
          // Named by what it shows (the authors and the time): a label of other words would not match it.
          onPress={onAuthorPress}
          style={({ pressed }) => [styles.authors, pressed && styles.pressed]}
        >
          {first ? (
            <ProfileImage
              profileImageUrl={first.profileImageUrl}
              id={first.alias}
              name={first.name}
              height={30}
              width={30}
            />
          ) : null}
          <View style={styles.authorsText}>
            <Text
              style={styles.authorsLine}
              numberOfLines={1}
              ellipsizeMode="tail"
              testID="note-authors-line"
            >
              {authorsLine(authors)}
            </Text>
            <Text style={styles.modified} numberOfLines={1}>
              {note.modifiedAgo ?? ''}
            </Text>
          </View>
        </Pressable>
        {noteMode === NoteMode.EDIT ? (
          <View style={styles.right}>
            <SaveState {...props} />
          </View>
        ) : note.libraryType === LibraryType.TEAM ? (
          <SocialControls {...props} />
        ) : null}
      </View>
    );
  },
  sameProps(
    (props: NoteHeaderProps) => props.note,
    ['noteMode', 'noteState', 'routeIndex', 'libraries', 'trash', 'dispatch'],
  ),
);

/**
 * The author area takes the width left over and may shrink below its content, while the right side
 * does not shrink. A long author line is therefore cut with an ellipsis before the counters lose
 * room. The notebook link stops at 160 and cuts a longer name the same way.
 */
const styles = StyleSheet.create({
  header: {
    height: NOTE_HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.m,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.separator,
    backgroundColor: colors.screenBackground,
  },
  pressed: { opacity: opacity.pressedIcon },
  authors: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: sizes.minTouchTarget,
    minWidth: 0,
  },
  authorsText: { flex: 1, marginLeft: spacing.s, minWidth: 0 },
  authorsLine: { fontSize: fontSizes.m, fontWeight: fontWeights.semibold, color: colors.noteAuthors },
  modified: { fontSize: fontSizes.xs, color: colors.secondaryText, marginTop: 1 },
  right: { flexDirection: 'row', alignItems: 'center', marginLeft: spacing.s, flexShrink: 0 },
  control: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: sizes.minTouchTarget,
    minWidth: CONTROL_WIDTH,
    paddingHorizontal: spacing.xs,
  },
  controlIcon: { width: 20, height: 20 },
  count: { fontSize: fontSizes.s, color: colors.secondaryText, marginLeft: 3 },
  saveState: { fontSize: fontSizes.s, color: colors.secondaryText },
  notebook: { minHeight: sizes.minTouchTarget, justifyContent: 'center', maxWidth: 160 },
  underlined: { textDecorationLine: 'underline' },
});
