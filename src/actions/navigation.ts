// Side menu and route stack actions; the cases are in reducers/navigation.ts.
import {
  HIDE_SIDEBAR,
  NAVIGATION_POP,
  NAVIGATION_PUSH,
  NAVIGATION_REPLACE,
  SHOW_SIDEBAR,
} from '../constants/actionTypes';
import { RouteType } from '../constants/enums';
import type { NewRoute } from '../reducers/route';
import { disableNoteEdit } from './noteMode';
import type {
  HideSidebarAction,
  NavigationPopAction,
  NavigationPushAction,
  NavigationReplaceAction,
  ShowSidebarAction,
} from '../reducers/navigation';
import type { AppThunk } from './types';

export const showSidebar = (): ShowSidebarAction => ({ type: SHOW_SIDEBAR });
export const hideSidebar = (): HideSidebarAction => ({ type: HIDE_SIDEBAR });

export const toggleSidebar = (): AppThunk => (dispatch, getState) => {
  dispatch(getState().sidebar.visible ? hideSidebar() : showSidebar());
};

// A fresh push time even when the record already carries an id.
const stamped = (route: NewRoute): NewRoute => ({ ...route, id: Date.now() });

export const navigationPush = (route: NewRoute): NavigationPushAction => ({
  type: NAVIGATION_PUSH,
  route: stamped(route),
});

export const navigationReplace = (route: NewRoute): NavigationReplaceAction => ({
  type: NAVIGATION_REPLACE,
  route: stamped(route),
});

export const navigationPop = (): NavigationPopAction => ({ type: NAVIGATION_POP });

/**
 * Puts an explorer route titled `title` in place of the explorer's own. From a screen above it, that
 * screen and those between are closed first, so that no screen is left reading a record of another type.
 */
export const replaceExplorerRoute =
  (title: string): AppThunk =>
  (dispatch, getState) => {
    if (getState().routeIndex > 0) {
      dispatch(disableNoteEdit());
      for (let above = getState().routeIndex; above > 0; above -= 1) dispatch(navigationPop());
    }
    dispatch(navigationReplace({ type: RouteType.EXPLORER, title }));
  };
