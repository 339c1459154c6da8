/*
 * Renders WelcomeScreen from a signed-out store and checks its wording, its two buttons and its
 * spacing on different phones. The operating system and the window size come from fakes that
 * beforeEach sets to an Android phone of 390 by 844. A test that needs another device changes them
 * before calling show(), since the screen picks its spacing while rendering.
 */
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthView } from '../../constants/enums';
import { os as fakeOS, type FakeOS } from '../../platform/os/fake';
import { statusBar as fakeStatusBar, type FakeStatusBar } from '../../platform/statusBar/fake';
import {
  windowMetrics as fakeWindowMetrics,
  type FakeWindowMetrics,
} from '../../platform/windowMetrics/fake';
import { signedOut } from '../../../test/state';
import { createTestStore, renderScreen } from '../../../test/store';
import { WelcomeScreen } from './WelcomeScreen';

vi.mock('../../platform/os', () => import('../../platform/os/fake'));
vi.mock('../../platform/windowMetrics', () => import('../../platform/windowMetrics/fake'));
vi.mock('../../platform/statusBar', () => import('../../platform/statusBar/fake'));

const statusBar = fakeStatusBar as FakeStatusBar;
const os = fakeOS as FakeOS;
const fakeWindow = fakeWindowMetrics as FakeWindowMetrics;

beforeEach(() => {
  statusBar.reset();
  os.set('android');
  fakeWindow.set(390, 844);
});

const show = () => {
  const store = createTestStore(signedOut({ currentView: AuthView.WELCOME }));
  renderScreen(WelcomeScreen, store);
  return store;
};

describe('WelcomeScreen', () => {
  // The heading's textContent joins the nested bold name with the text around it, while getByText
  // finds the inner element that holds the name alone.
  it('reads "Meet Penwick, collaborative notes for you and your team" with the name in bold', () => {
    show();
    const line = screen.getByRole('heading');
    expect(line.textContent).toBe('Meet Penwick, collaborative notes for you and your team');
    expect(getComputedStyle(screen.getByText('Penwick')).fontWeight).toBe('bold');
    expect(statusBar.calls).toEqual([{ style: 'dark-content', animated: true }]);
  });

  // The colour is read before the click, and the view is then checked in the store, because show()
  // renders this one screen whatever currentView says.
  it.each([
    ['Login', AuthView.LOGIN, 'rgb(85, 133, 217)'],
    ['Signup', AuthView.SIGNUP, 'rgb(226, 48, 48)'],
  ])('"%s" opens the %s view and is drawn in its colour', (label, view, colour) => {
    const store = show();
    const button = screen.getByRole('button', { name: label });
    expect(getComputedStyle(button).backgroundColor).toBe(colour);
    fireEvent.click(button);
    expect(store.getState().auth.currentView).toBe(view);
  });

  // The larger spacing needs both iOS and a 375 by 812 window, in either orientation. Android at
  // that same size and iOS at 390 by 844 each miss one condition and keep 40px and 20px.
  it.each([
    ['android', 375, 812, '40px', '20px'],
    ['ios', 390, 844, '40px', '20px'],
    ['ios', 375, 812, '60px', '40px'],
    ['ios', 812, 375, '60px', '40px'],
  ])('on %s at %sx%s: top margin %s, bottom inset %s', (platform, width, height, top, bottom) => {
    os.set(platform);
    fakeWindow.set(width, height);
    show();
    expect(getComputedStyle(screen.getByRole('heading')).marginTop).toBe(top);
    // The bar has no role of its own and is reached as the Login button's direct parent; a wrapper
    // around the button would make this measure the wrong element.
    const bar = screen.getByRole('button', { name: 'Login' }).parentElement!;
    expect(getComputedStyle(bar).paddingBottom).toBe(bottom);
  });
});
