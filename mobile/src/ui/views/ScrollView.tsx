/*
 * Adds layout props and optional keyboard handling to the native ScrollView. While `keyboardAware`
 * is set, the appearing keyboard pads the content's end by its height and scrolls the focused
 * field above its top edge. That scroll is relative to the current position, which is recorded
 * from scroll events. The native node is shared between this component and the caller's ref.
 */
import { useEffect, useRef, useState, type Ref } from 'react';
import {
  Keyboard,
  ScrollView as NativeScrollView,
  TextInput,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps as NativeScrollViewProps,
} from 'react-native';

import { splitLayout, type LayoutProps } from './layout';

// Space kept between the focused field and the top of the keyboard.
const keyboardGap = 24;

export interface ScrollViewProps extends NativeScrollViewProps, LayoutProps {
  /** Scrolls the focused text field into view above the on-screen keyboard. */
  keyboardAware?: boolean;
  ref?: Ref<NativeScrollView>;
}

export function ScrollView({ keyboardAware, style, onScroll, ref, ...props }: ScrollViewProps) {
  const { layout, rest } = splitLayout(props);
  const scrollRef = useRef<NativeScrollView | null>(null);
  // A ref, not state: the position is only read when the keyboard appears, so scrolling need not
  // re-render.
  const offset = useRef(0);
  const [keyboardHeight, setKeyboardHeight] = useState(0);

  useEffect(() => {
    if (!keyboardAware) return undefined;
    const shown = Keyboard.addListener('keyboardDidShow', (event) => {
      const keyboardTop = event.endCoordinates.screenY;
      setKeyboardHeight(event.endCoordinates.height);
      const input = TextInput.State.currentlyFocusedInput();
      input?.measureInWindow((_x, y, _width, height) => {
        // How far the field's bottom edge plus the gap lies below the keyboard's top; zero or less
        // means it is already clear. A field at 700, 40 high, with the keyboard at 500 gives 264.
        const overlap = y + height + keyboardGap - keyboardTop;
        if (overlap > 0) {
          // `scrollTo` takes an absolute position, so the overlap is added to the current one:
          // from 100, an overlap of 264 scrolls to 364.
          scrollRef.current?.scrollTo({ y: offset.current + overlap, animated: true });
        }
      });
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [keyboardAware]);

  // Records the position before passing the event on, so a caller's `onScroll` does not replace
  // the tracking.
  const trackOffset = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
    onScroll?.(event);
  };

  // An element takes one ref, so this hands the node, or null on unmount, both to the scrolling
  // code and to the caller's function or object ref.
  const setRef = (node: NativeScrollView | null) => {
    scrollRef.current = node;
    if (typeof ref === 'function') ref(node);
    else if (ref) ref.current = node;
  };

  // Props after the `rest` spread cannot be overridden by the caller, which protects the ref and
  // the tracking; those before it are defaults.
  return (
    <NativeScrollView
      keyboardShouldPersistTaps={keyboardAware ? 'handled' : undefined}
      scrollEventThrottle={16}
      {...rest}
      ref={setRef}
      onScroll={trackOffset}
      style={[layout, style]}
      contentContainerStyle={[
        rest.contentContainerStyle,
        keyboardHeight > 0 ? { paddingBottom: keyboardHeight } : undefined,
      ]}
    />
  );
}
