export interface DeviceInfo {
  buildNumber(): string;
  versionName(): string;
  /** IANA name, for example "Europe/Berlin". */
  timeZone(): string;
}
