/*
 * Turns shorthand properties into a React Native style and separates them from the properties
 * meant for the wrapped component. A table holds the names that are copied straight to a style
 * key, a list holds those that need translating, and together they decide what counts as layout.
 * `splitLayout` sorts the properties in one pass and then applies the translated ones. The base
 * views call it first and place the caller's `style` after its result, so an explicit style wins.
 */
import type { DimensionValue, TextStyle, ViewStyle } from 'react-native';

type Size = DimensionValue;

/**
 * The look of a base view, given where the view is placed. Short names follow the usual
 * margin/padding shorthand (`mt` = margin top, `ph` = horizontal padding, ...).
 */
export interface LayoutProps {
  // sizes
  w?: Size;
  h?: Size;
  minW?: Size;
  minH?: Size;
  maxW?: Size;
  maxH?: Size;
  // margins
  m?: Size;
  mt?: Size;
  mb?: Size;
  ml?: Size;
  mr?: Size;
  mh?: Size;
  mv?: Size;
  // paddings
  p?: Size;
  pt?: Size;
  pb?: Size;
  pl?: Size;
  pr?: Size;
  ph?: Size;
  pv?: Size;
  // colours
  bg?: string;
  color?: string;
  // typeface
  font?: string;
  fontSize?: number;
  fontWeight?: TextStyle['fontWeight'];
  italic?: boolean;
  textAlign?: TextStyle['textAlign'];
  lineHeight?: number;
  // borders
  bw?: number;
  btw?: number;
  bbw?: number;
  blw?: number;
  brw?: number;
  bc?: string;
  br?: number;
  borderStyle?: ViewStyle['borderStyle'];
  // shadows: a depth, drawn as elevation on Android and as a soft shadow elsewhere
  shadow?: number;
  // flex layout
  flex?: number;
  row?: boolean;
  wrap?: boolean;
  /**
   * Centres on both axes; `ai` or `jc` given beside it replaces its own axis.
   */
  center?: boolean;
  ai?: ViewStyle['alignItems'];
  jc?: ViewStyle['justifyContent'];
  as?: ViewStyle['alignSelf'];
  gap?: number;
  // position
  absolute?: boolean;
  top?: Size;
  bottom?: Size;
  left?: Size;
  right?: Size;
  z?: number;
  overflow?: ViewStyle['overflow'];
  opacity?: number;
}

/**
 * `satisfies` checks both the shorthand and the style names, while `as const` keeps the literal
 * types. A new shorthand needs an entry here or in `flagKeys`; otherwise it is passed on to the
 * component as an unknown property.
 */
const direct = {
  w: 'width',
  h: 'height',
  minW: 'minWidth',
  minH: 'minHeight',
  maxW: 'maxWidth',
  maxH: 'maxHeight',
  m: 'margin',
  mt: 'marginTop',
  mb: 'marginBottom',
  ml: 'marginLeft',
  mr: 'marginRight',
  mh: 'marginHorizontal',
  mv: 'marginVertical',
  p: 'padding',
  pt: 'paddingTop',
  pb: 'paddingBottom',
  pl: 'paddingLeft',
  pr: 'paddingRight',
  ph: 'paddingHorizontal',
  pv: 'paddingVertical',
  bg: 'backgroundColor',
  color: 'color',
  font: 'fontFamily',
  fontSize: 'fontSize',
  fontWeight: 'fontWeight',
  textAlign: 'textAlign',
  lineHeight: 'lineHeight',
  bw: 'borderWidth',
  btw: 'borderTopWidth',
  bbw: 'borderBottomWidth',
  blw: 'borderLeftWidth',
  brw: 'borderRightWidth',
  bc: 'borderColor',
  br: 'borderRadius',
  borderStyle: 'borderStyle',
  flex: 'flex',
  ai: 'alignItems',
  jc: 'justifyContent',
  as: 'alignSelf',
  gap: 'gap',
  top: 'top',
  bottom: 'bottom',
  left: 'left',
  right: 'right',
  z: 'zIndex',
  overflow: 'overflow',
  opacity: 'opacity',
} as const satisfies Partial<Record<keyof LayoutProps, keyof (ViewStyle & TextStyle)>>;

/**
 * These have no one-to-one style key, so the code after the loop in `splitLayout` translates them.
 * `shadow` belongs here although it is a number, since one depth sets several style keys.
 */
const flagKeys = ['italic', 'row', 'wrap', 'center', 'absolute', 'shadow'] as const;

const layoutKeys = new Set<string>([...Object.keys(direct), ...flagKeys]);

/**
 * Splits a view's properties into its style, built from the layout properties, and the
 * properties meant for the underlying component.
 */
export function splitLayout<P extends LayoutProps>(
  props: P,
): { layout: ViewStyle & TextStyle; rest: Omit<P, keyof LayoutProps> } {
  const layout: Record<string, unknown> = {};
  const rest: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(props)) {
    // A layout key with an undefined value ends up in neither half, so it cannot overwrite a
    // default such as the border colour `View` puts before the layout.
    if (!layoutKeys.has(key)) rest[key] = value;
    else if (value !== undefined && key in direct) {
      layout[direct[key as keyof typeof direct]] = value;
    }
  }
  if (props.italic) layout.fontStyle = 'italic';
  if (props.row) layout.flexDirection = 'row';
  if (props.wrap) layout.flexWrap = 'wrap';
  // Runs after the loop and writes the same keys, so it reads `ai` and `jc` again to keep an
  // explicit value: `center` with `jc: 'space-between'` still centres `alignItems`.
  if (props.center) {
    layout.alignItems = props.ai ?? 'center';
    layout.justifyContent = props.jc ?? 'center';
  }
  if (props.absolute) layout.position = 'absolute';
  // A depth of 0 adds no shadow keys. A depth of 5 gives elevation and radius 5 and an offset of
  // 3, as 2.5 is rounded up.
  if (props.shadow) {
    Object.assign(layout, {
      elevation: props.shadow,
      shadowColor: '#000000',
      shadowOpacity: 0.12,
      shadowRadius: props.shadow,
      shadowOffset: { width: 0, height: Math.ceil(props.shadow / 2) },
    });
  }
  return { layout: layout as ViewStyle & TextStyle, rest: rest as Omit<P, keyof LayoutProps> };
}
