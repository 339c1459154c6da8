// Type sizes, weights and the text styles that more than one screen uses.
import type { TextStyle } from 'react-native';

export const fontSizes = {
  xxs: 10,
  xs: 12,
  s: 13,
  m: 14,
  base: 15,
  l: 16,
  xl: 17,
} as const;

export const fontWeights = {
  medium: '500',
  semibold: '600',
  bold: 'bold',
} as const;

export const fonts = {
  /** A screen's title in the nav bar. */
  navBarTitle: { fontSize: fontSizes.xl, fontWeight: fontWeights.bold, textAlign: 'center' },
  /** The label of a filled button. */
  buttonLabel: { fontSize: fontSizes.xl, fontWeight: fontWeights.semibold, letterSpacing: 0.2 },
} as const satisfies Record<string, TextStyle>;
