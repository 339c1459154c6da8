// Stand-in for the side menu until its content is built: the dark panel the drawer slides in.
import { StyleSheet, View } from 'react-native';
import type { AppInputs } from '../navigation/types';

export function Sidebar(_props: AppInputs) {
  return <View style={styles.panel} testID="sidebar" />;
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: '#2F2F2F' },
});
