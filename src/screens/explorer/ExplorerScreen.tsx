// The home screen: the chosen list of notes under the explorer's nav bar, with the floating add button.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { updateExplorerNotes } from '../../actions/explorer';
import { hideSidebar, toggleSidebar } from '../../actions/navigation';
import { addNote } from '../../actions/notes';
import { showNotifications } from '../../actions/notifications';
import { NoteList } from '../../components/NoteList';
import { icon } from '../../components/icons';
import { ExplorerState, ScreenTransition } from '../../constants/enums';
import { REFRESH_CONTROL_DELAY } from '../../constants/values';
import { RECENT, STARRED } from '../../reducers/explorer';
import type { NavBarTitleProps, ScreenProps } from '../../navigation/types';

const ICON_GREY = '#4A4A4E';

function NavBarButton({
  testID,
  label,
  onPress,
  children,
}: {
  testID: string;
  label: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
      onPress={onPress}
      style={({ pressed }) => [styles.navButton, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

function ExplorerNavBarLeft({ dispatch }: ScreenProps) {
  return (
    <NavBarButton testID="explorer-menu-button" label="Menu" onPress={() => dispatch(toggleSidebar())}>
      <Image source={{ uri: icon('menu', ICON_GREY) }} style={styles.navIcon} />
    </NavBarButton>
  );
}

function ExplorerNavBarTitle({ route, navBarTitleTop }: NavBarTitleProps) {
  return (
    <View style={[styles.titleBox, { top: navBarTitleTop }]} pointerEvents="none">
      {route.title ? (
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header" testID="explorer-title">
          {route.title}
        </Text>
      ) : null}
    </View>
  );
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

function ExplorerNavBarRight({ notificationsMenu, dispatch }: ScreenProps) {
  return (
    <View style={styles.rightButtons}>
      {/* Search opens its screen once that is built. */}
      <NavBarButton testID="explorer-search-button" label="Search" onPress={() => undefined}>
        <Image source={{ uri: icon('search', ICON_GREY) }} style={styles.navIcon} />
      </NavBarButton>
      <NavBarButton
        testID="explorer-notifications-button"
        label="Notifications"
        onPress={() => void dispatch(showNotifications())}
      >
        <View>
          <Image source={{ uri: icon('bell', ICON_GREY) }} style={styles.navIcon} />
          <NotificationsBadge count={notificationsMenu.badgeCount} />
        </View>
      </NavBarButton>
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
}: ScreenProps) {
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
      <Pressable
        testID="explorer-add-button"
        accessibilityRole="button"
        accessibilityLabel="Add note"
        onPress={() => void dispatch(addNote())}
        style={({ pressed }) => [styles.addButton, pressed && styles.addPressed]}
      >
        <Image source={{ uri: icon('plus', '#FFFFFF') }} style={styles.addIcon} />
      </Pressable>
      {sidebar.visible ? (
        // With the side menu open the body takes every touch, starts and moves alike; letting go closes the menu.
        <View
          testID="explorer-sidebar-shield"
          style={StyleSheet.absoluteFill}
          onStartShouldSetResponderCapture={() => true}
          onMoveShouldSetResponderCapture={() => true}
          onResponderTerminationRequest={() => false}
          onResponderRelease={() => dispatch(hideSidebar())}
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  navButton: { height: 44, width: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.4 },
  navIcon: { width: 24, height: 24 },
  rightButtons: { flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  // Between the menu button and the two buttons at the right.
  titleBox: { position: 'absolute', left: 56, right: 96, bottom: 0, justifyContent: 'center' },
  title: { fontSize: 17, fontWeight: 'bold', color: '#333333', textAlign: 'center' },
  badge: {
    position: 'absolute',
    top: -5,
    right: -7,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 3,
    backgroundColor: '#E0463C',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 10, fontWeight: 'bold', lineHeight: 12 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 16, color: '#9A9AA0' },
  addButton: {
    position: 'absolute',
    right: 20,
    bottom: 28,
    width: ADD_BUTTON_SIZE,
    height: ADD_BUTTON_SIZE,
    borderRadius: ADD_BUTTON_SIZE / 2,
    backgroundColor: '#2F7BEA',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  addPressed: { backgroundColor: '#1F63C8' },
  addIcon: { width: 26, height: 26 },
});
