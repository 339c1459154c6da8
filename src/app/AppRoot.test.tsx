/*
 * Tests the frame that chooses between a signed-out screen, the signed-in shell and nothing,
 * together with the back key, the layout report and the menu drawer. Platform adapters are swapped
 * for fakes that record calls, and screens for probes that print what they were given. Rendered
 * cases go through `renderApp`, which fills fake storage, waits until it is read back and returns
 * a `dispatch` wrapped in `act`. The back-key rules are also called directly, as plain functions
 * on hand-built inputs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import { hideSidebar, navigationPop, navigationPush, showSidebar } from '../actions/navigation';
import {
  loggedIn,
  loggedOut,
  showConfirmEmail,
  showForgotPassword,
  showLogin,
  showSignup,
  showWelcome,
} from '../actions/session';
import { NAVIGATION_POP, SHOW_WELCOME } from '../constants/actionTypes';
import { AuthView, Orientation, RouteType } from '../constants/enums';
import { initialState, type AppState } from '../constants/state';
import { SIDEBAR_WIDTH } from '../constants/values';
import { backSteps } from '../navigation/backSteps';
import type { AppInputs } from '../navigation/types';
import { backHandler as fakeBack, type FakeBackHandler } from '../platform/backHandler/fake';
import { statusBar as fakeStatusBar, type FakeStatusBar } from '../platform/statusBar/fake';
import { createFakeStorage } from '../platform/storage/fake';
import type { RouteRecord } from '../reducers/route';
import { App } from './App';
import { backDepth, onAndroidBack } from './AppRoot';
import { createAppStore, type AppStore } from './createAppStore';
import { createRehydrationSignal } from './rehydration';

// Vitest hoists these calls above the imports, so the app code loads the fakes. The fakes this
// file imports by their own paths are the same module instances, which is why a press made here
// reaches the root's handler.
vi.mock('../platform/backHandler', () => import('../platform/backHandler/fake'));
vi.mock('../platform/statusBar', () => import('../platform/statusBar/fake'));
vi.mock('../platform/os', () => import('../platform/os/fake'));
vi.mock('../platform/windowMetrics', () => import('../platform/windowMetrics/fake'));

// Probes in place of the real screens, which other work builds: each says what it is and what it got.
vi.mock('../navigation/scenes', async () => {
  // Imported inside the factory: it is hoisted with the mock and cannot rely on the file's own
  // imports being ready.
  const { createElement } = await import('react');
  const { Text } = await import('react-native');
  const { RouteType: types } = await import('../constants/enums');
  // Prints `type|title`, so "EXPLORER|" means an empty title, while a missing one would print
  // "undefined".
  const probe = (props: { route: { type: string; title?: string } }) =>
    createElement(Text, { testID: 'scene' }, `${props.route.type}|${props.route.title}`);
  // `bind` makes a separate function for each route type instead of one component shared by them.
  const scenes = Object.fromEntries(
    Object.values(types).map((type) => [type, Object.assign(probe.bind(null), {})]),
  );
  return { scenes };
});
// The back key's own steps, apart from the screens: here a probe for the note screen's.
vi.mock('../navigation/backSteps', () => ({ backSteps: { NOTE: vi.fn() } }));
vi.mock('../components/Sidebar', async () => {
  const { createElement } = await import('react');
  const { Text } = await import('react-native');
  return { Sidebar: () => createElement(Text, { testID: 'sidebar' }, 'menu') };
});
/**
 * `authProbe(...)` is called as an argument of the mocks below, which run before ordinary
 * declarations. Without `vi.hoisted` it would not exist yet at that point.
 */
