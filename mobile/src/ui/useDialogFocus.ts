import { useEffect, useRef } from 'react';
import { AccessibilityInfo, findNodeHandle, type View } from 'react-native';

/**
 * Moves the screen reader into a dialog when it opens. Phones give the focus back to where it
 * was by themselves when the dialog's screen goes.
 */
export function useDialogFocus() {
  const ref = useRef<View>(null);
  useEffect(() => {
    const node = ref.current ? findNodeHandle(ref.current) : null;
    if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
  }, []);
  return ref;
}
