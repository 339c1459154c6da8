// The first screen a newcomer meets: what Penwick is, and the way to login or signup.
import { useEffect } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { showLogin, showSignup } from '../../actions/session';
import { isIPhoneX } from '../../actions/shell';
import type { AppInputs } from '../../navigation/types';
import { statusBar } from '../../platform/statusBar';
import type { StatusBar } from '../../platform/statusBar/types';
import illustration from './assets/welcome.svg';
import { ACCENT, BLUE } from './ui';

const bar: StatusBar = statusBar;

export function WelcomeScreen({ dispatch }: AppInputs) {
  // Only set on showing: the next view sets its own style.
  useEffect(() => {
    bar.setBarStyle('dark-content', true);
  }, []);
  const tall = isIPhoneX();

  return (
    <View style={styles.screen}>
      <Text style={[styles.tagline, { marginTop: tall ? 60 : 40 }]} role="heading">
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
          style={({ pressed }) => [styles.button, { backgroundColor: BLUE }, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>Login</Text>
        </Pressable>
        <Pressable
          role="button"
          aria-label="Signup"
          onPress={() => dispatch(showSignup())}
          style={({ pressed }) => [styles.button, { backgroundColor: ACCENT }, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>Signup</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  tagline: {
    marginHorizontal: 32,
    fontSize: 24,
    lineHeight: 33,
    color: '#454545',
    textAlign: 'center',
  },
  name: { fontWeight: 'bold', color: '#1F2430' },
  art: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  illustration: { width: '100%', height: '100%', maxWidth: 380, maxHeight: 380 },
  bar: {
    flexDirection: 'row',
    gap: 12,
    paddingTop: 16,
    paddingHorizontal: 16,
    backgroundColor: 'rgba(120, 126, 138, 0.12)',
  },
  button: {
    flex: 1,
    height: 52,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#1F2A44',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.15,
    shadowRadius: 4,
  },
  buttonText: { color: '#FFFFFF', fontSize: 17, fontWeight: '600', letterSpacing: 0.2 },
  pressed: { opacity: 0.75 },
});
