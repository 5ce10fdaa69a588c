/*
 * Explains the free trial as four steps beside a timeline, and hands the user over to the web
 * edition's login page when they accept. The day of the first render is kept in state and gives
 * the date in the last step, while the role of the user in the store picks the price line.
 */
import { addDays } from 'date-fns/addDays';
import { useState } from 'react';
import { useSelector } from 'react-redux';

import { formatDate } from '@/i18n';
import { TrialTimeline } from '@/imgs/TrialTimeline';
import { buildConfig } from '@/platform/buildConfig';
import { selectUser } from '@/state';
import { Colors } from '@/ui/colors';
import { ButtonLabels, Headings, UiLabels } from '@/ui/strings';
import { Text, View } from '@/ui/views';

import { FREE_TRIAL_DAYS, FreeTrialPage, useBackToArchive } from './FreeTrialFirstScreen';
import { openAddress } from './openAddress';

/** The day the paid plan starts: the end of a trial that begins on the day the screen is shown. */
export const subscriptionStartDate = (shownOn: Date): string =>
  formatDate(addDays(shownOn, FREE_TRIAL_DAYS), 'MMM dd', { month: 'long', day: 'numeric' });

/**
 * Goes to the rows and to TrialTimeline alike, so a change here reaches both columns together; the
 * four steps take 4 × 90 = 360 in height.
 */
const STEP_HEIGHT = 90;

/**
 * The spaces and line breaks belong to the sentence put together at the foot of the screen:
 * perMonth ends in a space before "(or save", and saving starts on a new line.
 */
const PRICES = {
  artist: { perMonth: '€10 per month ', saving: '\n 20%' },
  other: { perMonth: '€29 per month ', saving: '\n 15%' },
};

function Step({
  title,
  description,
  isDone = false,
}: {
  title: string;
  description: string;
  isDone?: boolean;
}) {
  const colour = isDone ? Colors.accent : Colors.darkGrey;
  return (
    <View h={STEP_HEIGHT} jc="center">
      {isDone ? <View w={24} h={2} bg={Colors.accent} mb={6} /> : null}
      <Text fontSize={15} fontWeight="700" color={colour}>
        {title}
      </Text>
      <Text fontSize={13} color={isDone ? Colors.accent : Colors.grey}>
        {description}
      </Text>
    </View>
  );
}

export function FreeTrialSecondScreen() {
  const role = useSelector(selectUser)?.role;
  const backToArchive = useBackToArchive();
  // The initialiser runs once per mount, so a re-render after midnight does not move the date in
  // the last step.
  const [shownOn] = useState(() => new Date());
  // A missing user or a missing role also gets the second set of prices.
  const prices = role === 'artist' ? PRICES.artist : PRICES.other;

  const startTrial = () => {
    // The call returns at once and a failure is only logged, so the screen is left whether or not
    // the page opened.
    openAddress(buildConfig.WEB_EDITION_LOGIN_URL);
    backToArchive();
  };

  return (
    <FreeTrialPage
      screen="FreeTrialSecondScreen"
      heading={Headings.howFreeTrialWorks}
      action={{ label: ButtonLabels.startMyTrial, onPress: startTrial, width: 280 }}
    >
      <View row gap={16} mt={28} w="100%">
        <TrialTimeline stepHeight={STEP_HEIGHT} />
        <View flex={1}>
          <Step title={UiLabels.installTheApp} description={UiLabels.installTheAppDes} isDone />
          <Step title={UiLabels.todayInstantAccess} description={UiLabels.todayInstantAccessDes} />
          <Step title={UiLabels.dayTrailReminder} description={UiLabels.dayTrailReminderDes} />
          <Step
            title={UiLabels.dayTrailEnd}
            description={`${UiLabels.dayTrailEndDes}${subscriptionStartDate(shownOn)}.`}
          />
        </View>
      </View>
      <Text fontSize={14} color={Colors.darkGrey} textAlign="center" mt={24} testID="trial.price">
        {'30 day free trial, then '}
        <Text color={Colors.accent} fontWeight="700">
          {prices.perMonth}
        </Text>
        {'(or save '}
        {prices.saving}
        {' by selecting an annual billing period).'}
      </Text>
    </FreeTrialPage>
  );
}
