// The state's public surface: screens and workers import from here.
export * from '@/state/actions';
export {
  appReducer,
  archiveReducer,
  formReducer,
  queueReducer,
  roomsReducer,
  rootReducer,
  screenReducer,
  searchReducer,
  selectionReducer,
  sessionReducer,
  syncReducer,
  tutorialReducer,
  uiReducer,
  userReducer,
  type RootState,
} from '@/state/reducers';
export {
  initialArchiveState,
  isGoneArtwork,
  type ArchiveState,
  type Artist,
  type Artwork,
  type ArtworkImage,
  type Collection,
  type ShareRecord,
  type ShareRecordType,
  type Table,
} from '@/state/reducers/archive';
export { initialAppState, type AppState } from '@/state/reducers/app';
export { initialQueueState, type QueueState } from '@/state/reducers/queue';
export {
  initialRoomsState,
  roomWorkKey,
  type RoomEnquiry,
  type RoomsState,
  type RoomVisit,
  type RoomWork,
  type RoomWorkSave,
  type ViewingRoom,
  type VisitedRoom,
} from '@/state/reducers/rooms';
export { initialScreenState, type ScreenState } from '@/state/reducers/screen';
export { initialSearchState, type SearchState } from '@/state/reducers/search';
export { initialSelectionState, type SelectionState } from '@/state/reducers/selection';
export { initialSessionState, type CachedImage, type SessionState } from '@/state/reducers/session';
export { initialSyncState, type SyncState } from '@/state/reducers/sync';
export { initialTutorialState, type TutorialState } from '@/state/reducers/tutorial';
export { initialUiState, type UiState } from '@/state/reducers/ui';
export { initialUserState, type UserSession, type UserState } from '@/state/reducers/user';
export * from '@/state/selectors';
