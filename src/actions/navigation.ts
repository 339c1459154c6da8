// Side menu and route stack actions; the cases are in reducers/navigation.ts.
import {
  HIDE_SIDEBAR,
  NAVIGATION_POP,
  NAVIGATION_PUSH,
  NAVIGATION_REPLACE,
  SHOW_SIDEBAR,
} from '../constants/actionTypes';
import type { NewRoute } from '../reducers/route';
import type { ActionRecord, AppThunk } from './types';

export type ShowSidebarAction = ActionRecord<typeof SHOW_SIDEBAR>;
export type HideSidebarAction = ActionRecord<typeof HIDE_SIDEBAR>;
export interface NavigationPushAction extends ActionRecord<typeof NAVIGATION_PUSH> {
  readonly route: NewRoute;
}
export interface NavigationReplaceAction extends ActionRecord<typeof NAVIGATION_REPLACE> {
  readonly route: NewRoute;
}
export type NavigationPopAction = ActionRecord<typeof NAVIGATION_POP>;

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
