/*
 * Covers the screens that introduce the app and its web edition: the onboarding pager, the terms
 * and the two free trial screens. The app is rendered either as a first launch or with a prepared
 * signed-in state, and the tests then check texts, styles and the navigation stack. No test server
 * is passed in here. Opening the web edition goes through a fake address opener whose recorded
 * addresses are read back.
 */
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { addDays, format } from 'date-fns';
import { Dimensions, StyleSheet } from 'react-native';

import { openedAddresses } from '@/platform/addressOpener/fake';
import { navigationRef } from '@/screens/navigation/navigationRef';
import { rootReducer, type RootState } from '@/state';
import { Colors } from '@/ui/colors';

import {
  currentRoute,
  goTo,
  renderAccountScreens,
  stopAccountScreens,
} from '@test/screens/account';

import { subscriptionStartDate } from './FreeTrialSecondScreen';
import { TERMS_BLOCK_ORDER, TermsAndConditions } from './legalText';

afterEach(() => stopAccountScreens());

/**
 * Lists the root stack from bottom to top, so a test can tell a screen pushed on top from one that
 * replaced the others.
 */
const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);

/**
 * Starts from the reducer's own defaults, obtained with an action type made up for this purpose,
 * and replaces only the user. The role is the part that varies, since the trial price depends on
 * it.
 */
function signedIn(role: string): Partial<RootState> {
  const fresh = rootReducer(undefined, { type: '@@test/INIT' });
  return {
    ...fresh,
    user: {
      id: 'u1',
      email: 'someone@example.com',
      name: 'Some One',
      role,
      session: { orvantaAuthorizationToken: 'token' },
    } as unknown as RootState['user'],
  };
}

describe('OnboardingScreen', () => {
  const width = Dimensions.get('window').width;
  // Fakes the scroll event a swipe would send. The content is four screens wide and pages count
  // from 0, so the last page, 3, sits at an offset of 3 * width.
  const showPage = (page: number) =>
    fireEvent.scroll(screen.getByTestId('onboarding.pager'), {
      nativeEvent: {
        contentOffset: { x: page * width, y: 0 },
        layoutMeasurement: { width, height: 800 },
        contentSize: { width: 4 * width, height: 800 },
      },
    });
  const barColour = () =>
    StyleSheet.flatten(screen.getByTestId('onboarding.bottomBar').props.style).backgroundColor;

  it('draws the background and a transparent bar on the first page only', async () => {
    await renderAccountScreens({ isFirstLaunch: true });
    expect(await screen.findByTestId('screen.OnboardingScreen')).toBeTruthy();
    expect(screen.getByTestId('onboarding.background')).toBeTruthy();
    expect(barColour()).toBe('transparent');

    showPage(1);
    // The background is removed from the tree on later pages, not merely hidden, and page 0 has to
    // bring it back.
    expect(screen.queryByTestId('onboarding.background')).toBeNull();
    expect(barColour()).toBe(Colors.white);

    showPage(0);
    expect(screen.getByTestId('onboarding.background')).toBeTruthy();
    expect(barColour()).toBe('transparent');
  });

  it('offers "Continue" on the last page only, which opens registration on top', async () => {
    await renderAccountScreens({ isFirstLaunch: true });
    await screen.findByTestId('screen.OnboardingScreen');
    // The first three pages must not offer the button; page 3 is the last.
    for (const page of [0, 1, 2]) {
      showPage(page);
      expect(screen.queryByText('Continue')).toBeNull();
    }
    showPage(3);
    await userEvent.setup().press(screen.getByText('Continue'));

    await waitFor(() => expect(currentRoute()).toBe('RegisterScreen'));
    // Onboarding stays in the stack below registration, with the sign-in screen at the bottom, so
    // going back leads through both.
    expect(routeNames()).toEqual(['LoginScreen', 'OnboardingScreen', 'RegisterScreen']);
  });

  it('the dots move the pager too', async () => {
    await renderAccountScreens({ isFirstLaunch: true });
    await screen.findByTestId('screen.OnboardingScreen');
    // The labels count from 1, so "Page 4" is the page with index 3, the one that shows
    // "Continue".
    await userEvent.setup().press(screen.getByRole('button', { name: 'Page 4' }));
    expect(screen.getByText('Continue')).toBeTruthy();
  });
});

