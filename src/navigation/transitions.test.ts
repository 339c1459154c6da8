/*
 * Checks how a card is drawn at given stack positions: the plain opacity function, the
 * interpolation built from it, and the style that cardStyle returns. The first two must agree,
 * since the interpolation samples the function at its breakpoints. The style tests then feed a
 * real Animated.Value through cardStyle, reading the opacity it yields or the kinds of movement it
 * contains.
 */
import { describe, expect, it } from 'vitest';
import { Animated } from 'react-native';
import { ScreenTransition } from '../constants/enums';
import { cardStyle, fadeInterpolation, fadeOpacity } from './transitions';

describe('FADE opacity', () => {
  // The slope is (1 - 0.3) / 0.7 = 1, so opacity is 1 minus the distance: position 1.3 is 0.7 from
  // card 2 and gives 0.3. From a distance of 1 on, the result is held at 0.
  it.each([
    // [stack position, card index, opacity]
    [2, 2, 1],
    [1.3, 2, 0.3],
    [2.7, 2, 0.3],
    [1.65, 2, 0.65],
    [2.35, 2, 0.65],
    // The same line on past 0.7: a whole position away the card has faded out.
    [1.15, 2, 0.15],
    [2.85, 2, 0.15],
    [1, 2, 0],
    [3, 2, 0],
    [0, 2, 0],
    [5, 2, 0],
    [0, 0, 1],
    [0.14, 0, 0.86],
  ])('at position %f the card at %i has opacity %f', (position, index, opacity) => {
    expect(fadeOpacity(position, index)).toBeCloseTo(opacity, 10);
  });

  it('animates through the same breakpoints, faded out beyond them', () => {
    // The line reaches zero at 0.7 / (1 - 0.3) = 1 position, hence the outer breakpoints 2 and 4
    // for card 3. Outputs are compared loosely because of floating-point rounding.
    expect(fadeInterpolation(3)).toEqual({
      inputRange: [2, 2.3, 3, 3.7, 4],
      outputRange: [
        expect.closeTo(0, 10),
        expect.closeTo(0.3, 10),
        1,
        expect.closeTo(0.3, 10),
        expect.closeTo(0, 10),
      ],
      extrapolate: 'clamp',
    });
  });

  it.each([
    [0, 0],
    [0.5, 0.5],
    [1, 1],
  ])('a pushed FADE card at stack position %f shows at %f, from nothing to whole', async (at, opacity) => {
    const position = new Animated.Value(at);
    const style = cardStyle(ScreenTransition.FADE, position, 1, { width: 390, height: 788 });
    // The animated value's current reading: what the card is drawn with now.
    const animated = (style as unknown as { opacity: { __getValue(): number } }).opacity;
    expect(animated.__getValue()).toBeCloseTo(opacity, 10);
  });
});

describe('cardStyle', () => {
  const layout = { width: 390, height: 788 };
  // Reduces each transform step to its key, so the table checks the axis and not the distance.
  const transformOf = (style: object) =>
    ((style as { transform?: Array<Record<string, unknown>> }).transform ?? []).map(
      (step) => Object.keys(step)[0],
    );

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
