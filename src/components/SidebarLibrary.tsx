// One library in the side menu: its heading (folds the notebooks, adds one) and its notebooks.
import { StyleSheet } from 'react-native';
import { LibraryType, Permission } from '../constants/enums';
import type { AppState, Library, Notebook } from '../constants/state';
import { colors, opacity, sizes, spacing } from '../theme';
import { IconButton } from './IconButton';
import { icon } from './icons';
import { SidebarEntry } from './SidebarEntry';

export interface SidebarLibraryProps {
  readonly library: Library;
  readonly selectedLibrary: AppState['selectedLibrary'];
  readonly selectedNotebook: AppState['selectedNotebook'];
  /** The heading folds or unfolds the library's notebooks. */
  readonly onHeadingPress: (library: Library) => void;
  readonly onAddNotebookPress: (library: Library) => void;
  /** `selected`: the notebook is the one on display already. */
  readonly onNotebookPress: (notebook: Notebook, selected: boolean) => void;
}

/**
 * An archived library draws only while it is on display, and then it lists its archived notebooks
 * too. In a live library an archived notebook is left out unless its id is the selected one.
 * Folding removes just the notebook lines, so the heading stays there to unfold them again.
 */
export function SidebarLibrary({
  library,
  selectedLibrary,
  selectedNotebook,
  onHeadingPress,
  onAddNotebookPress,
  onNotebookPress,
}: SidebarLibraryProps) {
  // Compared by id, so a library object that was replaced in the state still counts as the one on
  // display. With no library selected this is false, and an archived library then draws nothing.
  const onDisplay = selectedLibrary !== null && selectedLibrary.id === library.id;
  if (library.archived && !onDisplay) return null;

  // Permission values are compared as numbers: a value up to and including CAN_EDIT gets the add
  // button. A greater one passes null as the accessory, and SidebarEntry then returns the heading
  // without the row around it.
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
        iconUri={icon(library.type === LibraryType.TEAM ? 'team' : 'personal', colors.sidebarText)}
        onPress={() => onHeadingPress(library)}
        accessory={
          canAddNotebooks ? (
            <IconButton
              testID={`sidebar-add-notebook-${library.id}`}
              label={`Add a notebook to ${library.name}`}
              icon={icon('addNotebook', colors.sidebarDimText)}
              iconStyle={styles.addIcon}
              width={sizes.sidebarIcon}
              height={sizes.sidebarIcon}
              onPress={() => onAddNotebookPress(library)}
              style={styles.add}
              pressedStyle={styles.addPressed}
            />
          ) : null
        }
      />
      {library.collapsed
        ? null
        : notebooks.map((notebook) => {
            // With no notebook selected the right side is undefined, so no line is marked. The
            // same flag goes to onNotebookPress, which lets the caller tell a press on the
            // notebook already on display from a change of notebook.
            const selected = notebook.id === selectedNotebook?.id;
            return (
              <SidebarEntry
                key={notebook.id}
                testID={`sidebar-notebook-${notebook.id}`}
                label={notebook.name}
                indented
                marked={selected}
                onPress={() => onNotebookPress(notebook, selected)}
              />
            );
          })}
    </>
  );
}

const styles = StyleSheet.create({
  add: { marginLeft: spacing.s },
  addPressed: { opacity: opacity.dimmed },
  addIcon: { width: sizes.sidebarIcon, height: sizes.sidebarIcon },
});
