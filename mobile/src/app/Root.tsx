import { AppRoot } from './AppRoot';
import { configureStore, persistStoreState } from './store';

// Created once, when this module loads, before anything is shown.
export const store = configureStore();
export const persistence = persistStoreState(store);

export function Root() {
  return <AppRoot store={store} persistence={persistence} />;
}
