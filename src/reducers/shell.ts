// Cases of the platform and the window.
import { UPDATE_DIMENSIONS, UPDATE_OS } from '../constants/actionTypes';
import type { AppState } from '../constants/state';
import type { UpdateDimensionsAction, UpdateOSAction } from '../actions/shell';
import { patchIn, type CaseTable } from './toolkit';

export const shellCases = {
  [UPDATE_OS]: (state: AppState, { os }: UpdateOSAction) => (state.os === os ? state : { ...state, os }),

  [UPDATE_DIMENSIONS]: (state: AppState, { height, width, orientation }: UpdateDimensionsAction) =>
    patchIn(state, 'dimensions', { height, width, orientation }),
} satisfies CaseTable;
