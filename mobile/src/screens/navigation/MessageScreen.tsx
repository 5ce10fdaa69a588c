/*
 * Draws a centred message with a single button and keeps no state of its own: words, handler and
 * test ids come in as props. The load-failure boundary of the lazy screens shows it with a retry
 * as the action.
 */
import { Colors } from '@/ui/colors';
import { Button } from '@/ui/inputs';
import { Text, View } from '@/ui/views';

interface MessageScreenProps {
  title: string;
  /**
   * Left out, no line is drawn; an empty string still draws one, as the check is for undefined.
   */
  hint?: string;
  action: string;
  onAction: () => void;
  actionTestID?: string;
  testID: string;
}

/** A screen that only says what went wrong and offers one way on. */
export function MessageScreen({
  title,
  hint,
  action,
  onAction,
  actionTestID,
  testID,
}: MessageScreenProps) {
  return (
    <View safeArea flex={1} bg={Colors.white} jc="center" ai="center" ph={32} testID={testID}>
      <Text fontSize={20} fontWeight="600" color={Colors.darkGrey} textAlign="center">
        {title}
      </Text>
      {hint === undefined ? null : (
        <Text fontSize={15} color={Colors.grey} textAlign="center" mt={8}>
          {hint}
        </Text>
      )}
      <Button
        buttonStyle="capsule"
        color={Colors.white}
        w={200}
        mt={24}
        onPress={onAction}
        testID={actionTestID}
      >
        {action}
      </Button>
    </View>
  );
}
