// What every screen and nav bar slot receives, and what a screen may declare about itself.
import type { ComponentType } from 'react';
import type { AppDispatch } from '../actions/types';
import type { ScreenTransition } from '../constants/enums';
import type { AppState } from '../constants/state';
import type { ShowActionSheet } from '../platform/actionSheet/types';
import type { RouteRecord } from '../reducers/route';

/** What the app root receives and hands on unchanged: every field of the state tree, `dispatch`, `showActionSheet`. */
export type AppInputs = AppState & {
  readonly dispatch: AppDispatch;
  readonly showActionSheet: ShowActionSheet;
};

/** A signed-in screen's inputs: the app inputs and its own route record. */
export type ScreenProps = AppInputs & { readonly route: RouteRecord };

/** A replacement title also learns how far from the bar's top the title belongs. */
export type NavBarTitleProps = ScreenProps & { readonly navBarTitleTop: number };

/** Declared as static properties of a screen component. */
export interface ScreenStatics {
  /** None means horizontal. */
  transition?: ScreenTransition;
  navBarLeft?: ComponentType<ScreenProps>;
  navBarTitle?: ComponentType<NavBarTitleProps>;
  navBarRight?: ComponentType<ScreenProps>;
  /** What the hardware back key does on this screen instead of a plain pop. */
  goBack?: (inputs: ScreenProps) => unknown;
}

export type SceneComponent = ComponentType<ScreenProps> & ScreenStatics;
