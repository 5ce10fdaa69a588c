export { AddArtworkScreen } from './AddArtworkScreen';
export { ArtworkForm, MultArworkForm } from './ArtworkForm';
export { DimensionsInput } from './DimensionsInput';
export { EditArtworkScreen } from './EditArtworkScreen';
export {
  currencyString,
  currencySymbol,
  dimensionsString,
  formatPriceAmount,
  parsePriceAmount,
  priceString,
} from '@/ui/formatting';
export { ImagePicker } from './ImagePicker';
export { MultiEditArtworkScreen } from './MultiEditArtworkScreen';
export { addArtworksFromCamera, addArtworksFromLibrary } from './pickArtworkImages';
export { PriceInput } from './PriceInput';
