import Svg, { Circle, Path, Rect } from 'react-native-svg';

const strokeOf = (color: string) => ({
  stroke: color,
  strokeWidth: 2,
  fill: 'none',
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
});

/** The back arrow of the sign-in screens' title bars, as react-native-paper takes an icon. */
export function BackArrowIcon({ size, color }: { size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="glyph-back">
      <Path d="M20 12H4M10 6l-6 6 6 6" {...strokeOf(color)} />
    </Svg>
  );
}

/** A waste bin. */
export function DeleteIcon({ size, color }: { size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="glyph-delete">
      <Path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6" {...strokeOf(color)} />
    </Svg>
  );
}

/** A certificate: a sheet with lines of text and a seal with its ribbon. */
export function CertificateImage({ size, color }: { size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48" testID="certificate-image">
      <Rect x={6} y={6} width={30} height={36} rx={3} {...strokeOf(color)} />
      <Path d="M12 15h18M12 21h18M12 27h10" {...strokeOf(color)} />
      <Circle cx={34} cy={32} r={6} fill={color} />
      <Path d="M31 37l-2 7 5-3 5 3-2-7" fill={color} />
    </Svg>
  );
}
