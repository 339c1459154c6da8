// What stands in a part's place when its code could not be fetched: why, and a button to try again.
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fonts, fontSizes, opacity, sizes, spacing } from '../theme';

export const LOAD_FAILED = 'Could not load this screen. Check your connection and try again.';
export const TRY_AGAIN = 'Try Again';

export function LoadFailedView({ onRetry, busy }: { onRetry: () => void; busy: boolean }) {
  return (
    <View style={styles.frame} testID="load-failed">
      <Text style={styles.message} role="alert">
        {LOAD_FAILED}
      </Text>
      <Pressable
        role="button"
        aria-label={TRY_AGAIN}
        aria-busy={busy}
        disabled={busy}
        onPress={onRetry}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        {busy ? <ActivityIndicator size="small" color={colors.onColor} style={styles.spinner} /> : null}
        <Text style={styles.buttonText}>{TRY_AGAIN}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xxxl,
    backgroundColor: colors.screenBackground,
  },
  message: {
    fontSize: fontSizes.l,
    lineHeight: 22,
    color: colors.statusText,
    textAlign: 'center',
    marginBottom: spacing.xxl,
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: sizes.controlHeight,
    minWidth: 160,
    paddingHorizontal: spacing.xxl,
    borderRadius: sizes.controlRadius,
    backgroundColor: colors.primary,
  },
  pressed: { opacity: opacity.pressedButton },
  spinner: { marginRight: spacing.s },
  buttonText: { ...fonts.buttonLabel, color: colors.onColor },
});
