export type ColorScheme = 'light' | 'dark';

/** The device's own light or dark mode. */
export interface Appearance {
  /** The mode now; a device that tells none counts as light. */
  colorScheme(): ColorScheme;
  /** Calls the listener on every change of the mode; answers the function that stops it. */
  subscribe(listener: (scheme: ColorScheme) => void): () => void;
}
