export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

/** The current window's size in points. */
export interface WindowMetrics {
  window(): WindowSize;
}
