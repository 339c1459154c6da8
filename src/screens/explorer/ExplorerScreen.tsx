// The home screen: the chosen list of notes under the explorer's nav bar, with the floating add button.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { updateExplorerNotes } from '../../actions/explorer';
import { hideSidebar, toggleSidebar } from '../../actions/navigation';
import { addNote } from '../../actions/notes';
import { showNotifications } from '../../actions/notifications';
import { IconButton } from '../../components/IconButton';
import { NoteList } from '../../components/NoteList';
import { icon } from '../../components/icons';
import { ExplorerState, ScreenTransition } from '../../constants/enums';
import { REFRESH_CONTROL_DELAY } from '../../constants/values';
import { RECENT, STARRED } from '../../reducers/explorer';
import type { NavBarTitleProps, ScreenProps } from '../../navigation/types';
import { colors, fontSizes, fontWeights, fonts, sizes, spacing } from '../../theme';

/** The parts of the state the explorer and its nav bar read. */
export const EXPLORER_STATE_KEYS = [
  'explorerState',
  'notes',
  'selectedLibrary',
  'libraries',
  'trash',
  'sidebar',
  'notificationsMenu',
] as const;

type ExplorerProps = ScreenProps<(typeof EXPLORER_STATE_KEYS)[number]>;

/** A nav bar button of this screen: one icon in a 44-point box, which is all of its press area (no margin that would overlap the next button's). */
function NavBarIcon({
  testID,
  label,
  iconUri,
  onPress,
  badge,
}: {
  testID: string;
  label: string;
  iconUri: string;
  onPress: () => void;
  badge?: ReactNode;
}) {
  return (
    <IconButton
      testID={testID}
      label={label}
      icon={iconUri}
      iconStyle={styles.navIcon}
      width={sizes.navBarButton}
      height={sizes.navBarButton}
      onPress={onPress}
      badge={badge}
    />
  );
}

function ExplorerNavBarLeft({ dispatch }: ExplorerProps) {
  return (
    <NavBarIcon
      testID="explorer-menu-button"
      label="Menu"
      iconUri={icon('menu', colors.navBarIcon)}
      onPress={() => dispatch(toggleSidebar())}
    />
  );
}

function ExplorerNavBarTitle({
  route,
  navBarTitleTop,
}: NavBarTitleProps<(typeof EXPLORER_STATE_KEYS)[number]>) {
  return (
    <View style={[styles.titleBox, { top: navBarTitleTop }]} pointerEvents="none">
      {route.title ? (
        <Text style={styles.title} numberOfLines={1} role="heading" aria-level={1} testID="explorer-title">
          {route.title}
        </Text>
      ) : null}
    </View>
  );
}

/** What the notifications button is read as: with the badge's count while there is one. */
export function notificationsLabel(count: number): string {
  if (!(count > 0)) return 'Notifications';
  return `${count} unread notification${count === 1 ? '' : 's'}`;
}

/** The count on the notifications button; none at 0. */
export function NotificationsBadge({ count }: { count: number }) {
  if (!(count > 0)) return null;
  return (
    <View style={styles.badge} testID="notifications-badge" pointerEvents="none">
      <Text style={styles.badgeText} numberOfLines={1}>
        {count}
      </Text>
    </View>
  );
}

function ExplorerNavBarRight({ notificationsMenu, dispatch }: ExplorerProps) {
  return (
    <View style={styles.rightButtons}>
      {/* Search opens its screen once that is built. */}
      <NavBarIcon
        testID="explorer-search-button"
        label="Search"
        iconUri={icon('search', colors.navBarIcon)}
        onPress={() => undefined}
      />
      <NavBarIcon
        testID="explorer-notifications-button"
        label={notificationsLabel(notificationsMenu.badgeCount)}
        iconUri={icon('bell', colors.navBarIcon)}
        onPress={() => void dispatch(showNotifications())}
        badge={<NotificationsBadge count={notificationsMenu.badgeCount} />}
      />
    </View>
  );
}

