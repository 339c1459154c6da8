// A real store on the app reducer that records every action record reaching it, and views drawn from
// it with a fake action sheet: from the whole tree on every change, or reading the store themselves.
import { render } from '@testing-library/react';
import { useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { Provider } from 'react-redux';
import { applyMiddleware, legacy_createStore, type Action, type Middleware, type Store } from 'redux';
import { thunk } from 'redux-thunk';
import type { AppDispatch } from '../src/actions/types';
import type { AppState } from '../src/constants/state';
import type { AppInputs } from '../src/navigation/types';
import { ActionSheetContext } from '../src/platform/actionSheet/context';
import { createFakeActionSheet } from '../src/platform/actionSheet/fake';
import { appReducer } from '../src/reducers/appReducer';
import { signedIn } from './state';

export function createTestStore(state: AppState = signedIn) {
  const actions: Action[] = [];
  // After the thunk middleware: only records get here, in the order the reducer sees them.
  const recorder: Middleware = () => (next) => (action) => {
    actions.push(action as Action);
    return next(action);
  };
  const store = legacy_createStore(appReducer, state, applyMiddleware(thunk, recorder)) as Store<
    AppState,
    Action
  > & { dispatch: AppDispatch };
  return Object.assign(store, {
    actions,
    /** The types of the recorded actions, in order. */
    types: () => actions.map((action) => action.type),
  });
}

export type TestStore = ReturnType<typeof createTestStore>;

/** Renders what `draw` makes of the store's inputs; `sheet` holds the action sheets shown. */
export function renderFromStore(store: TestStore, draw: (inputs: AppInputs) => ReactNode) {
  const sheet = createFakeActionSheet();
  function Connected() {
    const state = useSyncExternalStore(store.subscribe, store.getState);
    return <>{draw({ ...state, dispatch: store.dispatch, showActionSheet: sheet.show })}</>;
  }
  return { ...render(<Connected />), sheet };
}

/** Renders a component that takes the app inputs, as the app root does. */
export const renderScreen = (Screen: ComponentType<AppInputs>, store: TestStore) =>
  renderFromStore(store, (inputs) => <Screen {...inputs} />);

/** Renders parts that read the store themselves, under its provider and a fake action sheet. */
export function renderInStore(store: TestStore, element: ReactNode) {
  const sheet = createFakeActionSheet();
  const view = render(
    <Provider store={store}>
      <ActionSheetContext.Provider value={sheet.show}>{element}</ActionSheetContext.Provider>
    </Provider>,
  );
  return { ...view, sheet };
}
