/** The number on the app's icon. */
export interface AppIconBadge {
  /** Sets the number; 0 clears it. Platforms without an icon badge do nothing. */
  setCount(count: number): Promise<void>;
}
