// The client's look: colours, sizes and type, by role. UI code takes its values from here.
export { colors, type ColorName } from './colors';
export { fontSizes, fontWeights, fonts } from './fonts';
export { opacity, sizes, spacing } from './sizes';
