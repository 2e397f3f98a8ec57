// The drawn icons of the settings rows.
import Svg, { Circle, Ellipse, Line, Path } from 'react-native-svg';

import { Glyph } from '../../shell/kit/views/icons';

/**
 * Each name selects a branch in SettingsIcon; one added here without a branch there still compiles
 * but draws an empty Svg.
 */
export type SettingsIconName = 'fingerprint' | 'theme' | 'cloud-off' | 'db-backup' | 'debug';

/**
 * Apart from the fingerprint, the icons share one 24 by 24 view box, and at most one of the name
 * conditions holds, so a single drawing appears.
 */
export function SettingsIcon({
  name,
  size,
  color,
}: {
  name: SettingsIconName;
  size: number;
  color: string;
}) {
  // Returns before the Svg is built, so this icon does not get the `settings-icon-` test id set
  // below.
  if (name === 'fingerprint') return <Glyph name="fingerprint" size={size} color={color} />;
  // The width is in view-box units and scales with `size`: at 48, 1.8 is drawn 3.6 wide. `fill:
  // 'none'` keeps the shapes as outlines.
  const stroke = { stroke: color, strokeWidth: 1.8, fill: 'none', strokeLinecap: 'round' as const };
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={`settings-icon-${name}`}>
      {name === 'theme' && (
        <>
          <Circle cx={12} cy={12} r={8} {...stroke} />
          <Path d="M12 4a8 8 0 0 1 0 16z" fill={color} />
        </>
      )}
      {name === 'cloud-off' && (
        <>
          <Path
            d="M7 18h10.5a3.5 3.5 0 0 0 .6-6.95A6 6 0 0 0 7.2 9.1 4.5 4.5 0 0 0 7 18z"
            {...stroke}
          />
          <Line x1={4} y1={4} x2={20} y2={20} {...stroke} />
        </>
      )}
      {name === 'db-backup' && (
        <>
          <Ellipse cx={12} cy={6} rx={7} ry={2.5} {...stroke} />
          <Path
            d="M5 6v12c0 1.4 3.1 2.5 7 2.5s7-1.1 7-2.5V6M5 12c0 1.4 3.1 2.5 7 2.5s7-1.1 7-2.5"
            {...stroke}
          />
        </>
      )}
      {name === 'debug' && (
        <>
          <Path d="M8 9h8v6a4 4 0 0 1-8 0z" {...stroke} />
          <Path
            d="M9.5 9a2.5 2.5 0 0 1 5 0M4 12h4M16 12h4M5 7l3 2M19 7l-3 2M5 18l3-2M19 18l-3-2"
            {...stroke}
          />
        </>
      )}
    </Svg>
  );
}

/** The chevron that ends a row leading to another screen or sheet. */
export function Chevron({ color }: { color: string }) {
  // The path runs from (9, 6) to its tip at (15, 12) and back to (9, 18), so it points right.
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24" aria-hidden>
      <Path
        d="M9 6l6 6-6 6"
        stroke={color}
        strokeWidth={2}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
