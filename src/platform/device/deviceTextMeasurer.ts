import type { TextMeasurer } from '../textMeasurer';

// Advance widths of Roboto, the system font, in ems, by character class. React Native has no
// synchronous measuring, so labels are estimated from these; other fonts come out close enough
// for deciding whether a label needs a tooltip.
const NARROW = new Set([..."iljtfrI!|.,:;'`()[] "]);
const WIDE = new Set([...'mwMW@%']);

function advance(character: string): number {
  if (NARROW.has(character)) return 0.3;
  if (WIDE.has(character)) return 0.85;
  if (/[A-Z]/.test(character)) return 0.65;
  if (/[0-9a-z]/.test(character)) return 0.55;
  return 0.6;
}

export const deviceTextMeasurer: TextMeasurer = {
  measureWidth(text, { fontSize }) {
    let widest = 0;
    for (const line of text.split('\n')) {
      let width = 0;
      for (const character of line) width += advance(character);
      widest = Math.max(widest, width);
    }
    return widest * fontSize;
  },
};
