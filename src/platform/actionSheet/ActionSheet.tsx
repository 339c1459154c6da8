// The sheet itself, drawn in React Native views in the look of each phone platform. It animates, and
// Animated is large: it comes in a chunk of its own, fetched when the first sheet is shown, if not before.
import { useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { isIPhoneX } from '../../actions/shell';
import type { ActionSheetOptions } from './types';

/**
 * Durations are in milliseconds.
 */
const OPEN_DURATION = 220;
const CLOSE_DURATION = 180;
// Far enough below the window's bottom edge for any sheet to start out of view.
const HIDDEN_OFFSET = 640;

export interface ActionSheetProps {
  readonly sheet: ActionSheetOptions;
  /** False once an option is chosen: the sheet slides away and takes no more presses. */
  readonly open: boolean;
  /**
   * The provider passes android for every system other than ios.
   */
  readonly platform: 'ios' | 'android';
  /**
   * Receives the position in the caller's options array, whatever place the row has on screen.
   */
  readonly onChoose: (index: number) => void;
  /** Dismissed by the backdrop (the provider takes the back key): reports the cancel option, if there is one. */
  readonly onCancel: () => void;
  /** The closing slide has ended. */
  readonly onClosed: () => void;
}

export function ActionSheet({ sheet, open, platform, onChoose, onCancel, onClosed }: ActionSheetProps) {
  // Kept in a ref so that redraws go on with the same value. It starts at 0, hidden, and the first
  // effect run moves it to 1.
  const progress = useRef(new Animated.Value(0)).current;

  // Runs on mount and whenever open flips. A sheet closed halfway through its opening slides back
  // from where it is, because the value is not reset. A new onClosed function would also restart
  // the animation, so the caller should keep its identity stable.
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: open ? OPEN_DURATION : CLOSE_DURATION,
      easing: open ? Easing.out(Easing.cubic) : Easing.in(Easing.cubic),
      useNativeDriver: false,
    });
    // The callback also fires when the animation is stopped, with finished false. Without that
    // check, an interrupted or unmounted close would be reported as complete, and without the open
    // check the end of the opening slide would remove the sheet.
    animation.start(({ finished }) => {
      if (finished && !open) onClosed();
    });
    return () => animation.stop();
  }, [open, progress, onClosed]);

  // Once open is false, a second press is dropped here, so the caller gets one choice even if a
  // press still reaches a row.
  const choose = (index: number) => {
    if (open) onChoose(index);
  };
  // Slide and backdrop share one value: at progress 0.5 the sheet is 320 below its place and the
  // backdrop at half opacity.
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [HIDDEN_OFFSET, 0] });
  const look = platform === 'ios' ? ios : android;
  const { options, cancelButtonIndex, destructiveButtonIndex, title, message } = sheet;
  // Only ios gets a separate cancel group, and only for an index inside the list: with five
  // options, 4 is set apart, while 5 leaves all rows together.
  const hasCancelGroup =
    platform === 'ios' && cancelButtonIndex !== undefined && cancelButtonIndex < options.length;
  // The index is attached before filtering, so leaving out cancel does not shift what is reported.
  // With cancel at 0 on ios, the second option is drawn first but still reports 1.
  const listed = options
    .map((text, index) => ({ text, index }))
    .filter(({ index }) => !hasCancelGroup || index !== cancelButtonIndex);

  // Here index identifies the option and position only decides the divider. The cancel style comes
  // last, so it wins over the destructive one where both set a colour.
  const optionRow = ({ text, index }: { text: string; index: number }, position: number) => (
    <Pressable
      key={index}
      testID={`action-sheet-option-${index}`}
      accessibilityRole="button"
      onPress={() => choose(index)}
      style={({ pressed }) => [look.row, position > 0 && look.separated, pressed && look.rowPressed]}
    >
      <Text
        numberOfLines={1}
        style={[
          look.rowText,
          index === destructiveButtonIndex && look.destructiveText,
          index === cancelButtonIndex && look.cancelText,
        ]}
      >
        {text}
      </Text>
    </Pressable>
  );

  // While closing, touches pass through to the screen below. The backdrop comes before the
  // container so that the sheet is drawn above it. A title or message shifts positions by one,
  // which gives the first row a divider under the header.
  return (
    <View style={StyleSheet.absoluteFill} testID="action-sheet" pointerEvents={open ? 'auto' : 'none'}>
      <Animated.View style={[styles.backdrop, { opacity: progress }]}>
        <Pressable
          testID="action-sheet-backdrop"
          accessibilityLabel="Dismiss"
          style={StyleSheet.absoluteFill}
          onPress={() => open && onCancel()}
        />
      </Animated.View>
      <Animated.View
        style={[
          look.container,
          platform === 'ios' && isIPhoneX() && styles.tallInset,
          { transform: [{ translateY }] },
        ]}
        accessibilityRole="menu"
      >
        {platform === 'android' ? <View style={android.handle} /> : null}
        <View style={look.group}>
          {title || message ? (
            <View style={look.header}>
              {title ? <Text style={look.title}>{title}</Text> : null}
              {message ? <Text style={look.message}>{message}</Text> : null}
            </View>
          ) : null}
          {listed.map((option, position) => optionRow(option, position + (title || message ? 1 : 0)))}
        </View>
        {hasCancelGroup ? (
          <View style={[look.group, ios.cancelGroup]}>
            {optionRow({ text: options[cancelButtonIndex], index: cancelButtonIndex }, 0)}
          </View>
        ) : null}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  tallInset: { paddingBottom: 34 },
});

/**
 * The group hides its overflow so that a pressed row's background stays within the rounded
 * corners.
 */
const ios = StyleSheet.create({
  container: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 8, paddingBottom: 8 },
  group: { backgroundColor: 'rgba(249, 249, 249, 0.98)', borderRadius: 13, overflow: 'hidden' },
  cancelGroup: { marginTop: 8, backgroundColor: '#FFFFFF' },
  header: { paddingHorizontal: 16, paddingVertical: 14, alignItems: 'center' },
  title: { fontSize: 13, fontWeight: '600', color: '#8A8A8E', textAlign: 'center' },
  message: { fontSize: 13, color: '#8A8A8E', textAlign: 'center', marginTop: 2 },
  row: { height: 57, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  separated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#C6C6C8' },
  rowPressed: { backgroundColor: '#E5E5EA' },
  rowText: { fontSize: 20, color: '#007AFF' },
  destructiveText: { color: '#FF3B30' },
  cancelText: { fontWeight: '600' },
});

/**
 * The empty group and separated entries keep the keys that the shared look lookups need; android
 * rows have no divider.
 */
const android = StyleSheet.create({
  container: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingBottom: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: -2 },
    elevation: 16,
  },
  handle: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 2,
    backgroundColor: '#D0D0D0',
    marginTop: 8,
    marginBottom: 4,
  },
  group: {},
  cancelGroup: {},
  header: { paddingHorizontal: 24, paddingTop: 12, paddingBottom: 8 },
  title: { fontSize: 14, fontWeight: '600', color: '#5F6368' },
  message: { fontSize: 14, color: '#5F6368', marginTop: 2 },
  row: { height: 52, justifyContent: 'center', paddingHorizontal: 24 },
  separated: {},
  rowPressed: { backgroundColor: '#EEEEEE' },
  rowText: { fontSize: 16, color: '#202124' },
  destructiveText: { color: '#D93025' },
  cancelText: { color: '#5F6368' },
});
