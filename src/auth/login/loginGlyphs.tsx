/*
 * Draws small outline icons as SVG and adapts them to the component shape that react-native-paper
 * accepts. The name picks one group of shapes; the adapter fixes that name in a closure and passes
 * on the size and color it is given at render time.
 */
import Svg, { Circle, Path } from 'react-native-svg';

/** The glyphs of the sign-in form; each is a 24 by 24 drawing scaled to `size`. */
export type LoginGlyphName = 'person' | 'globe' | 'gear';

export function LoginGlyph({
  name,
  size,
  color,
}: {
  name: LoginGlyphName;
  size: number;
  color: string;
}) {
  // Spread into each shape below. The "as const" keeps 'round' a literal type, because a plain
  // string would not fit strokeLinecap.
  const stroke = { stroke: color, strokeWidth: 2, fill: 'none', strokeLinecap: 'round' as const };
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={`glyph-${name}`}>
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
    </Svg>
  );
}

/** A glyph as react-native-paper takes an icon. */
export const loginGlyphIcon = (name: LoginGlyphName) =>
  function LoginGlyphIcon({ size, color }: { size: number; color: string }) {
    // Each call of the outer function yields a new component type, so calling it during a render
    // would make React remount the icon.
    return <LoginGlyph name={name} size={size} color={color} />;
  };
