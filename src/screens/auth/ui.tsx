// Building blocks shared by the signed-out screens: the keyboard-safe scroll area, fields, buttons,
// links and the status line.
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
import { keyboard } from '../../platform/keyboard';
import googleMark from './assets/google-g.svg';

export const ACCENT = '#E23030';
export const BLUE = '#5585D9';
const INK = '#1F2430';
const MUTED = '#6B7280';
const FIELD_BORDER = '#DADDE3';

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
      contentContainerStyle={[styles.scrollContent, { paddingBottom: 32 + keyboardHeight }]}
    >
      <View ref={content} style={styles.form} testID="auth-scroll-content">
        {children}
      </View>
    </ScrollView>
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
        placeholderTextColor="#9AA1AC"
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
  color = BLUE,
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
      {busy ? <ActivityIndicator size="small" color="#FFFFFF" style={styles.spinner} /> : null}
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
      hitSlop={8}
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
    <Text style={styles.heading} role="heading">
      {children}
    </Text>
  );
}

export const authStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { fontSize: 16, lineHeight: 24, color: MUTED, textAlign: 'center' },
  bold: { fontWeight: 'bold', color: INK },
  inlineLink: { color: BLUE, fontSize: 14, fontWeight: '600', paddingHorizontal: 14 },
});

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  scrollContent: { flexGrow: 1, paddingHorizontal: 24, paddingTop: 28 },
  form: { width: '100%', maxWidth: 420, alignSelf: 'center', gap: 14 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 50,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: FIELD_BORDER,
    backgroundColor: '#F7F8FA',
  },
  fieldFocused: { borderColor: BLUE, backgroundColor: '#FFFFFF' },
  input: {
    flex: 1,
    height: '100%',
    paddingHorizontal: 14,
    fontSize: 16,
    color: INK,
    // The web host draws its own focus ring on the field box instead.
    ...({ outlineStyle: 'none' } as object),
  },
  button: {
    height: 50,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 4,
    shadowColor: '#1F2A44',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.15,
    shadowRadius: 4,
  },
  buttonText: { color: '#FFFFFF', fontSize: 17, fontWeight: '600', letterSpacing: 0.2 },
  spinner: { marginRight: 10 },
  pressed: { opacity: 0.75 },
  busy: { opacity: 0.8 },
  link: { alignSelf: 'center', paddingVertical: 8 },
  linkText: { color: BLUE, fontSize: 15, fontWeight: '500', textAlign: 'center' },
  status: { color: ACCENT, fontSize: 15, textAlign: 'center', lineHeight: 21 },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: 4 },
  rule: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: '#C9CDD4' },
  dividerText: { marginHorizontal: 12, color: MUTED, fontSize: 14 },
  google: {
    height: 50,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: FIELD_BORDER,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#1F2A44',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.08,
    shadowRadius: 3,
  },
  googleMark: { width: 20, height: 20, marginRight: 12 },
  googleText: { color: '#3C4043', fontSize: 16, fontWeight: '600' },
  heading: { fontSize: 26, fontWeight: 'bold', color: INK, textAlign: 'center', marginBottom: 4 },
});
