// Texts that only the artwork form screens show.
export const ArtworkScreenStrings = {
  newArtwork: 'New Artwork',
  editArtwork: 'Edit Artwork',
  multiEditArtwork: 'Multi Edit Artwork',
  save: 'Save',
  noImagesInMultiEdit: "Sorry you can't add/remove images in multi edit mode",
  addImages: 'Add images',
  removeImage: 'Remove image',
  status: 'Status',
  noStatus: 'No status',
};
