// Sign in with e-mail and password or with Google; leads to signup and to the login-link form.
import { Pressable, Text } from 'react-native';
import { showForgotPassword, showSignup, LOGGING_IN } from '../../actions/session';
import { googleLogin, processLogin } from '../../actions/signIn';
import type { SignedOutInputs } from '../../navigation/types';
import { useAuthForm, useGoogleSignIn, useLightStatusBar } from './setup';
import {
  EmailField,
  PasswordField,
  GoogleButton,
  LinkButton,
  OrDivider,
  PrimaryButton,
  SignedOutFrame,
  StatusLine,
  authStyles,
} from './ui';

// null until typed: an untouched field stays out of the request.
const UNTOUCHED: { email: string | null; password: string | null } = { email: null, password: null };

/**
 * The auth.status value does two jobs here: the status line prints its text, and while it equals
 * LOGGING_IN the Login button shows its spinner. That state does not disable the button, so a
 * second press calls form.submit again.
 */
export function LoginScreen({ os, dimensions, auth, dispatch }: SignedOutInputs) {
  useLightStatusBar();
  // Configuration runs in an effect after mount and again if os changes. The returned callback
  // dispatches a fresh googleLogin() on each press.
  const onGooglePress = useGoogleSignIn(os, dispatch, googleLogin);
  // The key order of UNTOUCHED sets the return-key walk: email moves to password, and password
  // submits. A field typed in and then cleared holds '' rather than null, so processLogin can
  // receive either.
  const form = useAuthForm(UNTOUCHED, ({ email, password }) => void dispatch(processLogin(email, password)));

  return (
    <SignedOutFrame os={os} dimensions={dimensions}>
      <EmailField placeholder="Email" {...form.field('email')} />
      <PasswordField
        placeholder="Password"
        {...form.field('password')}
        autoComplete="current-password"
        right={
          <Pressable
            role="link"
            aria-label="Forgot?"
            onPress={() => dispatch(showForgotPassword())}
            style={authStyles.inlineLinkArea}
          >
            <Text style={authStyles.inlineLink}>Forgot?</Text>
          </Pressable>
        }
      />
      <PrimaryButton label="Login" onPress={form.submit} busy={auth.status === LOGGING_IN} />
      <StatusLine text={auth.status} />
      <OrDivider />
      <GoogleButton label="Sign in with Google" onPress={onGooglePress} />
      <LinkButton label="Don't have an account?" onPress={() => dispatch(showSignup())} />
    </SignedOutFrame>
  );
}
