// Pull-to-refresh on the web host, whose RefreshControl draws nothing: a downward drag (mouse or touch)
// that starts with the list at its top pulls a spinning disc in over the rows; let go past the mark and
// the list refreshes. The rows themselves never move, so a refresh does not shift what is under a finger.
import { useEffect, useMemo, useRef } from 'react';
import {
  ActivityIndicator,
  Animated,
  PanResponder,
  StyleSheet,
  View,
  type RefreshControlProps,
} from 'react-native';
import { colors, spacing } from '../theme';
import { BANNER_HEIGHT } from './StatusNotificationBanner';

export interface ListRefreshControlProps extends RefreshControlProps {
  readonly isAtTop?: () => boolean;
}

/** How far the disc travels to its resting place; a pull must go twice this on the screen to refresh. */
export const PULL_DISTANCE = 56;
const MAX_PULL = 96;
const DISC_SIZE = 40;
/** Where the disc rests while the list refreshes: below a status banner that may show at the same time. */
export const DISC_REST_TOP = BANNER_HEIGHT + spacing.s;
// Above the list's top edge, shadow included, while nothing is pulled.
const DISC_HIDDEN_TOP = -DISC_SIZE - spacing.s;

export function ListRefreshControl({
  refreshing,
  onRefresh,
  isAtTop = () => true,
  tintColor,
  style,
  children,
  testID,
}: ListRefreshControlProps) {
  const pull = useRef(new Animated.Value(refreshing ? PULL_DISTANCE : 0)).current;
  const latest = useRef({ refreshing, onRefresh, isAtTop });
  useEffect(() => {
    latest.current = { refreshing, onRefresh, isAtTop };
  });

  useEffect(() => {
    Animated.timing(pull, {
      toValue: refreshing ? PULL_DISTANCE : 0,
      duration: 160,
      useNativeDriver: false,
    }).start();
  }, [refreshing, pull]);

  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_event, { dx, dy }) =>
          !latest.current.refreshing && dy > 10 && dy > Math.abs(dx) * 2 && latest.current.isAtTop(),
        onPanResponderMove: (_event, { dy }) => pull.setValue(Math.max(0, Math.min(MAX_PULL, dy / 2))),
        onPanResponderRelease: (_event, { dy }) => {
          if (dy / 2 >= PULL_DISTANCE) {
            pull.setValue(PULL_DISTANCE);
            latest.current.onRefresh?.();
          } else {
            Animated.timing(pull, { toValue: 0, duration: 160, useNativeDriver: false }).start();
          }
        },
        onPanResponderTerminate: () => pull.setValue(latest.current.refreshing ? PULL_DISTANCE : 0),
        onPanResponderTerminationRequest: () => false,
      }),
    [pull],
  );

  const discTop = pull.interpolate({
    inputRange: [0, PULL_DISTANCE, MAX_PULL],
    outputRange: [DISC_HIDDEN_TOP, DISC_REST_TOP, DISC_REST_TOP + MAX_PULL - PULL_DISTANCE],
  });
  return (
    <View style={[style, styles.frame]} {...responder.panHandlers} testID={testID} aria-busy={!!refreshing}>
      <View style={styles.content}>{children}</View>
      <Animated.View
        style={[styles.disc, { transform: [{ translateY: discTop }] }]}
        pointerEvents="none"
        aria-hidden={!refreshing}
      >
        <ActivityIndicator
          animating
          color={tintColor ?? colors.activityIndicator}
          aria-label="Refreshing the list"
          testID="list-refresh-indicator"
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  content: { flex: 1 },
  disc: {
    position: 'absolute',
    top: 0,
    left: '50%',
    marginLeft: -DISC_SIZE / 2,
    width: DISC_SIZE,
    height: DISC_SIZE,
    borderRadius: DISC_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.screenBackground,
    shadowColor: colors.floatingShadow,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
});
