/** Where the app was loaded from: the web host's page origin, none inside a native package. */
export interface HostOrigin {
  /** The page's own origin ("http://127.0.0.1:8080"), or null when there is no page. */
  pageOrigin(): string | null;
}
