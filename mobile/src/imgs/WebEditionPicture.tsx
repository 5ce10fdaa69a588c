/*
 * Draws a browser window as one SVG in a fixed 320 by 180 space, which the view box scales to the
 * requested width. The tiles come from two nested loops over rows and columns, and the sum of both
 * indexes picks each tile's colour.
 */
import Svg, { Circle, Rect } from 'react-native-svg';

/** A wide sketch of the web edition: a browser window with a grid of works and a side panel. */
export function WebEditionPicture({ width = 320 }: { width?: number }) {
  // Keeps the view box's ratio so the drawing fills its box: width 160 gives height 90.
  const height = (width * 180) / 320;
  return (
    <Svg width={width} height={height} viewBox="0 0 320 180" testID="illustration.webEdition">
      <Rect
        x={4}
        y={4}
        width={312}
        height={172}
        rx={10}
        fill="#FFFFFF"
        stroke="#DBDADF"
        strokeWidth={2}
      />
      <Rect x={4} y={4} width={312} height={22} rx={10} fill="#F4F4F5" />
      <Circle cx={18} cy={15} r={4} fill="#FF3737" />
      <Circle cx={32} cy={15} r={4} fill="#FFBE0B" />
      <Circle cx={46} cy={15} r={4} fill="#5E54FF" />
      <Rect x={14} y={36} width={64} height={130} rx={6} fill="#F3F4FF" />
      {[0, 1, 2].map((row) =>
        [0, 1, 2, 3].map((column) => (
          <Rect
            key={`${row}-${column}`}
            x={90 + column * 55}
            y={36 + row * 44}
            width={47}
            height={36}
            rx={4}
            fill={(row + column) % 3 === 0 ? '#5E54FF' : '#DBDADF'}
            opacity={(row + column) % 3 === 0 ? 0.8 : 1}
          />
        )),
      )}
    </Svg>
  );
}
