/*
 * Shows a title row that folds and unfolds the content below it by animating the height of a
 * clipping frame. The fold state is held here: it starts from `collapsed`, flips on a tap and
 * follows later changes of that prop. Each change of it runs an animation between 0 and 1, which
 * is mapped onto the content's measured height. When an animation runs to its end, the parent
 * hears which state was reached.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, type LayoutChangeEvent } from 'react-native';

import { a11yState } from '@/ui/a11yState';

import { Text, type TextProps } from './Text';
import { TouchableOpacity } from './TouchableOpacity';
import { View, type ViewProps } from './View';

const accentViolet = '#5E54FF';
const dividerGrey = '#DBDADF';
const animationMs = 200;

export interface CollapsibleProps extends ViewProps {
  collapsed?: boolean;
  label?: string;
  labelProps?: TextProps;
  /** Keeps the divider under the title row while folded too. */
  collapsedBorder?: boolean;
  onAnimationEnd?: (isFolded: boolean) => void;
  children?: ReactNode;
}

export function Collapsible({
  collapsed = true,
  label,
  labelProps,
  collapsedBorder,
  onAnimationEnd,
  children,
  ...props
}: CollapsibleProps) {
  const [isFolded, setIsFolded] = useState(collapsed);
  const [contentHeight, setContentHeight] = useState<number | undefined>(undefined);
  // Runs from 0 (folded) to 1 (unfolded) and starts at the value matching the first state, so
  // mounting plays no animation.
  const progress = useRef(new Animated.Value(collapsed ? 0 : 1)).current;
  // Lets the animation effect skip its run on mount; without it `onAnimationEnd` would fire
  // although nothing had changed.
  const isFirstRun = useRef(true);
  const onAnimationEndRef = useRef(onAnimationEnd);
  // Refreshed on every render so that a finishing animation calls the newest callback. As an
  // effect dependency, an inline callback would stop and restart the animation whenever the parent
  // renders.
  onAnimationEndRef.current = onAnimationEnd;

  // Runs only when the prop's value changes, so a tap keeps its effect while the parent goes on
  // passing the same `collapsed`.
  useEffect(() => setIsFolded(collapsed), [collapsed]);

  useEffect(() => {
    if (isFirstRun.current) {
      isFirstRun.current = false;
      return undefined;
    }
    // The native driver cannot animate layout properties such as height, so this runs on the
    // JavaScript side.
    const animation = Animated.timing(progress, {
      toValue: isFolded ? 0 : 1,
      duration: animationMs,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    });
    // `finished` is false when the cleanup below stops the animation, so a quick second tap
    // reports only the state finally reached.
    animation.start(({ finished }) => {
      if (finished) onAnimationEndRef.current?.(isFolded);
    });
    return () => animation.stop();
  }, [isFolded, progress]);

  // Runs again whenever the content's layout changes, so the frame follows content that grows.
  // With a measured height of 120, a progress of 0.5 gives a frame 60 high.
  const measure = (event: LayoutChangeEvent) => setContentHeight(event.nativeEvent.layout.height);

  // Until the content has been measured an unfolded section takes its natural height.
  const height =
    contentHeight === undefined
      ? isFolded
        ? 0
        : undefined
      : progress.interpolate({ inputRange: [0, 1], outputRange: [0, contentHeight] });

  const hasDivider = !isFolded || collapsedBorder;

  return (
    <View {...props}>
      {label !== undefined ? (
        <TouchableOpacity
          accessibilityRole="button"
          {...a11yState({ expanded: !isFolded }, 'button')}
          onPress={() => setIsFolded((folded) => !folded)}
          h={50}
          row
          ai="center"
          jc="space-between"
          style={hasDivider ? styles.divider : undefined}
        >
          <Text color={accentViolet} {...labelProps}>
            {label}
          </Text>
          <Ionicons
            name={isFolded ? 'chevron-down' : 'chevron-up'}
            size={20}
            color={accentViolet}
          />
        </TouchableOpacity>
      ) : null}
      <Animated.View
        style={{ height, overflow: 'hidden' }}
        pointerEvents={isFolded ? 'none' : 'auto'}
        accessibilityElementsHidden={isFolded}
        importantForAccessibility={isFolded ? 'no-hide-descendants' : 'auto'}
      >
        <View onLayout={measure} style={contentHeight === undefined ? undefined : styles.measured}>
          {children}
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  divider: { borderBottomWidth: 1.5, borderBottomColor: dividerGrey },
  // Laid out apart from the animated frame so that its natural height stays measurable.
  measured: { position: 'absolute', left: 0, right: 0, top: 0 },
});