const { authProbe } = vi.hoisted(() => ({
  authProbe: (name: string) => async () => {
    const { createElement } = await import('react');
    const { Text } = await import('react-native');
    return {
      // The export takes the screen's own name, as the importing code expects. The text proves the
      // wiring: two "function" parts show that both callbacks arrived, and the last part is the
      // view read from the store.
      [name]: (props: AppInputs) =>
        createElement(
          Text,
          { testID: 'auth-screen' },
          `${name}|${typeof props.dispatch}|${typeof props.showActionSheet}|${props.auth.currentView}`,
        ),
    };
  },
}));
vi.mock('../screens/auth/WelcomeScreen', authProbe('WelcomeScreen'));
vi.mock('../screens/auth/LoginScreen', authProbe('LoginScreen'));
vi.mock('../screens/auth/SignupScreen', authProbe('SignupScreen'));
vi.mock('../screens/auth/ConfirmEmailScreen', authProbe('ConfirmEmailScreen'));
vi.mock('../screens/auth/ForgotPasswordScreen', authProbe('ForgotPasswordScreen'));

const backHandler = fakeBack as FakeBackHandler;
const statusBar = fakeStatusBar as FakeStatusBar;
/**
 * NOTE is the one route type with a step in the mock, so other types take the plain pop.
 */
const noteGoBack = backSteps.NOTE as ReturnType<typeof vi.fn>;

// The fakes live as long as the module. Without a reset, calls and depths from one test would
// appear in the exact lists compared by the next.
beforeEach(() => {
  backHandler.reset();
  statusBar.reset();
  noteGoBack.mockClear();
});

/** The whole root component on a store, once the given stored entries have been read back. */
async function renderApp(stored: Record<string, unknown> = {}) {
  const rehydration = createRehydrationSignal();
  // Each slice becomes its own JSON entry: `auth` is stored under "penwick:auth". Prefix and
  // encoding must match what the store reads, or the state stays at its initial value.
  const entries = Object.fromEntries(
    Object.entries(stored).map(([key, value]) => [`penwick:${key}`, JSON.stringify(value)]),
  );
  // A promise runs its executor at once, so this placeholder is already replaced by `resolve` when
  // the store is created.
  let rehydrated = () => {};
  const ready = new Promise<void>((resolve) => (rehydrated = resolve));
  const store = createAppStore(
    () => {
      // The gate opens before the promise resolves, so whoever awaits `ready` finds the signal
      // already done.
      rehydration.markDone();
      rehydrated();
    },
    { storage: createFakeStorage(entries) },
  );
  const view = render(<App store={store} rehydration={rehydration} />);
  // Storage must not be read back synchronously, or the root would already be drawn here.
  expect(view.container.textContent).toBe('');
  // Awaiting inside `act` flushes the drawing that the signal sets off before the test goes on.
  await act(() => ready);
  // `void` drops the result of `dispatch`. A promise from a thunk would otherwise make `act`
  // asynchronous, and it would then need awaiting.
  const dispatch = (action: Parameters<AppStore['dispatch']>[0]) => act(() => void store.dispatch(action));
  return { store, dispatch, view };
}

