// The signed-in stack: one card per entry of `nav` from the store, the floating nav bar above them all.
// It reads the stack, the window, the OS and what the top screen's bar shows; each card reads its own.
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { windowMetrics } from '../platform/windowMetrics';
import type { NavEntry, NavState, RouteRecord } from '../reducers/route';
import { outOfView } from '../components/outOfView';
import { colors } from '../theme';
import { useSelector } from 'react-redux';
import { RouteType } from '../constants/enums';
import type { AppState } from '../constants/state';
import { useAppActions } from './connect';
import { currentNavBarSize, DrawnNavBar, selectBar } from './NavBar';
import { scenes } from './scenes';
import { routeOfEntry, ScreenWrapper } from './ScreenWrapper';
import { cardStyle } from './transitions';

export const TRANSITION_DURATION = 300;

interface Stack {
  /** `nav`: the navigator keeps no stack of its own. */
  readonly navigation: NavState;
  readonly routes: readonly RouteRecord[];
  /** What the top screen's bar reads, the OS and the window among it. */
  readonly bar: AppState;
}

/** What the navigator reads, kept while none of it changed. */
function selectStack(): (state: AppState) => Stack {
  let last: Stack | null = null;
  return (state) => {
    const top = state.nav.routes[state.nav.index];
    const bar = selectBar(scenes[top?.routeName ?? RouteType.EXPLORER])(state);
    if (last?.navigation !== state.nav || last.routes !== state.routes || last.bar !== bar)
      last = { navigation: state.nav, routes: state.routes, bar };
    return last;
  };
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

export function AppNavigator() {
  const [select] = useState(selectStack);
  const { navigation, routes, bar } = useSelector(select);
  const { os, dimensions } = bar;
  const actions = useAppActions();
  const position = useRef(new Animated.Value(navigation.index)).current;
  const [tracked, setTracked] = useState<Tracked>({ navigation, leaving: [] });

  // Derived during render, so that a pushed card and a popped one are drawn in the same frame as the change.
  let { leaving } = tracked;
  if (tracked.navigation !== navigation) {
    const kept = new Set(navigation.routes.map((entry) => entry.key));
    const stillLeaving = leaving.filter((card) => !kept.has(card.entry.key));
    const popped = tracked.navigation.routes.flatMap((entry, at) =>
      kept.has(entry.key) ? [] : [{ entry, position: at, route: routeOfEntry(entry, routes) }],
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

  const { height: barHeight } = currentNavBarSize({ os, dimensions });
  // The window is asked only before the first dimensions are known: reading it can force a layout.
  const layout = {
    width: dimensions.width ?? windowMetrics.window().width,
    height: (dimensions.height ?? windowMetrics.window().height) - barHeight,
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
  const topRoute = topEntry && routeOfEntry(topEntry, routes);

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
              <ScreenWrapper entry={card.entry} frozenRoute={card.leaving ? card.route : undefined} />
            </Animated.View>
          );
        })}
      </View>
      {topRoute ? (
        <DrawnNavBar {...bar} {...actions} route={topRoute} scene={scenes[topEntry.routeName]} />
      ) : null}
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
