// The signed-in loading that follows every sign-in of these screens.
import type { AppThunk } from '../../actions/types';

// Until app/loadApp.ts lands, a sign-in loads nothing more; then this becomes a re-export of it.
export const loadApp = (): AppThunk => () => {};