export function ExplorerScreen({
  route,
  explorerState,
  notes,
  selectedLibrary,
  libraries,
  trash,
  sidebar,
  dispatch,
}: ExplorerProps) {
  const [refreshing, setRefreshing] = useState(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(hideTimer.current);
    };
  }, []);

  // Only the latest refresh hides the indicator: an earlier one ending first leaves it on.
  const latestRefresh = useRef(0);
  const refresh = useCallback(() => {
    const mine = ++latestRefresh.current;
    setRefreshing(true);
    clearTimeout(hideTimer.current);
    void dispatch(updateExplorerNotes()).then(() => {
      if (!mounted.current || mine !== latestRefresh.current) return;
      hideTimer.current = setTimeout(() => setRefreshing(false), REFRESH_CONTROL_DELAY);
    });
  }, [dispatch]);

  // The explorer's own record names the list, also while a screen above it is on top.
  const showNotebook = route.title === STARRED || route.title === RECENT;
  const loaded = explorerState === ExplorerState.LOADED;

  return (
    <View style={styles.screen} testID="explorer-screen">
      {loaded && notes.length > 0 ? (
        <NoteList
          notes={notes}
          selectedLibrary={selectedLibrary}
          libraries={libraries}
          trash={trash}
          showNotebook={showNotebook}
          showArchivedNotes={false}
          refresh={refresh}
          refreshing={refreshing}
          dispatch={dispatch}
        />
      ) : loaded ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>No notes yet.</Text>
        </View>
      ) : null}
      <IconButton
        testID="explorer-add-button"
        label="Add note"
        icon={icon('plus', colors.onColor)}
        iconStyle={styles.addIcon}
        width={ADD_BUTTON_SIZE}
        height={ADD_BUTTON_SIZE}
        onPress={() => void dispatch(addNote())}
        style={styles.addButton}
        pressedStyle={styles.addPressed}
      />
      {sidebar.visible ? (
        // With the side menu open the body takes every touch, starts and moves alike; letting go closes the menu.
        <View
          testID="explorer-sidebar-shield"
          style={styles.shield}
          onStartShouldSetResponderCapture={() => true}
          onMoveShouldSetResponderCapture={() => true}
          onStartShouldSetResponder={() => true}
          onMoveShouldSetResponder={() => true}
          onResponderTerminationRequest={() => false}
          onResponderRelease={(event) => {
            // The web host would still turn the lifted finger into a click on the row under it.
            event.preventDefault();
            dispatch(hideSidebar());
          }}
        />
      ) : null}
    </View>
  );
}

ExplorerScreen.transition = ScreenTransition.HORIZONTAL;
ExplorerScreen.navBarLeft = ExplorerNavBarLeft;
ExplorerScreen.navBarTitle = ExplorerNavBarTitle;
ExplorerScreen.navBarRight = ExplorerNavBarRight;

const ADD_BUTTON_SIZE = 56;
// The two buttons at the right and a little room.
const TITLE_SIDE_ROOM = 2 * sizes.navBarButton + spacing.s;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenBackground },
  // No panning or zooming of anything under it either.
  shield: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, touchAction: 'none' } as object,
  navIcon: { width: sizes.navBarIcon, height: sizes.navBarIcon },
  rightButtons: { flexDirection: 'row', alignItems: 'center', paddingRight: spacing.xs },
  // Between the menu button and the two buttons at the right, as far from either edge, so centred on the screen.
  titleBox: {
    position: 'absolute',
    left: TITLE_SIDE_ROOM,
    right: TITLE_SIDE_ROOM,
    bottom: 0,
    justifyContent: 'center',
  },
  title: { ...fonts.navBarTitle, color: colors.navBarTitle },
  badge: {
    position: 'absolute',
    top: -5,
    right: -7,
    minWidth: sizes.badge,
    height: sizes.badge,
    borderRadius: sizes.badge / 2,
    paddingHorizontal: 3,
    backgroundColor: colors.badgeBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.onColor, fontSize: fontSizes.xxs, fontWeight: fontWeights.bold, lineHeight: 12 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: fontSizes.l, color: colors.emptyListText },
  addButton: {
    position: 'absolute',
    right: spacing.xl,
    bottom: 28,
    borderRadius: ADD_BUTTON_SIZE / 2,
    backgroundColor: colors.addButtonBackground,
    shadowColor: colors.floatingShadow,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  addPressed: { backgroundColor: colors.addButtonPressed },
  addIcon: { width: 26, height: 26 },
});
