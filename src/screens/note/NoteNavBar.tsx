// The note screen's nav bar: back (which waits for the page to be saved), the title editable in
// place, and the share and more menus.
import { memo, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputEndEditingEventData,
} from 'react-native';
import { starNote, unstarNote, updateExplorerNotes } from '../../actions/explorer';
import { showLibraryUsers } from '../../actions/libraries';
import { navigationPop } from '../../actions/navigation';
import {
  copyNoteUrl,
  deleteNote,
  disableNoteEdit,
  editNoteTitle,
  pinNote,
  showMoveNote,
  unpinNote,
  type Note,
} from '../../actions/notes';
import type { AppDispatch, AppThunk } from '../../actions/types';
import leftArrow from '../../assets/leftArrow.svg';
import { IconButton } from '../../components/IconButton';
import { icon } from '../../components/icons';
import { UNTITLED } from '../../components/NoteListRow';
import { DeleteState, LibraryType, RouteType } from '../../constants/enums';
import type { Library } from '../../constants/state';
import type { ActionSheetOptions } from '../../platform/actionSheet/types';
import { getLibraryFromNotebookId } from '../../reducers/libraries';
import { Logger } from '../../services/Logger';
import { colors, fonts, opacity, sizes, spacing } from '../../theme';
import { showNoteComments, showNoteReactions, showNoteReactionsMenu } from './laterActions';
import { sameNoteShown } from './drawnParts';
import { focusInPlace } from './focusInPlace';
import { goBackFromNote } from './leaveNoteScreen';
import type { NoteNavBarTitleProps, NoteScreenProps } from './noteStateKeys';
import { unlessSaving } from './saveGuard';

/** The title field leaves this much of the bar's width to the buttons at either side. */
export const TITLE_FIELD_SIDE_ROOM = 152;
/**
 * Margin of the pressable title at either side. Twice 76 is 152, the room the title field leaves,
 * so title and field have the same width; change the two together.
 */
const TITLE_INSET = 76;
/**
 * Serves the back button itself and the reckoning of the title's padding, so the two can't drift
 * apart.
 */
const BACK_WIDTH = 48;
/**
 * Also the right padding in the styles below; the title's padding relies on it to know where the
 * right buttons begin.
 */
const RIGHT_BUTTONS_PADDING = 4;

/**
 * Room the title's text leaves inside its box at both sides (so that it stays centred): a team note's
 * two buttons reach further in than the box's inset, and a long title must end before them.
 */
export function titleTextPadding(note: Note): number {
  // Counts the buttons NoteNavBarRight draws: share for a team note, more unless the password is
  // being asked for. The conditions have to stay the same in both places, or a long title would
  // run under a button.
  const buttons = (note.libraryType === LibraryType.TEAM ? 1 : 0) + (note.passwordPrompt === true ? 0 : 1);
  // The side that reaches further in decides for both, because unequal padding would push the text
  // off centre. Without any right button the back button's 48 wins over 4.
  const reach = Math.max(BACK_WIDTH, RIGHT_BUTTONS_PADDING + buttons * sizes.navBarButton);
  // Only the part beyond the box's own margin is needed. Were a button 44 wide and the gap 8, a
  // team note would give 4 + 88 + 8 - 76 = 24, and a personal one 48 + 8 - 76, below zero and so
  // 0.
  return Math.max(0, reach + spacing.s - TITLE_INSET);
}

type EndEditingEvent = NativeSyntheticEvent<TextInputEndEditingEventData>;

/**
 * Redrawn only for a new dispatch, as nothing else from the props is used. The save check is left
 * to goBackFromNote at the time of the press.
 */
export const NoteNavBarLeft = memo(
  function NoteNavBarLeft({ dispatch }: NoteScreenProps) {
    return (
      <IconButton
        testID="note-back-button"
        label="Back"
        icon={leftArrow}
        iconStyle={styles.arrow}
        width={BACK_WIDTH}
        height={sizes.navBarButton}
        hitSlop={8}
        onPress={() => goBackFromNote({ dispatch })}
      />
    );
  },
  (a, b) => a.dispatch === b.dispatch,
);

