// How a card moves as the stack position passes its own index: one rule per screen transition.
import { Animated, type ViewStyle } from 'react-native';
import { ScreenTransition } from '../constants/enums';

/** A fading card's opacity at `FADE_DISTANCE` positions from its own. */
export const FADE_MIN_OPACITY = 0.3;
/** In positions, either side. */
export const FADE_DISTANCE = 0.7;

/**
 * `FADE`: 1 at the card's own position and 0.3 at 0.7 of a position away on either side, on one straight
 * line, so a card a whole position away is fully faded out (a real cross-fade, nothing left at 0.3).
 */
export function fadeOpacity(position: number, index: number): number {
  const slope = (1 - FADE_MIN_OPACITY) / FADE_DISTANCE;
  return Math.max(0, 1 - slope * Math.abs(position - index));
}

/** The breakpoints of `fadeOpacity` as an interpolation of the animated position: zero beyond them. */
export function fadeInterpolation(index: number) {
  // Where the line reaches 0.
  const reach = FADE_DISTANCE / (1 - FADE_MIN_OPACITY);
  const inputRange = [index - reach, index - FADE_DISTANCE, index, index + FADE_DISTANCE, index + reach];
  return {
    inputRange,
    outputRange: inputRange.map((p) => fadeOpacity(p, index)),
    extrapolate: 'clamp' as const,
  };
}

export interface CardLayout {
  readonly width: number;
  readonly height: number;
}

type AnimatedStyle = Animated.WithAnimatedObject<ViewStyle>;

/**
 * The animated style of the card at `index` while `position` (the stack's top, animated) moves. A card
 * comes in from below its index and is covered above it; covered cards stay still except when fading.
 */
export function cardStyle(
  transition: ScreenTransition | undefined,
  position: Animated.Value,
  index: number,
  { width, height }: CardLayout,
): AnimatedStyle {
  const clamp = 'clamp' as const;
  switch (transition) {
    case ScreenTransition.FADE:
      return { opacity: position.interpolate(fadeInterpolation(index)) };
    case ScreenTransition.VERTICAL:
      return {
        transform: [
          {
            translateY: position.interpolate({
              inputRange: [index - 1, index],
              outputRange: [height, 0],
              extrapolate: clamp,
            }),
          },
        ],
      };
    case ScreenTransition.FADE_FROM_BOTTOM:
      // The Android style: rises 8% of the height while it fades in.
      return {
        opacity: position.interpolate({
          inputRange: [index - 1, index - 0.5, index - 0.1, index],
          outputRange: [0, 0.25, 0.7, 1],
          extrapolate: clamp,
        }),
        transform: [
          {
            translateY: position.interpolate({
              inputRange: [index - 1, index],
              outputRange: [height * 0.08, 0],
              extrapolate: clamp,
            }),
          },
        ],
      };
    case ScreenTransition.HORIZONTAL:
    default:
      return {
        transform: [
          {
            translateX: position.interpolate({
              inputRange: [index - 1, index],
              outputRange: [width, 0],
              extrapolate: clamp,
            }),
          },
        ],
      };
  }
}
