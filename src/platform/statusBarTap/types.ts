import type { Subscription } from '../subscription';

/** The app's native event source: it reports a tap on the status bar as "statusBarTapped". */
export interface StatusBarTap {
  addListener(event: 'statusBarTapped', listener: () => void): Subscription;
}
