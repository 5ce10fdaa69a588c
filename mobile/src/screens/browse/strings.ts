export const BrowseStrings = {
  // Follows the count: the word stays plural for every number.
  artworksCount: (count: number | string) => `${count} Artworks`,
  activityTitle: 'Activity',
  incoming: 'Incoming',
  outgoing: 'Outgoing',
  from: 'From ',
  to: 'To ',
};
