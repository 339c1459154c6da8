import { Logger } from '../../services/Logger';
import type { CrashReporter, CrashReporterOptions } from './types';

let options: CrashReporterOptions | null = null;
let tracking = false;

// The web host has no crash-report vendor client: reports go to the log, at debug level without a DSN.
export const crashReporter = {
  install: (given: CrashReporterOptions) => {
    options = given;
  },
  trackUnhandledRejections: () => {
    if (tracking) return;
    tracking = true;
    window.addEventListener('unhandledrejection', (event) => crashReporter.captureException(event.reason));
  },
  captureException: (error: unknown) => {
    // As text, so that the logger's redaction applies to it.
    const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
    if (options?.dsn) Logger.error(`crash report (release ${options.release}): ${text}`);
    else Logger.debug(`crash report (no DSN set): ${text}`);
  },
  setUserContext: () => {},
} satisfies CrashReporter;
