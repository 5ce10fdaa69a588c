import { AccessibilityInfo } from 'react-native';

/** Says a text through the screen reader, if one is running. */
export function announce(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}
