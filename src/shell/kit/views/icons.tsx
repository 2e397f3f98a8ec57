import Svg, { Circle, Line, Path, Rect } from 'react-native-svg';

/** The glyphs of the kit and the screens; each is a 24 by 24 drawing scaled to `size`. */
export type GlyphName =
  | 'information-outline'
  | 'menu'
  | 'magnify'
  | 'key'
  | 'eye'
  | 'eye-off'
  | 'calendar'
  | 'menu-down'
  | 'person'
  | 'globe'
  | 'gear'
  | 'monitor'
  | 'certificate'
  | 'back'
  | 'delete';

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
      {name === 'person' && (
        <>
          <Circle cx={12} cy={8} r={4} {...stroke} />
          <Path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" {...stroke} />
        </>
      )}
      {name === 'globe' && (
        <>
          <Circle cx={12} cy={12} r={9} {...stroke} />
          <Path
            d="M3 12h18M12 3c2.5 2.7 3.8 5.7 3.8 9s-1.3 6.3-3.8 9c-2.5-2.7-3.8-5.7-3.8-9S9.5 5.7 12 3z"
            {...stroke}
          />
        </>
      )}
      {name === 'gear' && (
        <>
          <Circle cx={12} cy={12} r={3} {...stroke} />
          <Path
            d="M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1"
            {...stroke}
          />
        </>
      )}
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
      {name === 'back' && <Path d="M20 12H4M10 6l-6 6 6 6" {...stroke} strokeLinejoin="round" />}
      {name === 'delete' && (
        <Path
          d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6"
          {...stroke}
          strokeLinejoin="round"
        />
      )}
    </Svg>
  );
}

/** A glyph as react-native-paper takes an icon. */
export const glyphIcon = (name: GlyphName) =>
  function GlyphIcon({ size, color }: { size: number; color: string }) {
    return <Glyph name={name} size={size} color={color} />;
  };
