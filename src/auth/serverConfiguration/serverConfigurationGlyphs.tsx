/*
 * Renders one of two outline icons, picked by name, in the caller's size and colour. The drawing
 * area stays fixed while width and height follow the size, so line widths scale with the picture.
 */
import Svg, { Circle, Path, Rect } from 'react-native-svg';

/** The two drawings of the server configuration screen, 24 by 24 scaled to `size`. */
export type ServerConfigurationGlyphName = 'monitor' | 'certificate';

export function ServerConfigurationGlyph({
  name,
  size,
  color,
}: {
  name: ServerConfigurationGlyphName;
  size: number;
  color: string;
}) {
  // Spread into each shape; the const assertion keeps the cap a literal type, as the shape props
  // require.
  const stroke = { stroke: color, strokeWidth: 2, fill: 'none', strokeLinecap: 'round' as const };
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={`glyph-${name}`}>
      {name === 'monitor' && (
        <>
          <Rect x={2} y={3} width={20} height={14} rx={2} {...stroke} />
          <Path d="M8 21h8M12 17v4" {...stroke} />
        </>
      )}
      {name === 'certificate' && (
        <>
          <Rect x={2} y={3} width={20} height={14} rx={1.5} {...stroke} />
          <Path d="M6 7h8M6 10.5h5" {...stroke} />
          <Circle cx={17} cy={13} r={3} {...stroke} />
          <Path d="M15.5 15.5L14.5 21l2.5-1.5 2.5 1.5-1-5.5" {...stroke} />
        </>
      )}
    </Svg>
  );
}
