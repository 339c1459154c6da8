// Frames one screen of the stack: its own route record, the window's width, the status banner over it.
// The screen is drawn again only when what it reads changes, so a banner shown redraws the banner alone.
import { memo, useMemo, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';
import { StatusNotificationBanner } from '../components/StatusNotificationBanner';
import type { AppState, StatusNotification } from '../constants/state';
import type { NavEntry, RouteRecord } from '../reducers/route';
import { ALL_STATE_KEYS, selectKeys, useAppActions } from './connect';
import { scenes } from './scenes';
import type { SceneComponent, ScreenProps } from './types';

export interface ScreenWrapperProps {
  readonly entry: NavEntry;
  /** A leaving card keeps the record it showed: its position may already hold the next push's record. */
  readonly frozenRoute?: RouteRecord;
}

/** The record a stack entry shows: the one at its own index, not `currentRoute`. */
export const routeOfEntry = (entry: NavEntry, routes: readonly RouteRecord[]): RouteRecord | undefined =>
  routes[entry.params.index];

/**
 * What the screen's main landmark is called: its title, or the kind of screen when it has none (the
 * note page inside a note screen has a main landmark of its own, without a name).
 */
export const screenName = (route: RouteRecord): string =>
  route.title || route.type.charAt(0) + route.type.slice(1).toLowerCase().replaceAll('_', ' ');

// Each screen drawn again only when its own props change: a new banner or window width redraws its frame.
const drawnScenes = new WeakMap<SceneComponent, ComponentType<ScreenProps>>();
function drawn(Scene: SceneComponent): ComponentType<ScreenProps> {
  let Drawn = drawnScenes.get(Scene);
  if (Drawn === undefined) drawnScenes.set(Scene, (Drawn = memo(Scene)));
  return Drawn;
}

interface Card {
  readonly parts: AppState;
  readonly route: RouteRecord | undefined;
  readonly width: number | null;
  readonly banner: StatusNotification;
}

/** What a card reads, kept while none of it changed: one subscription for the frame, banner and screen. */
function selectCard(entry: NavEntry, Scene: SceneComponent): (state: AppState) => Card {
  // a screen that declared no parts gets all of them
  const selectParts = selectKeys(Scene.stateKeys ?? ALL_STATE_KEYS) as (state: AppState) => AppState;
  let last: Card | null = null;
  return (state) => {
    const parts = selectParts(state);
    const route = routeOfEntry(entry, state.routes);
    const width = state.dimensions.width;
    const banner = state.statusNotification;
    if (last?.parts !== parts || last.route !== route || last.width !== width || last.banner !== banner)
      last = { parts, route, width, banner };
    return last;
  };
}

export const ScreenWrapper = memo(function ScreenWrapper({ entry, frozenRoute }: ScreenWrapperProps) {
  const Scene = scenes[entry.routeName];
  const select = useMemo(() => selectCard(entry, Scene), [entry, Scene]);
  const { parts, route: live, width, banner } = useSelector(select);
  const actions = useAppActions();
  const route = frozenRoute ?? live;
  if (route === undefined) return null;
  const Drawn = drawn(Scene);
  return (
    <View style={[styles.wrapper, width !== null && { width }]} role="main" aria-label={screenName(route)}>
      <Drawn {...parts} {...actions} route={route} />
      <StatusNotificationBanner statusNotification={banner} />
    </View>
  );
});

const styles = StyleSheet.create({
  wrapper: { flex: 1, alignSelf: 'stretch' },
});
