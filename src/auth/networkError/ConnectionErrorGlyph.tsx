/*
 * Draws the outline icons of the connection-error views as SVG, with one group of shapes per name.
 * The shapes share one set of stroke settings, and the drawings for something switched off add the
 * same diagonal line. The root carries a test ID built from the name, by which a test can tell
 * which drawing is shown.
 */
import Svg, { Circle, Line, Path } from 'react-native-svg';

import type { ConnectionErrorGlyphName } from './connectionErrorContent';

/** One drawing of the connection-error views, 24 by 24 scaled to `size`. */
export function ConnectionErrorGlyph({
  name,
  size,
  color,
  opacity = 1,
}: {
  name: ConnectionErrorGlyphName;
  size: number;
  color: string;
  /**
   * Set on the Svg root, so it fades the drawing as a whole.
   */
  opacity?: number;
}) {
  // The width is in viewBox units and scales with the drawing: at size 48 a stroke of 1.8 comes
  // out 3.6 wide.
  const stroke = {
    stroke: color,
    strokeWidth: 1.8,
    fill: 'none',
    strokeLinecap: 'round' as const,
    strokeLinejoin: 'round' as const,
  };
  // Goes last in its groups, because SVG paints in document order and the slash has to lie over
  // the other strokes.
  const crossed = <Line x1={3} y1={3} x2={21} y2={21} {...stroke} />;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" opacity={opacity} testID={`glyph-${name}`}>
      {name === 'portable-wifi-off' && (
        <>
          <Path d="M5 17a9 9 0 0 1 2-11M19 17a9 9 0 0 0-2-11" {...stroke} />
          <Path d="M8.5 14.5a4.5 4.5 0 0 1 1-5M15.5 14.5a4.5 4.5 0 0 0-1-5" {...stroke} />
          <Circle cx={12} cy={12} r={1.5} {...stroke} />
          {crossed}
        </>
      )}
      {name === 'wifi-tethering-off' && (
        <>
          <Path d="M4.9 19.1a10 10 0 0 1 0-14.2M19.1 19.1a10 10 0 0 0 0-14.2" {...stroke} />
          <Path d="M8 16a5.5 5.5 0 0 1 0-8M16 16a5.5 5.5 0 0 0 0-8" {...stroke} />
          <Circle cx={12} cy={12} r={1.5} {...stroke} />
          {crossed}
        </>
      )}
      {name === 'settings-suggest' && (
        <>
          <Circle cx={10} cy={12} r={3} {...stroke} />
          <Path
            d="M10 4v2M10 18v2M4.3 6.3l1.4 1.4M14.3 16.3l1.4 1.4M2 12h2M16 12h2M4.3 17.7l1.4-1.4M14.3 7.7l1.4-1.4"
            {...stroke}
          />
          <Path d="M19 3.5a2 2 0 1 1 1.8 2.9c-.5.2-.8.6-.8 1.1v.5" {...stroke} />
          <Circle cx={20} cy={10.5} r={0.4} {...stroke} />
        </>
      )}
      {name === 'refresh' && (
        <>
          <Path d="M19 12a7 7 0 1 1-2.05-4.95" {...stroke} />
          <Path d="M17 3v4.5h-4.5" {...stroke} />
        </>
      )}
      {name === 'sync-disabled' && (
        <>
          <Path d="M5 12a7 7 0 0 1 11.2-5.6M19 12a7 7 0 0 1-11.2 5.6" {...stroke} />
          <Path d="M16.5 3v3.5H13M7.5 21v-3.5H11" {...stroke} />
          {crossed}
        </>
      )}
    </Svg>
  );
}
