// The signed-in stack: one card per entry of `nav` from the store, the floating nav bar above them all.
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import type { AppDispatch } from '../actions/types';
import { windowMetrics } from '../platform/windowMetrics';
import type { NavEntry, NavState, RouteRecord } from '../reducers/route';
import { outOfView } from '../components/outOfView';
import { colors } from '../theme';
import { currentNavBarSize, NavBar } from './NavBar';
import { scenes } from './scenes';
import { routeOfEntry, ScreenWrapper } from './ScreenWrapper';
import { cardStyle } from './transitions';
import type { AppInputs } from './types';

export const TRANSITION_DURATION = 300;

export interface AppNavigatorProps {
  /** `nav` of the state: the navigator keeps no stack of its own. */
  readonly navigation: NavState;
  readonly dispatch: AppDispatch;
  /** What every screen receives besides its route. */
  readonly screenProps: AppInputs;
}

/** A card on its way out after a pop, drawn with the record it showed until its transition ends. */
interface LeavingCard {
  readonly entry: NavEntry;
  readonly position: number;
  readonly route: RouteRecord | undefined;
}

interface Tracked {
  readonly navigation: NavState;
  readonly leaving: readonly LeavingCard[];
}

export function AppNavigator({ navigation, screenProps }: AppNavigatorProps) {
  const position = useRef(new Animated.Value(navigation.index)).current;
  const [tracked, setTracked] = useState<Tracked>({ navigation, leaving: [] });

  // Derived during render, so that a pushed card and a popped one are drawn in the same frame as the change.
  let { leaving } = tracked;
  if (tracked.navigation !== navigation) {
    const kept = new Set(navigation.routes.map((entry) => entry.key));
    const stillLeaving = leaving.filter((card) => !kept.has(card.entry.key));
    const popped = tracked.navigation.routes.flatMap((entry, at) =>
      kept.has(entry.key) ? [] : [{ entry, position: at, route: routeOfEntry(entry, screenProps.routes) }],
    );
    leaving = [...stillLeaving, ...popped];
    setTracked({ navigation, leaving });
  }

  useEffect(() => {
    const animation = Animated.timing(position, {
      toValue: navigation.index,
      duration: TRANSITION_DURATION,
      easing: Easing.out(Easing.poly(4)),
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished)
        setTracked((current) => (current.navigation === navigation ? { navigation, leaving: [] } : current));
    });
    return () => animation.stop();
  }, [navigation, position]);

  const window = windowMetrics.window();
  const { height: barHeight } = currentNavBarSize(screenProps);
  const layout = {
    width: screenProps.dimensions.width ?? window.width,
    height: (screenProps.dimensions.height ?? window.height) - barHeight,
  };

  const cards = [
    ...navigation.routes.map((entry, at) => ({
      entry,
      position: at,
      leaving: false,
      route: undefined as RouteRecord | undefined,
    })),
    ...leaving.map((card) => ({ ...card, leaving: true })),
    // Bottom first; at one position a new push is drawn over the card that is leaving it.
  ].sort((a, b) => a.position - b.position || Number(b.leaving) - Number(a.leaving));

  const topEntry = navigation.routes[navigation.index];
  const topRoute = topEntry && routeOfEntry(topEntry, screenProps.routes);

  return (
    <View style={styles.navigator} testID="app-navigator">
      <View style={[styles.cards, { top: barHeight }]}>
        {cards.map((card) => {
          const onTop = !card.leaving && card.position === navigation.index;
          return (
            <Animated.View
              key={card.entry.key}
              testID={`card-${card.entry.key}`}
              pointerEvents={onTop ? 'auto' : 'none'}
              // The screens under the top one stay alive but are not read or reached.
              {...outOfView(!onTop)}
              style={[
                styles.card,
                cardStyle(scenes[card.entry.routeName].transition, position, card.position, layout),
              ]}
            >
              <ScreenWrapper
                entry={card.entry}
                inputs={screenProps}
                frozenRoute={card.leaving ? card.route : undefined}
              />
            </Animated.View>
          );
        })}
      </View>
      {topRoute ? <NavBar {...screenProps} route={topRoute} scene={scenes[topEntry.routeName]} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  navigator: { flex: 1, overflow: 'hidden', backgroundColor: colors.screenBackground },
  cards: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  card: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.screenBackground,
  },
});
