// One library in the side menu: its heading (folds the notebooks, adds one) and its notebooks.
import { Image, Pressable, StyleSheet } from 'react-native';
import { showAddNotebook, updateLibraryCollapsed, updateSelectedNotebook } from '../actions/libraries';
import { toggleSidebar } from '../actions/navigation';
import type { AppDispatch } from '../actions/types';
import { LibraryType, Permission } from '../constants/enums';
import type { AppState, Library } from '../constants/state';
import { icon } from './icons';
import { SIDEBAR_DIM, SIDEBAR_TEXT, SidebarEntry } from './SidebarEntry';

export interface SidebarLibraryProps {
  readonly library: Library;
  readonly selectedLibrary: AppState['selectedLibrary'];
  readonly selectedNotebook: AppState['selectedNotebook'];
  readonly dispatch: AppDispatch;
}

export function SidebarLibrary({
  library,
  selectedLibrary,
  selectedNotebook,
  dispatch,
}: SidebarLibraryProps) {
  const onDisplay = selectedLibrary !== null && selectedLibrary.id === library.id;
  if (library.archived && !onDisplay) return null;

  const canAddNotebooks = library.permission <= Permission.CAN_EDIT;
  // An archived notebook of a live library is listed only while it is on display.
  const notebooks = library.notebooks.filter(
    (notebook) => !(notebook.archived && !library.archived) || notebook.id === selectedNotebook?.id,
  );

  return (
    <>
      <SidebarEntry
        testID={`sidebar-library-${library.id}`}
        label={library.name}
        bold
        iconUri={icon(library.type === LibraryType.TEAM ? 'team' : 'personal', SIDEBAR_TEXT)}
        onPress={() =>
          void dispatch(updateLibraryCollapsed(library.id, library.libraryUserId, !library.collapsed))
        }
        accessory={
          canAddNotebooks ? (
            <Pressable
              testID={`sidebar-add-notebook-${library.id}`}
              accessibilityRole="button"
              accessibilityLabel={`Add a notebook to ${library.name}`}
              hitSlop={10}
              onPress={() => dispatch(showAddNotebook(library.id, library.name))}
              style={({ pressed }) => [styles.add, pressed && styles.addPressed]}
            >
              <Image source={{ uri: icon('addNotebook', SIDEBAR_DIM) }} style={styles.addIcon} />
            </Pressable>
          ) : null
        }
      />
      {library.collapsed
        ? null
        : notebooks.map((notebook) => {
            const selected = notebook.id === selectedNotebook?.id;
            return (
              <SidebarEntry
                key={notebook.id}
                testID={`sidebar-notebook-${notebook.id}`}
                label={notebook.name}
                indented
                marked={selected}
                onPress={() => {
                  dispatch(toggleSidebar());
                  if (!selected) void dispatch(updateSelectedNotebook(notebook.id));
                }}
              />
            );
          })}
    </>
  );
}

const styles = StyleSheet.create({
  add: { width: 20, height: 20, marginLeft: 8 },
  addPressed: { opacity: 0.5 },
  addIcon: { width: 20, height: 20 },
});
