// Route records (one per screen on the stack) and the navigator's own stack state, `nav`, with its
// first value. The steps that change them are in reducers/route.ts.
import type { NoteMode, NoteState, RouteType } from './enums';

/**
 * Fields a route type carries besides the common ones. A domain adds its own by augmenting this
 * interface from its module:
 *   declare module '../constants/route' { interface RouteFields { note?: Note } }
 */
export interface RouteFields {
  readonly noteMode?: NoteMode;
  readonly noteState?: NoteState;
  readonly dirty?: boolean;
}

export interface RouteRecord extends RouteFields {
  readonly type: RouteType;
  /** The nav bar's default title; the explorer's also names its list. */
  readonly title?: string;
  /** When the record was pushed or put in place (ms since the epoch); the initial record has none. */
  readonly id?: number;
  /** Position in `routes`; missing on the initial record, which counts as the bottom. */
  readonly index?: number;
}

/** A record as given to a push or replace: the reducer sets `index`. */
export type NewRoute = Omit<RouteRecord, 'index'>;

/** Fields a route-scoped update may merge into a record. */
export type RouteUpdate = Partial<Omit<RouteRecord, 'type' | 'id' | 'index'>>;

export interface NavEntry {
  readonly key: string;
  readonly routeName: RouteType;
  readonly params: { readonly index: number };
}

/** The navigator renders one screen per entry, bottom first; `index` is the top entry. */
export interface NavState {
  readonly index: number;
  readonly routes: readonly NavEntry[];
}

export function navEntry(routeName: RouteType, index: number, id?: number): NavEntry {
  // The push time keeps keys apart when a position is popped and pushed again.
  return {
    key: id === undefined ? `${routeName}-${index}` : `${routeName}-${index}-${id}`,
    routeName,
    params: { index },
  };
}

export function initialNav(routeName: RouteType): NavState {
  return { index: 0, routes: [navEntry(routeName, 0)] };
}
