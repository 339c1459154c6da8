// The outline of the signed-out screens' big buttons, apart from ui.tsx so that the welcome screen
// draws its buttons without the forms' building blocks.
import { colors, sizes } from '../../theme';

export const buttonShape = {
  height: sizes.controlHeight,
  borderRadius: sizes.controlRadius,
  shadowColor: colors.authButtonShadow,
  shadowOffset: { width: 0, height: 2 },
  shadowOpacity: 0.15,
  shadowRadius: 4,
} as const;
