/** The platform's own name for itself. */
export interface PlatformOS {
  /** "ios", "android" or whatever else the platform reports. */
  name(): string;
}
