// What every screen and nav bar slot receives, and what a screen may declare about itself.
import type { ComponentType } from 'react';
import type { AppDispatch } from '../actions/types';
import type { ScreenTransition } from '../constants/enums';
import type { AppState } from '../constants/state';
import type { ShowActionSheet } from '../platform/actionSheet/types';
import type { RouteRecord } from '../reducers/route';

/** A top-level part of the state tree. */
export type StateKey = keyof AppState;

/** The two operations every drawn part of the app may use. */
export interface AppActions {
  readonly dispatch: AppDispatch;
  readonly showActionSheet: ShowActionSheet;
}

/** The parts `K` of the state tree, `dispatch` and `showActionSheet`: what a part drawn from the store gets. */
export type ScreenInputs<K extends StateKey = StateKey> = Pick<AppState, K> & AppActions;

/** What the signed-out screens read: the platform, the window and the sign-in. */
export type SignedOutInputs = ScreenInputs<'os' | 'dimensions' | 'auth'>;

/** Every field of the state tree, `dispatch`, `showActionSheet`. */
export type AppInputs = ScreenInputs;

/** A signed-in screen's inputs: the parts of the state it reads and its own route record. */
export type ScreenProps<K extends StateKey = StateKey> = ScreenInputs<K> & { readonly route: RouteRecord };

/** A replacement title also learns how far from the bar's top the title belongs. */
export type NavBarTitleProps<K extends StateKey = StateKey> = ScreenProps<K> & {
  readonly navBarTitleTop: number;
};

/** Declared as static properties of a screen component; the nav bar slots read what the screen reads. */
export interface ScreenStatics<K extends StateKey = StateKey> {
  /** None means horizontal. */
  transition?: ScreenTransition;
  navBarLeft?: ComponentType<ScreenProps<K>>;
  navBarTitle?: ComponentType<NavBarTitleProps<K>>;
  navBarRight?: ComponentType<ScreenProps<K>>;
  /** What the hardware back key does on this screen instead of a plain pop. */
  goBack?: (inputs: ScreenProps<K>) => unknown;
}

/**
 * A screen of the stack. `stateKeys` are the parts of the state it and its nav bar slots read: it is
 * redrawn when one of them changes, not on every change; a screen without them gets every part.
 */
export type SceneComponent = ComponentType<ScreenProps> &
  ScreenStatics & { readonly stateKeys?: readonly StateKey[] };
