// The root component: the store provider around the app root.
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Provider } from 'react-redux';
import type { AppStore } from './createAppStore';
import type { RehydrationSignal } from './rehydration';

export interface AppProps {
  readonly store: AppStore;
  readonly rehydration: RehydrationSignal;
}

// Placeholder for the app root: nothing until the stored state is back, then the name.
function AppRootPlaceholder({ rehydration }: Pick<AppProps, 'rehydration'>) {
  const rehydrated = useSyncExternalStore(rehydration.subscribe, rehydration.done);
  if (!rehydrated) return null;
  return (
    <View style={styles.centre}>
      <Text style={styles.name}>Penwick</Text>
    </View>
  );
}

export function App({ store, rehydration }: AppProps) {
  return (
    <Provider store={store}>
      <AppRootPlaceholder rehydration={rehydration} />
    </Provider>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: 24, fontWeight: 'bold', color: '#333333' },
});
