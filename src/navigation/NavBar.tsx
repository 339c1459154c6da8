// The one bar above the signed-in stack, drawn for the top route; screens may fill its slots themselves.
import { memo } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { navigationPop } from '../actions/navigation';
import { isIPhoneX } from '../actions/shell';
import leftArrow from '../assets/leftArrow.svg';
import { IconButton } from '../components/IconButton';
import { OS, Orientation, RouteType } from '../constants/enums';
import type { AppState } from '../constants/state';
import { colors, fonts, sizes } from '../theme';
import { ALL_STATE_KEYS, selectKeys } from './connect';
import type { SceneComponent, ScreenProps, ScreenStatics, StateKey } from './types';

export interface NavBarSize {
  readonly height: number;
  /** Distance of the title from the top of the bar: the status area's inset. */
  readonly titleTop: number;
}

/** iOS leaves room for the status area (a tall one on iPhone X in portrait); Android draws below it. */
export function navBarSize(os: OS | null, iPhoneX: boolean, orientation: Orientation | null): NavBarSize {
  if (os !== OS.IOS) return { height: 56, titleTop: 6 };
  return iPhoneX && orientation === Orientation.PORTRAIT
    ? { height: 88, titleTop: 44 }
    : { height: 64, titleTop: 20 };
}

// All shadow fields in one record: the web host turns each style record's shadow fields into one shadow.
const SHADOW: ViewStyle = {
  shadowColor: colors.navBarShadow,
  shadowOffset: { width: 0, height: 1 },
  shadowRadius: 3,
};

/** White with a drop shadow; the author profile flat; the image viewer dark and flat. */
export function navBarLook(routeType: RouteType): ViewStyle {
  if (routeType === RouteType.NOTE_IMAGES)
    return { ...SHADOW, backgroundColor: colors.navBarDarkBackground, shadowOpacity: 0, elevation: 0 };
  if (routeType === RouteType.AUTHOR_PROFILE)
    return { ...SHADOW, backgroundColor: colors.navBarBackground, shadowOpacity: 0, elevation: 0 };
  return { ...SHADOW, backgroundColor: colors.navBarBackground, shadowOpacity: 0.5, elevation: 5 };
}

/** The bar's height now, for whoever lays out below it. */
export const currentNavBarSize = ({ os, dimensions }: Pick<ScreenProps, 'os' | 'dimensions'>): NavBarSize =>
  navBarSize(os, isIPhoneX(), dimensions.orientation);

export interface NavBarProps extends ScreenProps {
  /** The statics of the top route's screen. */
  readonly scene: ScreenStatics;
}

export function NavBar({ scene, ...props }: NavBarProps) {
  const { route, dimensions, dispatch } = props;
  const { height, titleTop } = currentNavBarSize(props);
  const { navBarLeft: Left, navBarTitle: Title, navBarRight: Right } = scene;
  const width = dimensions.width ?? '100%';
  // Light text and arrow on the dark bar.
  const dark = route.type === RouteType.NOTE_IMAGES;

  return (
    <View testID="nav-bar" style={[styles.bar, navBarLook(route.type), { height, width }]} role="banner">
      <View style={[styles.row, { paddingTop: titleTop }]} pointerEvents="box-none">
        <View style={styles.slot} testID="nav-bar-left">
          {Left ? (
            <Left {...props} />
          ) : (route.index ?? 0) > 0 ? (
            <IconButton
              testID="nav-bar-back"
              label="Back"
              icon={leftArrow}
              iconStyle={[styles.arrow, dark && styles.lightArrow]}
              width={BACK_WIDTH}
              height={sizes.navBarButton}
              hitSlop={8}
              onPress={() => dispatch(navigationPop())}
            />
          ) : null}
        </View>
        <View style={styles.slot} testID="nav-bar-right">
          {Right ? <Right {...props} /> : null}
        </View>
      </View>
      {Title ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="nav-bar-title">
          <Title {...props} navBarTitleTop={titleTop} />
        </View>
      ) : (
        <View style={[styles.titleBox, { top: titleTop }]} pointerEvents="none" testID="nav-bar-title">
          <Text
            style={[styles.title, dark && styles.lightTitle]}
            numberOfLines={1}
            role="heading"
            aria-level={1}
          >
            {route.title ?? ''}
          </Text>
        </View>
      )}
    </View>
  );
}

// The bar reads the OS and the window besides what the top screen's slots read: one selector per screen.
const barSelectors = new Map<SceneComponent, (state: AppState) => AppState>();

/** The parts of the state the bar of `scene` reads, kept while none of them changed. */
export function selectBar(scene: SceneComponent): (state: AppState) => AppState {
  let select = barSelectors.get(scene);
  if (select === undefined) {
    const keys = scene.stateKeys
      ? [...new Set<StateKey>([...scene.stateKeys, 'os', 'dimensions'])]
      : ALL_STATE_KEYS;
    // the slots get the parts their screen declared: the bar hands on what it is handed
    select = selectKeys(keys) as (state: AppState) => AppState;
    barSelectors.set(scene, select);
  }
  return select;
}

/** The bar drawn again only when its route or the parts it reads change. */
export const DrawnNavBar = memo(NavBar);

const TITLE_SIDE_ROOM = 76;
const TITLE_DROP = 8;
const BACK_WIDTH = 48;

const styles = StyleSheet.create({
  bar: { zIndex: 2 },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  slot: { flexDirection: 'row', alignItems: 'center', minWidth: sizes.navBarButton },
  arrow: { width: 13, height: 22 },
  // 8 points lower inside its box, and as much room below, so the line sits level with the back chevron.
  titleBox: {
    position: 'absolute',
    left: TITLE_SIDE_ROOM,
    right: TITLE_SIDE_ROOM,
    bottom: 0,
    paddingTop: TITLE_DROP,
    paddingBottom: TITLE_DROP,
    justifyContent: 'center',
  },
  lightArrow: { tintColor: colors.navBarDarkText },
  title: { ...fonts.navBarTitle, color: colors.navBarTitle },
  lightTitle: { color: colors.navBarDarkText },
});
