// The signed-in frame: the side menu and the navigation stack side by side in one strip, moved by `sidebar`.
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Sidebar } from '../components/Sidebar';
import { SIDEBAR_WIDTH } from '../constants/values';
import { AppNavigator } from '../navigation/AppNavigator';
import type { AppInputs } from '../navigation/types';
import { statusBar } from '../platform/statusBar';
import { windowMetrics } from '../platform/windowMetrics';

export function SignedInShell(inputs: AppInputs) {
  const strip = useRef<ScrollView>(null);
  const { visible } = inputs.sidebar;
  const shownVisible = useRef(visible);
  const width = inputs.dimensions.width ?? windowMetrics.window().width;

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
        <Sidebar {...inputs} />
      </View>
      <View style={{ width }}>
        <AppNavigator navigation={inputs.nav} dispatch={inputs.dispatch} screenProps={inputs} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  viewport: { flex: 1 },
  strip: { flexGrow: 1 },
  menu: { width: SIDEBAR_WIDTH },
});
