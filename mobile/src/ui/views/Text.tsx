import {
  StyleSheet,
  Text as NativeText,
  type TextProps as NativeTextProps,
  type TextStyle,
} from 'react-native';

import { splitLayout, type LayoutProps } from './layout';

export const defaultFont = 'OpenSans-Regular';

// Each weight is a face of its own: a weight asked of one face would be drawn as a faked bold.
const FACE_BY_WEIGHT: Partial<Record<string, string>> = {
  '500': 'OpenSans-Medium',
  '600': 'OpenSans-SemiBold',
  '700': 'OpenSans-Bold',
  '800': 'OpenSans-Bold',
  '900': 'OpenSans-Bold',
  bold: 'OpenSans-Bold',
};

/** The face that draws the style's weight; styles that name a family of their own keep it. */
export function fontFaceOf(style: TextStyle): TextStyle | null {
  if (style.fontFamily !== undefined && style.fontFamily !== defaultFont) return null;
  const face = FACE_BY_WEIGHT[String(style.fontWeight ?? '400')];
  return face === undefined ? { fontFamily: defaultFont } : { fontFamily: face, fontWeight: '400' };
}

export interface TextProps extends NativeTextProps, LayoutProps {}

export function Text({ style, ...props }: TextProps) {
  const { layout, rest } = splitLayout(props);
  const flat = StyleSheet.flatten([layout, style]) ?? {};
  return <NativeText {...rest} style={[flat, fontFaceOf(flat)]} />;
}
