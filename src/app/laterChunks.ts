// The chunks the first screen leaves out are fetched before anyone asks for them: the signed-in
// shell at once when the stored sign-in will draw it and the rest once it is in, else everything once
// the first screen has been painted, so that they never hold up what is drawn first.
import type { AppStore } from './createAppStore';

type Load = () => Promise<unknown>;

export interface LaterChunks {
  /** The signed-in shell's chunk. */
  readonly signedIn: Load;
  /** The other chunks: the signed-out forms, the action sheet. */
  readonly others: readonly Load[];
}

/**
 * After the frame that holds what React draws next has been painted. The sign-in is known while the
 * first script runs, before React's render task: the next frame comes before that task and still
 * shows nothing, so it is the frame after it.
 */
export const afterDrawnPaint = (callback: () => void): void => {
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(callback, 0)));
};

/** Starts fetching once the sign-in is known; a failed fetch is tried again by whatever draws that part. */
export function fetchLaterChunks(
  store: Pick<AppStore, 'getState' | 'subscribe'>,
  chunks: LaterChunks,
  afterPaint: (callback: () => void) => void = afterDrawnPaint,
): void {
  const load = (chunk: Load) => void chunk().catch(() => {});
  let unsubscribe: (() => void) | null = null;
  const decide = () => {
    const { isLoggedIn } = store.getState().auth;
    if (isLoggedIn === null) return false;
    // A signed-in start shares the line with nothing until its shell is in.
    if (isLoggedIn)
      void chunks
        .signedIn()
        .catch(() => {})
        .then(() => afterPaint(() => chunks.others.forEach(load)));
    else afterPaint(() => [chunks.signedIn, ...chunks.others].forEach(load));
    return true;
  };
  if (decide()) return;
  unsubscribe = store.subscribe(() => {
    if (decide()) unsubscribe?.();
  });
}
