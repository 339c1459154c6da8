// Asks the service to mail a one-time login link.
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { forgotPassword, showLogin } from '../../actions/session';
import { AuthHeader } from '../../components/AuthHeader';
import { ResponseStatus } from '../../constants/enums';
import type { AppInputs } from '../../navigation/types';
import { defaultStatusBar, lightStatusBar } from '../../actions/signIn';
import { AuthScroll, EmailField, Heading, LinkButton, PrimaryButton, StatusLine, authStyles } from './ui';

export function ForgotPasswordScreen({ os, dimensions, dispatch }: AppInputs) {
  const [email, setEmail] = useState('');
  // This view's own status line; the shared one of the other auth views is not used here.
  const [status, setStatus] = useState<string | null>(null);
  // Requests under way: every press sends, so several can be.
  const [sending, setSending] = useState(0);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    lightStatusBar();
    return () => {
      shown.current = false;
      defaultStatusBar();
    };
  }, []);

  const onSendPress = async () => {
    if (email === '') {
      setStatus('Email required.');
      return;
    }
    setSending((count) => count + 1);
    const response = await dispatch(forgotPassword(email));
    if (!shown.current) return;
    setSending((count) => count - 1);
    // Without an answer the line keeps its text; the failure has been logged.
    if (response === undefined) return;
    setStatus(
      response.status === ResponseStatus.SUCCESS ? 'Check your inbox!' : (response.statusDetails ?? null),
    );
  };

  return (
    <View style={authStyles.screen}>
      <AuthHeader os={os} dimensions={dimensions} />
      <AuthScroll>
        <Heading>Forgot Password</Heading>
        <EmailField
          placeholder="Email"
          value={email}
          onChangeText={setEmail}
          autoFocus
          returnKeyType="go"
          onSubmitEditing={() => void onSendPress()}
        />
        <PrimaryButton label="Send Login Link" onPress={() => void onSendPress()} busy={sending > 0} />
        <LinkButton label="or back to login" onPress={() => dispatch(showLogin())} />
        <StatusLine text={status} />
      </AuthScroll>
    </View>
  );
}
