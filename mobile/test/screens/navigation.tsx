import { configureStore, type Middleware } from '@reduxjs/toolkit';
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { Provider } from 'react-redux';

import { rootReducer, type RootState } from '@/state/reducers';

type Overrides = { [Slice in keyof RootState]?: Partial<RootState[Slice]> };

/** The real store, starting from the initial state with the given slices' fields put over it. */
export function makeStore(overrides: Overrides = {}) {
  const initial = rootReducer(undefined, { type: '@@test/INIT' });
  const preloadedState = { ...initial } as Record<string, unknown>;
  for (const [slice, fields] of Object.entries(overrides)) {
    preloadedState[slice] = { ...(initial as Record<string, object>)[slice], ...fields };
  }
  const actions: Array<{ type: string; payload?: unknown }> = [];
  const recorder: Middleware = () => (next) => (action) => {
    actions.push(action as { type: string; payload?: unknown });
    return next(action);
  };
  const store = configureStore({
    reducer: rootReducer,
    preloadedState: preloadedState as RootState,
    // Dialog parameters carry functions; the state itself stays plain.
    middleware: (getDefault) =>
      getDefault({ serializableCheck: false, immutableCheck: false }).concat(recorder),
  });
  return Object.assign(store, { dispatched: actions });
}

export type TestStore = ReturnType<typeof makeStore>;

/** Renders inside the store's provider; `rerender` keeps the provider. */
export function renderWithStore(element: ReactElement, store: TestStore = makeStore()) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  return { store, ...render(element, { wrapper }) };
}

/** Archive tables from plain lists, keeping their order. */
export function tableOf<T extends { id: string }>(records: T[]): { byId: Record<string, T> } {
  return { byId: Object.fromEntries(records.map((record) => [record.id, record])) };
}
