// One line of the side menu: an icon and a label; a marked line stands for the list on display.
import { forwardRef, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fontSizes, fontWeights, sizes, spacing } from '../theme';

// Where the label of a line under a heading starts.
const INDENT = 52;

export interface SidebarEntryProps {
  readonly testID: string;
  readonly label: string;
  readonly iconUri?: string;
  readonly marked?: boolean;
  readonly bold?: boolean;
  /** Extra room at the left for the lines under a heading. */
  readonly indented?: boolean;
  /** Drawn before the label in place of an icon ("#" of a tag). */
  readonly prefix?: ReactNode;
  /** Drawn at the right end, outside the entry's own press area (the add-notebook button). */
  readonly accessory?: ReactNode;
  readonly onPress: () => void;
}

export const SidebarEntry = forwardRef<View, SidebarEntryProps>(function SidebarEntry(
  { testID, label, iconUri, marked = false, bold = false, indented = false, prefix, accessory, onPress },
  ref,
) {
  const entry = (
    <Pressable
      ref={ref}
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected: marked }}
      onPress={onPress}
      style={({ pressed }) => [
        styles.entry,
        accessory ? styles.beside : null,
        marked && styles.marked,
        pressed && !marked && styles.pressed,
      ]}
    >
      {marked ? <View style={styles.markBar} testID={`${testID}-mark`} /> : null}
      <View style={[styles.inner, indented && styles.indented]}>
        {iconUri ? <Image source={{ uri: iconUri }} style={styles.icon} /> : null}
        {prefix}
        <Text style={[styles.label, bold && styles.bold]} numberOfLines={1}>
          {label}
        </Text>
      </View>
    </Pressable>
  );
  if (!accessory) return entry;
  // Beside the entry, not inside it: a button may not hold another button.
  return (
    <View style={styles.row}>
      {entry}
      <View style={styles.accessory}>{accessory}</View>
    </View>
  );
});

const styles = StyleSheet.create({
  entry: { minHeight: sizes.minTouchTarget, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  beside: { flex: 1 },
  accessory: { paddingRight: spacing.m },
  marked: { backgroundColor: colors.sidebarMarked },
  pressed: { backgroundColor: colors.sidebarPressed },
  markBar: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: 7,
    backgroundColor: colors.sidebarMarkBar,
  },
  inner: { flexDirection: 'row', alignItems: 'center', paddingLeft: spacing.xl, paddingRight: spacing.m },
  indented: { paddingLeft: INDENT },
  icon: { width: sizes.sidebarIcon, height: sizes.sidebarIcon, marginRight: spacing.m },
  label: { flex: 1, fontSize: fontSizes.base, color: colors.sidebarText },
  bold: { fontWeight: fontWeights.bold, color: colors.sidebarStrongText },
});
