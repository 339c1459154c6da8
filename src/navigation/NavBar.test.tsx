/*
 * Checks the bar's size, its look per route type and what fills its three slots. `NavBar` is
 * rendered with props built by hand, without a store, while the OS and window modules are replaced
 * by fakes that each test can set. The OS therefore has two sources, the `os` prop and the fake,
 * and a case that depends on the platform sets both to agree.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { NAVIGATION_POP } from '../constants/actionTypes';
import { OS, Orientation, RouteType } from '../constants/enums';
import { initialState } from '../constants/state';
import { os as fakeOs, type FakeOS } from '../platform/os/fake';
import { windowMetrics as fakeWindow, type FakeWindowMetrics } from '../platform/windowMetrics/fake';
import type { RouteRecord } from '../reducers/route';
import { NavBar, navBarLook, navBarSize } from './NavBar';
import type { NavBarTitleProps, ScreenProps, ScreenStatics } from './types';

// The mocked path resolves to the same module instance as the fakes imported above, so a `set`
// here is seen by the code under test.
vi.mock('../platform/os', () => import('../platform/os/fake'));
vi.mock('../platform/windowMetrics', () => import('../platform/windowMetrics/fake'));

const os = fakeOs as FakeOS;
/**
 * Shadows the global `window` in this file; `getComputedStyle` below is still the DOM's own.
 */
const window = fakeWindow as FakeWindowMetrics;

// The fakes keep their values between tests, so an `ios` left by one case would otherwise carry
// over into the next.
beforeEach(() => {
  os.set('android');
  window.set(390, 844);
});

const flat = (element: HTMLElement) => getComputedStyle(element);

/**
 * `overrides` is spread last and wins over the Android portrait defaults. `dispatch` is a spy:
 * actions are recorded, no state changes and the bar is not redrawn by them.
 */
function renderBar(route: RouteRecord, scene: ScreenStatics = {}, overrides: Partial<ScreenProps> = {}) {
  const dispatch = vi.fn();
  const props: ScreenProps = {
    ...initialState,
    os: OS.ANDROID,
    dimensions: { width: 390, height: 844, orientation: Orientation.PORTRAIT },
    dispatch,
    showActionSheet: vi.fn(),
    route,
    ...overrides,
  };
  render(<NavBar {...props} scene={scene} />);
  return { dispatch };
}

describe('navBarSize', () => {
  // Only iOS, iPhone X and portrait together give the tall bar. An unknown orientation falls back
  // to 64 and 20 even on an iPhone X, and an unknown OS gets the Android size.
  it.each([
    // [os, iPhone X window, orientation, height, title top]
    [OS.IOS, true, Orientation.PORTRAIT, 88, 44],
    [OS.IOS, true, Orientation.LANDSCAPE, 64, 20],
    [OS.IOS, false, Orientation.PORTRAIT, 64, 20],
    [OS.IOS, false, Orientation.LANDSCAPE, 64, 20],
    [OS.IOS, true, null, 64, 20],
    [OS.ANDROID, true, Orientation.PORTRAIT, 56, 6],
    [OS.ANDROID, false, Orientation.LANDSCAPE, 56, 6],
    [null, false, null, 56, 6],
  ])(
    '%s, iPhone X %s, %s: %i high, title %i from the top',
    (platform, iPhoneX, orientation, height, titleTop) => {
      expect(navBarSize(platform, iPhoneX, orientation)).toEqual({ height, titleTop });
    },
  );

  // Goes through `currentNavBarSize` instead of passing the iPhone X answer in. At 812 by 375 the
  // landscape orientation alone brings the height down from 88 to 64; at 390 by 844 the window
  // does not match, so portrait gives 64 as well.
  it.each([
    // a real 375 by 812 window through the iPhone X test, either way round
    ['ios', 375, 812, Orientation.PORTRAIT, '88px'],
    ['ios', 812, 375, Orientation.LANDSCAPE, '64px'],
    ['ios', 390, 844, Orientation.PORTRAIT, '64px'],
    ['android', 375, 812, Orientation.PORTRAIT, '56px'],
  ] as const)('renders %s at %ix%i (%s) %s high', (platform, width, height, orientation, css) => {
    // `navBarSize` takes the OS from the props, but `isIPhoneX` is called without arguments, so
    // the fakes have to describe the same device.
    os.set(platform);
    window.set(width, height);
    renderBar(
      { type: RouteType.EXPLORER, title: 'Recent' },
      {},
      {
        os: platform === 'ios' ? OS.IOS : OS.ANDROID,
        dimensions: { width, height, orientation },
      },
    );
    expect(flat(screen.getByTestId('nav-bar')).height).toBe(css);
    expect(flat(screen.getByTestId('nav-bar')).width).toBe(`${width}px`);
  });
});

