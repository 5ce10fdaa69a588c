import { configureStore as configureReduxStore } from '@reduxjs/toolkit';
import type { Reducer, UnknownAction } from 'redux';
import createSagaMiddleware from 'redux-saga';

import { rootReducer, type RootState } from '@/state';
import { tellOfLateRecords } from '@/state/lateRecords';
import { STORED_STATE, type StoredState } from '@/state/storedState';

import {
  persistReducer,
  PERSIST_CONFIG,
  startPersistence,
  type PersistenceHandle,
} from './persistence';
import { rootSaga } from './rootSaga';
import { runStartupSequence, type LifecycleHandle } from './startup';
import { yieldToEventLoop } from './yieldToEventLoop';

const persistedRootReducer = persistReducer(
  rootReducer as unknown as Reducer<RootState, UnknownAction, Partial<RootState>>,
);

function buildStore(initialState?: Partial<RootState>) {
  // Filled in when persistence starts.
  const storedState: StoredState = {};
  const sagaMiddleware = createSagaMiddleware({ context: { [STORED_STATE]: storedState } });
  const store = configureReduxStore({
    reducer: persistedRootReducer,
    preloadedState: initialState,
    // The worker runner is the only middleware. RTK's serialisability and immutability checks
    // walk the whole tree after every action, which large archives cannot afford.
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({
        thunk: false,
        immutableCheck: false,
        serializableCheck: false,
        actionCreatorCheck: false,
      }).concat(sagaMiddleware),
    devTools: false,
    // A batch of records read late tells the screens in a task of its own, after the one that
    // added it: adding 2,000 records and drawing the views anew in one task blocked input.
    enhancers: (getDefaultEnhancers) =>
      getDefaultEnhancers({
        autoBatch: {
          type: 'callback',
          queueNotification: (notify) =>
            void yieldToEventLoop().then(() => tellOfLateRecords(notify)),
        },
      }),
  });
  const rootTask = sagaMiddleware.run(rootSaga);
  return Object.assign(store, { rootTask, storedState });
}

export type AppStore = ReturnType<typeof buildStore>;
export type AppDispatch = AppStore['dispatch'];
export type { RootState };

/** Creates the store with persistence and the worker runner, and starts every worker. */
export function configureStore(initialState: Partial<RootState> = {}): AppStore {
  return buildStore(initialState);
}

/** The fresh tree: every slice but the form layer's at its initial value. */
export function freshStateTree(): Record<string, unknown> {
  const { form: _form, ...tree } = rootReducer(undefined, { type: '@@orvanta/INIT' }) as RootState;
  return tree;
}

export interface AppPersistence extends PersistenceHandle {
  /** Ends persistence and the start-up subscriptions (tests and restarts). */
  stop(): void;
}

/**
 * Restores the persisted state into the store; once restored, runs the start-up sequence once.
 * The returned handle is what the persisted-state gate watches.
 */
export function persistStoreState(store: AppStore): AppPersistence {
  let lifecycle: LifecycleHandle | undefined;
  const handle = startPersistence(store, freshStateTree(), (progress) => {
    lifecycle = runStartupSequence(store, progress);
  });
  store.storedState.whenStored = handle.whenStored;
  return {
    ...handle,
    stop() {
      handle.stop();
      lifecycle?.stop();
    },
  };
}

export { PERSIST_CONFIG };
