/*
 * Shows the first page of the free-trial offer and supplies the frame and the way back that trial
 * pages share. The page passes its heading, its action and its content to the frame, which adds
 * the button and a "Skip" link below them. Accepting leads to the second page, skipping returns to
 * the archive; nothing is started or stored here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { WebEditionPicture } from '@/imgs/WebEditionPicture';
import type { MainStackParamList } from '@/screens/navigation/routes';
import { Colors } from '@/ui/colors';
import { ButtonLabels, DynamicLabels, Headings, UiLabels } from '@/ui/strings';
import { ScrollView, Text, View } from '@/ui/views';

import { FilledButton, TextLink } from './parts';

/**
 * Only fills in the number in the sentence under the heading here; changing it changes that text.
 */
export const FREE_TRIAL_DAYS = 30;

/**
 * Derived from the icon component, so a misspelt icon name in the list below fails type checking.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * Titles and descriptions are getters, so the labels are read each time the page renders. Plain
 * properties would fix them at the moment this module loads.
 */
const FEATURES: ReadonlyArray<{ icon: IconName; title: string; description: string }> = [
  {
    icon: 'download-outline',
    get title() {
      return UiLabels.generatePdf;
    },
    get description() {
      return UiLabels.generatePdfDes;
    },
  },
  {
    icon: 'image-outline',
    get title() {
      return UiLabels.dropBoxIntegration;
    },
    get description() {
      return UiLabels.dropBoxIntegrationDes;
    },
  },
  {
    icon: 'create-outline',
    get title() {
      return UiLabels.multiEdit;
    },
    get description() {
      return UiLabels.multiEditDes;
    },
  },
];

/**
 * A hook, to be called while rendering; the function it returns is the one for press handlers.
 * With pop, navigation goes back to an Archive already in the stack and removes the pages above
 * it, instead of putting a second one on top.
 */
export function useBackToArchive() {
  const navigation = useNavigation<StackNavigationProp<MainStackParamList>>();
  return () => navigation.navigate('Archive', undefined, { pop: true });
}

/** The frame of both trial pages: a centred column under the heading, ending in the page's
 * own action and "Skip" back to the archive. */
export function FreeTrialPage({
  screen,
  heading,
  action,
  children,
}: {
  /**
   * Becomes the test ID with "screen." in front, so it has to match the route's name.
   */
  screen: 'FreeTrialFirstScreen' | 'FreeTrialSecondScreen';
  heading: string;
  /**
   * The width is given by the page because the labels differ in length.
   */
  action: { label: string; onPress: () => void; width: number };
  children: ReactNode;
}) {
  const backToArchive = useBackToArchive();
  return (
    <View safeArea flex={1} bg={Colors.white} testID={`screen.${screen}`}>
      <ScrollView flex={1} contentContainerStyle={styles.column}>
        <Text fontSize={26} fontWeight="700" color={Colors.darkGrey} textAlign="center">
          {heading}
        </Text>
        {children}
        <View mt={24}>
          <FilledButton label={action.label} onPress={action.onPress} width={action.width} />
        </View>
        <TextLink onPress={backToArchive}>{ButtonLabels.skip}</TextLink>
      </ScrollView>
    </View>
  );
}

export function FreeTrialFirstScreen() {
  const navigation = useNavigation<StackNavigationProp<MainStackParamList>>();
  // The feature list uses each title as its React key, so two features must not share one.
  return (
    <FreeTrialPage
      screen="FreeTrialFirstScreen"
      heading={Headings.useOrvantaOnComputer}
      action={{
        label: ButtonLabels.yesPlease,
        onPress: () => navigation.navigate('FreeTrialSecondScreen'),
        width: 220,
      }}
    >
      <Text fontSize={14} color={Colors.darkGrey} textAlign="center" mt={12}>
        {DynamicLabels.numFreeTrial(FREE_TRIAL_DAYS)}
      </Text>
      <View gap={16} mt={24} w="100%">
        {FEATURES.map((feature) => (
          <View key={feature.title} row ai="flex-start" gap={12}>
            <Ionicons name={feature.icon} size={22} color={Colors.accent} />
            <View flex={1}>
              <Text fontSize={15} fontWeight="700" color={Colors.darkGrey}>
                {feature.title}
              </Text>
              <Text fontSize={13} color={Colors.grey}>
                {feature.description}
              </Text>
            </View>
          </View>
        ))}
      </View>
      <View mt={24}>
        <WebEditionPicture width={300} />
      </View>
    </FreeTrialPage>
  );
}

/**
 * flexGrow lets the column fill a tall window, where its content is centred, and still grow past a
 * short one and scroll. A fixed height would cut that off.
 */
const styles = StyleSheet.create({
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
