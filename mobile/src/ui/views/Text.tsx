import { Text as NativeText, type TextProps as NativeTextProps } from 'react-native';

import { splitLayout, type LayoutProps } from './layout';

export const defaultFont = 'OpenSans-Regular';

export interface TextProps extends NativeTextProps, LayoutProps {}

export function Text({ style, ...props }: TextProps) {
  const { layout, rest } = splitLayout(props);
  return <NativeText {...rest} style={[{ fontFamily: defaultFont }, layout, style]} />;
}
