// A protected note asks for its password before anything of it is shown.
import { Image, StyleSheet, Text, TextInput, View } from 'react-native';
import { icon } from '../../components/icons';

export interface PasswordPromptProps {
  readonly password: string;
  readonly doesNotMatch: boolean;
  onChangePassword(text: string): void;
  onSubmitPassword(): void;
}

export function PasswordPrompt({
  password,
  doesNotMatch,
  onChangePassword,
  onSubmitPassword,
}: PasswordPromptProps) {
  return (
    <View style={styles.prompt} testID="note-password-prompt">
      <Image source={{ uri: icon('lock', '#8E8E93') }} style={styles.lock} accessibilityLabel="Locked note" />
      <Text style={styles.message}>This note requires a password to view.</Text>
      <TextInput
        testID="note-password-field"
        accessibilityLabel="Password"
        style={styles.field}
        placeholder="Password"
        placeholderTextColor="#A8A8AE"
        value={password}
        onChangeText={onChangePassword}
        onSubmitEditing={onSubmitPassword}
        autoFocus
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

const styles = StyleSheet.create({
  prompt: { flex: 1, alignItems: 'center', paddingTop: 72, paddingHorizontal: 32 },
  lock: { width: 48, height: 48 },
  message: { marginTop: 16, fontSize: 16, color: '#454545', textAlign: 'center' },
  field: {
    marginTop: 20,
    alignSelf: 'stretch',
    height: 44,
    paddingHorizontal: 12,
    fontSize: 16,
    color: '#333333',
    borderWidth: 1,
    borderColor: '#C8C8CC',
    borderRadius: 4,
  },
  mismatch: { marginTop: 10, fontSize: 14, color: '#E23030' },
});
