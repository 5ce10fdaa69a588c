// The one way tests build a store of their own: the real reducers, a recorder of every
// dispatched action, and the workers a test names. `startTestApp` (./app) runs the app's own
// store instead, with every worker and persistence.
import { configureStore, Tuple, type Middleware } from '@reduxjs/toolkit';
import type { Reducer, UnknownAction } from 'redux';
import createSagaMiddleware, { type Saga } from 'redux-saga';
import { spawn } from 'redux-saga/effects';

import { persistReducer } from '@/app/persistence';
import { rootReducer, type RootState } from '@/state/reducers';

export interface RecordedAction {
  type: string;
  payload?: { [field: string]: unknown; localId?: string };
}

/** Fields put over a slice's initial ones. */
export type SliceOverrides = { [Slice in keyof RootState]?: Partial<RootState[Slice]> };

export interface TestStoreOptions {
  /** Whole slices to start from; slices not named start as the reducers make them. */
  state?: Partial<RootState>;
  /** Fields put over the slices (after `state`). */
  overrides?: SliceOverrides;
  /** Workers started at once, each on its own: one that fails ends alone. */
  workers?: readonly Saga[];
  /** Takes the restored state as the app's store does (for tests that run persistence). */
  restorable?: boolean;
  /** Dispatching an action of this type throws, as a failing reducer would. */
  failOn?: string;
}

function startingState(options: TestStoreOptions): Partial<RootState> | undefined {
  if (!options.overrides) return options.state;
  const initial = rootReducer(undefined, { type: '@@test/INIT' });
  const state: Record<string, unknown> = { ...initial, ...options.state };
  for (const [slice, fields] of Object.entries(options.overrides)) {
    state[slice] = { ...(state[slice] as object), ...fields };
  }
  return state as Partial<RootState>;
}

/** `Recorded` is how the test reads the recorded actions. */
export function createTestStore<Recorded extends { type: string } = RecordedAction>(
  options: TestStoreOptions = {},
) {
  const dispatched: Recorded[] = [];
  const recorder: Middleware = () => (next) => (action) => {
    dispatched.push(action as Recorded);
    if ((action as Recorded).type === options.failOn) {
      throw new Error(`Dispatch of ${options.failOn} failed`);
    }
    return next(action);
  };
  const sagas = createSagaMiddleware();
  const reducer = (
    options.restorable
      ? persistReducer(
          rootReducer as unknown as Reducer<RootState, UnknownAction, Partial<RootState>>,
        )
      : rootReducer
  ) as Reducer<RootState, UnknownAction, Partial<RootState>>;
  const store = configureStore({
    reducer,
    preloadedState: startingState(options),
    middleware: () => new Tuple(recorder, sagas),
    devTools: false,
  });
  const workers = options.workers ?? [];
  const task = sagas.run(function* testWorkers() {
    for (const worker of workers) yield spawn(worker);
  });
  return Object.assign(store, {
    /** Every action dispatched so far, the workers' own included. */
    dispatched,
    task,
    /** The recorded actions of one type. */
    actionsOf: (type: string) => dispatched.filter((action) => action.type === type),
    /** Ends the workers. */
    stop: () => task.cancel(),
  });
}

export type TestStore<Recorded extends { type: string } = RecordedAction> = ReturnType<
  typeof createTestStore<Recorded>
>;
