export { ActionSheetDialog, type ActionSheetDialogProps } from './ActionSheetDialog';
export { ConfirmShareDialog, type ConfirmShareDialogProps } from './ConfirmShareDialog';
export { ImageViewerDialog, type ImageViewerDialogProps } from './ImageViewerDialog';
