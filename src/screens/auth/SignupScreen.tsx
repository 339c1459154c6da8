// Create an account with e-mail, password and name (confirmed by e-mail) or with Google (signed in at once).
import { useEffect, useRef, useState } from 'react';
import { TextInput, View } from 'react-native';
import { CREATING_ACCOUNT, showLogin } from '../../actions/session';
import { AuthHeader } from '../../components/AuthHeader';
import type { AppInputs } from '../../navigation/types';
import {
  configureGoogleSignIn,
  defaultStatusBar,
  googleSignup,
  lightStatusBar,
  processSignup,
} from '../../actions/signIn';
import {
  ACCENT,
  AuthScroll,
  EmailField,
  Field,
  PasswordField,
  GoogleButton,
  LinkButton,
  OrDivider,
  PrimaryButton,
  StatusLine,
  authStyles,
} from './ui';

export function SignupScreen({ os, dimensions, auth, dispatch }: AppInputs) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const passwordField = useRef<TextInput>(null);
  const firstNameField = useRef<TextInput>(null);
  const lastNameField = useRef<TextInput>(null);

  useEffect(() => {
    lightStatusBar();
    void configureGoogleSignIn(os);
    return defaultStatusBar;
  }, [os]);

  const onSignupPress = () => void dispatch(processSignup(email, password, firstName, lastName));

  return (
    <View style={authStyles.screen}>
      <AuthHeader os={os} dimensions={dimensions} />
      <AuthScroll>
        <GoogleButton label="Sign up with Google" onPress={() => void dispatch(googleSignup())} />
        <OrDivider />
        <EmailField
          placeholder="Work email"
          value={email}
          onChangeText={setEmail}
          returnKeyType="next"
          blurOnSubmit={false}
          onSubmitEditing={() => passwordField.current?.focus()}
        />
        <PasswordField
          ref={passwordField}
          placeholder="Password"
          value={password}
          onChangeText={setPassword}
          autoComplete="new-password"
          returnKeyType="next"
          blurOnSubmit={false}
          onSubmitEditing={() => firstNameField.current?.focus()}
        />
        <Field
          ref={firstNameField}
          placeholder="First name"
          value={firstName}
          onChangeText={setFirstName}
          autoCapitalize="sentences"
          autoCorrect={false}
          autoComplete="given-name"
          returnKeyType="next"
          blurOnSubmit={false}
          onSubmitEditing={() => lastNameField.current?.focus()}
        />
        <Field
          ref={lastNameField}
          placeholder="Last name"
          value={lastName}
          onChangeText={setLastName}
          autoCapitalize="sentences"
          autoCorrect={false}
          autoComplete="family-name"
          returnKeyType="go"
          onSubmitEditing={onSignupPress}
        />
        <StatusLine text={auth.status} />
        <PrimaryButton
          label="Signup"
          color={ACCENT}
          onPress={onSignupPress}
          busy={auth.status === CREATING_ACCOUNT}
        />
        <LinkButton label="Already have an account?" onPress={() => dispatch(showLogin())} />
      </AuthScroll>
    </View>
  );
}
