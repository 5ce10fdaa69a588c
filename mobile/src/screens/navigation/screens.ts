// The screens of the browsing, artwork and dialog routes; the account routes take theirs from
// `@/screens/account`.

// Tabs
export { ActivityScreen } from '@/screens/browse/ActivityScreen';
export { ArchiveScreen } from '@/screens/browse/ArchiveScreen';
export { DiscoveryScreen } from '@/screens/browse/DiscoveryScreen';

// Signed in
export { ArtworkListScreen } from '@/screens/browse/ArtworkListScreen';
export { NotFoundScreen } from '@/screens/browse/NotFoundScreen';
export { ArtworkDetailsScreen } from '@/screens/artwork/ArtworkDetailsScreen';
export { ShareArtworkScreen } from '@/screens/artwork/ShareArtworkScreen';
export { SaveShareArtworkScreen } from '@/screens/artwork/SaveShareArtworkScreen';

// Artwork forms
export { AddArtworkScreen, EditArtworkScreen, MultiEditArtworkScreen } from '@/screens/artwork';

// Exports
export { ExportScreen } from '@/screens/export/ExportScreen';
export { ImportScreen } from '@/screens/import/ImportScreen';

// Viewing rooms
export { CreateViewingRoomScreen } from '@/screens/rooms/CreateViewingRoomScreen';
export { ViewingRoomScreen } from '@/screens/rooms/ViewingRoomScreen';
export { ViewingRoomsScreen } from '@/screens/rooms/ViewingRoomsScreen';

// Dialogs
export { ActionSheetDialog, ConfirmShareDialog, ImageViewerDialog } from '@/screens/browse/dialogs';
