/*
 * Holds wording for labels, alerts, notices and placeholders as plain objects grouped by use. Most
 * entries are fixed strings; the texts that vary are functions, which the caller must call with a
 * count or a key. The share notices choose singular or plural through isPlural, the multi-edit
 * warnings share one template that does not, and the text for a missing category borrows its name
 * from SORT_OPTIONS. Nothing here keeps state, so a result depends on its argument and these
 * constants alone.
 */
import { SORT_OPTIONS } from '@/state/selectors/sortOptions';

// Every counting text takes the plural for any number but exactly 1.
export const isPlural = (n: number): boolean => n > 1 || n === 0;

/**
 * Adds a bare "s", so it suits only words with a regular plural. With "Artwork", 0 and 3 give
 * "Artworks" and 1 gives "Artwork". The count itself is not part of the result.
 */
const plural = (n: number, word: string): string => (isPlural(n) ? `${word}s` : word);

export const NavigationStrings = {
  camera: 'Camera',
  library: 'Library',
};

export const FormElementStrings = {
  dimensionsVariable: 'Dimensions variable',
};

/**
 * A Title and a Subtitle with the same stem belong to one alert. Some titles, such as
 * incorrectPasswordTitle, have no subtitle and must make sense alone.
 */
export const AlertStrings = {
  incorrectLoginTitle: 'Login failed',
  incorrectLoginSubtitle: 'Please check your login details',
  incorrectPasswordTitle: 'Incorrect password',
  passwordChangedTitle: 'Password change successfully',
  sentPasswordResetCodeTitle: 'Password reset started',
  sentPasswordResetCodeSubtitle: 'Check your email to get the reset code',
  passwordResetWithCodeSuccessTitle: 'Password reset completed',
  passwordResetWithCodeSuccessSubtitle: 'Please try to login with the new password',
  invalidResetCodeTitle: 'Invalid reset code',
  invalidResetCodeSubtitle: 'Check your email for the correct code',
  accountDetailsChangedSuccessfullyTitle: 'Account details changed successfully',
  accountDetailsChangedFailureTitle: 'Account details failed to changed',
  somethingWentWrong: 'Something went wrong',
};

export const StorageStrings = {
  writeFailing: 'Storage is full. Your changes are kept until they can be saved.',
};

/**
 * The "\n" sets a fixed line break inside the sentence, so rewording either half shifts where the
 * text breaks.
 */
export const ListStrings = {
  emptyArtworkList: 'Tap on the + to add your first artwork \n to your collection',
  emptyActivityList: 'Artworks you share or that are shared \n with you appear here',
  // The list appends a blank and the search term.
  emptyListAfterSearch: 'No artworks with search term',
};

/**
 * Two entries are functions and the rest are strings, so a caller has to pass a count to the share
 * texts but not to the others.
 */
export const NotificationStrings = {
  // The count picks the word form and is not shown: 3 gives "Artworks shared successfully",
  // without the number.
  artworkSharedSuccessfully: (n: number) => `${plural(n, 'Artwork')} shared successfully`,
  artworkSharedFailure: (n: number) => `${plural(n, 'Artwork')} shared failure`,
  saveShareArtworkSuccess: 'Saving shared artwork successfully',
  saveShareArtworkFailure: 'Saving shared artwork failed',
  instagramUploadFailed: 'Something went wrong. Could not upload to instagram',
  instagramNotInstalled: 'Cannot find instagram on your phone. Please install it and try again',
};

/**
 * Some words, such as "Discard", "OK" and "Cancel", are also held in QueueStrings. The copies are
 * independent, so a new wording here does not reach the queue texts.
 */
export const ButtonLabels = {
  share: 'Share',
  cancel: 'Cancel',
  delete: 'Delete',
  deleteArtwork: 'Delete Artwork',
  more: 'More',
  discard: 'Discard',
  ok: 'OK',
  skip: 'Skip',
  sortBy: 'Sort By',
  yesPlease: 'Yes please!',
  startMyTrial: 'Start my 30-day free trial',
};

