// The outermost frame: the signed-out screen of the auth view, the signed-in shell, or nothing yet.
// It reads only the sign-in and how deep the stack is; what it draws reads the rest for itself.
import { Suspense, useCallback, useEffect, useLayoutEffect } from 'react';
import { ActivityIndicator, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { shallowEqual, useSelector, useStore } from 'react-redux';
import { navigationPop } from '../actions/navigation';
import { showWelcome } from '../actions/session';
import { updateDimensions } from '../actions/shell';
import { AuthView } from '../constants/enums';
import type { AppState } from '../constants/state';
import { backSteps } from '../navigation/backSteps';
import { connectKeys, useAppActions } from '../navigation/connect';
import type { AppInputs } from '../navigation/types';
import { backHandler } from '../platform/backHandler';
import { WelcomeScreen } from '../screens/auth/WelcomeScreen';
import { Logger } from '../services/Logger';
import { lazyPart } from '../components/lazyPart';
import { colors } from '../theme';
import { signedInChunk, signedOutFormsChunk } from './chunks';
import type * as SignedOutForms from './signedOutForms';

/** What the signed-out screens read. */
const SIGNED_OUT_KEYS = ['os', 'dimensions', 'auth'] as const;

/** A signed-out form of the forms' chunk, drawn once the chunk is in. */
const form = (name: keyof typeof SignedOutForms) =>
  connectKeys(
    lazyPart(signedOutFormsChunk, (forms) => forms[name]),
    SIGNED_OUT_KEYS,
  );

const SIGNED_OUT_SCREENS = {
  [AuthView.LOGIN]: form('LoginScreen'),
  [AuthView.SIGNUP]: form('SignupScreen'),
  [AuthView.CONFIRM_EMAIL]: form('ConfirmEmailScreen'),
  [AuthView.FORGOT_PASSWORD]: form('ForgotPasswordScreen'),
  [AuthView.WELCOME]: connectKeys(WelcomeScreen, SIGNED_OUT_KEYS),
};

/** The signed-out screen of an auth view, drawn from the store; the welcome screen for any value that is not a view. */
export const signedOutScreen = (view: string) =>
  Object.hasOwn(SIGNED_OUT_SCREENS, view)
    ? SIGNED_OUT_SCREENS[view as AuthView]
    : SIGNED_OUT_SCREENS[AuthView.WELCOME];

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
    const goBack = backSteps[currentRoute.type];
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

const SignedInShell = lazyPart(signedInChunk, (shell) => shell.SignedInShell);

/** While a screen's chunk is on its way: the empty background and a spinner. */
function ChunkLoading() {
  return (
    <View style={styles.loading} testID="chunk-loading">
      <ActivityIndicator color={colors.activityIndicator} accessibilityLabel="Loading" />
    </View>
  );
}

const rootOf = (state: AppState) => ({ auth: state.auth, depth: backDepth(state) });

/** The root on the store: the signed-out screen of the auth view, the signed-in shell, or nothing yet. */
export function ConnectedAppRoot() {
  const store = useStore<AppState>();
  const { auth, depth } = useSelector(rootOf, shallowEqual);
  const actions = useAppActions();
  const { dispatch } = actions;

  // Subscribed once: a press is answered from the state of that moment.
  useEffect(() => {
    const subscription = backHandler.addEventListener('hardwareBackPress', () =>
      onAndroidBack({ ...store.getState(), ...actions }),
    );
    return () => subscription.remove();
  }, [store, actions]);

  useLayoutEffect(() => {
    backHandler.setBackDepth(depth);
  }, [depth]);

  const onLayout = useCallback(
    ({ nativeEvent: { layout } }: LayoutChangeEvent) =>
      dispatch(updateDimensions(layout.width, layout.height)),
    [dispatch],
  );

  let content = null;
  if (auth.isLoggedIn === true) content = <SignedInShell />;
  else if (auth.isLoggedIn === false) {
    const Screen = signedOutScreen(auth.currentView);
    content = <Screen />;
  }

  return (
    <View style={styles.root} onLayout={onLayout} testID="app-root">
      <Suspense fallback={<ChunkLoading />}>{content}</Suspense>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignSelf: 'stretch', backgroundColor: colors.screenBackground, overflow: 'hidden' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
