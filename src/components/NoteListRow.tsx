// One note of a list: compact in a personal library's notebook, with avatar and details everywhere else.
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { getNotebookDetails } from '../actions/libraries';
import { LibraryType } from '../constants/enums';
import type { AppState, NoteSummary } from '../constants/state';
import { colors, fontSizes, fontWeights, opacity, sizes, spacing } from '../theme';
import { addCommas, generateAuthorsString } from '../utils/format';
import { icon } from './icons';
import { ProfileImage } from './ProfileImage';

/** The person whose avatar a row shows in place of the note's first author. */
export interface RowAuthor {
  /**
   * Handed to the avatar image as its id, as an author's alias is.
   */
  readonly alias: string;
  readonly name: string;
  readonly profileImageUrl?: string | null;
}

export interface NoteListRowProps {
  readonly note: NoteSummary;
  /**
   * Only its type is read, to choose the layout; null, as in lists that belong to no library,
   * gives the full one.
   */
  readonly selectedLibrary: AppState['selectedLibrary'];
  readonly showNotebook: boolean;
  /**
   * This and the trash serve only to look up the notebook's name for the details line.
   */
  readonly libraries: AppState['libraries'];
  readonly trash: AppState['trash'];
  /**
   * Replaces the avatar alone; the details line still names the note's own authors.
   */
  readonly author?: RowAuthor;
  readonly highlightViews?: boolean;
  /** What a press on the row does; the list that holds it knows (it opens the note). */
  readonly onPress: (note: NoteSummary) => void;
}

export const UNTITLED = 'Untitled';

/** The title line's text: "Untitled" only when there is no preview either; empty means no title line. */
export function rowTitle({ title, preview }: Pick<NoteSummary, 'title' | 'preview'>): string {
  // Null, undefined and empty text count alike here. A note with only a preview falls through and
  // yields an empty title, which makes the row leave out its title line.
  if (!title && !preview) return UNTITLED;
  return title ?? '';
}

/** "1 view", "0 view", "2 views": the plural only above one. */
export const viewCountText = (viewCount: number) =>
  `${addCommas(viewCount)} ${viewCount > 1 ? 'views' : 'view'}`;

/** "· " and the notebook's name when asked for and found; otherwise empty. */
export function notebookText(
  note: Pick<NoteSummary, 'notebookId'>,
  showNotebook: boolean,
  libraries: AppState['libraries'],
  trash: AppState['trash'],
): string {
  // NoteList compares this function's result before and after a change of library tree to decide
  // whether a row is rebuilt. Anything else the row might draw from the libraries or the trash
  // would go stale unless that comparison covers it too.
  if (!showNotebook) return '';
  const notebook = getNotebookDetails(note.notebookId, libraries, trash);
  return notebook ? `· ${notebook.name}` : '';
}

/**
 * The memo compares props shallowly, so a list should pass the same onPress from one drawing to
 * the next; a new function each time would redraw every row. For the same reason a changed note
 * has to arrive as a new object, as one altered in place would not show.
 */
