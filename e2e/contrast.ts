// The readability check of the end-to-end suite: every text a person can see on the screen, with
// the colour it is drawn in and the colours painted under it, as the browser composes them. Text
// below 2:1 against what is under it cannot be read and fails the test; text below the AA level
// (4.5:1, 3:1 for large text) is only reported, beside axe's own contrast report.
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { ARTIFACTS_DIR, slug } from './harness';
import { overlaysSettled } from './overlays';

/** Below this a text is unreadable. */
export const UNREADABLE_BELOW = 2;

/** One visible text, with its colour against the background composed under it. */
export interface TextContrast {
  text: string;
  /** Where the text stands: its element's test id or tag, and its nearest test id. */
  where: string;
  foreground: string;
  background: string;
  ratio: number;
  /** 18 pt, or 14 pt bold: AA asks 3:1 of it instead of 4.5:1. */
  large: boolean;
}

/**
 * Runs in the page: finds each visible text node (and each field's value or placeholder), takes
 * the point at the middle of its first line, and composes the backgrounds of what the browser
 * paints there under the text's element, down to the page's white canvas. Opacity of the element
 * and its ancestors dims both the text and each background layer. Text that something else covers
 * at that point is not visible and is left out; so is the text of disabled controls, which
 * contrast rules exempt.
 */
function measureInPage(): TextContrast[] {
  type Rgba = [number, number, number, number];
  const parse = (value: string): Rgba | undefined => {
    const match = /^rgba?\(([^)]+)\)$/.exec(value.trim());
    if (!match) return value === 'transparent' ? [0, 0, 0, 0] : undefined;
    const parts = match[1]!
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number);
    return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
  };
  const over = (top: Rgba, bottom: Rgba): Rgba => {
    const alpha = top[3] + bottom[3] * (1 - top[3]);
    if (alpha === 0) return [0, 0, 0, 0];
    const mix = (i: number) => (top[i]! * top[3] + bottom[i]! * bottom[3] * (1 - top[3])) / alpha;
    return [mix(0), mix(1), mix(2), alpha];
  };
  // No array destructuring in here: the test's compiler would call a helper the page lacks.
  const luminance = (color: Rgba) => {
    const channel = (value: number) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(color[0]) + 0.7152 * channel(color[1]) + 0.0722 * channel(color[2]);
  };
  const css = (color: Rgba) =>
    `rgba(${color.slice(0, 3).map(Math.round).join(', ')}, ${Math.round(color[3] * 100) / 100})`;
  const opacityOf = (element: Element | null): number => {
    let opacity = 1;
    for (let node = element; node; node = node.parentElement) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    return opacity;
  };
  const withAlpha = (color: Rgba, factor: number): Rgba => [
    color[0],
    color[1],
    color[2],
    color[3] * factor,
  ];
  const disabled = (element: Element) =>
    element.closest('[aria-disabled="true"], :disabled, [disabled]') !== null;
  const placeOf = (element: Element) => {
    const own = element.getAttribute('data-testid');
    const nearest = element.closest('[data-testid]')?.getAttribute('data-testid');
    return [own ?? element.tagName.toLowerCase(), nearest && nearest !== own ? `in ${nearest}` : '']
      .filter(Boolean)
      .join(' ');
  };

  /** The colour an element paints its box with: its background, or an SVG shape's fill. */
  const paintOf = (element: Element): Rgba | undefined => {
    const style = getComputedStyle(element);
    if (!(element instanceof SVGGeometryElement)) return parse(style.backgroundColor);
    const fill = parse(style.fill);
    return fill && withAlpha(fill, Number(style.fillOpacity));
  };
  /** What is painted under `element` at (x, y), composed onto the canvas. */
  const backgroundAt = (element: Element, x: number, y: number): Rgba | 'covered' => {
    const stack = document.elementsFromPoint(x, y);
    const at = stack.findIndex((candidate) => candidate === element || element.contains(candidate));
    if (at === -1) return 'covered';
    // Something above the text that paints a colour of its own hides it.
    for (const above of stack.slice(0, at)) {
      if (above.contains(element)) continue;
      const paint = paintOf(above);
      if (paint && paint[3] * opacityOf(above) > 0.5) return 'covered';
    }
    let layers: Rgba[] = [];
    for (const below of stack.slice(at)) {
      const paint = paintOf(below);
      if (!paint || paint[3] === 0) continue;
      const layer = withAlpha(paint, opacityOf(below));
      layers.push(layer);
      if (layer[3] >= 1) break;
    }
    let composed: Rgba = [255, 255, 255, 1];
    layers = layers.reverse();
    for (const layer of layers) composed = over(layer, composed);
    return composed;
  };

  const found: TextContrast[] = [];
  const measure = (element: Element, text: string, colour: string, rect: DOMRect) => {
    const style = getComputedStyle(element);
    const foreground = parse(colour);
    if (!foreground) return;
    const x = rect.left + rect.width / 2;
    const y = rect.top + rect.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return;
    const background = backgroundAt(element, x, y);
    if (background === 'covered') return;
    const drawn = over(withAlpha(foreground, opacityOf(element)), background);
    const light = Math.max(luminance(drawn), luminance(background));
    const dark = Math.min(luminance(drawn), luminance(background));
    const size = parseFloat(style.fontSize);
    const bold = Number(style.fontWeight) >= 700;
    found.push({
      text: text.length > 60 ? `${text.slice(0, 57)}...` : text,
      where: placeOf(element),
      foreground: css(drawn),
      background: css(background),
      ratio: Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100,
      large: size >= 24 || (bold && size >= 18.66),
    });
  };

  // Hit testing skips what does not take pointer events; for the check, everything does (the
  // selector outranks the classes that switch them off).
  const hitAll = document.createElement('style');
  hitAll.textContent = '*:not(#_no_):not(#_no_):not(#_no_) { pointer-events: auto !important; }';
  document.head.appendChild(hitAll);
  try {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const element = node.parentElement;
      if (!text || !element || disabled(element)) continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = Array.from(range.getClientRects()).find(
        (box) => box.width > 0 && box.height > 0,
      );
      if (!rect) continue;
      const style = getComputedStyle(element);
      measure(element, text, element instanceof SVGElement ? style.fill : style.color, rect);
    }
    const inputs = document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
      'input, textarea',
    );
    for (const input of Array.from(inputs)) {
      if (disabled(input) || input.type === 'hidden' || input.type === 'checkbox') continue;
      if (input.type === 'radio' || input.type === 'range') continue;
      if (!input.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const rect = input.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      if (input.value) {
        const shown = input.type === 'password' ? '•'.repeat(input.value.length) : input.value;
        measure(input, shown, getComputedStyle(input).color, rect);
      } else if (input.placeholder) {
        measure(input, input.placeholder, getComputedStyle(input, '::placeholder').color, rect);
      }
    }
  } finally {
    hitAll.remove();
  }
  return found;
}

