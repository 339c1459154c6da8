import type { Subscription } from '../subscription';

/** "active": in the foreground; "inactive": hidden or leaving; "background": gone to the background. */
export type AppStateStatus = 'active' | 'inactive' | 'background';

export interface AppLifecycle {
  currentState(): AppStateStatus;
  /** Called on every change of the app state, with the new state. */
  addChangeListener(listener: (state: AppStateStatus) => void): Subscription;
}
