import type { ActionReducerMapBuilder } from '@reduxjs/toolkit';

import { changeAppState, externalAppClosed, externalAppOpened } from '@/state/actions';

interface FollowsAppState {
  appState: string;
}

// The app and screen slices both keep the foreground state; an opened external app counts as
// the app leaving it.
export function addAppStateCases<State extends FollowsAppState>(
  builder: ActionReducerMapBuilder<State>,
): ActionReducerMapBuilder<State> {
  return builder
    .addCase(changeAppState, (state: FollowsAppState, action) => {
      state.appState = action.payload.appState;
    })
    .addCase(externalAppOpened, (state: FollowsAppState) => {
      state.appState = 'inactive';
    })
    .addCase(externalAppClosed, (state: FollowsAppState) => {
      state.appState = 'active';
    });
}
