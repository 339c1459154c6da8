// The side menu: what the explorer lists (Starred, Recent, tags, notebooks, the trash), the libraries'
// folds, and the signed-in user with their menu.
import { useEffect, useRef } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { showStarred, showRecent } from '../actions/explorer';
import {
  collapseTags,
  expandTags,
  showAddNotebook,
  showAddTeamLibrary,
  updateLibraryCollapsed,
  updateSelectedNotebook,
} from '../actions/libraries';
import { hideSidebar, toggleSidebar } from '../actions/navigation';
import { logout } from '../actions/session';
import { isIPhoneX } from '../actions/shell';
import type { AppDispatch } from '../actions/types';
import { OS, Orientation } from '../constants/enums';
import type { Library, Notebook, User } from '../constants/state';
import { SIDEBAR_WIDTH } from '../constants/values';
import type { RouteRecord } from '../constants/route';
import type { ScreenInputs } from '../navigation/types';
import type { ShowActionSheet } from '../platform/actionSheet/types';
import { deviceInfo } from '../platform/deviceInfo';
import { focus } from '../platform/focus';
import type { FocusTarget } from '../platform/focus/types';
import { RECENT, STARRED } from '../reducers/explorer';
import { colors, fontSizes, fontWeights, sizes, spacing } from '../theme';
import { icon } from './icons';
import { outOfView } from './outOfView';
import { ProfileImage } from './ProfileImage';
import { SidebarEntry } from './SidebarEntry';
import { SidebarLibrary } from './SidebarLibrary';
import { SidebarTags } from './SidebarTags';

/** The plan name before any "(", trimmed, or "Unknown" without one; then " Plan". */
export function planLine(planDisplayName: string | null | undefined): string {
  // "Team (trial)" splits into "Team " and "trial)", and the first piece trims to "Team", giving
  // "Team Plan". An empty string is falsy, so it reads "Unknown Plan" just as null does.
  const name = planDisplayName ? planDisplayName.split('(')[0].trim() : 'Unknown';
  return `${name} Plan`;
}

/** Room above the product name for the status area. */
export function sidebarTopSpace(os: SidebarProps['os'], orientation: Orientation | null): number {
  // Any system other than iOS returns here, before the device check. On iOS an orientation that is
  // still null does not equal portrait, so it gets 31 even on an iPhone X.
  if (os !== OS.IOS) return 19;
  return isIPhoneX() && orientation === Orientation.PORTRAIT ? 55 : 31;
}

/**
 * The sheet reports a choice by its position in this list, so the order is part of the behaviour.
 * Moving an entry means updating the two indexes below.
 */
export const USER_MENU_OPTIONS = ['My Profile', 'Feedback', 'Help', 'Logout', 'Cancel'] as const;
/**
 * Position of "Logout" counted from zero. It both styles the option as destructive and decides in
 * the callback whether to sign out, so a wrong value would sign the user out from another option.
 */
const LOGOUT_INDEX = 3;
const CANCEL_INDEX = 4;

/**
 * Opens the sheet and returns at once; the work happens in the callback when a choice arrives.
 * Logout is the one index acted on, so Cancel changes no state. The menu is closed only after the
 * logout promise fulfils, with hideSidebar and not a toggle, because the result has to be closed
 * whatever the state is by then.
 */
export function showUserMenu(showActionSheet: ShowActionSheet, dispatch: AppDispatch) {
  showActionSheet(
    {
      title: `Penwick ${deviceInfo.versionName()} Build ${deviceInfo.buildNumber()}`,
      options: USER_MENU_OPTIONS,
      destructiveButtonIndex: LOGOUT_INDEX,
      cancelButtonIndex: CANCEL_INDEX,
    },
    (index) => {
      // "My Profile", "Feedback" and "Help" open the author profile and the website's pages once
      // those screens are built.
      if (index === LOGOUT_INDEX) {
        // Closed afterwards too, so that the next sign-in does not start with the menu open.
        void dispatch(logout()).then(() => dispatch(hideSidebar()));
      }
    },
  );
}

/**
 * The avatar is coloured by the user's alias, a text that gets hashed, and no e-mail is passed, so
 * a user without a name shows "?". Long names and plans are cut to one line so that they fit the
 * fixed height of 55, or 75 when tall.
 */
