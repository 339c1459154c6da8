// Cases of the side menu and the route stack; `nav` follows the stack up to `routeIndex`.
import {
  HIDE_SIDEBAR,
  NAVIGATION_POP,
  NAVIGATION_PUSH,
  NAVIGATION_REPLACE,
  SHOW_SIDEBAR,
  type ActionRecord,
} from '../constants/actionTypes';
import type { AppState } from '../constants/state';
import type { NewRoute, RouteRecord } from '../constants/route';
import { backStep, navigateStep } from './route';
import { patchIn, type CaseTable } from './toolkit';

export type ShowSidebarAction = ActionRecord<typeof SHOW_SIDEBAR>;
export type HideSidebarAction = ActionRecord<typeof HIDE_SIDEBAR>;
export interface NavigationPushAction extends ActionRecord<typeof NAVIGATION_PUSH> {
  readonly route: NewRoute;
}
export interface NavigationReplaceAction extends ActionRecord<typeof NAVIGATION_REPLACE> {
  readonly route: NewRoute;
}
export type NavigationPopAction = ActionRecord<typeof NAVIGATION_POP>;

export const navigationCases = {
  [SHOW_SIDEBAR]: (state: AppState) => patchIn(state, 'sidebar', { visible: true }),

  [HIDE_SIDEBAR]: (state: AppState) => patchIn(state, 'sidebar', { visible: false }),

  // Records above the current one (left by pops) are dropped.
  [NAVIGATION_PUSH]: (state: AppState, { route }: NavigationPushAction) => {
    const routeIndex = state.routeIndex + 1;
    const record: RouteRecord = { ...route, index: routeIndex };
    return {
      ...state,
      routes: [...state.routes.slice(0, routeIndex), record],
      routeIndex,
      currentRoute: record,
      nav: navigateStep(state.nav, record.type, routeIndex, record.id),
    };
  },

  // The screen on display stays; only the record under it changes.
  [NAVIGATION_REPLACE]: (state: AppState, { route }: NavigationReplaceAction) => {
    const record: RouteRecord = { ...route, index: state.routeIndex };
    const routes = state.routes.slice();
    routes[state.routeIndex] = record;
    return { ...state, routes, currentRoute: record };
  },

  // The popped record stays in `routes` until the next push.
  [NAVIGATION_POP]: (state: AppState) => {
    if (state.routeIndex === 0) return state;
    const routeIndex = state.routeIndex - 1;
    return { ...state, routeIndex, currentRoute: state.routes[routeIndex], nav: backStep(state.nav) };
  },
} satisfies CaseTable;
