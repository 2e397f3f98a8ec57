import Svg, { Circle, Line, Path, Rect } from 'react-native-svg';

/** The glyphs the kit draws; each is a 24 by 24 drawing scaled to `size`. */
export type GlyphName =
  'information-outline' | 'menu' | 'magnify' | 'key' | 'eye' | 'eye-off' | 'calendar' | 'menu-down';

export function Glyph({ name, size, color }: { name: GlyphName; size: number; color: string }) {
  const stroke = { stroke: color, strokeWidth: 2, fill: 'none', strokeLinecap: 'round' as const };
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={`glyph-${name}`}>
      {name === 'information-outline' && (
        <>
          <Circle cx={12} cy={12} r={9} {...stroke} />
          <Line x1={12} y1={11} x2={12} y2={17} {...stroke} />
          <Circle cx={12} cy={7.5} r={1.2} fill={color} />
        </>
      )}
      {name === 'menu' && (
        <>
          <Line x1={4} y1={6} x2={20} y2={6} {...stroke} />
          <Line x1={4} y1={12} x2={20} y2={12} {...stroke} />
          <Line x1={4} y1={18} x2={20} y2={18} {...stroke} />
        </>
      )}
      {name === 'magnify' && (
        <>
          <Circle cx={10} cy={10} r={6} {...stroke} />
          <Line x1={14.5} y1={14.5} x2={20} y2={20} {...stroke} />
        </>
      )}
      {name === 'key' && (
        <>
          <Circle cx={8} cy={12} r={4} {...stroke} />
          <Path d="M12 12h9M18 12v3M21 12v2" {...stroke} />
        </>
      )}
      {(name === 'eye' || name === 'eye-off') && (
        <>
          <Path d="M2 12s3.6-6 10-6 10 6 10 6-3.6 6-10 6S2 12 2 12z" {...stroke} />
          <Circle cx={12} cy={12} r={3} {...stroke} />
          {name === 'eye-off' && <Line x1={4} y1={4} x2={20} y2={20} {...stroke} />}
        </>
      )}
      {name === 'calendar' && (
        <>
          <Rect x={3} y={5} width={18} height={16} rx={2} {...stroke} />
          <Path d="M3 10h18M8 3v4M16 3v4" {...stroke} />
        </>
      )}
      {name === 'menu-down' && <Path d="M7 10l5 5 5-5z" fill={color} />}
    </Svg>
  );
}

/** A glyph as react-native-paper takes an icon. */
export const glyphIcon = (name: GlyphName) =>
  function GlyphIcon({ size, color }: { size: number; color: string }) {
    return <Glyph name={name} size={size} color={color} />;
  };
