export interface CrashReporterOptions {
  readonly dsn: string;
  /** The app's build number. */
  readonly release: string;
}

export interface CrashReporter {
  /** Prepares the reporter for this platform, configures it and installs it. */
  install(options: CrashReporterOptions): void;
  /** Reports every promise rejection that no handler takes. */
  trackUnhandledRejections(): void;
  captureException(error: unknown): void;
  setUserContext(user: { readonly id: number | string; readonly name: string }): void;
}
