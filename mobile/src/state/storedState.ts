/**
 * The workers' view of the persistence, handed to them as a saga context entry: some work (the
 * deletion of a released image file) must wait until the storage holds the state it followed,
 * since a restart before that brings back the older state, which still needs it.
 */
export const STORED_STATE = 'storedState';

export interface StoredState {
  /**
   * Settles once the storage holds the state as it is at the call; unset while nothing is
   * persisted (then nothing waits). While writes fail it waits for one that succeeds.
   */
  whenStored?: () => Promise<void>;
}
