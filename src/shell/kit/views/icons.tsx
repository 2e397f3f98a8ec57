/*
 * Draws an icon from SVG shapes, chosen by name. `Glyph` builds one stroke style, shares it among
 * the outlines, and renders the branch that matches the name inside a fixed 24 by 24 view box,
 * which the SVG scales to the requested size. `glyphIcon` binds a name in advance and leaves size
 * and colour to whoever draws the icon. A new icon needs both an entry in `GlyphName` and a branch
 * in `Glyph`: the compiler does not link the two, and a name without a branch would give an empty
 * drawing.
 */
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
  | 'delete'
  | 'copy'
  | 'share'
  | 'check-circle'
  | 'alert-circle'
  | 'warning'
  | 'fingerprint'
  | 'shield'
  | 'lock'
  | 'close'
  | 'refresh';

/**
 * Coordinates below are view box units, not pixels: at a `size` of 48 one unit is 2 pixels, so the
 * line of width 2 comes out 4 pixels thick, and at 12 it is 1 pixel. New shapes should stay within
 * 0 to 24, with room for half the stroke width at the edges, or they may be cut off. The names
 * "eye" and "eye-off" share a branch, in which the second adds only the slash. The test ID carries
 * the name, as in `glyph-eye`, so a changed name changes the ID as well.
 */
export function Glyph({ name, size, color }: { name: GlyphName; size: number; color: string }) {
  // `fill: 'none'` is needed because SVG fills a shape with black by default, which would turn the
  // outlines into solid blots. Small solid parts, such as the dot of the information icon, leave
  // this style out and set `fill` to the colour instead. `as const` keeps the type of the line cap
  // at the literal 'round'; widened to `string`, it would not fit the prop.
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
      {name === 'copy' && (
        <>
          <Rect x={8} y={8} width={12} height={13} rx={2} {...stroke} />
          <Path d="M16 8V5a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h2" {...stroke} />
        </>
      )}
      {name === 'share' && (
        <>
          <Circle cx={18} cy={5} r={2.5} {...stroke} />
          <Circle cx={6} cy={12} r={2.5} {...stroke} />
          <Circle cx={18} cy={19} r={2.5} {...stroke} />
          <Path d="M8.2 10.8l7.6-4.6M8.2 13.2l7.6 4.6" {...stroke} />
        </>
      )}
      {name === 'check-circle' && (
        <>
          <Circle cx={12} cy={12} r={9} {...stroke} />
          <Path d="M8 12.5l2.7 2.7L16.5 9.5" {...stroke} strokeLinejoin="round" />
        </>
      )}
      {name === 'alert-circle' && (
        <>
          <Circle cx={12} cy={12} r={9} {...stroke} />
          <Line x1={12} y1={7} x2={12} y2={13} {...stroke} />
          <Circle cx={12} cy={16.5} r={1.2} fill={color} />
        </>
      )}
      {name === 'warning' && (
        <>
          <Path d="M12 3L2 20h20L12 3z" {...stroke} strokeLinejoin="round" />
          <Line x1={12} y1={9.5} x2={12} y2={14} {...stroke} />
          <Circle cx={12} cy={17} r={1.1} fill={color} />
        </>
      )}
      {name === 'fingerprint' && (
        <Path
          d="M6.5 18.5c1-1.8 1.5-3.9 1.5-6.5a4 4 0 0 1 8 0c0 1.2 0 2.4-.2 3.5M12 12c0 3.2-.7 6-2.2 8.5M16 17.5c-.4 1.2-.9 2.3-1.6 3.3M4.5 15c.3-1 .5-2 .5-3a7 7 0 0 1 12.5-4.3M19 12c0 .6 0 1.2-.1 1.8"
          {...stroke}
        />
      )}
      {name === 'shield' && (
        <>
          <Path d="M12 3l8 3v5.5c0 4.8-3.3 8.4-8 9.5-4.7-1.1-8-4.7-8-9.5V6l8-3z" {...stroke} />
          <Path d="M8.5 12l2.5 2.5 4.5-4.5" {...stroke} strokeLinejoin="round" />
        </>
      )}
      {name === 'lock' && (
        <>
          <Rect x={5} y={10} width={14} height={11} rx={2} {...stroke} />
          <Path d="M8 10V7a4 4 0 0 1 8 0v3" {...stroke} />
          <Circle cx={12} cy={15.5} r={1.3} fill={color} />
        </>
      )}
      {name === 'close' && <Path d="M6 6l12 12M18 6L6 18" {...stroke} />}
      {name === 'refresh' && <Path d="M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7" {...stroke} />}
    </Svg>
  );
}

/** A glyph as react-native-paper takes an icon. */
export const glyphIcon = (name: GlyphName) =>
  function GlyphIcon({ size, color }: { size: number; color: string }) {
    // The name comes from the outer call, the size and colour from the library at each draw. Every
    // call of `glyphIcon` returns a new component type, even for the same name, and React remounts
    // an element whose type changes. Calling it once, outside a render, and keeping the result
    // avoids that.
    return <Glyph name={name} size={size} color={color} />;
  };
