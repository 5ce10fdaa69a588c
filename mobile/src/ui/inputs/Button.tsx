/*
 * Renders a pressable label with an optional icon and one of three preset frames. Layout props are
 * split off from the rest: the rest goes to the Pressable, while the layout props style its frame
 * and feed the frame preset. Styles merge in order, so the preset overrides plain layout props and
 * the caller's style overrides both.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type PressableProps, type ViewStyle } from 'react-native';

import { Colors } from '@/ui/colors';
import { Text, splitLayout, type LayoutProps } from '@/ui/views';

export type ButtonStyle = 'section' | 'capsule' | 'row';

export interface ButtonProps extends LayoutProps, Omit<PressableProps, 'children' | 'style'> {
  children?: ReactNode;
  icon?: ReactNode;
  buttonStyle?: ButtonStyle;
  style?: ViewStyle;
}

function frameOf(buttonStyle: ButtonStyle | undefined, layout: ViewStyle): ViewStyle {
  switch (buttonStyle) {
    case 'section':
      return { borderBottomWidth: 1.5, borderBottomColor: Colors.divider };
    case 'capsule':
      // This object comes after the layout props in the style array and would replace them, so
      // background, border colour and width take the caller's value first. A capsule given only a
      // background keeps the accent border.
      return {
        borderRadius: 999,
        borderWidth: 2,
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: layout.backgroundColor ?? Colors.accent,
        borderColor: layout.borderColor ?? Colors.accent,
        width: layout.width ?? 155,
      };
    case 'row':
      return {
        flexDirection: 'row',
        justifyContent: 'flex-start',
        alignItems: 'center',
        paddingLeft: 20,
      };
    // Without a buttonStyle the layout props stand alone.
    default:
      return {};
  }
}

/** A pressable label with an optional icon before it, dimmed while pressed. */
export function Button({
  children,
  color,
  icon,
  buttonStyle,
  fontSize = 16,
  fontWeight = '400',
  style,
  ...props
}: ButtonProps) {
  const { layout, rest } = splitLayout(props);
  const frameLayout = layout as ViewStyle;
  const row = buttonStyle === 'row';
  return (
    <Pressable
      accessibilityRole="button"
      {...rest}
      style={({ pressed }) => [
        frameLayout,
        frameOf(buttonStyle, frameLayout),
        style,
        pressed && styles.pressed,
      ]}
    >
      <View style={[styles.content, row && styles.left]}>
        {icon}
        {children !== undefined && children !== null ? (
          <Text style={[{ color, fontSize, fontWeight }, icon ? styles.afterIcon : null]}>
            {children}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.6 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  left: { justifyContent: 'flex-start' },
  afterIcon: { marginLeft: 2 },
});