/**
 * The label for dimensionsVariable reads "Variable dimensions", while the entry of the same name
 * in FormElementStrings reads "Dimensions variable". They are separate texts, and swapping one for
 * the other changes what the user reads.
 */
export const InputLabels = {
  artist: 'Artist Name',
  collection: 'Save To',
  title: 'Title',
  year: 'Year',
  technique: 'Technique',
  dimensions: 'Dimensions',
  dimensionsVariable: 'Variable dimensions',
  height: 'Height',
  width: 'Width',
  depth: 'Depth',
  location: 'Location',
  position: 'Position',
  price: 'Price',
  source: 'Source',
  seriesTitle: 'Series Title',
  edition: 'Edition',
  currentOwner: 'Current Owner',
  insuranceValue: 'Insurance Value',
  photoCopyrightOwner: 'Photo Copyright',
  workDescription: 'Work Description',
  notes: 'Notes',
  message: 'Message',
};

export const Headings = {
  share: 'Share',
  useOrvantaOnComputer: 'Use Orvanta on your computer',
  howFreeTrialWorks: 'How your free trial works',
};

// Validation messages of the app's forms.
export const InputErrors = {
  noEmail: 'Enter e-mail address',
  invalidEmail: 'Enter valid e-mail address',
  noPassword: 'Enter your password',
  noConfirmPassword: 'Confirm your password',
  noPasswordMatch: 'Confirm password should match with new password',
  insecurePassword: 'Password must be at least 9 characters',
  noResetCode: 'Enter reset code from email',
  noName: 'Enter your full name',
  noNewPassword: 'Enter your new password',
  noTitle: 'Add a title',
  noArtist: 'Add an artist',
  notUserArtist: 'Artworks in production must be yours',
  noWidthError: 'Enter width',
  noHeightError: 'Enter height',
};

// Titles and messages of the artwork confirmations and warnings.
export const Alerts = {
  warning: 'Warning',
  changeProductionArtistWarning: 'Only your own artworks can go into your production',
  deleteArtworksTitle: 'Delete artworks?',
  deleteArtworksSubtitle: 'You will be unable to recover this artwork once deleted',
  discardChangesTitle: 'Discard Changes?',
  discardChangesSubtitle: 'Your changes will not be saved',
};

export const InputPlaceholders = {
  search: 'Search',
  required: 'Required',
  notes: "Internal notes you don't want to forget about ...",
};

/**
 * Keys ending in Des hold the description for the title stored under the same key without that
 * ending. The trial length is written into the text: the reminder on day 27 comes three days
 * before the end on day 30. A different length means editing these entries and startMyTrial in
 * ButtonLabels too, since numFreeTrial is the one trial text that takes the number as an argument.
 */
export const UiLabels = {
  generatePdf: 'Generate PDFs',
  generatePdfDes: 'Download professional and consistent logistics, loan and insurance documents.',
  dropBoxIntegration: 'Dropbox integration',
  dropBoxIntegrationDes: 'Add images of artworks directly from your Dropbox account.',
  multiEdit: 'Multi-edit',
  multiEditDes: 'Reduce your admin time by making quick changes to multiple artworks at once.',
  installTheApp: 'Install the app',
  installTheAppDes: 'You have successfully created your profile.',
  todayInstantAccess: 'Today: Instant Access',
  todayInstantAccessDes: 'Web app access and additional features',
  dayTrailReminder: 'Day 27: Trial Reminder',
  dayTrailReminderDes:
    'We’ll send you an email and app notification. Cancel anytime from your account settings.',
  dayTrailEnd: 'Day 30: End of Trial',
  // The screen appends the date.
  dayTrailEndDes: 'Your subscription will start on ',
};

