// Create an account with e-mail, password and name (confirmed by e-mail) or with Google (signed in at once).
import { CREATING_ACCOUNT, showLogin } from '../../actions/session';
import { googleSignup, processSignup } from '../../actions/signIn';
import type { SignedOutInputs } from '../../navigation/types';
import { colors } from '../../theme';
import { useAuthForm, useGoogleSignIn, useLightStatusBar } from './setup';
import {
  EmailField,
  Field,
  PasswordField,
  GoogleButton,
  LinkButton,
  OrDivider,
  PrimaryButton,
  SignedOutFrame,
  StatusLine,
} from './ui';

/**
 * The key order is the return-key order: email, password, firstName, then lastName, which submits.
 * Moving a field in the markup means moving its key here as well, or the focus jumps out of step
 * with the screen.
 */
const EMPTY = { email: '', password: '', firstName: '', lastName: '' };

export function SignupScreen({ os, dimensions, auth, dispatch }: SignedOutInputs) {
  useLightStatusBar();
  // Shares the login screen's hook; only the flow passed in differs.
  const onGooglePress = useGoogleSignIn(os, dispatch, googleSignup);
  // Hands over the values as typed, empty ones included, with no check at this point. A missing
  // last name thus reaches processSignup as ''.
  const form = useAuthForm(
    EMPTY,
    ({ email, password, firstName, lastName }) =>
      void dispatch(processSignup(email, password, firstName, lastName)),
  );

  // The status line sits above the button here and renders nothing while the status is null, so
  // the button moves down when a text appears. As on the login screen, a busy button still takes
  // presses.
  return (
    <SignedOutFrame os={os} dimensions={dimensions}>
      <GoogleButton label="Sign up with Google" onPress={onGooglePress} />
      <OrDivider />
      <EmailField placeholder="Work email" {...form.field('email')} />
      <PasswordField placeholder="Password" {...form.field('password')} autoComplete="new-password" />
      <Field
        placeholder="First name"
        {...form.field('firstName')}
        autoCapitalize="sentences"
        autoCorrect={false}
        autoComplete="given-name"
      />
      <Field
        placeholder="Last name"
        {...form.field('lastName')}
        autoCapitalize="sentences"
        autoCorrect={false}
        autoComplete="family-name"
      />
      <StatusLine text={auth.status} />
      <PrimaryButton
        label="Signup"
        color={colors.accent}
        onPress={form.submit}
        busy={auth.status === CREATING_ACCOUNT}
      />
      <LinkButton label="Already have an account?" onPress={() => dispatch(showLogin())} />
    </SignedOutFrame>
  );
}