describe('navBarLook', () => {
  it.each([
    [RouteType.EXPLORER, { backgroundColor: '#FFFFFF', shadowOpacity: 0.5, elevation: 5 }],
    [RouteType.NOTE, { backgroundColor: '#FFFFFF', shadowOpacity: 0.5, elevation: 5 }],
    [RouteType.AUTHOR_PROFILE, { backgroundColor: '#FFFFFF', shadowOpacity: 0, elevation: 0 }],
    [RouteType.NOTE_IMAGES, { backgroundColor: '#232323', shadowOpacity: 0, elevation: 0 }],
  ])('%s', (type, look) => {
    // A partial match, because each look also carries the shared shadow colour, offset and radius.
    expect(navBarLook(type)).toMatchObject(look);
  });

  // A flat bar still has a shadow in its computed style, with alpha 0.00, since only
  // `shadowOpacity` differs. `#232323` reads as `rgb(35, 35, 35)`: hex 23 is 2 × 16 + 3.
  it.each([
    [RouteType.NOTE, 'rgb(255, 255, 255)', '0px 1px 3px rgba(168,168,168,0.50)', 'rgb(51, 51, 51)'],
    [RouteType.AUTHOR_PROFILE, 'rgb(255, 255, 255)', '0px 1px 3px rgba(168,168,168,0.00)', 'rgb(51, 51, 51)'],
    [RouteType.NOTE_IMAGES, 'rgb(35, 35, 35)', '0px 1px 3px rgba(168,168,168,0.00)', 'rgb(255, 255, 255)'],
  ])('%s is drawn on %s with the shadow %s and a %s title', (type, background, shadow, titleColor) => {
    renderBar({ type, title: 't', index: 1 });
    const bar = flat(screen.getByTestId('nav-bar'));
    expect([bar.backgroundColor, bar.boxShadow, flat(screen.getByText('t')).color]).toEqual([
      background,
      shadow,
      titleColor,
    ]);
  });
});

describe('slots', () => {
  // A missing index counts as 0, so such a record gets no back button, just like the bottom of the
  // stack.
  it.each([
    ['LIBRARY_USERS at index 1', { type: RouteType.LIBRARY_USERS, index: 1 }, true],
    ['AUTHOR_PROFILE at index 3', { type: RouteType.AUTHOR_PROFILE, index: 3 }, true],
    ['a record at index 0', { type: RouteType.EXPLORER, index: 0 }, false],
    ['a record without index', { type: RouteType.EXPLORER }, false],
  ])('%s: back button %s', (_name, route, hasBack) => {
    renderBar(route as RouteRecord);
    expect(screen.queryByTestId('nav-bar-back') !== null).toBe(hasBack);
  });

  it('the back button pops', () => {
    const { dispatch } = renderBar({ type: RouteType.NOTE_VIEWS, title: 'Views', index: 2 });
    fireEvent.click(screen.getByTestId('nav-bar-back'));
    expect(dispatch).toHaveBeenCalledWith({ type: NAVIGATION_POP });
  });

  it('the default title is the route title, one line, kept 76 points from the edges, 8 points down', () => {
    renderBar({ type: RouteType.NOTE_VIEWS, title: 'A rather long title of a list of views', index: 1 });
    const title = screen.getByText('A rather long title of a list of views');
    const box = flat(screen.getByTestId('nav-bar-title'));
    // The room is equal on both sides, which keeps the title centred on the bar whatever the slots
    // hold: 390 - 2 × 76 leaves 238 points for the line. The top of 6 is Android's `titleTop`, and
    // the 8 is padding inside the box.
    expect([box.left, box.right, box.top, box.paddingTop]).toEqual(['76px', '76px', '6px', '8px']);
    expect(flat(title).fontWeight).toBe('bold');
    expect(flat(title).textAlign).toBe('center');
  });

  it('a route without title and a screen without navBarTitle show an empty title area', () => {
    // The title box is drawn even without a title, so it is found by its test id with empty text.
    renderBar({ type: RouteType.LIBRARY_USERS, index: 1 });
    expect(screen.getByTestId('nav-bar-title').textContent).toBe('');
  });

  // Index 1 would normally bring the back button, so its absence shows that a screen's own left
  // slot takes its place entirely. The title expects 20 because the 390 by 844 window is not an
  // iPhone X, which leaves iOS with the 64 point bar.
  it("the screen's own slots replace the defaults; the title learns its top", () => {
    const Left = ({ route }: ScreenProps) => <Text>left of {route.title}</Text>;
    const Title = ({ navBarTitleTop, route }: NavBarTitleProps) => (
      <Text>{`title ${route.title} at ${navBarTitleTop}`}</Text>
    );
    const Right = ({ user }: ScreenProps) => <Text>right for {String(user.name)}</Text>;
    os.set('ios');
    renderBar(
      { type: RouteType.NOTE, title: 'Plan', index: 1 },
      { navBarLeft: Left, navBarTitle: Title, navBarRight: Right },
      {
        os: OS.IOS,
        user: { name: 'Ann' },
      },
    );
    expect(screen.getByTestId('nav-bar-left').textContent).toBe('left of Plan');
    expect(screen.queryByTestId('nav-bar-back')).toBeNull();
    expect(screen.getByTestId('nav-bar-title').textContent).toBe('title Plan at 20');
    expect(screen.getByTestId('nav-bar-right').textContent).toBe('right for Ann');
  });
});
