/*
 * Draws a small set of line icons as SVG and wraps them for react-native-paper. The list of names
 * is the base of the whole: the name type and the runtime check both derive from it, and the
 * drawing picks its shapes by comparing the name. An icon chosen by name passes through that check
 * first, so a name found in both sets gets the drawing from here, and other names go to the kit.
 */
import Svg, { Circle, Path } from 'react-native-svg';

import { glyphIcon, type GlyphName } from '../../shell/kit/views/icons';

/**
 * The glyphs of the account screens' controls that the kit's set lacks, each a 24 by 24 drawing
 * scaled to `size`.
 */
const ROW_GLYPHS = ['download', 'open', 'request', 'clock', 'more', 'edit', 'help'] as const;
/**
 * Adding a name to the list widens this type, but the drawing needs its own branch in RowGlyph
 * too; without one the compiler stays silent and an empty Svg is rendered.
 */
export type RowGlyphName = (typeof ROW_GLYPHS)[number];

/**
 * The cast widens the tuple to plain strings, since includes on the literal tuple would accept
 * only its own members as an argument.
 */
export const isRowGlyph = (name: string): name is RowGlyphName =>
  (ROW_GLYPHS as readonly string[]).includes(name);

export function RowGlyph({
  name,
  size,
  color,
}: {
  name: RowGlyphName;
  size: number;
  color: string;
}) {
  // The width counts in viewBox units, so it scales with the drawing: at size 48 a line is 4 wide.
  // Outlined shapes spread this object, while the small dots take a fill in the same color
  // instead.
  const stroke = {
    stroke: color,
    strokeWidth: 2,
    fill: 'none',
    strokeLinecap: 'round' as const,
    strokeLinejoin: 'round' as const,
  };
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={`glyph-${name}`}>
      {name === 'download' && <Path d="M12 4v11M7 10l5 5 5-5M5 20h14" {...stroke} />}
      {name === 'open' && (
        <Path
          d="M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5"
          {...stroke}
        />
      )}
      {name === 'request' && (
        <>
          <Circle cx={9} cy={8} r={4} {...stroke} />
          <Path
            d="M2 21c0-3.9 3.1-6.5 7-6.5s7 2.6 7 6.5M17 5.5c1.2 1 1.2 4 0 5M20 3.5c2.4 2 2.4 7 0 9"
            {...stroke}
          />
        </>
      )}
      {name === 'more' && (
        <>
          <Circle cx={12} cy={5} r={1.8} fill={color} />
          <Circle cx={12} cy={12} r={1.8} fill={color} />
          <Circle cx={12} cy={19} r={1.8} fill={color} />
        </>
      )}
      {name === 'edit' && (
        <Path d="M4 20h4L19 9a2.1 2.1 0 0 0-4-4L4 16v4M13.5 6.5l4 4" {...stroke} />
      )}
      {name === 'help' && (
        <>
          <Circle cx={12} cy={12} r={9} {...stroke} />
          <Path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6v.6" {...stroke} />
          <Circle cx={12} cy={17} r={1.1} fill={color} />
        </>
      )}
      {name === 'clock' && (
        <>
          <Circle cx={12} cy={12} r={9} {...stroke} />
          <Path d="M12 7v5l3 2" {...stroke} />
        </>
      )}
    </Svg>
  );
}

/** A row glyph as react-native-paper takes an icon. */
export const rowGlyphIcon = (name: RowGlyphName) =>
  function RowGlyphIcon({ size, color }: { size: number; color: string }) {
    // The name is fixed when the icon is made; size and color arrive at drawing time. Each
    // rowGlyphIcon call returns a new function, so two icons of one name are not equal by
    // reference.
    return <RowGlyph name={name} size={size} color={color} />;
  };

/** A glyph of either set as react-native-paper takes an icon. */
export const controlIcon = (name: RowGlyphName | GlyphName) =>
  isRowGlyph(name) ? rowGlyphIcon(name) : glyphIcon(name);