describe('what the app root shows', () => {
  // No action is dispatched in these cases: the stored record alone selects the screen.
  it.each([
    [AuthView.WELCOME, 'WelcomeScreen'],
    [AuthView.LOGIN, 'LoginScreen'],
    [AuthView.SIGNUP, 'SignupScreen'],
    [AuthView.CONFIRM_EMAIL, 'ConfirmEmailScreen'],
    [AuthView.FORGOT_PASSWORD, 'ForgotPasswordScreen'],
  ])(
    'signed out on the stored view %s: %s, given dispatch and showActionSheet',
    async (currentView, name) => {
      await renderApp({ auth: { isLoggedIn: false, currentView, status: null, confirmEmail: null } });
      // the forms after the welcome screen come in a chunk of their own
      expect((await screen.findByTestId('auth-screen')).textContent).toBe(
        `${name}|function|function|${currentView}`,
      );
      expect(screen.queryByTestId('signed-in-strip')).toBeNull();
    },
  );

  // "toString" is a name every plain object inherits, so a check by simple lookup would take it
  // for a known view.
  it.each(['SOMETHING_ELSE', 'toString'])(
    'drops a stored auth record on the unknown view %s: nothing shows until the session check decides',
    async (currentView) => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
      const { store } = await renderApp({
        auth: { isLoggedIn: false, currentView, status: null, confirmEmail: null },
      });
      // Restored as soon as the state is back, so errors logged by the later steps still show.
      logged.mockRestore();
      // `toBe` compares identity: the slice is the initial object itself, with nothing of the
      // stored record merged in.
      expect(store.getState().auth).toBe(initialState.auth);
      expect(screen.getByTestId('app-root').textContent).toBe('');
    },
  );

  it('shows nothing while the sign-in is undecided, the shell once signed in, the welcome screen after a sign-out', async () => {
    const { dispatch } = await renderApp();
    expect(screen.getByTestId('app-root').textContent).toBe('');
    dispatch(loggedIn());
    // The shell sits in a lazily loaded chunk, so it has to be waited for. The welcome screen is
    // imported directly, so after the sign-out it can be read at once.
    const strip = await screen.findByTestId('signed-in-strip');
    expect(within(strip).getByTestId('sidebar').textContent).toBe('menu');
    expect(within(strip).getByTestId('scene').textContent).toBe('EXPLORER|');
    dispatch(loggedOut());
    expect(screen.getByTestId('auth-screen').textContent).toMatch(/^WelcomeScreen\|/);
  });

  it('reports its layout into dimensions, in whole points', async () => {
    const { store } = await renderApp();
    // react-native-web keeps the `onLayout` callback on the element under this property. Calling
    // it directly replaces a real measurement.
    const layoutHandler = (screen.getByTestId('app-root') as unknown as Record<string, (e: unknown) => void>)
      .__reactLayoutHandler;
    // The fractions tell cutting from rounding: 320.7 must give 320, where rounding would give
    // 321. The height exceeds the width, hence portrait.
    act(() => layoutHandler({ nativeEvent: { layout: { x: 0, y: 0, width: 320.7, height: 568.2 } } }));
    expect(store.getState().dimensions).toEqual({
      width: 320,
      height: 568,
      orientation: Orientation.PORTRAIT,
    });
  });
});

