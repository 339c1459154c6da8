import type { Subscription } from '../subscription';

/** Returns true when it took the press; false leaves it to the next handler, then to the platform. */
export type BackPressHandler = () => boolean;

export interface BackHandler {
  /** Handlers are asked newest first; the first that returns true ends the press. */
  addEventListener(event: 'hardwareBackPress', handler: BackPressHandler): Subscription;
  /**
   * How many presses the app would take now (0: the next press leaves the app). A host without a back
   * key of its own (the browser) mirrors it so that its back navigation reaches the app.
   */
  setBackDepth(depth: number): void;
}
