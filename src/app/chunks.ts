// Parts of the app that come in chunks of their own, so that the welcome screen, all a first visit
// needs, does not wait for them: the signed-in shell with every screen of its stack, and the signed-out
// forms (login, signup, confirm-email, forgot-password).
import type * as SignedInModule from './SignedInShell';
import type * as SignedOutFormsModule from './signedOutForms';

export interface Chunk<T> {
  /** Fetches the chunk once (again after a failed fetch); completes with its exports. */
  load(): Promise<T>;
}

export function chunk<T>(fetch: () => Promise<T>): Chunk<T> {
  let loading: Promise<T> | null = null;
  return {
    load() {
      loading ??= fetch().catch((error: unknown) => {
        loading = null;
        throw error;
      });
      return loading;
    },
  };
}

export const signedInChunk: Chunk<typeof SignedInModule> = chunk(() => import('./SignedInShell'));

export const signedOutFormsChunk: Chunk<typeof SignedOutFormsModule> = chunk(
  () => import('./signedOutForms'),
);
