import type { RootState } from '@/state/reducers';

export const selectUser = (state: RootState) => state.user;
