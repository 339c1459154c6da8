// The side menu's tags: a "Tags" heading that folds and unfolds the tag names under it.
import { StyleSheet, Text } from 'react-native';
import { colors, fontSizes } from '../theme';
import { icon } from './icons';
import { SidebarEntry } from './SidebarEntry';

export interface SidebarTagsProps {
  /**
   * Each tag serves as the React key and as part of the testID, so the list must hold no
   * duplicates.
   */
  readonly tags: readonly string[];
  readonly tagsCollapsed: boolean;
  /** The heading folds or unfolds the tags. */
  readonly onHeadingPress: () => void;
  /**
   * Receives the bare tag; the "# " before it is only drawn.
   */
  readonly onTagPress: (tag: string) => void;
}

export function SidebarTags({ tags, tagsCollapsed, onHeadingPress, onTagPress }: SidebarTagsProps) {
  // Without tags the heading goes too, whatever tagsCollapsed says, so no empty group is left in
  // the menu. When folded, the heading alone remains.
  if (tags.length === 0) return null;
  return (
    <>
      <SidebarEntry
        testID="sidebar-tags"
        label="Tags"
        iconUri={icon('tag', colors.sidebarText)}
        onPress={onHeadingPress}
      />
      {tagsCollapsed
        ? null
        : tags.map((tag) => (
            <SidebarEntry
              key={tag}
              testID={`sidebar-tag-${tag}`}
              label={tag}
              indented
              prefix={<Text style={styles.hash}># </Text>}
              onPress={() => onTagPress(tag)}
            />
          ))}
    </>
  );
}

const styles = StyleSheet.create({
  hash: { fontSize: fontSizes.base, color: colors.sidebarDimText },
});
