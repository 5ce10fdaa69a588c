import Svg, { Circle, Path, Rect } from 'react-native-svg';

// Abstract two-colour drawings of our own for the onboarding pages.
const INK = '#000000';
const SUN = '#FFC43D';

interface IllustrationProps {
  width?: number;
  height?: number;
}

/** Page 1, adding works: a disc rising over stacked bars. */
export function AddArtworksIllustration({ width = 210, height = 180 }: IllustrationProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 210 180" testID="illustration.addArtworks">
      <Circle cx={132} cy={62} r={40} fill={SUN} />
      <Path d="M40 120 a45 45 0 0 1 90 0 z" fill={INK} />
      <Rect x={30} y={128} width={150} height={12} rx={6} fill={INK} />
      <Rect x={58} y={150} width={94} height={12} rx={6} fill={SUN} />
      <Path d="M20 40 C 60 10, 90 70, 130 20" stroke={INK} strokeWidth={2} fill="none" />
    </Svg>
  );
}

/** Page 2, sharing: two discs passing a half-disc between them. */
export function ShareArtworksIllustration({ width = 210, height = 180 }: IllustrationProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 210 180" testID="illustration.shareArtworks">
      <Circle cx={52} cy={90} r={34} fill={INK} />
      <Circle cx={162} cy={90} r={30} fill={SUN} />
      <Path d="M82 70 a25 25 0 0 1 50 0 z" fill={SUN} />
      <Path d="M82 112 a25 25 0 0 0 50 0 z" fill={INK} />
      <Rect x={40} y={148} width={130} height={10} rx={5} fill={INK} />
      <Path d="M30 30 C 80 0, 130 60, 185 26" stroke={INK} strokeWidth={2} fill="none" />
    </Svg>
  );
}

/** Page 3, search and filter: a lens of discs over sorted bars. */
export function SearchArtworksIllustration({ width = 210, height = 180 }: IllustrationProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 210 180" testID="illustration.searchArtworks">
      <Rect x={24} y={28} width={120} height={12} rx={6} fill={INK} />
      <Rect x={24} y={52} width={86} height={12} rx={6} fill={SUN} />
      <Rect x={24} y={76} width={104} height={12} rx={6} fill={INK} />
      <Circle cx={140} cy={112} r={38} fill={SUN} />
      <Circle cx={140} cy={112} r={22} fill={INK} />
      <Rect
        x={160}
        y={140}
        width={40}
        height={12}
        rx={6}
        fill={INK}
        transform="rotate(40 160 140)"
      />
      <Path d="M20 160 C 60 130, 90 175, 120 150" stroke={INK} strokeWidth={2} fill="none" />
    </Svg>
  );
}

/** The introduction background behind the first page: soft shapes that fill any screen. */
export function OnboardingBackground() {
  return (
    <Svg
      width="100%"
      height="100%"
      viewBox="0 0 400 800"
      preserveAspectRatio="xMidYMid slice"
      testID="onboarding.background"
    >
      <Rect x={0} y={0} width={400} height={800} fill="#FFF6DC" />
      <Circle cx={330} cy={140} r={150} fill={SUN} />
      <Path d="M-40 640 a220 220 0 0 1 440 0 z" fill={INK} opacity={0.9} />
      <Rect x={40} y={680} width={320} height={24} rx={12} fill={SUN} />
      {/* Above the centred heading on every window shape, never through it. */}
      <Path d="M0 320 C 120 260, 220 350, 400 290" stroke={INK} strokeWidth={3} fill="none" />
    </Svg>
  );
}
