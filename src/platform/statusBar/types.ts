/** Light text for dark headers and menus, dark text for light screens, or the platform's own default. */
export type StatusBarStyle = 'default' | 'light-content' | 'dark-content';

export interface StatusBar {
  setBarStyle(style: StatusBarStyle, animated?: boolean): void;
  /** The style last set ("default" before any). */
  currentStyle(): StatusBarStyle;
}
