// Cases of the platform and the window.
import { UPDATE_DIMENSIONS, UPDATE_OS, type ActionRecord } from '../constants/actionTypes';
import type { OS, Orientation } from '../constants/enums';
import type { AppState } from '../constants/state';
import { patchIn, type CaseTable } from './toolkit';

export interface UpdateOSAction extends ActionRecord<typeof UPDATE_OS> {
  /** null when the platform is neither iOS nor Android. */
  readonly os: OS | null;
}

export interface UpdateDimensionsAction extends ActionRecord<typeof UPDATE_DIMENSIONS> {
  readonly height: number;
  readonly width: number;
  readonly orientation: Orientation;
}

export const shellCases = {
  // Compares by identity, so a second report of the same platform, null included, returns the same
  // state.
  [UPDATE_OS]: (state: AppState, { os }: UpdateOSAction) => (state.os === os ? state : { ...state, os }),

  // patchIn compares the three fields one by one. A rotation from 800 x 400 to 400 x 800 gives a
  // new tree, while a repeated report of equal values returns the old one.
  [UPDATE_DIMENSIONS]: (state: AppState, { height, width, orientation }: UpdateDimensionsAction) =>
    patchIn(state, 'dimensions', { height, width, orientation }),
} satisfies CaseTable;
