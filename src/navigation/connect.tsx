// Parts of the app drawn from the store: each reads only the parts of the state tree it names, so a
// dispatch redraws it only when one of those changed identity (reducers keep what they do not change).
import { memo, useMemo, type ComponentType } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import type { AppDispatch } from '../actions/types';
import { initialState, type AppState } from '../constants/state';
import { useShowActionSheet } from '../platform/actionSheet/context';
import type { AppActions, SceneComponent, ScreenProps, ScreenStatics, StateKey } from './types';

/** Every top-level part of the state tree. */
export const ALL_STATE_KEYS: readonly StateKey[] = Object.keys(initialState) as StateKey[];

/** A selector of `keys` that hands back the record it made last while none of them changed. */
export function selectKeys<K extends StateKey>(keys: readonly K[]): (state: AppState) => Pick<AppState, K> {
  let last: Pick<AppState, K> | null = null;
  return (state) => {
    if (last !== null && keys.every((key) => last![key] === state[key])) return last;
    const picked = {} as Pick<AppState, K>;
    for (const key of keys) picked[key] = state[key];
    last = picked;
    return picked;
  };
}

/** The parts `keys` of the state (a constant list), kept while none of them changes. */
export function useStateKeys<K extends StateKey>(keys: readonly K[]): Pick<AppState, K> {
  const select = useMemo(() => selectKeys(keys), [keys]);
  return useSelector(select);
}

/** `dispatch` and `showActionSheet`, the same on every drawing. */
export function useAppActions(): AppActions {
  const dispatch = useDispatch<AppDispatch>();
  const showActionSheet = useShowActionSheet();
  return useMemo(() => ({ dispatch, showActionSheet }), [dispatch, showActionSheet]);
}

/** `Component` drawn from the store with the parts `keys`; its own props pass through. */
export function connectKeys<K extends StateKey, P extends object = Record<never, never>>(
  Component: ComponentType<Pick<AppState, NoInfer<K>> & AppActions & NoInfer<P>>,
  keys: readonly K[],
): ComponentType<P> {
  const Drawn = memo(Component as ComponentType<object>);
  function Connected(props: P) {
    const state = useStateKeys(keys);
    const actions = useAppActions();
    return <Drawn {...state} {...actions} {...props} />;
  }
  Connected.displayName = `Connected(${Component.displayName ?? Component.name})`;
  return Connected;
}

/**
 * A screen of the stack with the parts of the state it and its nav bar slots read; the types hold both
 * to exactly those parts.
 */
export function scene<K extends StateKey>(
  screen: ComponentType<ScreenProps<NoInfer<K>>> & ScreenStatics<NoInfer<K>>,
  stateKeys: readonly K[],
): SceneComponent {
  // Drawn with those parts only; the wider props type is what the stack hands every screen.
  return Object.assign(screen as ComponentType<ScreenProps> & ScreenStatics, { stateKeys });
}
