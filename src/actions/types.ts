// What dispatch accepts: action records and asynchronous actions (thunks).
import type { Action } from 'redux';
import type { ThunkAction, ThunkDispatch } from 'redux-thunk';
import type { AppState } from '../constants/state';

// Records are typed with the action types, below the reducers that read them.
export type { ActionMeta, ActionRecord, AnalyticsEvent } from '../constants/actionTypes';

export type AppDispatch = ThunkDispatch<AppState, undefined, Action>;

/** An asynchronous action: runs at once with `dispatch` and `getState`; dispatch returns its result. */
export type AppThunk<R = void> = ThunkAction<R, AppState, undefined, Action>;