/**
 * Fixes the subject when the module loads and returns a function that waits for the count. The
 * subject brings its own article, hence "the Artist" but plain "Information". "Artworks" is part
 * of the template and does not follow the count, so changing('the Artist')(1) gives "You are
 * changing the Artist for 1 selected Artworks".
 */
const changing = (what: string) => (n: number) =>
  `You are changing ${what} for ${n} selected Artworks`;

/**
 * The multi-edit entries are functions built by changing(), so each still has to be called with
 * the number of selected works.
 */
export const DynamicLabels = {
  // Takes a sort option's key, not its label: "lastModified" gives "No Last Updated". The helper
  // is declared further down, which works because function declarations are hoisted.
  unspecifiedCategory: (key: string) => `No ${sortOptionLabel(key)}`,
  multiEditWarning: changing('Information'),
  multiArtistEditWarning: changing('the Artist'),
  multiTitleEditWarning: changing('the Title'),
  multiDimensionsEditWarning: changing('the Dimensions'),
  multiCollectionEditWarning: changing('the Collection'),
  multiYearEditWarning: changing('the Year'),
  multiEditionEditWarning: changing('the Edition'),
  multiSeriesTitleEditWarning: changing('the Series'),
  multiTechniqueEditWarning: changing('the Technique'),
  multiWorkDescriptionEditWarning: changing('the Work Description'),
  multiLocationEditWarning: changing('the Location'),
  multiPositionEditWarning: changing('the Position'),
  multiCurrentOwnerEditWarning: changing('the Current Owner'),
  multiSourceEditWarning: changing('the Source'),
  multiPriceEditWarning: changing('the Price'),
  multiInsuranceValueEditWarning: changing('Insurance Value'),
  multiPhotoCopyrightOwnerEditWarning: changing('the Photo Copyright Owner'),
  multiNotesEditWarning: changing('the Notes'),
  // Unlike the other counting texts, 0 days reads as singular here.
  numFreeTrial: (n: number) =>
    `Start a ${n}-${n > 1 ? 'days' : 'day'} free trial of our web app and orvanta your art management even more with additional features:`,
};

/** Changes that have not reached the server: the bar under a work, picking, and sign-out. */
export const QueueStrings = {
  stoppedTitle: 'This change could not be sent.',
  stoppedMessage:
    'The server refused it, so it is no longer sent by itself. Try again, or discard it to go back to the copy on the server.',
  stoppedNewWorkMessage:
    'The server refused this new work, so it is no longer sent by itself. Try again, or discard it to remove the work from this device.',
  tooLargeMessage:
    'An image of this work is larger than the server accepts. Try again, or discard it to go back to the copy on the server.',
  pendingTitle: 'Not saved to the server yet',
  pendingMessage:
    'This change is kept on this device and is sent again by itself as soon as the connection allows.',
  tryAgain: 'Try again',
  discard: 'Discard',
  ok: 'OK',
  cancel: 'Cancel',
  imageTooLargeTitle: 'This image is too large',
  imageTooLargeDetail: 'It could not be made smaller on this device. Please pick a smaller one.',
  restoreFailed: 'The copy on the server could not be fetched',
  restoreFailedDetail: 'The work shows your discarded change until the next download.',
  // The sign-out warning's choice to stay signed in while the changes are sent.
  waitButton: 'Keep trying',
  uploadingImages: 'Uploading images',
};

/**
 * Turns a sort key into its display label and falls back to the key itself, so an unknown "foo"
 * ends up as "No foo" instead of throwing. A dotted key such as "artworkValues.year" is looked up
 * whole, as one property name, and not walked as a path.
 */
function sortOptionLabel(key: string): string {
  // Checks own properties only. A plain lookup or `in` would also find inherited names such as
  // "toString", whose label is undefined. This check is also what justifies the cast to a known
  // key in the next branch.
  return Object.prototype.hasOwnProperty.call(SORT_OPTIONS, key)
    ? SORT_OPTIONS[key as keyof typeof SORT_OPTIONS].label
    : key;
}
