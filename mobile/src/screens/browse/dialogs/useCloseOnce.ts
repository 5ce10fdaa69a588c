import { useNavigation } from '@react-navigation/native';
import { useCallback, useRef } from 'react';

/**
 * Goes back one route, once: a second tap while the dialog animates away must not also close
 * the screen that opened it.
 */
export function useCloseOnce(): () => void {
  const navigation = useNavigation();
  const closed = useRef(false);
  return useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
}