/** Trashed, deleted and archived notes keep their title. */
const titleEditable = (note: Note) => note.archived !== true && note.deleted === DeleteState.NOT_DELETED;

/**
 * Switches in place between a pressable title and a text field. The comparison at its end names
 * the props that are read here; a further prop used in the body has to be added there, or the bar
 * would go on showing its old value.
 */
export const NoteNavBarTitle = memo(
  function NoteNavBarTitle({ route, dispatch, dimensions, navBarTitleTop }: NoteNavBarTitleProps) {
    const [editing, setEditing] = useState(false);
    // What the field holds, for the web host's blur, which carries no text.
    const typed = useRef('');
    const note = route.note;
    // Has to come after the hooks above, since React needs them called in the same order at each
    // render, with or without a note.
    if (note === undefined) return null;
    // Uses || and not ??, so an empty title is replaced as well as a missing one.
    const title = note.title || UNTITLED;

    const onTitlePress = () => {
      // Comes before the check on purpose: pressing the title ends editing in the page even where
      // the title itself can't be changed.
      dispatch(disableNoteEdit());
      if (!titleEditable(note)) return;
      // Starts from the same text as the field's default value. Leaving the field untouched then
      // compares equal to the note's title and saves nothing; without this, text left from an
      // earlier edit would be saved on blur.
      typed.current = note.title ?? '';
      setEditing(true);
    };

    // Read at the event: an earlier save in the same gesture has already renamed the note.
    const saveEdit = (text: string) => {
      // An empty text keeps the old title and an unchanged one costs no request. The rename is not
      // awaited, so the field closes before the service has answered.
      if (text !== '' && text !== note.title) void dispatch(editNoteTitle(note.id, text));
      setEditing(false);
    };
    // The end of editing and the submission differ just in what they log; both finish in saveEdit.
    const onEndEditing = (text: string) => {
      Logger.debug(`note title editing ended: ${text}`);
      saveEdit(text);
    };
    const onSubmitEditing = (text: string) => {
      Logger.debug(`note title submitted: ${text}`);
      saveEdit(text);
    };
    // The web host has no end-of-editing event: leaving the field is the end.
    const endEditing =
      Platform.OS === 'web'
        ? { onBlur: () => onEndEditing(typed.current) }
        : { onEndEditing: (event: EndEditingEvent) => onEndEditing(event.nativeEvent.text) };

    // The box lies across the whole bar, so it must not take touches itself: with box-none,
    // presses beside the title reach the back and right buttons.
    return (
      <View style={[styles.titleBox, { top: navBarTitleTop }]} pointerEvents="box-none">
        {editing ? (
          <TextInput
            testID="note-title-field"
            accessibilityLabel="Note title"
            style={[
              styles.titleField,
              { width: Math.max(0, (dimensions.width ?? 0) - TITLE_FIELD_SIDE_ROOM) },
            ]}
            defaultValue={note.title ?? ''}
            ref={focusInPlace}
            returnKeyType="done"
            onChangeText={(text) => {
              // Kept in a ref because the field holds its own text; state here would redraw the
              // bar at each keystroke.
              typed.current = text;
            }}
            {...endEditing}
            onSubmitEditing={(event) => onSubmitEditing(event.nativeEvent.text)}
          />
        ) : (
          <Pressable
            testID="note-title"
            accessibilityRole="button"
            accessibilityLabel={`Title: ${title}`}
            onPress={onTitlePress}
            style={({ pressed }) => [styles.titlePress, pressed && styles.pressed]}
          >
            <Text
              style={[styles.title, { paddingHorizontal: titleTextPadding(note) }]}
              numberOfLines={1}
              accessibilityRole="header"
            >
              {title}
            </Text>
          </Pressable>
        )}
      </View>
    );
  },
  (a, b) =>
    a.dispatch === b.dispatch &&
    a.dimensions === b.dimensions &&
    a.navBarTitleTop === b.navBarTitleTop &&
    sameNoteShown(a.route.note, b.route.note),
);

/** One option of a menu: its text and what choosing it does. */
export interface MenuOption {
  readonly text: string;
  /**
   * Null for "Cancel": choosing it closes the sheet and dispatches nothing.
   */
  readonly action: AppThunk<unknown> | null;
}

