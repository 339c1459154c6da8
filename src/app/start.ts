// The process entry: store, platform, socket, app state, root component; then the start-up path.
import { createElement } from 'react';
import { AppRegistry } from 'react-native';
import { updateOS } from '../actions/shell';
import { CRASH_REPORT_DSN } from '../constants/build';
import { crashReporter } from '../platform/crashReporter';
import { deviceInfo } from '../platform/deviceInfo';
import { SocketClient } from '../services/SocketClient';
import { handleSocketMessage, watchMissedSocketMessages } from '../services/handleSocketMessage';
import { App } from './App';
import { subscribeAppStateHandler } from './appStateHandler';
import { checkSession, type SessionOperations } from './checkSession';
import { createAppStore, type AppStore, type AppStoreOptions } from './createAppStore';
import { loadApp } from './loadApp';
import { createRehydrationSignal, type RehydrationSignal } from './rehydration';
import { prepareSessionCheck } from './sessionCheck';

export const ROOT_COMPONENT_NAME = 'PenwickMobile';

/** The steps that later parts of the app fill in; each does nothing until then. */
export interface StartHooks {
  /** Socket client: `SocketClient.setStore(store)`. */
  handStoreToSocket(store: AppStore): void;
  /** App-state handler: subscribe to foreground and background changes. */
  subscribeAppState(store: AppStore): void;
  /** Deep links: dispatch `enableDeepLinks`. */
  enableDeepLinks(store: AppStore): void;
  /** Session actions: `logout`, `loadUserInfo` and `loadApp` dispatched on `store`; null until they exist. */
  sessionOperations(store: AppStore): SessionOperations | null;
  registerRoot(store: AppStore, rehydration: RehydrationSignal): void;
}

export const defaultStartHooks: StartHooks = {
  handStoreToSocket: (store) => {
    SocketClient.setStore(store, handleSocketMessage);
    watchMissedSocketMessages(store);
  },
  subscribeAppState: (store) => {
    subscribeAppStateHandler(store);
  },
  enableDeepLinks: () => {},
  sessionOperations: (store) => prepareSessionCheck(store, { loadApp }),
  registerRoot: (store, rehydration) =>
    AppRegistry.registerComponent(
      ROOT_COMPONENT_NAME,
      () => () => createElement(App, { store, rehydration }),
    ),
};

/** Runs once the stored state is back: crash reporting, deep links, then the session check. */
export function onRehydrated(store: AppStore, hooks: StartHooks): Promise<void> {
  crashReporter.install({ dsn: CRASH_REPORT_DSN, release: deviceInfo.buildNumber() });
  crashReporter.trackUnhandledRejections();
  hooks.enableDeepLinks(store);
  const operations = hooks.sessionOperations(store);
  return operations ? checkSession(store.getState().auth.isLoggedIn, operations) : Promise.resolve();
}

export function start(hooks: Partial<StartHooks> = {}, options: AppStoreOptions = {}): AppStore {
  const steps = { ...defaultStartHooks, ...hooks };
  const rehydration = createRehydrationSignal();
  const store = createAppStore((rehydrated) => {
    rehydration.markDone();
    void onRehydrated(rehydrated, steps);
  }, options);
  store.dispatch(updateOS());
  steps.handStoreToSocket(store);
  steps.subscribeAppState(store);
  steps.registerRoot(store, rehydration);
  return store;
}