export const NoteListRow = memo(function NoteListRow({
  note,
  selectedLibrary,
  showNotebook,
  libraries,
  trash,
  author,
  highlightViews = false,
  onPress,
}: NoteListRowProps) {
  const title = rowTitle(note);
  // With no library selected the left side is undefined, which is not the personal type, so the
  // row gets its avatar and details.
  const compact = selectedLibrary?.type === LibraryType.PERSONAL;
  // Stays undefined for a note without authors when none is given; the optional reads below then
  // pass undefined on to the avatar.
  const person = author ?? note.authors?.[0];
  const archived = note.archived;

  // One slot at the end of the line holds a single marker: archived wins over pinned, and the
  // modified text shows only when neither applies. All three vanish with an empty title, so an
  // archived note with only a preview is told apart just by its dimming.
  const titleLine = title ? (
    <View style={styles.titleLine} testID="note-row-title-line">
      <Text style={[styles.title, archived && styles.dimmed]} numberOfLines={1}>
        {title}
      </Text>
      {archived ? (
        <Image
          testID="note-row-archived"
          accessibilityLabel="Archived"
          source={{ uri: icon('archive', colors.secondaryText) }}
          style={styles.marker}
        />
      ) : note.pinned ? (
        <Image
          testID="note-row-pinned"
          accessibilityLabel="Pinned"
          source={{ uri: icon('pin', colors.secondaryText) }}
          style={styles.marker}
        />
      ) : (
        <Text style={styles.modified} numberOfLines={1}>
          {note.modifiedAgo}
        </Text>
      )}
    </View>
  ) : null;
  const previewLine = note.preview ? (
    <Text style={[styles.preview, archived && styles.dimmed]} numberOfLines={2} testID="note-row-preview">
      {note.preview}
    </Text>
  ) : null;

  // The press is wrapped so that the owner receives the note and not the press event. In the
  // details line the space after the view count separates it from the notebook text, which brings
  // its own dot: "Ann, Bob · 1,000 views" and "· Plans".
  return (
    <Pressable
      testID={`note-row-${note.id}`}
      accessibilityRole="button"
      onPress={() => onPress(note)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {compact ? null : (
        <View style={[styles.avatar, archived && styles.halfOpacity]} testID="note-row-avatar">
          <ProfileImage
            id={person?.alias}
            name={person?.name}
            profileImageUrl={person?.profileImageUrl}
            height={sizes.avatar}
            width={sizes.avatar}
          />
        </View>
      )}
      <View style={[styles.text, compact && styles.compactText]}>
        {titleLine}
        {previewLine}
        {compact ? null : (
          <Text style={styles.details} numberOfLines={1} testID="note-row-details">
            {generateAuthorsString(note.authors)}
            {' · '}
            <Text style={highlightViews ? styles.highlightedViews : styles.views}>
              {viewCountText(note.viewCount)}
            </Text>{' '}
            {notebookText(note, showNotebook, libraries, trash)}
          </Text>
        )}
      </View>
    </Pressable>
  );
});

/**
 * A minimum, not a fixed height: two preview lines of 19 and the vertical padding of 11 on both
 * sides already take 60, so a title above them makes the row grow.
 */
const ROW_MIN_HEIGHT = 65;
/**
 * Used left of the avatar and right of the text, which keeps both edges of a full row even. A
 * compact row has no avatar to carry the left inset, so its text column brings its own margin.
 */
const ROW_SIDE = 14;

/**
 * Where styles are combined in an array, the later one wins, so dimmed and pressed must come after
 * the base style whose colour they replace.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', minHeight: ROW_MIN_HEIGHT, backgroundColor: colors.rowBackground },
  pressed: { backgroundColor: colors.rowPressed },
  avatar: { paddingLeft: ROW_SIDE, paddingTop: spacing.m, paddingRight: spacing.m },
  halfOpacity: { opacity: opacity.dimmed },
  text: {
    flex: 1,
    justifyContent: 'center',
    paddingVertical: 11,
    paddingRight: ROW_SIDE,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.separator,
  },
  compactText: { marginLeft: 22 },
  titleLine: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontSize: fontSizes.l, fontWeight: fontWeights.bold, color: colors.noteTitle },
  dimmed: { color: colors.archivedText },
  marker: { width: 15, height: 15, marginLeft: spacing.s },
  modified: { marginLeft: spacing.s, fontSize: fontSizes.xs, color: colors.secondaryText },
  preview: { marginTop: spacing.xxs, fontSize: fontSizes.m, lineHeight: 19, color: colors.notePreview },
  details: { marginTop: spacing.xs, fontSize: fontSizes.xs, color: colors.secondaryText },
  views: { color: colors.secondaryText },
  highlightedViews: { color: colors.viewsHighlight },
});
