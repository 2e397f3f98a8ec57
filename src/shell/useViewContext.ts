import { useWindowDimensions } from 'react-native';

import { useDeviceColorScheme } from './theme/ThemeProviderContext';
import type { ViewContext } from './viewContext';

/** The context of the calling view; it draws again when the screen or the device's mode changes. */
export function useViewContext(): ViewContext {
  const { width } = useWindowDimensions();
  const colorScheme = useDeviceColorScheme();
  return { screenWidth: width, colorScheme };
}
