// A button drawn as an icon: always named for assistive technology, and never harder to hit than a
// fingertip, whatever the size of its drawing.
import type { ReactNode } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  View,
  type ImageStyle,
  type Insets,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { opacity, sizes } from '../theme';

export interface IconButtonProps {
  /** What the button does, read out in place of the icon. */
  readonly label: string;
  readonly onPress: () => void;
  /** The image address of the drawing: an icon of icons.ts or an image asset. */
  readonly icon: string;
  readonly iconStyle: StyleProp<ImageStyle>;
  /** The drawn box. Without a height the button is as tall as the row that holds it. */
  readonly width: number;
  readonly height?: number;
  /** Room around the box that still counts as a press, at the least enough for the minimum target. */
  readonly hitSlop?: number;
  readonly style?: StyleProp<ViewStyle>;
  readonly pressedStyle?: StyleProp<ViewStyle>;
  /** Drawn over the icon's box, placed against it (a count badge). */
  readonly badge?: ReactNode;
  /** Drawn under the icon (a caption). */
  readonly children?: ReactNode;
  readonly testID?: string;
}

const slopFor = (extent: number | undefined, atLeast: number) =>
  Math.max(atLeast, extent === undefined ? 0 : Math.ceil((sizes.minTouchTarget - extent) / 2));

/** The press area around a box of this size: at least the minimum target on each axis. */
export function iconButtonHitSlop(width: number, height: number | undefined, atLeast = 0) {
  const horizontal = slopFor(width, atLeast);
  const vertical = slopFor(height, atLeast);
  return { top: vertical, bottom: vertical, left: horizontal, right: horizontal } satisfies Insets;
}

export function IconButton({
  label,
  onPress,
  icon,
  iconStyle,
  width,
  height,
  hitSlop = 0,
  style,
  pressedStyle = styles.pressed,
  badge,
  children,
  testID,
}: IconButtonProps) {
  const slop = iconButtonHitSlop(width, height, hitSlop);
  const grows = slop.top > 0 || slop.left > 0;
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={label}
      hitSlop={slop}
      onPress={onPress}
      style={({ pressed }) => [styles.box, { width, height }, style, pressed && pressedStyle]}
    >
      <View>
        <Image source={{ uri: icon }} style={iconStyle} resizeMode="contain" />
        {badge}
      </View>
      {children}
      {grows ? (
        // The web host ignores hitSlop: this invisible margin takes the presses there.
        <View
          testID={testID ? `${testID}-hit-area` : undefined}
          style={[
            styles.hitArea,
            { top: -slop.top, bottom: -slop.bottom, left: -slop.left, right: -slop.right },
          ]}
        />
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: opacity.pressedIcon },
  hitArea: { position: 'absolute' },
});
