import { describe, expect, it } from 'vitest';
import { Animated } from 'react-native';
import { ScreenTransition } from '../constants/enums';
import { cardStyle, fadeInterpolation, fadeOpacity } from './transitions';

describe('FADE opacity', () => {
  it.each([
    // [stack position, card index, opacity]
    [2, 2, 1],
    [1.3, 2, 0.3],
    [2.7, 2, 0.3],
    [1.65, 2, 0.65],
    [2.35, 2, 0.65],
    [1, 2, 0.3],
    [3, 2, 0.3],
    [0, 2, 0.3],
    [5, 2, 0.3],
    [0, 0, 1],
    [0.14, 0, 0.86],
  ])('at position %f the card at %i has opacity %f', (position, index, opacity) => {
    expect(fadeOpacity(position, index)).toBeCloseTo(opacity, 10);
  });

  it('animates through the same breakpoints, clamped beyond them', () => {
    expect(fadeInterpolation(3)).toEqual({
      inputRange: [2.3, 3, 3.7],
      outputRange: [expect.closeTo(0.3, 10), 1, expect.closeTo(0.3, 10)],
      extrapolate: 'clamp',
    });
  });
});

describe('cardStyle', () => {
  const layout = { width: 390, height: 788 };
  const transformOf = (style: object) =>
    ((style as { transform?: Array<Record<string, unknown>> }).transform ?? []).map((step) => Object.keys(step)[0]);

  it.each([
    [ScreenTransition.FADE, [], true],
    [ScreenTransition.HORIZONTAL, ['translateX'], false],
    [undefined, ['translateX'], false],
    [ScreenTransition.VERTICAL, ['translateY'], false],
    [ScreenTransition.FADE_FROM_BOTTOM, ['translateY'], true],
  ])('%s moves by %j and fades: %s', (transition, moves, fades) => {
    const style = cardStyle(transition, new Animated.Value(1), 1, layout);
    expect(transformOf(style)).toEqual(moves);
    expect('opacity' in style).toBe(fades);
  });
});
