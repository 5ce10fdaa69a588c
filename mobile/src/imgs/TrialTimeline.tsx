/*
 * Draws a vertical trial timeline as one SVG. The function `y` gives the centre of each step, and
 * the bars, circles and icons are placed from it, so one `stepHeight` moves them together while
 * the width stays at 48.
 */
import Svg, { Circle, Path, Rect } from 'react-native-svg';

const ACCENT = '#5E54FF';
const ACCENT_LIGHT = '#DCD9FF';
/**
 * Fills the larger circle, radius 24, behind the second marker; the marker's own circle has radius
 * 18.
 */
const ACCENT_HALO = '#EEEDFF';
const GREY_LIGHT = '#E4E3E8';
const INK = '#2B2A2E';

/**
 * Four markers on a vertical bar: done (tick), current (padlock, with a halo), reminder (bell)
 * and end of trial (badge), one in the middle of each step of `stepHeight` beside it.
 */
export function TrialTimeline({ stepHeight = 90 }: { stepHeight?: number }) {
  const height = stepHeight * 4;
  // Centre of a step counted from 0: with a `stepHeight` of 90 the markers sit at 45, 135, 225 and
  // 315 in a height of 360.
  const y = (index: number) => stepHeight / 2 + index * stepHeight;
  return (
    <Svg width={48} height={height} viewBox={`0 0 48 ${height}`} testID="illustration.timeline">
      <Rect x={20} y={y(0)} width={8} height={y(3) - y(0)} rx={4} fill={GREY_LIGHT} />
      <Rect x={20} y={y(0)} width={8} height={y(1) - y(0)} rx={4} fill={ACCENT_LIGHT} />
      <Circle cx={24} cy={y(0)} r={18} fill={ACCENT_LIGHT} />
      <Path
        d={`M16 ${y(0)} l5 5 l11 -11`}
        stroke={ACCENT}
        strokeWidth={3}
        fill="none"
        strokeLinecap="round"
      />
      <Circle cx={24} cy={y(1)} r={24} fill={ACCENT_HALO} />
      <Circle cx={24} cy={y(1)} r={18} fill={ACCENT_LIGHT} />
      <Rect x={17} y={y(1) - 2} width={14} height={11} rx={2} fill={ACCENT} />
      <Path
        d={`M19.5 ${y(1) - 2} v-3 a4.5 4.5 0 0 1 9 0 v3`}
        stroke={ACCENT}
        strokeWidth={2.5}
        fill="none"
      />
      <Circle cx={24} cy={y(2)} r={18} fill={GREY_LIGHT} />
      <Path d={`M17 ${y(2) + 5} h14 l-2 -3 v-5 a5 5 0 0 0 -10 0 v5 z`} fill={INK} />
      <Circle cx={24} cy={y(2) + 8} r={2} fill={INK} />
      <Circle cx={24} cy={y(3)} r={18} fill={GREY_LIGHT} />
      <Circle cx={24} cy={y(3) - 2} r={6} fill="none" stroke={INK} strokeWidth={2.5} />
      <Path d={`M20 ${y(3) + 3} l-2 8 l6 -3 l6 3 l-2 -8`} fill={INK} />
    </Svg>
  );
}
