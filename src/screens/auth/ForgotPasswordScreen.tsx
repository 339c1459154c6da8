// Asks the service to mail a one-time login link.
import { useEffect, useRef, useState } from 'react';
import { forgotPassword, showLogin } from '../../actions/session';
import { ResponseStatus } from '../../constants/enums';
import type { SignedOutInputs } from '../../navigation/types';
import { useAuthForm, useLightStatusBar } from './setup';
import { EmailField, Heading, LinkButton, PrimaryButton, SignedOutFrame, StatusLine } from './ui';

export function ForgotPasswordScreen({ os, dimensions, dispatch }: SignedOutInputs) {
  useLightStatusBar();
  // This view's own status line; the shared one of the other auth views is not used here.
  const [status, setStatus] = useState<string | null>(null);
  // Requests under way: every press sends, so several can be.
  const [sending, setSending] = useState(0);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const send = async (email: string) => {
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

  const form = useAuthForm({ email: '' }, ({ email }) => void send(email));

  return (
    <SignedOutFrame os={os} dimensions={dimensions}>
      <Heading>Forgot Password</Heading>
      <EmailField placeholder="Email" {...form.field('email')} autoFocus />
      <PrimaryButton label="Send Login Link" onPress={form.submit} busy={sending > 0} />
      <LinkButton label="or back to login" onPress={() => dispatch(showLogin())} />
      <StatusLine text={status} />
    </SignedOutFrame>
  );
}
