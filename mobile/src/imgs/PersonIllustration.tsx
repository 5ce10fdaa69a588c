import Svg, { Circle, Path } from 'react-native-svg';

/** A generic head and shoulders, standing in for a profile picture. */
export function PersonIllustration({ size = 96 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 96 96" testID="illustration.person">
      <Circle cx={48} cy={48} r={48} fill="#F3F4FF" />
      <Circle cx={48} cy={38} r={16} fill="#5E54FF" />
      <Path d="M18 82 a30 26 0 0 1 60 0 z" fill="#5E54FF" />
    </Svg>
  );
}