describe('the hardware back key', () => {
  // `auth` is merged over the initial slice, while the route is replaced whole. `dispatch` is a
  // bare mock: actions are recorded but change no state.
  const inputs = (auth: Partial<AppState['auth']>, currentRoute: RouteRecord = initialState.currentRoute) => {
    const dispatch = vi.fn();
    return {
      ...initialState,
      auth: { ...initialState.auth, ...auth },
      currentRoute,
      dispatch,
      showActionSheet: vi.fn(),
    } as AppInputs & {
      dispatch: ReturnType<typeof vi.fn>;
    };
  };

  // Columns: name, auth overrides, route, expected answer, expected action types. An undefined
  // route falls back to the initial one through the default parameter. The last two rows differ by
  // the mocked steps: NOTE_VIEWS has none and is popped, while NOTE has one, so the press is taken
  // with nothing dispatched.
  it.each([
    [
      'signed out on the login view',
      { isLoggedIn: false, currentView: AuthView.LOGIN },
      undefined,
      true,
      [SHOW_WELCOME],
    ],
    [
      'signed out on the signup view',
      { isLoggedIn: false, currentView: AuthView.SIGNUP },
      undefined,
      true,
      [SHOW_WELCOME],
    ],
    [
      'signed out on the confirm-email view',
      { isLoggedIn: false, currentView: AuthView.CONFIRM_EMAIL },
      undefined,
      true,
      [SHOW_WELCOME],
    ],
    [
      'signed out on the forgot-password view',
      { isLoggedIn: false, currentView: AuthView.FORGOT_PASSWORD },
      undefined,
      true,
      [SHOW_WELCOME],
    ],
    [
      'signed out on the welcome view',
      { isLoggedIn: false, currentView: AuthView.WELCOME },
      undefined,
      false,
      [],
    ],
    ['undecided', { isLoggedIn: null, currentView: AuthView.LOGIN }, undefined, false, []],
    [
      'signed in on the bottom record without index',
      { isLoggedIn: true },
      { type: RouteType.EXPLORER, title: '' },
      false,
      [],
    ],
    [
      'signed in on index 0',
      { isLoggedIn: true },
      { type: RouteType.EXPLORER, title: 'Recent', index: 0 },
      false,
      [],
    ],
    [
      'signed in deeper, screen without goBack',
      { isLoggedIn: true },
      { type: RouteType.NOTE_VIEWS, index: 2 },
      true,
      [NAVIGATION_POP],
    ],
    [
      'signed in deeper, screen with goBack',
      { isLoggedIn: true },
      { type: RouteType.NOTE, index: 1 },
      true,
      [],
    ],
  ] as const)('%s: handled %s', (_name, auth, route, handled, dispatched) => {
    const given = inputs(auth, route);
    expect(onAndroidBack(given)).toBe(handled);
    // The whole list is compared, so an extra action fails the case as well.
    expect(given.dispatch.mock.calls.map(([action]) => action.type)).toEqual(dispatched);
  });

  it("calls the screen's goBack with the inputs and the route instead of popping", () => {
    const route = { type: RouteType.NOTE, title: 'Plan', index: 1 } as const;
    const given = inputs({ isLoggedIn: true }, route);
    onAndroidBack(given);
    expect(noteGoBack).toHaveBeenCalledTimes(1);
    // A partial match: the step receives the other inputs too, with `route` added to them.
    expect(noteGoBack.mock.calls[0][0]).toMatchObject({ route, dispatch: given.dispatch, auth: given.auth });
  });

  // The handler's answer is carried out through a variable, because `act` does not hand back the
  // value of a synchronous callback.
  const press = () => {
    let handled: boolean | undefined;
    act(() => {
      handled = backHandler.press();
    });
    return handled;
  };

  it('is subscribed while the root is shown and answers from the latest state', async () => {
    const { dispatch, store, view } = await renderApp();
    dispatch(loggedOut());
    // Still one handler after a state change. The later presses go through this same subscription
    // and see new views only because the handler reads the store at each press.
    expect(backHandler.handlerCount()).toBe(1);
    expect(press()).toBe(false);

    dispatch(showLogin());
    expect(press()).toBe(true);
    expect(store.getState().auth.currentView).toBe(AuthView.WELCOME);

    dispatch(loggedIn());
    await screen.findByTestId('signed-in-strip');
    dispatch(navigationPush({ type: RouteType.NOTE_VIEWS, title: 'Views' }));
    expect(press()).toBe(true);
    // The push put the record at index 1, so the press pops to 0. The next press finds index 0 and
    // is left to the platform.
    expect(store.getState().routeIndex).toBe(0);
    expect(press()).toBe(false);

    view.unmount();
    expect(backHandler.handlerCount()).toBe(0);
  });

  it('tells the host how many presses it would take', async () => {
    const { dispatch } = await renderApp();
    dispatch(loggedOut());
    dispatch(showSignup());
    dispatch(showForgotPassword());
    dispatch(showConfirmEmail('a@b.c'));
    dispatch(showWelcome());
    dispatch(loggedIn());
    dispatch(navigationPush({ type: RouteType.SEARCH }));
    dispatch(navigationPush({ type: RouteType.NOTE, title: 'n' }));
    dispatch(navigationPop());
    // A depth is reported only when it changes. Undecided gives 0 and the sign-out keeps it;
    // signup gives 1, which the next two forms keep; welcome gives 0 and signing in keeps it; the
    // two pushes give 1 and 2, and the pop gives 1.
    expect(backHandler.depths).toEqual([0, 1, 0, 1, 2, 1]);
  });

  // An undecided sign-in counts 0 whatever the view, a missing index counts as 0, and once signed
  // in the view no longer matters.
  it.each([
    [{ isLoggedIn: false, currentView: AuthView.WELCOME }, 0, 0],
    [{ isLoggedIn: false, currentView: AuthView.FORGOT_PASSWORD }, 0, 1],
    [{ isLoggedIn: null, currentView: AuthView.LOGIN }, 0, 0],
    [{ isLoggedIn: true, currentView: AuthView.WELCOME }, undefined, 0],
    [{ isLoggedIn: true, currentView: AuthView.WELCOME }, 3, 3],
  ] as const)('backDepth of %j at index %s is %i', (auth, index, depth) => {
    expect(
      backDepth({ auth: { ...initialState.auth, ...auth }, currentRoute: { type: RouteType.NOTE, index } }),
    ).toBe(depth);
  });
});