/**
 * The sheet answers with a bare index, so its texts and the options must have the same length and
 * order. Both menus derive the texts from the options for that reason.
 */
interface Menu {
  readonly options: readonly MenuOption[];
  readonly sheet: ActionSheetOptions;
}

/**
 * Takes the route's index and not its save state, so the state can be looked up when the option is
 * chosen, which may be long after the menu opened.
 */
const guarded = (routeIndex: number | undefined, action: AppThunk<unknown>) =>
  unlessSaving(routeIndex, action);
/**
 * Turns a step into a thunk that returns nothing, whatever the step gives back. A promise from the
 * step is therefore not awaited by whoever dispatches the thunk.
 */
const run =
  (step: (dispatch: AppDispatch) => unknown): AppThunk =>
  (dispatch) => {
    step(dispatch);
  };

/** The share menu of a team note, with the values of the note as it was when the menu opened. */
export function shareMenu(note: Note, routeIndex: number | undefined, libraries: readonly Library[]): Menu {
  const title = note.title ?? '';
  // Copying the URL is left unguarded because it doesn't leave the note; the other two open a
  // screen and have to wait for the save.
  const options: MenuOption[] = [
    { text: '@Mention', action: guarded(routeIndex, showNoteComments(note.id, title, '@')) },
    { text: 'Copy URL', action: copyNoteUrl(note.id, note.title) },
    {
      text: 'Manage Sharing',
      action: guarded(
        routeIndex,
        run((dispatch) => {
          const library =
            note.notebookId === undefined ? null : getLibraryFromNotebookId(note.notebookId, libraries);
          // A note without a notebook, or with one that none of the libraries holds, makes this
          // option do nothing.
          if (library !== null) void dispatch(showLibraryUsers(library.id, library.name, note.id, title));
        }),
      ),
    },
    { text: 'Cancel', action: null },
  ];
  // The cancel index is fixed, which works because this menu has four entries in each case. A new
  // entry before "Cancel" has to move it.
  return { options, sheet: { options: options.map((option) => option.text), cancelButtonIndex: 3 } };
}

/** The more menu: star, pin, move, reactions, delete; "Delete" is the destructive option. */
export function moreMenu(note: Note, routeIndex: number | undefined): Menu {
  const title = note.title ?? '';
  const { id } = note;
  // The wording and the action come from the same flag of the same note, so the entry does what it
  // says even if the flag changes while the menu is open.
  const options: MenuOption[] = [
    note.starred ? { text: 'Unstar', action: unstarNote(id) } : { text: 'Star', action: starNote(id) },
    {
      text: note.pinned ? 'Unpin' : 'Pin',
      action: run((dispatch) =>
        dispatch(note.pinned ? unpinNote(id) : pinNote(id)).then(() => dispatch(updateExplorerNotes())),
      ),
    },
    {
      text: 'Move',
      action: guarded(
        routeIndex,
        run(
          (dispatch) => note.notebookId !== undefined && dispatch(showMoveNote(id, title, note.notebookId)),
        ),
      ),
    },
  ];
  // The reactions screen is opened first and its menu after that has resolved. Personal notes
  // don't get this entry.
  if (note.libraryType === LibraryType.TEAM)
    options.push({
      text: 'Add Reaction',
      action: guarded(
        routeIndex,
        run((dispatch) =>
          dispatch(showNoteReactions(id, title)).then(() => dispatch(showNoteReactionsMenu())),
        ),
      ),
    });
  // A note without a count is treated as having none.
  if ((note.reactionCount ?? 0) > 0)
    options.push({ text: 'View Reactions', action: guarded(routeIndex, showNoteReactions(id, title)) });
  // Pushed last, after the optional entries, because the indexes given to the sheet are counted
  // from the end.
  options.push(
    {
      text: 'Delete',
      // Not guarded: a save under way doesn't hold up a delete.
      action: (dispatch, getState) => {
        // Edit mode ends before the request goes out, not once it has been answered.
        dispatch(disableNoteEdit());
        void dispatch(deleteNote(id)).then(() => {
          void dispatch(updateExplorerNotes());
          // Only this note closes: by the time the service answers, another screen may be on top.
          const current = getState().currentRoute;
          // Pops directly instead of going through goBackFromNote, so the page of a deleted note
          // is not asked to save. The id is compared as well as the type, since another note may
          // be on top by then.
          if (current.type === RouteType.NOTE && current.note?.id === id) dispatch(navigationPop());
        });
      },
    },
    { text: 'Cancel', action: null },
  );
  // With five options "Delete" is at 3 and "Cancel" at 4; with all seven they are at 5 and 6.
  return {
    options,
    sheet: {
      options: options.map((option) => option.text),
      destructiveButtonIndex: options.length - 2,
      cancelButtonIndex: options.length - 1,
    },
  };
}

