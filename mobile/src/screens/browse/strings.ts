export const BrowseStrings = {
  // Follows the count: the word stays plural for every number.
  artworksCount: (count: number | string) => `${count} Artworks`,
  activityTitle: 'Activity',
  incoming: 'Incoming',
  outgoing: 'Outgoing',
  enquiries: 'Enquiries',
  enquiryRoom: (title: string) => `Viewing room “${title}”`,
  enquiryWork: (title: string | undefined) => (title ? `About “${title}”` : 'About one work'),
  emptyEnquiries: 'No enquiries yet. Visitors of your viewing rooms can send you one.',
  from: 'From ',
  to: 'To ',
  pageNotFound: 'This page does not exist',
  pageNotFoundHint: 'The address may be mistyped, or the page has moved.',
  workNotFound: 'This work is not in your archive',
  workNotFoundHint: 'It may have been deleted, or it belongs to another account.',
  backToArchive: 'Go to the archive',
  backToSignIn: 'Go to sign in',
};
