/*
 * Checks the press-area arithmetic on its own, then the rendered button: its name, its presses,
 * the extra margin drawn for the web host, and where badge and caption end up. `renderButton`
 * supplies a 20 by 20 button that each test overrides, and returns the press spy.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { IconButton, iconButtonHitSlop, type IconButtonProps } from './IconButton';

/**
 * The overrides are spread last, so an explicit `height: undefined` removes the default of 20.
 */
function renderButton(props: Partial<IconButtonProps> = {}) {
  const onPress = vi.fn();
  render(
    <IconButton
      testID="button"
      label="Add a notebook"
      icon="data:image/svg+xml;utf8,<svg/>"
      iconStyle={{ width: 20, height: 20 }}
      width={20}
      height={20}
      onPress={onPress}
      {...props}
    />,
  );
  return onPress;
}

describe('iconButtonHitSlop', () => {
  // Each side gets half the gap to 44, rounded up: width 13 leaves 31, so 16 a side and 45 in all.
  // Width 48 gives -2, and the asked-for 8 wins; width 70 gives -13, which is held at 0.
  it.each([
    ['a 20 by 20 drawing grows to 44 by 44', 20, 20, 0, { top: 12, left: 12 }],
    ['an odd gap rounds up, never below 44', 13, 22, 0, { top: 11, left: 16 }],
    ['a 44 by 44 box needs none', 44, 44, 0, { top: 0, left: 0 }],
    ['an asked-for slop larger than the need is kept', 48, 44, 8, { top: 8, left: 8 }],
    ['an asked-for slop smaller than the need is raised', 20, 20, 10, { top: 12, left: 12 }],
    ['a box as tall as its row grows only sideways', 70, undefined, 0, { top: 0, left: 0 }],
  ])('%s', (_case, width, height, atLeast, { top, left }) => {
    expect(iconButtonHitSlop(width, height, atLeast)).toEqual({ top, bottom: top, left, right: left });
  });
});

describe('IconButton', () => {
  it('is a button named by its label', () => {
    const onPress = renderButton();
    fireEvent.click(screen.getByRole('button', { name: 'Add a notebook' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('on the web host a small drawing gets an invisible margin that takes presses', () => {
    const onPress = renderButton();
    const margin = screen.getByTestId('button-hit-area');
    // jsdom does no layout, so the test reads the offsets: a slop of 12 becomes -12px on each
    // side.
    const { top, bottom, left, right, position } = getComputedStyle(margin);
    expect({ top, bottom, left, right, position }).toEqual({
      top: '-12px',
      bottom: '-12px',
      left: '-12px',
      right: '-12px',
      position: 'absolute',
    });
    // The margin has no handler of its own; the click bubbles up to the button around it.
    fireEvent.click(margin);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('a box large enough draws no extra margin', () => {
    renderButton({ width: 44, height: 44 });
    expect(screen.queryByTestId('button-hit-area')).toBeNull();
  });

  it('draws its caption under the icon and its badge with the icon', () => {
    renderButton({
      width: 70,
      height: undefined,
      badge: <Text testID="badge">3</Text>,
      children: <Text>Move</Text>,
    });
    const button = screen.getByRole('button', { name: 'Add a notebook' });
    // At width 70 with no height the slop is 0 on both axes, so no margin follows these two
    // children.
    const [drawing, caption] = [...button.children];
    expect(drawing.contains(screen.getByTestId('badge'))).toBe(true);
    expect(caption.textContent).toBe('Move');
  });
});
