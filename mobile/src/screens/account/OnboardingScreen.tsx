/*
 * Introduces the app on pages laid side by side in a horizontal pager, with a row of dots below.
 * The state `page` ties the parts together: scrolling derives it from the offset, and a dot sets
 * it while moving the pager. It decides which dot is dark, whether the background picture is drawn
 * and whether the button to the registration appears. The pages come from one constant list, from
 * which the number of dots and the last index follow.
 */
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import {
  AddArtworksIllustration,
  OnboardingBackground,
  SearchArtworksIllustration,
  ShareArtworksIllustration,
} from '@/imgs/onboarding';
import type { AuthStackParamList } from '@/screens/navigation/routes';
import { a11yState } from '@/ui/a11yState';
import { A11yStrings } from '@/ui/a11yStrings';
import { Colors } from '@/ui/colors';
import { Text, View } from '@/ui/views';

import { OnboardingStrings } from './strings';

/**
 * `picture` may be null, and the page then leaves out the picture together with its margin.
 * `title` also serves as React key for pages and dots, so the titles must differ from each other
 * in each language.
 */
interface OnboardingPage {
  picture: ReactNode;
  title: string;
  subtitle: string;
}

export const ONBOARDING_PAGES: readonly OnboardingPage[] = [
  {
    picture: null,
    // A getter, like the other titles: the text is looked up at each render and so can follow a
    // change of language. A plain property would keep the text from the moment the module was
    // loaded.
    get title() {
      return OnboardingStrings.welcomeTitle;
    },
    subtitle: '',
  },
  {
    picture: <AddArtworksIllustration />,
    get title() {
      return OnboardingStrings.addTitle;
    },
    get subtitle() {
      return OnboardingStrings.addSubtitle;
    },
  },
  {
    picture: <ShareArtworksIllustration />,
    get title() {
      return OnboardingStrings.shareTitle;
    },
    get subtitle() {
      return OnboardingStrings.shareSubtitle;
    },
  },
  {
    picture: <SearchArtworksIllustration />,
    get title() {
      return OnboardingStrings.searchTitle;
    },
    get subtitle() {
      return OnboardingStrings.searchSubtitle;
    },
  },
];

/**
 * With four pages this is 3, the highest index `page` may take.
 */
const lastPage = ONBOARDING_PAGES.length - 1;

/** Four pages moved by swiping; the last one leads on to the registration. */
export function OnboardingScreen() {
  const navigation = useNavigation<StackNavigationProp<AuthStackParamList>>();
  const { width } = useWindowDimensions();
  const pager = useRef<ScrollView>(null);
  const [page, setPage] = useState(0);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The measured width can be 0 before the layout is done; dividing by it would give NaN or
    // Infinity, so the window width steps in.
    const pageWidth = event.nativeEvent.layoutMeasurement.width || width;
    // Rounds to the nearer page, so the dot changes halfway: at a width of 390 an offset of 190
    // gives 0.49 and page 0, an offset of 200 gives 0.51 and page 1.
    const shown = Math.round(event.nativeEvent.contentOffset.x / pageWidth);
    // Pulling beyond an end can round to an index without a page. At a width of 390 an offset of
    // -200 gives -1, which becomes 0, and 1370 gives 4, which becomes 3.
    const index = Math.min(Math.max(shown, 0), lastPage);
    // Scroll events arrive in quick succession; most of them stay on the same page and need no
    // state change.
    if (index !== page) setPage(index);
  };

  // The dots also move the pager: a browser with a mouse has no swipe.
  const goTo = (index: number) => {
    // Pages are exactly one window wide, so the index times the width is the page's left edge:
    // page 2 at a width of 390 starts at 780.
    pager.current?.scrollTo({ x: index * width, animated: true });
    // Marks the dot at once instead of waiting for the animation, whose scroll events also pass
    // through `onScroll`.
    setPage(index);
  };

  // The background lies behind the pager, so the first page and the bottom bar must be transparent
  // while it shows. The other pages are white and cover it as they slide in.
  const isFirstPage = page === 0;

  // In the bottom bar the dots stand between two views with `flex={1}`. These share the remaining
  // width equally, which keeps the dots centred whether or not the button is there.
  return (
    <View flex={1} bg={Colors.white} testID="screen.OnboardingScreen">
      {isFirstPage ? (
        <View absolute top={0} left={0} right={0} bottom={0}>
          <OnboardingBackground />
        </View>
      ) : null}
      <View safeArea flex={1}>
        <ScrollView
          ref={pager}
          // Reachable with the keyboard, so that the arrow keys turn the pages.
          focusable
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={16}
          testID="onboarding.pager"
          style={styles.pager}
        >
          {ONBOARDING_PAGES.map((item, index) => (
            <View
              key={item.title}
              w={width}
              flex={1}
              center
              ph={24}
              bg={index === 0 ? 'transparent' : Colors.white}
              testID={`onboarding.page.${index}`}
            >
              {item.picture ? <View mb={40}>{item.picture}</View> : null}
              <Text fontSize={32} fontWeight="700" color={Colors.black} textAlign="center">
                {item.title}
              </Text>
              {item.subtitle ? (
                <Text fontSize={14} color={Colors.black} textAlign="center" mt={16}>
                  {item.subtitle}
                </Text>
              ) : null}
            </View>
          ))}
        </ScrollView>
        <View
          minH={60}
          row
          ai="center"
          ph={20}
          bg={isFirstPage ? 'transparent' : Colors.white}
          testID="onboarding.bottomBar"
        >
          <View flex={1} />
          <View row gap={8} ai="center">
            {ONBOARDING_PAGES.map((item, index) => (
              <Pressable
                key={item.title}
                accessibilityRole="button"
                accessibilityLabel={A11yStrings.page(index + 1)}
                {...a11yState({ selected: index === page }, 'button')}
                onPress={() => goTo(index)}
                style={styles.dotTarget}
              >
                <View style={[styles.dot, index !== page && styles.dotInactive]} />
              </Pressable>
            ))}
          </View>
          <View flex={1} ai="flex-end">
            {page === lastPage ? (
              <Pressable
                accessibilityRole="button"
                onPress={() => navigation.navigate('RegisterScreen')}
                hitSlop={8}
              >
                <Text fontSize={16} fontWeight="600" color={Colors.black}>
                  {OnboardingStrings.continue}
                </Text>
              </Pressable>
            ) : null}
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The dots stay small; their targets are large enough for a finger.
  dotTarget: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  pager: { flex: 1 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: Colors.black },
  dotInactive: { opacity: 0.45 },
});
