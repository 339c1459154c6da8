// Parts of the app that come in chunks of their own, so that the welcome screen, all a first visit
// needs, does not wait for them: the signed-in shell with every screen of its stack, and the signed-out
// forms (login, signup, confirm-email, forgot-password).
import { chunk, type Chunk } from '../platform/chunk';
import type * as SignedInModule from './SignedInShell';
import type * as SignedOutFormsModule from './signedOutForms';

export const signedInChunk: Chunk<typeof SignedInModule> = chunk(
  () => import('./SignedInShell'),
  ['SignedInShell'],
);

export const signedOutFormsChunk: Chunk<typeof SignedOutFormsModule> = chunk(
  () => import('./signedOutForms'),
  ['ConfirmEmailScreen', 'ForgotPasswordScreen', 'LoginScreen', 'SignupScreen'],
);
