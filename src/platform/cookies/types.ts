/** The cookie store shared with the HTTP client. */
export interface CookieStore {
  /**
   * Cookie values by name for the given origin; cookies hidden from scripts are not listed, and an
   * origin whose cookies cannot be read at all (another origin than a web page's own) lists none.
   */
  get(origin: string): Promise<Readonly<Record<string, string>>>;
  /** Whether `get` can see the script-readable cookies of `origin` at all. */
  canRead(origin: string): boolean;
}
