import type { StatusBar, StatusBarStyle } from './types';

let current: StatusBarStyle = 'default';

// A browser page has no status bar of its own: the style is only remembered.
export const statusBar = {
  setBarStyle: (style: StatusBarStyle, _animated?: boolean) => {
    current = style;
  },
  currentStyle: () => current,
} satisfies StatusBar;