const describe = (entry: TextContrast) =>
  `  "${entry.text}" (${entry.where}): ${entry.foreground} on ${entry.background}, ${entry.ratio}:1`;

/**
 * Measures every visible text of the screen on show. Fails on any text below 2:1 against its
 * background (unreadable), and writes the texts below the AA level to
 * `<artifacts>/accessibility/<screen name>-contrast.txt`, without failing on them. Call it once the
 * screen has settled, as `expectAccessible`:
 *
 *   await shows(page, FIRST_ACCOUNT);
 *   await expectReadable(page, 'accounts dark');
 */
export async function expectReadable(page: Page, screenName: string): Promise<TextContrast[]> {
  await overlaysSettled(page);
  // A text fading in or changing colour is not yet what the screen shows: an unreadable text
  // counts once it stays so over three measurements.
  let texts: TextContrast[] = [];
  let unreadable: TextContrast[] = [];
  for (let seen = '', times = 0, round = 0; round < 15; round++) {
    texts = await page.evaluate(measureInPage);
    unreadable = texts.filter((entry) => entry.ratio < UNREADABLE_BELOW);
    const now = unreadable.map(describe).join('\n');
    times = now === seen ? times + 1 : 1;
    seen = now;
    if (unreadable.length === 0 || times === 3) break;
    await page.waitForTimeout(200);
  }
  if (texts.length === 0) throw new Error(`No visible text on "${screenName}"`);
  const belowAA = texts.filter((entry) => entry.ratio < (entry.large ? 3 : 4.5));
  const report = join(ARTIFACTS_DIR, 'accessibility', `${slug(screenName)}-contrast.txt`);
  if (belowAA.length > 0) {
    await fs.mkdir(join(ARTIFACTS_DIR, 'accessibility'), { recursive: true });
    await fs.writeFile(
      report,
      `Texts below the AA contrast level:\n${belowAA.map(describe).join('\n')}\n`,
    );
  } else {
    await fs.rm(report, { force: true });
  }
  if (unreadable.length > 0) {
    throw new Error(
      `Unreadable text on "${screenName}" (below ${UNREADABLE_BELOW}:1):\n${unreadable.map(describe).join('\n')}`,
    );
  }
  return texts;
}
