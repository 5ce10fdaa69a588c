import type { AccessibilityState } from 'react-native';

/** The props that tell assistive technology an element's state. */
export interface A11yStateProps {
  accessibilityState?: AccessibilityState;
  'aria-selected'?: boolean;
  'aria-checked'?: boolean | 'mixed';
  'aria-disabled'?: boolean;
  'aria-busy'?: boolean;
  'aria-expanded'?: boolean;
}

/** Phones read `accessibilityState` as it is. */
export function a11yState(state: AccessibilityState, _role?: string): A11yStateProps {
  return { accessibilityState: state };
}