function SidebarFooter({ user, tall, onPress }: { user: User; tall: boolean; onPress: () => void }) {
  return (
    <Pressable
      testID="sidebar-footer"
      accessibilityRole="button"
      // Read as what it shows, the user and the plan, and as opening a menu.
      aria-haspopup="menu"
      onPress={onPress}
      style={({ pressed }) => [
        styles.footer,
        { height: tall ? 75 : 55 },
        tall && styles.footerTall,
        pressed && styles.footerPressed,
      ]}
    >
      <ProfileImage
        profileImageUrl={user.profileImageUrl}
        id={user.alias}
        name={user.name}
        height={sizes.avatar}
        width={sizes.avatar}
      />
      <View style={styles.footerText}>
        <Text style={styles.userName} numberOfLines={1}>
          {user.name}
        </Text>
        <Text style={styles.plan} numberOfLines={1} testID="sidebar-plan">
          {planLine(user.planDisplayName)}
        </Text>
      </View>
      <Image source={{ uri: icon('chevronRight', colors.sidebarDimText) }} style={styles.arrow} />
    </Pressable>
  );
}

/**
 * The focus follows the menu: into its first entry when it opens, and back to what had it before (the
 * menu button) when it closes, unless that has gone meanwhile.
 */
function useMenuFocus(visible: boolean) {
  // Handed back to the caller, which attaches it to the Starred entry. That entry is rendered
  // whatever the state holds, so opening the menu has a target.
  const firstEntry = useRef<View>(null);
  // What had the focus when the menu opened. It is a ref because changing it must not cause a
  // render.
  const before = useRef<FocusTarget | null>(null);
  // The visibility last acted on. It starts at the first render's value, so mounting moves no
  // focus, even when the menu is already open.
  const shown = useRef(visible);
  // Runs after the render is committed, when the panel has its new attributes. This matters on
  // opening, because the entry could not take focus while the panel was still inert.
  useEffect(() => {
    // Only a real change goes on. The first run finds both values equal and stops, and so does a
    // repeated run for the same value.
    if (visible === shown.current) return;
    shown.current = visible;
    if (visible) {
      // Has to come before the move: read afterwards, it would be the menu's own entry, and
      // closing would send the focus back into the hidden panel.
      before.current = focus.current();
      focus.moveTo(firstEntry.current);
    } else {
      focus.moveTo(before.current);
      // Cleared so that no reference to an element that may since have left the screen is kept
      // while the menu is closed.
      before.current = null;
    }
  }, [visible]);
  return firstEntry;
}

/** The parts of the state the menu reads; of the current route, only its title. */
export type SidebarProps = ScreenInputs<
  | 'libraries'
  | 'trash'
  | 'selectedLibrary'
  | 'selectedNotebook'
  | 'tags'
  | 'tagsCollapsed'
  | 'user'
  | 'os'
  | 'dimensions'
  | 'sidebar'
> & { readonly currentRoute: Pick<RouteRecord, 'title'> };

/**
 * Holds no state of its own: marks, folds and visibility are derived from the props on each
 * render, and presses go out as dispatched actions. Sections receive callbacks and not the
 * dispatch, so the effect of a press in the tags or a library is decided here.
 */
