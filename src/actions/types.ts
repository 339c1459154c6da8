// What dispatch accepts: action records and asynchronous actions (thunks).
import type { Action } from 'redux';
import type { ThunkAction, ThunkDispatch } from 'redux-thunk';
import type { AppState } from '../constants/state';

/** An analytics event, carried in an action's `meta.analytics`. */
export interface AnalyticsEvent {
  readonly type: 'GANALYTICS_EVENT';
  readonly payload: { readonly category: string; readonly action: string };
}

export interface ActionMeta {
  readonly analytics?: AnalyticsEvent;
}

/** An action record: `type` (value = name), its own fields, optional analytics `meta`. */
export interface ActionRecord<T extends string = string> {
  readonly type: T;
  readonly meta?: ActionMeta;
}

export type AppDispatch = ThunkDispatch<AppState, undefined, Action>;

/** An asynchronous action: runs at once with `dispatch` and `getState`; dispatch returns its result. */
export type AppThunk<R = void> = ThunkAction<R, AppState, undefined, Action>;
