import Svg, { Circle, Path, Rect } from 'react-native-svg';

/** A certificate: a sheet with lines of text and a seal with its ribbon. */
export function CertificateImage({ size, color }: { size: number; color: string }) {
  const stroke = {
    stroke: color,
    strokeWidth: 2,
    fill: 'none',
    strokeLinecap: 'round' as const,
    strokeLinejoin: 'round' as const,
  };
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48" testID="certificate-image">
      <Rect x={6} y={6} width={30} height={36} rx={3} {...stroke} />
      <Path d="M12 15h18M12 21h18M12 27h10" {...stroke} />
      <Circle cx={34} cy={32} r={6} fill={color} />
      <Path d="M31 37l-2 7 5-3 5 3-2-7" fill={color} />
    </Svg>
  );
}
