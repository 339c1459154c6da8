// The dark title bar of the signed-out screens; its height leaves room for each platform's status area.
import { StyleSheet, Text, View } from 'react-native';
import { isIPhoneX } from '../actions/shell';
import { OS, Orientation } from '../constants/enums';
import type { Dimensions } from '../constants/state';
import { colors, fontWeights } from '../theme';

/**
 * `os` may be null; the bar then gets the same metrics as on Android.
 */
export interface AuthHeaderProps {
  readonly os: OS | null;
  readonly dimensions: Dimensions;
}

/** Bar height and the title's offset from the top, by platform. */
export function authHeaderMetrics(
  os: OS | null,
  dimensions: Dimensions,
): { height: number; titleTop: number } {
  // Has to come first: the size check below is meant for iPhones only, and an Android window can
  // measure 375 by 812 too.
  if (os !== OS.IOS) return { height: 56, titleTop: 0 };
  // The extra room applies in portrait only. The height includes the offset: 84 - 28 leaves 56 for
  // the title, while the other iPhones get 60 - 13 = 47.
  if (isIPhoneX() && dimensions.orientation === Orientation.PORTRAIT) return { height: 84, titleTop: 28 };
  return { height: 60, titleTop: 13 };
}

/**
 * The offset is applied as top padding, so the title is centred in the space below it, not in the
 * full bar.
 */
export function AuthHeader({ os, dimensions }: AuthHeaderProps) {
  const { height, titleTop } = authHeaderMetrics(os, dimensions);
  return (
    <View style={[styles.bar, { height, paddingTop: titleTop }]} role="banner">
      <Text style={styles.title} role="heading" aria-level={1}>
        Penwick
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.authHeaderBackground,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.authHeaderShadow,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.18,
    shadowRadius: 4,
    elevation: 4,
    zIndex: 1,
  },
  title: { color: colors.authHeaderTitle, fontSize: 19, fontWeight: fontWeights.bold, letterSpacing: 0.3 },
});
