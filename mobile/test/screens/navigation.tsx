import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { Provider } from 'react-redux';

import * as screens from '@/screens/navigation/screens';

import { createTestStore, type SliceOverrides, type TestStore as Store } from '../store';

type Recorded = { type: string; payload?: unknown };
export type TestStore = Store<Recorded>;

/** The real store without workers, from the initial state with the slices' fields put over it. */
export const makeStore = (overrides: SliceOverrides = {}): TestStore =>
  createTestStore<Recorded>({ overrides });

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

/**
 * Loads every screen the app loads on first use, so that a test finds a screen drawn as soon as
 * its route is on top (the loading itself has its own tests).
 */
export async function loadLazyScreens(): Promise<void> {
  await Promise.all(
    Object.values(screens).map((screen) => ('preload' in screen ? screen.preload() : undefined)),
  );
}
