// The root component, three layers from the outside in: the store, the action sheet, the app root.
import { useSyncExternalStore } from 'react';
import { Provider } from 'react-redux';
import { ActionSheetProvider } from '../platform/actionSheet';
import { ConnectedAppRoot } from './AppRoot';
import type { AppStore } from './createAppStore';
import type { RehydrationSignal } from './rehydration';

export interface AppProps {
  readonly store: AppStore;
  readonly rehydration: RehydrationSignal;
}

// Nothing until the stored state is back: the sign-in it holds decides the first screen.
function WhenRehydrated({ rehydration }: Pick<AppProps, 'rehydration'>) {
  const rehydrated = useSyncExternalStore(rehydration.subscribe, rehydration.done);
  return rehydrated ? <ConnectedAppRoot /> : null;
}

export function App({ store, rehydration }: AppProps) {
  return (
    <Provider store={store}>
      <ActionSheetProvider>
        <WhenRehydrated rehydration={rehydration} />
      </ActionSheetProvider>
    </Provider>
  );
}
