// The side menu's tags: a "Tags" heading that folds and unfolds the tag names under it.
import { StyleSheet, Text } from 'react-native';
import { collapseTags, expandTags } from '../actions/libraries';
import type { AppDispatch } from '../actions/types';
import { icon } from './icons';
import { SIDEBAR_DIM, SIDEBAR_TEXT, SidebarEntry } from './SidebarEntry';

export interface SidebarTagsProps {
  readonly tags: readonly string[];
  readonly tagsCollapsed: boolean;
  readonly dispatch: AppDispatch;
}

export function SidebarTags({ tags, tagsCollapsed, dispatch }: SidebarTagsProps) {
  if (tags.length === 0) return null;
  return (
    <>
      <SidebarEntry
        testID="sidebar-tags"
        label="Tags"
        iconUri={icon('tag', SIDEBAR_TEXT)}
        onPress={() => dispatch(tagsCollapsed ? expandTags() : collapseTags())}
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
              // The tag search opens from here once the search screen is built.
              onPress={() => undefined}
            />
          ))}
    </>
  );
}

const styles = StyleSheet.create({
  hash: { fontSize: 15, color: SIDEBAR_DIM },
});