describe('TermsAndConditionsScreen', () => {
  it('shows the 21 named blocks in order under its header', async () => {
    await renderAccountScreens({ preloaded: signedIn('collector') });
    goTo('TermsAndConditionsScreen');
    const terms = within(await screen.findByTestId('screen.TermsAndConditionsScreen'));

    expect(terms.getByRole('header')).toHaveTextContent('Terms and Conditions');
    // The pattern matches the blocks but not the screen's own testID, which starts with "screen.".
    const blocks = terms.getAllByTestId(/^terms\./).map((block) => block.props.testID);
    expect(blocks).toEqual(TERMS_BLOCK_ORDER.map((name) => `terms.${name}`));
    // Both sides of the comparison above come from the same order list, so a block dropped from
    // that list would go unnoticed without this fixed count.
    expect(blocks).toHaveLength(21);
    // The first eleven blocks are the numbered sections: index 0 must start with "1. " after a
    // line break, and index 10 with "11. ".
    TERMS_BLOCK_ORDER.slice(0, 11).forEach((name, index) => {
      expect(TermsAndConditions[name].startsWith(`\n${index + 1}. `)).toBe(true);
    });
  });
});

describe('web edition introduction', () => {
  it('"Yes please!" leads on; "Skip" returns to the archive', async () => {
    await renderAccountScreens({ preloaded: signedIn('collector') });
    goTo('FreeTrialFirstScreen');
    const first = within(await screen.findByTestId('screen.FreeTrialFirstScreen'));
    expect(
      first.getByText(/^Start a 30-days free trial of our web app and orvanta your art management/),
    ).toBeTruthy();
    const user = userEvent.setup();

    await user.press(first.getByText('Yes please!'));
    await waitFor(() => expect(currentRoute()).toBe('FreeTrialSecondScreen'));
    const second = within(screen.getByTestId('screen.FreeTrialSecondScreen'));
    await user.press(second.getByText('Skip'));

    // Both trial screens must be gone from the stack, not just covered by the archive.
    await waitFor(() => expect(routeNames()).toEqual(['Archive']));
  });

  // Artists have a lower price and a larger annual saving than the other roles listed. The spaces
  // and line breaks belong to the texts and are matched as they stand.
  it.each([
    ['artist', '€10 per month ', '\n 20%'],
    ['collector', '€29 per month ', '\n 15%'],
    ['gallerist', '€29 per month ', '\n 15%'],
    ['art-institution', '€29 per month ', '\n 15%'],
  ])('a %s sees %j and saves %j', async (role, price, saving) => {
    await renderAccountScreens({ preloaded: signedIn(role) });
    goTo('FreeTrialSecondScreen');
    const second = within(await screen.findByTestId('screen.FreeTrialSecondScreen'));

    expect(second.getByText(price)).toBeTruthy();
    expect(second.getByTestId('trial.price').props.children).toContain(saving);
    // The saving carries a line break that the rendered sentence is not compared with literally.
    // Collapsing white space turns "save \n 20% by" into "save 20% by".
    expect(second.getByTestId('trial.price')).toHaveTextContent(
      `30 day free trial, then ${price}(or save ${saving} by selecting an annual billing period).`.replace(
        /\s+/g,
        ' ',
      ),
    );
  });

  it('names the day thirty days after the screen is shown', async () => {
    await renderAccountScreens({ preloaded: signedIn('collector') });
    goTo('FreeTrialSecondScreen');
    const second = within(await screen.findByTestId('screen.FreeTrialSecondScreen'));
    const expected = format(addDays(new Date(), 30), 'MMM dd');
    expect(second.getByText(`Your subscription will start on ${expected}.`)).toBeTruthy();
  });

  // Months count from 0 in the Date constructor. 5 January plus 30 days is 4 February; 23 December
  // runs over into the next year; and 1 February 2028 gives 2 March because that February has 29
  // days.
  it.each([
    [new Date(2026, 0, 5), 'Feb 04'],
    [new Date(2026, 11, 23), 'Jan 22'],
    [new Date(2028, 1, 1), 'Mar 02'],
  ])('the trial shown on %s ends on %s', (shownOn, day) => {
    expect(subscriptionStartDate(shownOn)).toBe(day);
  });

  it('"Start my 30-day free trial" opens the web edition and returns to the archive', async () => {
    await renderAccountScreens({ preloaded: signedIn('artist') });
    goTo('FreeTrialFirstScreen');
    // Puts the second trial screen on top of the first, so the check below also shows that both
    // are cleared away.
    act(() => navigationRef.navigate('FreeTrialSecondScreen'));
    const second = within(await screen.findByTestId('screen.FreeTrialSecondScreen'));

    await userEvent.setup().press(second.getByText('Start my 30-day free trial'));

    await waitFor(() => expect(routeNames()).toEqual(['Archive']));
    // Comparing the whole list also proves that the address was opened exactly once.
    await waitFor(() => expect(openedAddresses()).toEqual(['https://web.orvanta.test/login']));
  });
});