describe('the side-menu drawer', () => {
  let scrolls: Array<{ left: number; behavior: string }>;

  beforeEach(() => {
    scrolls = [];
    // react-native-web's `scrollTo` ends in the element's `scroll`, with `animated` turned into
    // "smooth" or "auto". Recording it shows each move of the strip.
    HTMLElement.prototype.scroll = function (this: HTMLElement, options?: ScrollToOptions | number) {
      const { left = 0, behavior = 'auto' } = options as ScrollToOptions;
      scrolls.push({ left, behavior });
    } as HTMLElement['scroll'];
  });
  afterEach(() => {
    // Removes the recorder from the prototype, so later tests see whatever `scroll` is inherited.
    // The cast makes the property optional, which TypeScript demands for `delete`.
    delete (HTMLElement.prototype as { scroll?: unknown }).scroll;
  });

  it('starts with the menu out of view, slides it in and out with the flag, and sets the status bar', async () => {
    const { dispatch } = await renderApp();
    dispatch(loggedIn());
    await screen.findByTestId('signed-in-strip');
    // A single jump without animation: offset SIDEBAR_WIDTH hides the menu, offset 0 shows it.
    expect(scrolls).toEqual([{ left: SIDEBAR_WIDTH, behavior: 'auto' }]);
    // Mounting leaves the status bar alone, as the flag has not changed yet.
    expect(statusBar.calls).toEqual([]);

    dispatch(showSidebar());
    expect(scrolls.slice(1)).toEqual([{ left: 0, behavior: 'smooth' }]);
    expect(statusBar.calls).toEqual([{ style: 'light-content', animated: true }]);

    dispatch(showSidebar());
    // The flag was already true, so the count stays at two: the starting jump and one slide.
    expect(scrolls).toHaveLength(2);

    dispatch(hideSidebar());
    expect(scrolls.slice(2)).toEqual([{ left: SIDEBAR_WIDTH, behavior: 'smooth' }]);
    expect(statusBar.calls.at(-1)).toEqual({ style: 'default', animated: true });
  });

  it('lays the menu first, the stack after it, as wide as the window', async () => {
    const { dispatch } = await renderApp();
    dispatch(loggedIn());
    const strip = await screen.findByTestId('signed-in-strip');
    // The strip's first child is the scroll content. The order of its children matters, since the
    // offsets assume that the menu lies to the left of the stack.
    const [menu, stack] = Array.from(strip.firstElementChild!.children) as HTMLElement[];
    expect(menu.textContent).toBe('menu');
    expect(getComputedStyle(menu).width).toBe(`${SIDEBAR_WIDTH}px`);
    expect(stack.querySelector('[data-testid="app-navigator"]')).not.toBeNull();
    // No layout is reported in this test, so this is the width the shell starts with:
    // `dimensions.width`, or the fake window's width when that is null.
    expect(getComputedStyle(stack).width).toBe('390px');
  });
});