function openMenu({ showActionSheet, dispatch }: NoteScreenProps, menu: Menu) {
  showActionSheet(menu.sheet, (index) => {
    // An index outside the list gives undefined and "Cancel" gives null; both end here without a
    // dispatch.
    const action = menu.options[index]?.action;
    if (action) void dispatch(action);
  });
}

/**
 * Both right buttons are drawn through this, which keeps their width at the value titleTextPadding
 * multiplies.
 */
function NavBarIcon({
  testID,
  label,
  name,
  onPress,
}: {
  testID: string;
  label: string;
  name: 'share' | 'more';
  onPress: () => void;
}) {
  return (
    <IconButton
      testID={testID}
      label={label}
      icon={icon(name, colors.navBarIcon)}
      iconStyle={styles.navIcon}
      width={sizes.navBarButton}
      height={sizes.navBarButton}
      hitSlop={6}
      onPress={onPress}
    />
  );
}

/**
 * The libraries and the route's index are compared although they draw nothing: the press handlers
 * pass them to the menus, and old ones would look up the wrong library or guard the wrong route.
 */
export const NoteNavBarRight = memo(
  function NoteNavBarRight(props: NoteScreenProps) {
    const { route, libraries } = props;
    const note = route.note;
    if (note === undefined) return null;
    // The menu is built at the press and not at the render, and from then on keeps the values it
    // was built with.
    const onSharePress = () => openMenu(props, shareMenu(note, route.index, libraries));
    const onMorePress = () => openMenu(props, moreMenu(note, route.index));
    return (
      <View style={styles.rightButtons}>
        {note.libraryType === LibraryType.TEAM ? (
          <NavBarIcon testID="note-share-button" label="Share" name="share" onPress={onSharePress} />
        ) : null}
        {note.passwordPrompt === true ? null : (
          <NavBarIcon testID="note-more-button" label="More" name="more" onPress={onMorePress} />
        )}
      </View>
    );
  },
  (a, b) =>
    a.dispatch === b.dispatch &&
    a.showActionSheet === b.showActionSheet &&
    a.libraries === b.libraries &&
    a.route.index === b.route.index &&
    sameNoteShown(a.route.note, b.route.note),
);

/**
 * The title's box is positioned over the full width of the bar, so the title is centred on the
 * screen and not in the space the buttons leave. Its margins and the text's padding are what keep
 * it clear of them.
 */
const styles = StyleSheet.create({
  pressed: { opacity: opacity.pressedIcon },
  arrow: { width: 13, height: 22 },
  titleBox: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titlePress: {
    alignSelf: 'stretch',
    marginHorizontal: TITLE_INSET,
    minHeight: sizes.minTouchTarget,
    justifyContent: 'center',
  },
  title: { ...fonts.navBarTitle, color: colors.navBarTitle },
  titleField: {
    height: 32,
    fontSize: fonts.navBarTitle.fontSize,
    color: colors.navBarTitle,
    textAlign: 'center',
    borderBottomWidth: 2,
    borderBottomColor: colors.primary,
    // The underline is the field's focus mark; the web host's own ring would cover the bar's buttons.
    ...({ outlineStyle: 'none' } as object),
  },
  rightButtons: { flexDirection: 'row', alignItems: 'center', paddingRight: RIGHT_BUTTONS_PADDING },
  navIcon: { width: sizes.navBarIcon, height: sizes.navBarIcon },
});
