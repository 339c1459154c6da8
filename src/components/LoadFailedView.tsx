// What stands in a part's place when its code could not be fetched: why, and a button to try again.
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { colors, fonts, fontSizes, opacity, sizes, spacing } from '../theme';

/**
 * The default text; a caller may pass its own `message` instead.
 */
export const LOAD_FAILED = 'Could not load this screen. Check your connection and try again.';
/**
 * Serves as both the visible text and the accessible name, so the two cannot drift apart.
 */
export const TRY_AGAIN = 'Try Again';

export const CANCEL = 'Cancel';

/**
 * The part of the props that drives a retry; message, cancel and style are added by the view
 * itself.
 */
export interface LoadFailedProps {
  readonly onRetry: () => void;
  /** A try is under way: the button waits for it. */
  readonly busy: boolean;
}

/**
 * Keeps no state of its own. A press calls `onRetry`, and the caller then sets `busy`, which
 * disables the button and shows the spinner. The caller must clear `busy` after a failed try, or
 * the button stays disabled. Cancel ignores `busy`, so a slow try can still be left.
 */
export function LoadFailedView({
  onRetry,
  busy,
  message = LOAD_FAILED,
  onCancel,
  style,
}: LoadFailedProps & {
  message?: string;
  /** Offered beside the button where the part can be left without it. */
  onCancel?: () => void;
  /**
   * Applied after the frame's own style, so it can override the fill, padding or background.
   */
  style?: StyleProp<ViewStyle>;
}) {
  // The message has the alert role, so screen readers announce the failure without the user moving
  // to it.
  return (
    <View style={[styles.frame, style]} testID="load-failed">
      <Text style={styles.message} role="alert">
        {message}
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
      {onCancel ? (
        <Pressable
          role="button"
          aria-label={CANCEL}
          onPress={onCancel}
          style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
        >
          <Text style={styles.cancelText}>{CANCEL}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `flex: 1` fills the place of the part that failed to load. The retry button has a minimum width
 * and height rather than fixed ones, so it can grow when the spinner joins the label.
 */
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
  cancel: {
    minHeight: sizes.minTouchTarget,
    justifyContent: 'center',
    paddingHorizontal: spacing.xxl,
    marginTop: spacing.s,
  },
  cancelText: { fontSize: fontSizes.l, color: colors.primary },
});
