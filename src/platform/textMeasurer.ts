export interface TextMeasureStyle {
  fontSize: number;
  fontFamily?: string;
}

/**
 * Synchronous text measuring, for decisions taken while a view is built (does a label fit?).
 * React Native lays text out only on the native side and reports sizes after the fact, so the
 * device binding estimates; a decision that must be exact waits for the view's own layout.
 */
export interface TextMeasurer {
  /** The width of `text` laid out without wrapping (its widest line), in logical pixels. */
  measureWidth(text: string, style: TextMeasureStyle): number;
}
