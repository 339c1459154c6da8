// The web host signs in through the notes service's development stand-in page, opened as a popup that
// posts the server auth code back to this window.
import { BASE_API_URL } from '../../constants/build';
import type { GoogleSignIn, GoogleSignInConfig, GoogleSignInResult } from './types';

const STAND_IN_PATH = '/dev/google/signin';
const MESSAGE_TYPE = 'penwick-google-signin';
const CLOSED_POLL_MS = 400;

interface StandInMessage {
  readonly type: typeof MESSAGE_TYPE;
  readonly serverAuthCode?: unknown;
  readonly error?: unknown;
}

const isStandInMessage = (data: unknown): data is StandInMessage =>
  typeof data === 'object' && data !== null && (data as { type?: unknown }).type === MESSAGE_TYPE;

export class GoogleSignInError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GoogleSignInError';
  }
}

/** The origin that may answer: the service's (the stand-in page posts to its own origin). */
function serviceOrigin(): string {
  return new URL(BASE_API_URL || window.location.origin, window.location.href).origin;
}

// The page's window is looked up at the first sign-in, so that the module loads where there is none.
export function createWebGoogleSignIn(win?: Window): GoogleSignIn {
  let pending: (() => void) | null = null;
  return {
    // The stand-in needs no client identifiers; they matter to the native sign-in only.
    configure: async (_config: GoogleSignInConfig) => {},

    signIn: () =>
      new Promise<GoogleSignInResult>((resolve, reject) => {
        // A second press while a window is up replaces the first attempt.
        pending?.();
        const host = win ?? window;
        const origin = serviceOrigin();
        const popup = host.open(
          `${origin}${STAND_IN_PATH}`,
          'penwick-google-signin',
          'popup,width=420,height=640',
        );
        if (!popup) {
          reject(new GoogleSignInError('the sign-in window could not be opened'));
          return;
        }
        const finish = (settle: () => void) => {
          host.removeEventListener('message', onMessage);
          host.clearInterval(closedPoll);
          pending = null;
          settle();
        };
        const onMessage = (event: MessageEvent) => {
          // Only the window we opened, on the service's origin, may hand us a code.
          if (event.origin !== origin || event.source !== popup || !isStandInMessage(event.data)) return;
          const { serverAuthCode, error } = event.data;
          if (typeof serverAuthCode === 'string' && serverAuthCode !== '')
            finish(() => resolve({ serverAuthCode }));
          else
            finish(() => reject(new GoogleSignInError(typeof error === 'string' ? error : 'sign-in failed')));
        };
        // The page posts its answer and then closes: give that message one more tick to arrive.
        let closedTicks = 0;
        const closedPoll = host.setInterval(() => {
          if (popup.closed && ++closedTicks > 1) finish(() => reject(new GoogleSignInError('cancelled')));
        }, CLOSED_POLL_MS);
        pending = () => finish(() => reject(new GoogleSignInError('cancelled')));
        host.addEventListener('message', onMessage);
      }),

    // The stand-in keeps no Google session of its own.
    signOut: async () => {},
  };
}

export const googleSignIn = createWebGoogleSignIn() satisfies GoogleSignIn;
