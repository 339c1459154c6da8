// Building blocks shared by the signed-out screens: the frame under the header with its keyboard-safe
// scroll area, fields, buttons, links and the status line.
import { forwardRef, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  UIManager,
  View,
  type TextInputProps,
} from 'react-native';
import { AuthHeader, type AuthHeaderProps } from '../../components/AuthHeader';
import { keyboard } from '../../platform/keyboard';
import { colors, fontSizes, fontWeights, fonts, opacity, sizes, spacing } from '../../theme';
import googleMark from './assets/google-g.svg';
import { buttonShape } from './buttonShape';

// Room left above a field that the keyboard made us scroll to.
const REVEAL_MARGIN = 24;

type HostNode = Parameters<typeof UIManager.measureLayout>[0];

function focusedField(): HostNode | null {
  const state = (TextInput as unknown as { State?: { currentlyFocusedField?: () => unknown } }).State;
  return (state?.currentlyFocusedField?.() as HostNode | null | undefined) ?? null;
}

/** A scroll area that grows by the keyboard's height and scrolls the focused field into view. */
export function AuthScroll({ children }: { children: ReactNode }) {
  const scroll = useRef<ScrollView>(null);
  const content = useRef<View>(null);
  const [keyboardHeight, setKeyboardHeight] = useState(0);

  useEffect(() => {
    const shown = keyboard.addListener('keyboardDidShow', ({ height }) => {
      setKeyboardHeight(height);
      const field = focusedField();
      const container = content.current as unknown as HostNode | null;
      if (field === null || container === null) return;
      UIManager.measureLayout(
        field,
        container,
        () => {},
        (_x, y) => scroll.current?.scrollTo({ y: Math.max(0, y - REVEAL_MARGIN), animated: true }),
      );
    });
    const hidden = keyboard.addListener('keyboardDidHide', () => setKeyboardHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  return (
    <ScrollView
      ref={scroll}
      style={styles.scroll}
      keyboardShouldPersistTaps="handled"
      testID="auth-scroll"
      contentContainerStyle={[styles.scrollContent, { paddingBottom: spacing.xxxl + keyboardHeight }]}
    >
      <View ref={content} style={styles.form} testID="auth-scroll-content" role="main">
        {children}
      </View>
    </ScrollView>
  );
}

/** A signed-out view under the header: the header, then its content in the keyboard-safe scroll area. */
export function SignedOutFrame({ os, dimensions, children }: AuthHeaderProps & { children: ReactNode }) {
  return (
    <View style={styles.screen}>
      <AuthHeader os={os} dimensions={dimensions} />
      <AuthScroll>{children}</AuthScroll>
    </View>
  );
}

type FieldProps = TextInputProps & { readonly right?: ReactNode };

/** A text field with the house look: light keyboard, no platform underline. */
export const Field = forwardRef<TextInput, FieldProps>(function Field({ right, style, ...props }, ref) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.field, focused && styles.fieldFocused]}>
      <TextInput
        ref={ref}
        style={[styles.input, style]}
        placeholderTextColor={colors.authPlaceholder}
        keyboardAppearance="light"
        underlineColorAndroid="transparent"
        aria-label={props.placeholder}
        {...props}
        onFocus={(event) => {
          setFocused(true);
          props.onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          props.onBlur?.(event);
        }}
      />
      {right}
    </View>
  );
});

/** An e-mail address field: the e-mail keyboard, no capitals, no corrections. */
export const EmailField = forwardRef<TextInput, FieldProps>(function EmailField(props, ref) {
  return (
    <Field
      ref={ref}
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      {...props}
    />
  );
});

/** A password field: hidden text, no capitals, no corrections. */
export const PasswordField = forwardRef<TextInput, FieldProps>(function PasswordField(props, ref) {
  return <Field ref={ref} autoCapitalize="none" autoCorrect={false} secureTextEntry {...props} />;
});

export function PrimaryButton({
  label,
  onPress,
  color = colors.primary,
  busy = false,
}: {
  label: string;
  onPress: () => void;
  color?: string;
  busy?: boolean;
}) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-busy={busy}
      // Still pressable while busy: whether a second press does anything is the screen's rule.
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: color },
        pressed && styles.pressed,
        busy && styles.busy,
      ]}
    >
      {busy ? (
        <ActivityIndicator
          size="small"
          color={colors.onColor}
          style={styles.spinner}
          aria-label={`${label} in progress`}
        />
      ) : null}
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

