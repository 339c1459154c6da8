// A list row that slides left over its quick actions. Written on PanResponder and Animated alone, so the
// same row works on the phones and on the web host (a mouse or touch drag there).
import {
  forwardRef,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Animated, PanResponder, StyleSheet, View, type PanResponderGestureState } from 'react-native';
import { colors } from '../theme';

export interface SwipeRowHandle {
  close(): void;
}

export interface SwipeRowProps {
  /** How far the row slides open: the width of the actions behind it. */
  readonly actionsWidth: number;
  /** Drawn behind the row, at its right end. */
  readonly actions: ReactNode;
  /** A drag has begun on this row: the list closes any other open row. */
  readonly onSwipeStart?: (row: SwipeRowHandle) => void;
  readonly onOpen?: (row: SwipeRowHandle) => void;
  readonly testID?: string;
  readonly children: ReactNode;
}

/** A drag that moves this far more sideways than up or down is a swipe, not a scroll or a tap. */
const SWIPE_START_DISTANCE = 8;
const SETTLE_DURATION = 180;

export const isSwipe = ({ dx, dy }: Pick<PanResponderGestureState, 'dx' | 'dy'>) =>
  Math.abs(dx) > SWIPE_START_DISTANCE && Math.abs(dx) > Math.abs(dy) * 1.5;

/** A released drag settles open once it has uncovered a third of the actions. */
export const settlesOpen = (offset: number, actionsWidth: number) => offset < -actionsWidth / 3;

export const SwipeRow = forwardRef<SwipeRowHandle, SwipeRowProps>(function SwipeRow(
  { actionsWidth, actions, onSwipeStart, onOpen, testID, children },
  ref,
) {
  const translateX = useRef(new Animated.Value(0)).current;
  const position = useRef({ open: false, base: 0 });
  // While dragged or open, presses go to the row itself (to close it), not to what it holds.
  const [covered, setCovered] = useState(false);
  const latest = useRef({ onSwipeStart, onOpen, settle: (_open: boolean) => {} });
  const [self] = useState<SwipeRowHandle>(() => ({ close: () => latest.current.settle(false) }));
  useImperativeHandle(ref, () => self, [self]);

  const settle = useCallback(
    (open: boolean) => {
      const wasOpen = position.current.open;
      position.current = { open, base: open ? -actionsWidth : 0 };
      setCovered(open);
      Animated.timing(translateX, {
        toValue: position.current.base,
        duration: SETTLE_DURATION,
        useNativeDriver: false,
      }).start();
      if (open && !wasOpen) latest.current.onOpen?.(self);
    },
    [actionsWidth, translateX, self],
  );
  useLayoutEffect(() => {
    latest.current = { onSwipeStart, onOpen, settle };
  });

  const responder = useMemo(() => {
    const clamp = (x: number) => Math.max(-actionsWidth, Math.min(0, x));
    return PanResponder.create({
      // A tap on an open row closes it; a tap on a closed one goes to the row's own button.
      onStartShouldSetPanResponder: () => position.current.open,
      onMoveShouldSetPanResponderCapture: (_event, gesture) => isSwipe(gesture),
      onMoveShouldSetPanResponder: (_event, gesture) => isSwipe(gesture),
      onPanResponderGrant: () => {
        setCovered(true);
        latest.current.onSwipeStart?.(self);
      },
      onPanResponderMove: (_event, { dx }) => translateX.setValue(clamp(position.current.base + dx)),
      onPanResponderRelease: (event, { dx, dy }) => {
        // The row took this touch (to close, or as a swipe): the web host must not make a click of it too.
        event.preventDefault();
        const moved = Math.abs(dx) > SWIPE_START_DISTANCE || Math.abs(dy) > SWIPE_START_DISTANCE;
        settle(moved ? settlesOpen(clamp(position.current.base + dx), actionsWidth) : false);
      },
      onPanResponderTerminate: () => settle(position.current.open),
      // Once sideways, the list may not take the drag over for a scroll.
      onPanResponderTerminationRequest: () => false,
    });
  }, [actionsWidth, self, settle, translateX]);

  return (
    <View style={styles.container} testID={testID}>
      <View style={[styles.actions, { width: actionsWidth }]}>{actions}</View>
      <Animated.View
        {...responder.panHandlers}
        pointerEvents={covered ? 'box-only' : 'auto'}
        style={[styles.front, { transform: [{ translateX }] }]}
        testID={testID ? `${testID}-front` : undefined}
      >
        {children}
      </Animated.View>
    </View>
  );
});

const styles = StyleSheet.create({
  container: { overflow: 'hidden', backgroundColor: colors.rowBackground },
  actions: { position: 'absolute', top: 0, right: 0, bottom: 0, flexDirection: 'row' },
  front: { backgroundColor: colors.rowBackground, touchAction: 'pan-y' } as object,
});
