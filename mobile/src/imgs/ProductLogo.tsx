/*
 * Draws a ring with an arc and a word beside it as one scalable vector.
 */
import Svg, { Circle, Path, Text as SvgText } from 'react-native-svg';

/** The product's word mark with its ring. */
export function ProductLogo({ width = 120 }: { width?: number }) {
  // Keeps the view box's 120 to 32 ratio: width 240 gives height 64.
  const height = (width * 32) / 120;
  return (
    <Svg width={width} height={height} viewBox="0 0 120 32" testID="illustration.logo">
      <Circle cx={16} cy={16} r={12} stroke="#2B2A2E" strokeWidth={3} fill="none" />
      <Path d="M10 16 a6 6 0 0 1 12 0" stroke="#5E54FF" strokeWidth={3} fill="none" />
      <SvgText x={34} y={22} fontSize={16} fontWeight="700" fill="#2B2A2E">
        orvanta
      </SvgText>
    </Svg>
  );
}
