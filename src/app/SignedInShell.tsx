// The signed-in frame: the side menu and the navigation stack side by side in one strip, moved by `sidebar`.
// The frame reads what the menu shows; the stack reads its own parts of the store.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { shallowEqual, useSelector } from 'react-redux';
import { Sidebar } from '../components/Sidebar';
import type { AppState } from '../constants/state';
import { SIDEBAR_WIDTH } from '../constants/values';
import { AppNavigator } from '../navigation/AppNavigator';
import { selectKeys, useAppActions } from '../navigation/connect';
import { statusBar } from '../platform/statusBar';
import { windowMetrics } from '../platform/windowMetrics';

/** What the menu reads; the frame itself needs `sidebar` and `dimensions` of them. */
const SIDEBAR_KEYS = [
  'libraries',
  'trash',
  'selectedLibrary',
  'selectedNotebook',
  'tags',
  'tagsCollapsed',
  'user',
  'os',
  'dimensions',
  'sidebar',
] as const;

const SidebarDrawn = memo(Sidebar);
// Reads the store itself: a change of the menu's parts does not draw the stack again.
const Stack = memo(AppNavigator);

const selectSidebarParts = selectKeys(SIDEBAR_KEYS);
// The menu marks the list by the current route's title alone: other changes of that route (an open
// note's versions) leave it as it is.
const shellOf = (tree: AppState) => ({ parts: selectSidebarParts(tree), title: tree.currentRoute.title });

export function SignedInShell() {
  const strip = useRef<ScrollView>(null);
  const { parts, title } = useSelector(shellOf, shallowEqual);
  const currentRoute = useMemo(() => ({ title }), [title]);
  const actions = useAppActions();
  const { sidebar, dimensions } = parts;
  const { visible } = sidebar;
  const shownVisible = useRef(visible);
  const width = dimensions.width ?? windowMetrics.window().width;

  // The menu out of view, the stack filling the window.
  const fixSidebar = useCallback(
    () => strip.current?.scrollTo({ x: SIDEBAR_WIDTH, y: 0, animated: false }),
    [],
  );

  // Before the first paint, so the menu never flashes into view.
  useLayoutEffect(() => {
    fixSidebar();
  }, [fixSidebar]);

  // Only a change of the flag moves the strip: showing the menu while it is shown does nothing.
  useEffect(() => {
    if (visible === shownVisible.current) return;
    shownVisible.current = visible;
    strip.current?.scrollTo({ x: visible ? 0 : SIDEBAR_WIDTH, y: 0, animated: true });
    statusBar.setBarStyle(visible ? 'light-content' : 'default', true);
  }, [visible]);

  return (
    <ScrollView
      ref={strip}
      testID="signed-in-strip"
      horizontal
      scrollEnabled={false}
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="always"
      onContentSizeChange={fixSidebar}
      style={[styles.viewport, { width }]}
      contentContainerStyle={styles.strip}
    >
      <View style={styles.menu}>
        <SidebarDrawn {...parts} {...actions} currentRoute={currentRoute} />
      </View>
      <View style={{ width }}>
        <Stack />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  viewport: { flex: 1 },
  strip: { flexGrow: 1 },
  menu: { width: SIDEBAR_WIDTH },
});
