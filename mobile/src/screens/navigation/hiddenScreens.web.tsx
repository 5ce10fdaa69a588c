import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect, useRef } from 'react';
import { Freeze } from 'react-freeze';
import { StyleSheet, View } from 'react-native';

import type { HiddenScreenLayout } from './isRouteHidden';
import { useIsScreenHidden } from './useIsScreenHidden';

// The browser build of the native screens ignores `freezeOnBlur` and only hides a covered screen
// with `display: none`, where its lists kept rendering and measured every item as zero-sized.
export const hiddenScreenOptions = {} as const;

function HiddenScreen({ children }: Parameters<HiddenScreenLayout>[0]) {
  const navigation = useNavigation();
  const frame = useRef<View>(null);
  // A screen under another, or an inactive tab, stays drawn: inert keeps Tab and screen readers
  // out of it (the navigator only marks it aria-hidden). Set on the element, not through state,
  // so that no screen renders again for it.
  useLayoutEffect(() => {
    const element = frame.current as unknown as HTMLElement | null;
    if (!element?.toggleAttribute) return undefined;
    const follow = () => element.toggleAttribute('inert', !navigation.isFocused());
    follow();
    const offState = navigation.addListener('state', follow);
    const offFocus = navigation.addListener('focus', follow);
    const offBlur = navigation.addListener('blur', follow);
    return () => {
      offState();
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return (
    <View ref={frame} style={styles.fill}>
      <Freeze freeze={useIsScreenHidden()}>{children}</Freeze>
    </View>
  );
}

/** Wraps every screen of a navigator so that it renders nothing while it cannot be seen. */
export const hiddenScreenLayout: HiddenScreenLayout | undefined = ({ children }) => (
  <HiddenScreen>{children}</HiddenScreen>
);

const styles = StyleSheet.create({ fill: { flex: 1 } });
