// Frames one screen of the stack: its own route record, the window's width, the status banner over it.
import { StyleSheet, View } from 'react-native';
import { StatusNotificationBanner } from '../components/StatusNotificationBanner';
import type { NavEntry, RouteRecord } from '../reducers/route';
import { scenes } from './scenes';
import type { AppInputs } from './types';

export interface ScreenWrapperProps {
  readonly entry: NavEntry;
  readonly inputs: AppInputs;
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

export function ScreenWrapper({ entry, inputs, frozenRoute }: ScreenWrapperProps) {
  const route = frozenRoute ?? routeOfEntry(entry, inputs.routes);
  if (route === undefined) return null;
  const Scene = scenes[entry.routeName];
  return (
    <View
      style={[styles.wrapper, inputs.dimensions.width !== null && { width: inputs.dimensions.width }]}
      role="main"
      aria-label={screenName(route)}
    >
      <Scene {...inputs} route={route} />
      <StatusNotificationBanner statusNotification={inputs.statusNotification} />
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { flex: 1, alignSelf: 'stretch' },
});
