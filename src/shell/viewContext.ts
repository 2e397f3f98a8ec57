import type { ColorScheme } from '../platform';

/**
 * What a helper needs to know about the view it serves: the screen's width and the light or dark
 * mode that view is drawn in. Views get one from `useViewContext`; tests make their own.
 */
export interface ViewContext {
  screenWidth: number;
  colorScheme: ColorScheme;
}
