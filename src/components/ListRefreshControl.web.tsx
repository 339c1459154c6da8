// Pull-to-refresh on the web host, whose RefreshControl draws nothing: a downward drag (mouse or touch)
// that starts with the list at its top pulls a spinner in; let go past the mark and the list refreshes.
import { useEffect, useMemo, useRef } from 'react';
import {
  ActivityIndicator,
  Animated,
  PanResponder,
  StyleSheet,
  View,
  type RefreshControlProps,
} from 'react-native';
import { colors } from '../theme';

export interface ListRefreshControlProps extends RefreshControlProps {
  readonly isAtTop?: () => boolean;
}

/** Height of the spinner's band, and how far a pull must go to refresh. */
export const PULL_DISTANCE = 56;
const MAX_PULL = 96;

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

  const spinnerOffset = pull.interpolate({
    inputRange: [0, MAX_PULL],
    outputRange: [-PULL_DISTANCE, MAX_PULL - PULL_DISTANCE],
  });
  return (
    <View style={[style, styles.frame]} {...responder.panHandlers} testID={testID} aria-busy={!!refreshing}>
      <Animated.View
        style={[styles.band, { transform: [{ translateY: spinnerOffset }] }]}
        pointerEvents="none"
      >
        <ActivityIndicator
          animating
          color={tintColor ?? colors.activityIndicator}
          testID="list-refresh-indicator"
        />
      </Animated.View>
      <Animated.View style={[styles.content, { transform: [{ translateY: pull }] }]}>
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  band: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: PULL_DISTANCE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  content: { flex: 1 },
});
