// The icons of the side menu's rows. The server names a row's icon by a code point of the
// Material icon font; the app draws the few it knows and a plain mark for any other.
import Svg, { Circle, Line, Path, Rect } from 'react-native-svg';

import { FolderIcon } from '../../shell/kit/tree/FolderIcon';
import { Glyph } from '../../shell/kit/views/icons';
import { MenuIcon } from './sideMenu';

type Drawing = 'list' | 'star' | 'folder' | 'settings' | 'sync' | 'clipboard' | 'logout' | 'mark';

const DRAWING_OF: Readonly<Record<number, Drawing>> = {
  57895: 'list',
  58813: 'star',
  58055: 'folder',
  [MenuIcon.settings]: 'settings',
  [MenuIcon.sync]: 'sync',
  [MenuIcon.clearClipboard]: 'clipboard',
  [MenuIcon.logout]: 'logout',
};

/** The drawing of a code point; a row without one, or with one not drawn here, gets a mark. */
export const drawingOf = (code: number | undefined): Drawing =>
  (code === undefined ? undefined : DRAWING_OF[code]) ?? 'mark';

export function MenuRowIcon({
  code,
  isFolders,
  size,
  color,
}: {
  code: number | undefined;
  /** The Folders row shows the folder picture whatever its code. */
  isFolders: boolean;
  size: number;
  color: string;
}) {
  const drawing = isFolders ? 'folder' : drawingOf(code);
  if (drawing === 'folder') return <FolderIcon size={isFolders ? 20 : size} color={color} />;
  if (drawing === 'settings') return <Glyph name="gear" size={size} color={color} />;
  const stroke = { stroke: color, strokeWidth: 2, fill: 'none', strokeLinecap: 'round' as const };
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={`menu-icon-${drawing}`}>
      {drawing === 'list' && (
        <>
          {[6, 12, 18].map((y) => (
            <Circle key={`dot-${y}`} cx={5} cy={y} r={1.3} fill={color} />
          ))}
          {[6, 12, 18].map((y) => (
            <Line key={`line-${y}`} x1={9} y1={y} x2={20} y2={y} {...stroke} />
          ))}
        </>
      )}
      {drawing === 'star' && (
        <Path
          d="M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z"
          {...stroke}
          strokeLinejoin="round"
        />
      )}
      {drawing === 'sync' && (
        <>
          <Path d="M19 8a7.5 7.5 0 0 0-13.3 1" {...stroke} />
          <Path d="M19 3.5V8h-4.5" {...stroke} />
          <Path d="M5 16a7.5 7.5 0 0 0 13.3-1" {...stroke} />
          <Path d="M5 20.5V16h4.5" {...stroke} />
        </>
      )}
      {drawing === 'clipboard' && (
        <>
          <Rect x={5} y={4.5} width={14} height={16} rx={2} {...stroke} />
          <Rect x={9} y={2.5} width={6} height={4} rx={1} {...stroke} />
        </>
      )}
      {drawing === 'logout' && (
        <>
          <Path d="M10 4H5.5A1.5 1.5 0 0 0 4 5.5v13A1.5 1.5 0 0 0 5.5 20H10" {...stroke} />
          <Line x1={10} y1={12} x2={20} y2={12} {...stroke} />
          <Path d="M16 8l4 4-4 4" {...stroke} />
        </>
      )}
      {drawing === 'mark' && <Circle cx={12} cy={12} r={4} fill={color} />}
    </Svg>
  );
}
