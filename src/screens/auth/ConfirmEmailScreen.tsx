// Waits for the address given at signup to be confirmed through the mailed link, then signs in.
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { logout } from '../../actions/session';
import { pollEmailConfirmation } from '../../actions/signIn';
import type { SignedOutInputs } from '../../navigation/types';
import { colors, fontSizes, fontWeights, sizes, spacing } from '../../theme';
import { useLightStatusBar } from './setup';
import { Heading, LinkButton, SignedOutFrame, authStyles } from './ui';

/**
 * Shows the address from the auth state and has no form of its own. Leaving happens through the
 * store: a confirmed poll signs in, and the link logs out, which puts the auth state back on the
 * welcome view.
 */
export function ConfirmEmailScreen({ os, dimensions, auth, dispatch }: SignedOutInputs) {
  useLightStatusBar();
  // The arrow hands back what pollEmailConfirmation returns, and React runs that as the cleanup.
  // With braces and no return, the polling would go on after the view closes. A new dispatch would
  // stop the old polling and start another.
  useEffect(() => pollEmailConfirmation(dispatch), [dispatch]);

  return (
    <SignedOutFrame os={os} dimensions={dimensions}>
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
    </SignedOutFrame>
  );
}

/**
 * The icon's radius of 36 is half its side of 72, which makes it a circle; change them together.
 */
const styles = StyleSheet.create({
  icon: {
    alignSelf: 'center',
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: colors.confirmIconBackground,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.xs,
  },
  iconGlyph: { fontSize: 34, color: colors.primary },
  notice: {
    marginTop: spacing.s,
    height: sizes.controlHeight,
    borderRadius: sizes.controlRadius,
    borderWidth: 1.5,
    borderColor: colors.primary,
    borderStyle: 'dashed',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.confirmNoticeBackground,
  },
  noticeText: {
    color: colors.primary,
    fontSize: fontSizes.l,
    fontWeight: fontWeights.semibold,
    letterSpacing: 0.3,
  },
});
