// Waits for the address given at signup to be confirmed through the mailed link, then signs in.
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { logout } from '../../actions/session';
import { AuthHeader } from '../../components/AuthHeader';
import type { AppInputs } from '../../navigation/types';
import { defaultStatusBar, lightStatusBar, pollEmailConfirmation } from '../../actions/signIn';
import { AuthScroll, Heading, LinkButton, authStyles } from './ui';

export function ConfirmEmailScreen({ os, dimensions, auth, dispatch }: AppInputs) {
  useEffect(() => {
    lightStatusBar();
    const stopPolling = pollEmailConfirmation(dispatch);
    return () => {
      stopPolling();
      defaultStatusBar();
    };
  }, [dispatch]);

  return (
    <View style={authStyles.screen}>
      <AuthHeader os={os} dimensions={dimensions} />
      <AuthScroll>
        <View style={styles.icon}>
          <Text style={styles.iconGlyph}>{'\u2709'}</Text>
        </View>
        <Heading>Confirm Email</Heading>
        <Text style={authStyles.body}>
          To continue, please click on the email just sent to{' '}
          <Text style={authStyles.bold}>{auth.confirmEmail}</Text> to confirm your address.
        </Text>
        {/* A notice, not a button. */}
        <View style={styles.notice}>
          <Text style={styles.noticeText}>Check Your Email</Text>
        </View>
        <LinkButton label="or logout" onPress={() => void dispatch(logout())} />
      </AuthScroll>
    </View>
  );
}

const styles = StyleSheet.create({
  icon: {
    alignSelf: 'center',
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: '#EEF2FB',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
  iconGlyph: { fontSize: 34, color: '#5585D9' },
  notice: {
    marginTop: 8,
    height: 50,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: '#5585D9',
    borderStyle: 'dashed',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#F5F8FE',
  },
  noticeText: { color: '#5585D9', fontSize: 16, fontWeight: '600', letterSpacing: 0.3 },
});
