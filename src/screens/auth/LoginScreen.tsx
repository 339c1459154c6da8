// Sign in with e-mail and password or with Google; leads to signup and to the login-link form.
import { useEffect, useRef, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import { showForgotPassword, showSignup, LOGGING_IN } from '../../actions/session';
import { AuthHeader } from '../../components/AuthHeader';
import type { AppInputs } from '../../navigation/types';
import {
  configureGoogleSignIn,
  defaultStatusBar,
  googleLogin,
  lightStatusBar,
  processLogin,
} from '../../actions/signIn';
import {
  AuthScroll,
  EmailField,
  PasswordField,
  GoogleButton,
  LinkButton,
  OrDivider,
  PrimaryButton,
  StatusLine,
  authStyles,
} from './ui';

export function LoginScreen({ os, dimensions, auth, dispatch }: AppInputs) {
  // null until typed: an untouched field stays out of the request.
  const [email, setEmail] = useState<string | null>(null);
  const [password, setPassword] = useState<string | null>(null);
  const passwordField = useRef<TextInput>(null);

  useEffect(() => {
    lightStatusBar();
    void configureGoogleSignIn(os);
    return defaultStatusBar;
  }, [os]);

  const onLoginPress = () => void dispatch(processLogin(email, password));

  return (
    <View style={authStyles.screen}>
      <AuthHeader os={os} dimensions={dimensions} />
      <AuthScroll>
        <EmailField
          placeholder="Email"
          value={email ?? ''}
          onChangeText={setEmail}
          returnKeyType="next"
          blurOnSubmit={false}
          onSubmitEditing={() => passwordField.current?.focus()}
        />
        <PasswordField
          ref={passwordField}
          placeholder="Password"
          value={password ?? ''}
          onChangeText={setPassword}
          autoComplete="current-password"
          returnKeyType="go"
          onSubmitEditing={onLoginPress}
          right={
            <Pressable
              role="link"
              aria-label="Forgot?"
              hitSlop={8}
              onPress={() => dispatch(showForgotPassword())}
            >
              <Text style={authStyles.inlineLink}>Forgot?</Text>
            </Pressable>
          }
        />
        <PrimaryButton label="Login" onPress={onLoginPress} busy={auth.status === LOGGING_IN} />
        <StatusLine text={auth.status} />
        <OrDivider />
        <GoogleButton label="Sign in with Google" onPress={() => void dispatch(googleLogin())} />
        <LinkButton label="Don't have an account?" onPress={() => dispatch(showSignup())} />
      </AuthScroll>
    </View>
  );
}
