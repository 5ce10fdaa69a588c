// Texts of the viewing-room screens and of the workers that make, list, open and save rooms.
import { t, textTable } from '@/i18n';
import type { RoomVisitProblem } from '@/state';

/**
 * The functions here are the texts that need a value filled in, and each passes its argument to
 * `t` under the same key. The table also yields plain texts such as `passcodeTitle`, read below,
 * which are not listed here.
 */
export const ViewingRoomStrings = textTable('ViewingRoomStrings', {
  worksCount: (count: number) => t('ViewingRoomStrings.worksCount', { count }),
  passcodeTooShort: (min: number) => t('ViewingRoomStrings.passcodeTooShort', { min }),
  views: (count: number) => t('ViewingRoomStrings.views', { count }),
  enquiries: (count: number) => t('ViewingRoomStrings.enquiries', { count }),
  expiresOn: (date: string) => t('ViewingRoomStrings.expiresOn', { date }),
  expiredOn: (date: string) => t('ViewingRoomStrings.expiredOn', { date }),
  revokedOn: (date: string) => t('ViewingRoomStrings.revokedOn', { date }),
  by: (name: string) => t('ViewingRoomStrings.by', { name }),
  expires: (date: string) => t('ViewingRoomStrings.expires', { date }),
  enquiryAbout: (title: string) => t('ViewingRoomStrings.enquiryAbout', { title }),
});

/**
 * Both members are getters, so the text is looked up each time it is read and not once when the
 * module loads. Destructuring or spreading an entry calls the getters and leaves fixed strings
 * behind.
 */
const problem = (title: () => string, hint: () => string) => ({
  get title() {
    return title();
  },
  get hint() {
    return hint();
  },
});
const P = textTable('RoomProblemStrings');

/**
 * The `Record` over `RoomVisitProblem` makes the compiler demand an entry for each problem, so a
 * new problem does not build until it has one here.
 */
export const RoomProblemStrings: Readonly<
  Record<RoomVisitProblem, { readonly title: string; readonly hint: string }>
> = {
  notFound: problem(
    () => P.notFoundTitle,
    () => P.notFoundHint,
  ),
  passcodeNeeded: problem(
    () => ViewingRoomStrings.passcodeTitle,
    () => '',
  ),
  passcodeWrong: problem(
    () => ViewingRoomStrings.passcodeWrong,
    () => '',
  ),
  tooManyTries: problem(
    () => P.tooManyTriesTitle,
    () => P.tooManyTriesHint,
  ),
  offline: problem(
    () => P.offlineTitle,
    () => P.offlineHint,
  ),
  failed: problem(
    () => P.failedTitle,
    () => P.failedHint,
  ),
};

/** Labels of the fields a room can show, by their names on the wire. */
export const RoomFieldLabels: Readonly<Record<string, string>> = textTable('RoomFieldLabels');

/**
 * Typed by plain string, so the compiler accepts a misspelled key.
 */
export const ExpiryLabels: Readonly<Record<string, string>> = textTable('ExpiryLabels');
