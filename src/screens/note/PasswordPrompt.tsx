// A protected note asks for its password before anything of it is shown.
import { useEffect, useRef } from 'react';
import { Image, StyleSheet, Text, TextInput, View } from 'react-native';
import { icon } from '../../components/icons';
import { colors, fontSizes, spacing } from '../../theme';
import { focusInPlace } from './focusInPlace';

/**
 * The prompt keeps no copy of the text: `NoteScreen` holds it, so what was typed outlives a redraw
 * or a remount of the prompt.
 */
export interface PasswordPromptProps {
  readonly password: string;
  /**
   * `NoteScreen` passes true only when the note's `passwordDoesNotMatch` is exactly true, so a
   * note without that field shows no alert.
   */
  readonly doesNotMatch: boolean;
  onChangePassword(text: string): void;
  /**
   * Takes no text: the parent submits its own state, so each change must have gone through
   * `onChangePassword` before this is called.
   */
  onSubmitPassword(): void;
}

export function PasswordPrompt({
  password,
  doesNotMatch,
  onChangePassword,
  onSubmitPassword,
}: PasswordPromptProps) {
  const field = useRef<TextInput>(null);
  // Runs once, after the mount has filled the ref; with no dependencies, typing or a mismatch
  // redraws the prompt without asking for focus again.
  useEffect(() => focusInPlace(field.current), []);
  return (
    <View style={styles.prompt} testID="note-password-prompt">
      <Image
        source={{ uri: icon('lock', colors.secondaryText) }}
        style={styles.lock}
        accessibilityLabel="Locked note"
      />
      <Text style={styles.message}>This note requires a password to view.</Text>
      <TextInput
        ref={field}
        testID="note-password-field"
        accessibilityLabel="Password"
        style={styles.field}
        placeholder="Password"
        placeholderTextColor={colors.noteFieldPlaceholder}
        value={password}
        onChangeText={onChangePassword}
        onSubmitEditing={onSubmitPassword}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="go"
      />
      {doesNotMatch ? (
        <Text style={styles.mismatch} testID="note-password-mismatch" accessibilityRole="alert">
          Password does not match.
        </Text>
      ) : null}
    </View>
  );
}

/**
 * `prompt` centres its children, so `field` needs `alignSelf: 'stretch'` to span the width inside
 * the padding; without it the input would shrink towards its content.
 */
const styles = StyleSheet.create({
  prompt: { flex: 1, alignItems: 'center', paddingTop: 72, paddingHorizontal: spacing.xxxl },
  lock: { width: 48, height: 48 },
  message: { marginTop: spacing.l, fontSize: fontSizes.l, color: colors.notePromptText, textAlign: 'center' },
  field: {
    marginTop: spacing.xl,
    alignSelf: 'stretch',
    height: 44,
    paddingHorizontal: spacing.m,
    fontSize: fontSizes.l,
    color: colors.noteFieldText,
    borderWidth: 1,
    borderColor: colors.noteFieldBorder,
    borderRadius: 4,
  },
  mismatch: { marginTop: 10, fontSize: fontSizes.m, color: colors.notePasswordMismatch },
});
