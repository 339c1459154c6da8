/*
 * Renders the header in jsdom and reads its colours, height and top padding from the computed
 * styles. The component takes platform and size as props, but its `isIPhoneX` check takes no
 * arguments, so the platform and window fakes must be set to match the props.
 */
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OS, Orientation } from '../constants/enums';
import { os as fakeOS, type FakeOS } from '../platform/os/fake';
import { windowMetrics as fakeWindowMetrics, type FakeWindowMetrics } from '../platform/windowMetrics/fake';
import { AuthHeader } from './AuthHeader';

vi.mock('../platform/os', () => import('../platform/os/fake'));
vi.mock('../platform/windowMetrics', () => import('../platform/windowMetrics/fake'));

const platform = fakeOS as FakeOS;
const window = fakeWindowMetrics as FakeWindowMetrics;

// The fakes are shared module state; without this a row's iPhone size would carry over into the
// next test.
beforeEach(() => {
  platform.set('android');
  window.set(390, 844);
});

describe('AuthHeader', () => {
  // The weight is checked in the browser journeys: jsdom loses it to react-native-web's font shorthand.
  it('is a dark bar with "Penwick" in white', () => {
    render(
      <AuthHeader
        os={OS.ANDROID}
        dimensions={{ width: 390, height: 844, orientation: Orientation.PORTRAIT }}
      />,
    );
    expect(getComputedStyle(screen.getByRole('heading', { name: 'Penwick' })).color).toBe(
      'rgb(255, 255, 255)',
    );
    expect(getComputedStyle(screen.getByRole('banner')).backgroundColor).toBe('rgb(69, 69, 69)');
  });

  // Rows one and two share 375 by 812, so only the platform separates 56 from 84. Turning that
  // iPhone to landscape gives 60, as does 390 by 844 in portrait, which does not count as the
  // tall-status model.
  it.each([
    ['Android', 'android', OS.ANDROID, 375, 812, Orientation.PORTRAIT, '56px', '0px'],
    ['a tall-status iPhone in portrait', 'ios', OS.IOS, 375, 812, Orientation.PORTRAIT, '84px', '28px'],
    ['a tall-status iPhone in landscape', 'ios', OS.IOS, 812, 375, Orientation.LANDSCAPE, '60px', '13px'],
    ['another iPhone', 'ios', OS.IOS, 390, 844, Orientation.PORTRAIT, '60px', '13px'],
  ] as const)(
    'on %s: bar height and title offset',
    (_case, name, os, width, height, orientation, barHeight, titleTop) => {
      // Both fakes must be set before the render, since the metrics are worked out while
      // rendering.
      platform.set(name);
      window.set(width, height);
      render(<AuthHeader os={os} dimensions={{ width, height, orientation }} />);
      const bar = getComputedStyle(screen.getByRole('banner'));
      expect({ height: bar.height, paddingTop: bar.paddingTop }).toEqual({
        height: barHeight,
        paddingTop: titleTop,
      });
    },
  );
});
