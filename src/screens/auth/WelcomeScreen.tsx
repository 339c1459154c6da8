// The first screen a newcomer meets: what Penwick is, and the way to login or signup.
import { useEffect } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { showLogin, showSignup } from '../../actions/session';
import { isIPhoneX } from '../../actions/shell';
import type { SignedOutInputs } from '../../navigation/types';
import { statusBar } from '../../platform/statusBar';
import type { StatusBar } from '../../platform/statusBar/types';
import { colors, fontWeights, fonts, opacity, spacing } from '../../theme';
import illustrationText from './assets/welcome.svg?raw';
import { buttonShape } from './buttonShape';

const bar: StatusBar = statusBar;

// Its text, not the base64 the build would inline (it has <text>): half the bytes once compressed
// with the first script, which it rides in so that it draws with the screen.
const illustration = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(illustrationText)}`;

/**
 * Uses only dispatch from its inputs: it shows no status and keeps no state. The buttons change
 * auth.currentView in the store.
 */
export function WelcomeScreen({ dispatch }: SignedOutInputs) {
  // Only set on showing: the next view sets its own style.
  useEffect(() => {
    // The second argument asks for an animated change. No cleanup is returned, unlike the hook of
    // the login and signup screens, which restores the default when they close.
    bar.setBarStyle('dark-content', true);
  }, []);
  // Worked out anew on each render and not subscribed to the window here, so a changed size counts
  // only at the next render. When true, as for iOS at 375 by 812, the tagline gets 60 above it and
  // the bar 40 below its buttons; otherwise 40 and 20.
  const tall = isIPhoneX();

  // The art area takes the height left between the tagline and the bar, which keeps the buttons at
  // the bottom. Each button puts its own background after the shared style and the pressed look
  // last, so that pressing fades either colour.
  return (
    <View style={styles.screen} role="main">
      <Text style={[styles.tagline, { marginTop: tall ? 60 : 40 }]} role="heading" aria-level={1}>
        Meet <Text style={styles.name}>Penwick</Text>, collaborative notes for you and your team
      </Text>
      <View style={styles.art}>
        <Image source={{ uri: illustration }} style={styles.illustration} resizeMode="contain" />
      </View>
      <View style={[styles.bar, { paddingBottom: tall ? 40 : 20 }]}>
        <Pressable
          role="button"
          aria-label="Login"
          onPress={() => dispatch(showLogin())}
          style={({ pressed }) => [
            styles.button,
            { backgroundColor: colors.primary },
            pressed && styles.pressed,
          ]}
        >
          <Text style={styles.buttonText}>Login</Text>
        </Pressable>
        <Pressable
          role="button"
          aria-label="Signup"
          onPress={() => dispatch(showSignup())}
          style={({ pressed }) => [
            styles.button,
            { backgroundColor: colors.accent },
            pressed && styles.pressed,
          ]}
        >
          <Text style={styles.buttonText}>Signup</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * In button, height comes after the buttonShape spread and so replaces the shared control height
 * with 52; placed before it, the value would be lost. Its flex of 1 splits the row evenly between
 * the two buttons. The illustration fills its area up to 380 by 380, and the "contain" mode keeps
 * its proportions when the area is narrower or lower than that.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenBackground },
  tagline: {
    marginHorizontal: spacing.xxxl,
    fontSize: 24,
    lineHeight: 33,
    color: colors.welcomeTagline,
    textAlign: 'center',
  },
  name: { fontWeight: fontWeights.bold, color: colors.welcomeProductName },
  art: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.xxl },
  illustration: { width: '100%', height: '100%', maxWidth: 380, maxHeight: 380 },
  bar: {
    flexDirection: 'row',
    gap: spacing.m,
    paddingTop: spacing.l,
    paddingHorizontal: spacing.l,
    backgroundColor: colors.welcomeBar,
  },
  button: {
    ...buttonShape,
    flex: 1,
    height: 52,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { ...fonts.buttonLabel, color: colors.onColor },
  pressed: { opacity: opacity.pressedButton },
});
