// The outermost frame: the signed-out screen of the auth view, the signed-in shell, or nothing yet.
import { useCallback, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useStore } from 'react-redux';
import { navigationPop } from '../actions/navigation';
import { showWelcome } from '../actions/session';
import { updateDimensions } from '../actions/shell';
import { AuthView } from '../constants/enums';
import type { AppState } from '../constants/state';
import { scenes } from '../navigation/scenes';
import type { AppInputs } from '../navigation/types';
import { useShowActionSheet } from '../platform/actionSheet/context';
import { backHandler } from '../platform/backHandler';
import { ConfirmEmailScreen } from '../screens/auth/ConfirmEmailScreen';
import { ForgotPasswordScreen } from '../screens/auth/ForgotPasswordScreen';
import { LoginScreen } from '../screens/auth/LoginScreen';
import { SignupScreen } from '../screens/auth/SignupScreen';
import { WelcomeScreen } from '../screens/auth/WelcomeScreen';
import { Logger } from '../services/Logger';
import { colors } from '../theme';
import type { AppStore } from './createAppStore';
import { SignedInShell } from './SignedInShell';

const SIGNED_OUT_SCREENS = {
  [AuthView.LOGIN]: LoginScreen,
  [AuthView.SIGNUP]: SignupScreen,
  [AuthView.CONFIRM_EMAIL]: ConfirmEmailScreen,
  [AuthView.FORGOT_PASSWORD]: ForgotPasswordScreen,
  [AuthView.WELCOME]: WelcomeScreen,
};

/** The signed-out screen of an auth view; the welcome screen for any value that is not a view. */
export const signedOutScreen = (view: string) =>
  Object.hasOwn(SIGNED_OUT_SCREENS, view) ? SIGNED_OUT_SCREENS[view as AuthView] : WelcomeScreen;

/** The hardware back key: true when the app took the press, false to leave it to the platform. */
export function onAndroidBack(inputs: AppInputs): boolean {
  Logger.debug('Android hardware back button pressed');
  const { auth, currentRoute, dispatch } = inputs;
  if (auth.isLoggedIn === false) {
    if (auth.currentView === AuthView.WELCOME) return false;
    dispatch(showWelcome());
    return true;
  }
  if (auth.isLoggedIn === true && (currentRoute.index ?? 0) > 0) {
    const { goBack } = scenes[currentRoute.type];
    if (goBack) goBack({ ...inputs, route: currentRoute });
    else dispatch(navigationPop());
    return true;
  }
  return false;
}

/** How many back presses the app would take in this state, for hosts that mirror the back key. */
export function backDepth({ auth, currentRoute }: Pick<AppState, 'auth' | 'currentRoute'>): number {
  if (auth.isLoggedIn === false) return auth.currentView === AuthView.WELCOME ? 0 : 1;
  if (auth.isLoggedIn === true) return Math.max(0, currentRoute.index ?? 0);
  return 0;
}

export function AppRoot(inputs: AppInputs) {
  const { auth, dispatch } = inputs;
  const latest = useRef(inputs);
  const depth = backDepth(inputs);

  useLayoutEffect(() => {
    latest.current = inputs;
  });

  // Subscribed once: a press is answered from the inputs of the latest render.
  useEffect(() => {
    const subscription = backHandler.addEventListener('hardwareBackPress', () =>
      onAndroidBack(latest.current),
    );
    return () => subscription.remove();
  }, []);

  useLayoutEffect(() => {
    backHandler.setBackDepth(depth);
  }, [depth]);

  const onLayout = useCallback(
    ({ nativeEvent: { layout } }: LayoutChangeEvent) =>
      dispatch(updateDimensions(layout.width, layout.height)),
    [dispatch],
  );

  let content = null;
  if (auth.isLoggedIn === true) content = <SignedInShell {...inputs} />;
  else if (auth.isLoggedIn === false) {
    const Screen = signedOutScreen(auth.currentView);
    content = <Screen {...inputs} />;
  }

  return (
    <View style={styles.root} onLayout={onLayout} testID="app-root">
      {content}
    </View>
  );
}

/** `AppRoot` on the store and the action-sheet provider above it: the whole tree, on every change. */
export function ConnectedAppRoot() {
  const store = useStore<AppState>() as unknown as AppStore;
  const state = useSyncExternalStore(store.subscribe, store.getState);
  const showActionSheet = useShowActionSheet();
  return <AppRoot {...state} dispatch={store.dispatch} showActionSheet={showActionSheet} />;
}

const styles = StyleSheet.create({
  root: { flex: 1, alignSelf: 'stretch', backgroundColor: colors.screenBackground, overflow: 'hidden' },
});
