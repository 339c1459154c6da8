// The navigator's steps over its stack state; the route and nav records are in constants/route.ts.
import { navEntry, type NavState } from '../constants/route';
import type { RouteType } from '../constants/enums';

export type { NavEntry, NavState, NewRoute, RouteFields, RouteRecord, RouteUpdate } from '../constants/route';

/** The navigate step: one entry on top. */
export function navigateStep(nav: NavState, routeName: RouteType, index: number, id?: number): NavState {
  const routes = [...nav.routes, navEntry(routeName, index, id)];
  return { index: routes.length - 1, routes };
}

/** The back step: drops the top entry, never the last one. */
export function backStep(nav: NavState): NavState {
  if (nav.routes.length <= 1) return nav;
  const routes = nav.routes.slice(0, -1);
  return { index: routes.length - 1, routes };
}
