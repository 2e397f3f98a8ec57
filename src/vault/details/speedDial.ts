import type { ComponentProps } from 'react';
import type { FAB } from 'react-native-paper';

import { glyphIcon } from '../../shell/kit/views/icons';
import { rowGlyphIcon } from './glyphs';

type IconSource = NonNullable<ComponentProps<typeof FAB>['icon']>;

/** An entry of a speed dial. */
export interface SpeedDialEntry {
  icon: IconSource;
  label: string;
  onPress: () => void;
  testID: string;
}

export interface SpeedDialProps {
  entries: readonly SpeedDialEntry[];
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** What a screen reader calls the button that opens the entries. */
  label: string;
  testID: string;
}

/** The button that opens the entries shows "more" while they are closed, "close" while open. */
export const toggleIconOf = (open: boolean) => (open ? glyphIcon('close') : rowGlyphIcon('more'));
