// Route type -> screen, with the parts of the state each reads. A screen family replaces its
// placeholder here when its screen is built.
import { createElement } from 'react';
import { RouteType, ScreenTransition } from '../constants/enums';
import { EXPLORER_STATE_KEYS, ExplorerScreen } from '../screens/explorer/ExplorerScreen';
import { NoteScreen } from '../screens/note/NoteScreen';
import { NOTE_STATE_KEYS } from '../screens/note/noteStateKeys';
import { scene } from './connect';
import { PlaceholderScreen } from './PlaceholderScreen';
import type { SceneComponent, ScreenProps } from './types';

/**
 * Builds a new component on each call, because the name and the transition are stored on the
 * function itself. One shared component would end up with the values of the last call for every
 * route.
 */
function placeholder(name: string, transition: ScreenTransition): SceneComponent {
  const Scene = (props: ScreenProps<never>) => createElement(PlaceholderScreen, { route: props.route });
  Scene.displayName = name;
  // The key list is empty rather than left out: the placeholder reads only its route, so no state
  // change needs to redraw it, while a screen without a list gets every part of the state.
  return scene(Object.assign(Scene, { transition }), []);
}

const { HORIZONTAL, FADE, FADE_FROM_BOTTOM } = ScreenTransition;

/**
 * The Record over RouteType makes the compiler reject the table when a route type has no entry, so
 * a new route needs at least a placeholder here.
 */
export const scenes: Readonly<Record<RouteType, SceneComponent>> = {
  [RouteType.EXPLORER]: scene(ExplorerScreen, EXPLORER_STATE_KEYS),
  [RouteType.SEARCH]: placeholder('SearchScreen', FADE),
  [RouteType.NOTIFICATIONS]: placeholder('NotificationsScreen', FADE_FROM_BOTTOM),
  [RouteType.NOTE]: scene(NoteScreen, NOTE_STATE_KEYS),
  [RouteType.NOTE_VIEWS]: placeholder('NoteViewsScreen', HORIZONTAL),
  [RouteType.NOTE_REACTIONS]: placeholder('NoteReactionsScreen', HORIZONTAL),
  [RouteType.NOTE_COMMENTS]: placeholder('NoteCommentsScreen', HORIZONTAL),
  [RouteType.NOTE_AUTHORS]: placeholder('NoteAuthorsScreen', HORIZONTAL),
  [RouteType.NOTE_IMAGES]: placeholder('NoteImagesScreen', FADE),
  [RouteType.MOVE_NOTE]: placeholder('MoveNoteScreen', FADE_FROM_BOTTOM),
  [RouteType.LIBRARY_USERS]: placeholder('LibraryUsersScreen', HORIZONTAL),
  [RouteType.AUTHOR_PROFILE]: placeholder('AuthorProfileScreen', HORIZONTAL),
  [RouteType.ADD_NOTEBOOK]: placeholder('AddNotebookScreen', FADE_FROM_BOTTOM),
  [RouteType.ADD_TEAM_LIBRARY]: placeholder('AddTeamLibraryScreen', FADE_FROM_BOTTOM),
};