export function LinkButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      role="link"
      aria-label={label}
      onPress={onPress}
      style={({ pressed }) => [styles.link, pressed && styles.pressed]}
    >
      <Text style={styles.linkText}>{label}</Text>
    </Pressable>
  );
}

/** The status line: only while there is a text, centred, in the accent colour. */
export function StatusLine({ text }: { text: string | null | undefined }) {
  if (text === null || text === undefined) return null;
  return (
    <Text style={styles.status} role="status" aria-live="polite">
      {text}
    </Text>
  );
}

export function OrDivider() {
  return (
    <View style={styles.divider}>
      <View style={styles.rule} />
      <Text style={styles.dividerText}>or</Text>
      <View style={styles.rule} />
    </View>
  );
}

/** The Google button: the Google mark and what it does. */
export function GoogleButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      style={({ pressed }) => [styles.google, pressed && styles.pressed]}
    >
      <Image source={{ uri: googleMark }} style={styles.googleMark} accessibilityIgnoresInvertColors />
      <Text style={styles.googleText}>{label}</Text>
    </Pressable>
  );
}

export function Heading({ children }: { children: ReactNode }) {
  return (
    <Text style={styles.heading} role="heading" aria-level={2}>
      {children}
    </Text>
  );
}

/** The filled buttons' shape and shadow; the welcome view's buttons share it. */
// Room between the lines of a form, and inside a field on either side of its text.
const FORM_GAP = 14;

export const authStyles = StyleSheet.create({
  body: { fontSize: fontSizes.l, lineHeight: 24, color: colors.authMuted, textAlign: 'center' },
  bold: { fontWeight: fontWeights.bold, color: colors.authInk },
  /** A link inside a field, as tall as the field so that it is easy to hit. */
  inlineLinkArea: { alignSelf: 'stretch', justifyContent: 'center' },
  inlineLink: {
    color: colors.primary,
    fontSize: fontSizes.m,
    fontWeight: fontWeights.semibold,
    paddingHorizontal: FORM_GAP,
  },
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenBackground },
  scroll: { flex: 1 },
  scrollContent: { flexGrow: 1, paddingHorizontal: spacing.xxl, paddingTop: 28 },
  form: { width: '100%', maxWidth: 420, alignSelf: 'center', gap: FORM_GAP },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    height: sizes.controlHeight,
    borderRadius: sizes.controlRadius,
    borderWidth: 1,
    borderColor: colors.authFieldBorder,
    backgroundColor: colors.authFieldBackground,
  },
  fieldFocused: { borderColor: colors.primary, backgroundColor: colors.authFieldFocusedBackground },
  input: {
    flex: 1,
    height: '100%',
    paddingHorizontal: FORM_GAP,
    fontSize: fontSizes.l,
    color: colors.authInk,
    // The web host draws its own focus ring on the field box instead.
    ...({ outlineStyle: 'none' } as object),
  },
  button: {
    ...buttonShape,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.xs,
  },
  buttonText: { ...fonts.buttonLabel, color: colors.onColor },
  spinner: { marginRight: 10 },
  pressed: { opacity: opacity.pressedButton },
  busy: { opacity: 0.8 },
  // Its text is smaller than a fingertip: the press area is not.
  link: {
    alignSelf: 'center',
    minHeight: sizes.minTouchTarget,
    justifyContent: 'center',
    paddingVertical: spacing.s,
  },
  linkText: {
    color: colors.primary,
    fontSize: fontSizes.base,
    fontWeight: fontWeights.medium,
    textAlign: 'center',
  },
  status: { color: colors.accent, fontSize: fontSizes.base, textAlign: 'center', lineHeight: 21 },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: spacing.xs },
  rule: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: colors.authDividerRule },
  dividerText: { marginHorizontal: spacing.m, color: colors.authMuted, fontSize: fontSizes.m },
  google: {
    height: sizes.controlHeight,
    borderRadius: sizes.controlRadius,
    borderWidth: 1,
    borderColor: colors.googleButtonBorder,
    backgroundColor: colors.googleButtonBackground,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.authButtonShadow,
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.08,
    shadowRadius: 3,
  },
  googleMark: { width: 20, height: 20, marginRight: spacing.m },
  googleText: { color: colors.googleButtonText, fontSize: fontSizes.l, fontWeight: fontWeights.semibold },
  heading: {
    fontSize: 26,
    fontWeight: fontWeights.bold,
    color: colors.authInk,
    textAlign: 'center',
    marginBottom: spacing.xs,
  },
});