export function Sidebar({
  currentRoute,
  libraries,
  trash,
  selectedLibrary,
  selectedNotebook,
  tags,
  tagsCollapsed,
  user,
  os,
  dimensions,
  sidebar,
  dispatch,
  showActionSheet,
}: SidebarProps) {
  // Compared with the STARRED and RECENT titles for the marks. Since only the title is compared, a
  // notebook named "Recent" marks that entry as well as its own.
  const title = currentRoute.title;
  const { visible } = sidebar;
  const firstEntry = useMenuFocus(visible);
  // The same condition that gives 55 in sidebarTopSpace, used here for the footer, which grows
  // from 55 to 75 and gains bottom padding. The two should be kept in step.
  const tall = os === OS.IOS && isIPhoneX() && dimensions.orientation === Orientation.PORTRAIT;

  // The menu answers for its sections: they report presses, it decides what they do.
  const onTagsHeadingPress = () => dispatch(tagsCollapsed ? expandTags() : collapseTags());
  // The tag search opens from here once the search screen is built.
  const onTagPress = () => undefined;
  // Sends the wanted state, not a request to flip it: an unfolded library 2 with library user id
  // 21 gives (2, 21, true). Repeating the same action would therefore be harmless.
  const onLibraryHeadingPress = (library: Library) =>
    void dispatch(updateLibraryCollapsed(library.id, library.libraryUserId, !library.collapsed));
  // No toggle is dispatched here, because the menu already closes as part of showing the
  // add-notebook screen. Adding one would risk opening it again.
  const onAddNotebookPress = (library: Library) => dispatch(showAddNotebook(library.id, library.name));
  // Whether the notebook is selected is reported by the library section, so the comparison is not
  // repeated here.
  const onNotebookPress = (notebook: Notebook, selected: boolean) => {
    // An entry is pressed while the menu is open, so the toggle closes it. This happens for a
    // selected notebook too, while the update below is skipped for it, leaving its routes and
    // notes untouched.
    dispatch(toggleSidebar());
    if (!selected) void dispatch(updateSelectedNotebook(notebook.id));
  };

  // The panel is rendered even when closed and is only put out of view, so the refs stay attached.
  // Until the window height is known the panel relies on its flex style, and afterwards it is
  // given that height. The footer is outside the scroll view, so it stays in place while a long
  // list scrolls, and it waits for a user id.
  return (
    <View
      style={[styles.panel, dimensions.height !== null && { height: dimensions.height }]}
      testID="sidebar"
      role="navigation"
      aria-label="Side menu"
      {...outOfView(!visible)}
    >
      <View style={{ height: sidebarTopSpace(os, dimensions.orientation) }} />
      <Text style={styles.product}>Penwick</Text>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.scrollContent}
        keyboardShouldPersistTaps="always"
      >
        <SidebarEntry
          ref={firstEntry}
          testID="sidebar-starred"
          label="Starred"
          iconUri={icon('star', colors.sidebarText)}
          marked={title === STARRED}
          onPress={() => {
            // Dispatched before the load, so the menu closes at once and does not wait for the
            // service.
            dispatch(toggleSidebar());
            void dispatch(showStarred());
          }}
        />
        <SidebarEntry
          testID="sidebar-recent"
          label="Recent"
          iconUri={icon('recent', colors.sidebarText)}
          marked={title === RECENT}
          onPress={() => {
            // Same order as for Starred: close first, then load without awaiting the result.
            dispatch(toggleSidebar());
            void dispatch(showRecent());
          }}
        />
        <SidebarTags
          tags={tags}
          tagsCollapsed={tagsCollapsed}
          onHeadingPress={onTagsHeadingPress}
          onTagPress={onTagPress}
        />
        {libraries.map((library) => (
          <SidebarLibrary
            key={library.id}
            library={library}
            selectedLibrary={selectedLibrary}
            selectedNotebook={selectedNotebook}
            onHeadingPress={onLibraryHeadingPress}
            onAddNotebookPress={onAddNotebookPress}
            onNotebookPress={onNotebookPress}
          />
        ))}
        <SidebarEntry
          testID="sidebar-add-library"
          label="Add Library"
          iconUri={icon('addLibrary', colors.sidebarText)}
          onPress={() => dispatch(showAddTeamLibrary())}
        />
        {trash ? (
          <View style={styles.trash}>
            <SidebarEntry
              testID="sidebar-trash"
              label={trash.name}
              iconUri={icon('trash', colors.sidebarText)}
              marked={selectedNotebook !== null && selectedNotebook.id === trash.id}
              onPress={() => {
                // The trash is selected by id through the same action as a notebook. Unlike
                // onNotebookPress, this dispatches the update even when the trash is already
                // selected.
                dispatch(toggleSidebar());
                void dispatch(updateSelectedNotebook(trash.id));
              }}
            />
          </View>
        ) : null}
      </ScrollView>
      {user.id ? (
        <SidebarFooter user={user} tall={tall} onPress={() => showUserMenu(showActionSheet, dispatch)} />
      ) : null}
    </View>
  );
}

/**
 * The scroll area's flex takes the space left between the product name and the footer, which keeps
 * the footer at the bottom. The footer's height is absent here because it depends on the device
 * and is set where the footer is rendered.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, width: SIDEBAR_WIDTH, backgroundColor: colors.sidebarBackground },
  product: {
    fontSize: 22,
    fontWeight: fontWeights.bold,
    color: colors.sidebarStrongText,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.s,
    paddingBottom: 14,
  },
  scroll: { flex: 1 },
  scrollContent: { paddingBottom: spacing.m },
  trash: { marginTop: 6, marginBottom: spacing.l },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.l,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.sidebarFooterBorder,
    backgroundColor: colors.sidebarFooterBackground,
  },
  footerTall: { paddingBottom: spacing.xl },
  footerPressed: { backgroundColor: colors.sidebarFooterPressed },
  footerText: { flex: 1, marginLeft: spacing.m },
  userName: { fontSize: fontSizes.base, fontWeight: fontWeights.bold, color: colors.sidebarStrongText },
  plan: { marginTop: spacing.xxs, fontSize: fontSizes.xs, color: colors.sidebarDimText },
  arrow: { width: 16, height: 16, marginLeft: spacing.s },
});
