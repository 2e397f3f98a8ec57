// The services the browser itself provides to the web binding: nothing here goes to the host.
// Outside a browser (the binding's tests in Node) they stand still: light mode, no events.
import type { Appearance, ColorScheme } from '../appearance';
import type { AppLifecycle } from '../appLifecycle';
import type { RandomSource } from '../random';
import type { TextMeasurer } from '../textMeasurer';

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** The browser's light or dark preference, or a fixed mode when the session steers one. */
export function browserAppearance(fixed?: ColorScheme): Appearance {
  if (fixed !== undefined) return { colorScheme: () => fixed, subscribe: () => () => undefined };
  const query = () => globalThis.matchMedia?.(DARK_QUERY);
  return {
    colorScheme: () => (query()?.matches ? 'dark' : 'light'),
    subscribe(listener) {
      const media = query();
      if (!media) return () => undefined;
      const onChange = (event: MediaQueryListEvent) => listener(event.matches ? 'dark' : 'light');
      media.addEventListener('change', onChange);
      return () => media.removeEventListener('change', onChange);
    },
  };
}

/** A tab that becomes visible is a resume, one that is hidden a pause. */
export const browserLifecycle: AppLifecycle = {
  subscribe(listener) {
    const page = globalThis.document;
    if (!page) return () => undefined;
    const onChange = () => listener(page.visibilityState === 'visible' ? 'resume' : 'pause');
    page.addEventListener('visibilitychange', onChange);
    return () => page.removeEventListener('visibilitychange', onChange);
  },
};

// getRandomValues fills at most this many bytes per call.
const MOST_PER_CALL = 65536;

export const browserRandom: RandomSource = {
  bytes(count) {
    const out = new Uint8Array(count);
    for (let offset = 0; offset < count; offset += MOST_PER_CALL) {
      globalThis.crypto.getRandomValues(
        out.subarray(offset, Math.min(count, offset + MOST_PER_CALL)),
      );
    }
    return out;
  },
};

/** Measures with the browser's own text layout, on a canvas that is never shown. */
export function canvasTextMeasurer(): TextMeasurer {
  let context: CanvasRenderingContext2D | null | undefined;
  return {
    measureWidth(text, { fontSize, fontFamily }) {
      context ??= globalThis.document?.createElement('canvas').getContext('2d');
      if (!context) throw new Error('This browser cannot measure text');
      context.font = `${fontSize}px ${fontFamily ? `"${fontFamily}", ` : ''}Roboto, sans-serif`;
      return Math.max(0, ...text.split('\n').map((line) => context!.measureText(line).width));
    },
  };
}
