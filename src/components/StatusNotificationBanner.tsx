// The thin coloured band over a screen's top edge that shows `statusNotification`.
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text } from 'react-native';
import { StatusNotificationType } from '../constants/enums';
import type { StatusNotification } from '../constants/state';
import { colors, fontSizes, fontWeights } from '../theme';

export const BANNER_HEIGHT = 30;
export const BANNER_ANIMATION_DURATION = 100;

export const BANNER_COLORS: Readonly<Record<StatusNotificationType, string>> = {
  [StatusNotificationType.SUCCESS]: colors.statusSuccess,
  [StatusNotificationType.ERROR]: colors.statusError,
  [StatusNotificationType.NEUTRAL]: colors.statusNeutral,
  [StatusNotificationType.SOCIAL]: colors.statusSocial,
};

export interface StatusNotificationBannerProps {
  readonly statusNotification: StatusNotification;
}

/**
 * Follows only the changes of `display`: a banner that mounts while a notification is on stays hidden
 * until the next show, and a second notification keeps the colour captured when the band opened.
 */
export function StatusNotificationBanner({ statusNotification }: StatusNotificationBannerProps) {
  const { display, statusType, message } = statusNotification;
  const [shownType, setShownType] = useState<StatusNotificationType | null>(null);
  const [textVisible, setTextVisible] = useState(false);
  const height = useRef(new Animated.Value(0)).current;
  const lastDisplay = useRef(display);

  useEffect(() => {
    // A type change alone (a second notification) does not animate or recolour.
    if (display === lastDisplay.current) return;
    lastDisplay.current = display;
    if (display) {
      setShownType(statusType ?? StatusNotificationType.NEUTRAL);
      setTextVisible(false);
      height.setValue(0);
      Animated.timing(height, {
        toValue: BANNER_HEIGHT,
        duration: BANNER_ANIMATION_DURATION,
        easing: Easing.in(Easing.ease),
        useNativeDriver: false,
      }).start(({ finished }) => {
        if (finished) setTextVisible(true);
      });
    } else {
      setTextVisible(false);
      height.setValue(BANNER_HEIGHT);
      Animated.timing(height, {
        toValue: 0,
        duration: BANNER_ANIMATION_DURATION,
        easing: Easing.out(Easing.ease),
        useNativeDriver: false,
      }).start(({ finished }) => {
        if (finished) setShownType(null);
      });
    }
  }, [display, statusType, height]);

  if (shownType === null) return null;
  return (
    <Animated.View
      testID="status-notification-banner"
      pointerEvents="none"
      style={[styles.band, { height, backgroundColor: BANNER_COLORS[shownType] }]}
    >
      {textVisible ? (
        <Text style={styles.text} numberOfLines={1}>
          {message}
        </Text>
      ) : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  band: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden', paddingTop: 5, zIndex: 10 },
  text: {
    color: colors.statusText,
    fontWeight: fontWeights.bold,
    textAlign: 'center',
    fontSize: fontSizes.s,
  },
});
