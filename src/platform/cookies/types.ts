/** The cookie store shared with the HTTP client. */
export interface CookieStore {
  /** Cookie values by name for the given origin; cookies hidden from scripts are not listed. */
  get(origin: string): Promise<Readonly<Record<string, string>>>;
}
