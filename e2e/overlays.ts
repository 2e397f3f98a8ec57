// The overlays of the page under test (modal layers, sheets, menus, dialogs, snack bars): a watch
// over the page from its first script on, which notes every moment the page tells a screen reader
// of a modal dialog that is not one, and the wait until the overlays have settled.
//
// The functions marked "in the page" run in the browser, from their source: they use nothing
// around them, and no syntax the test transform would rewrite into a call of one of its helpers
// (no spread, no for-of, no async).
import type { Page } from 'playwright-core';

interface OverlayWatch {
  /** What was wrong with the modal layers, each once. */
  faults: string[];
  /** Something a reader can reach changed since the last look. */
  changed: boolean;
  /** What changed last, for a screen that never settles. */
  lastChange: string;
  /** The frames in a row without a change or a running animation, and the wait they count for. */
  quietFrames: number;
  wait: number;
}

type WatchedWindow = Window & { tarvenlyOverlays?: OverlayWatch };

/** In the page: installs the watch before the app's first script runs. */
function watchOverlays(): void {
  const watch: OverlayWatch = {
    faults: [],
    changed: true,
    lastChange: '',
    quietFrames: 0,
    wait: 0,
  };
  (window as WatchedWindow).tarvenlyOverlays = watch;
  const describe = (node: Node): string => {
    const element = node instanceof Element ? node : node.parentElement;
    if (element === null) return node.nodeName;
    const attributes = Array.from(element.attributes)
      .filter((attribute) => attribute.name !== 'style')
      .map((attribute) => `${attribute.name}="${attribute.value.slice(0, 60)}"`);
    return `<${element.tagName.toLowerCase()} ${attributes.join(' ')}>`;
  };
  const note = (fault: string) => {
    if (watch.faults.length < 20 && watch.faults.indexOf(fault) === -1) watch.faults.push(fault);
  };
  // Decoration hidden from readers and progress indicators may move for as long as they like.
  const movesByNature = (node: Node) => {
    const element = node instanceof Element ? node : node.parentElement;
    return element?.closest('[aria-hidden="true"], [role="progressbar"]') != null;
  };
  // The layers as the next frame shows them to a reader.
  let lookPending = false;
  const lookAtLayers = () => {
    lookPending = false;
    const modal = document.querySelectorAll('[aria-modal="true"]');
    const reachable: string[] = [];
    for (let index = 0; index < modal.length; index += 1) {
      const layer = modal[index]!;
      const role = layer.getAttribute('role');
      if (role !== 'dialog' && role !== 'alertdialog') {
        note(`aria-modal="true" on an element that is no dialog: ${describe(layer)}`);
      }
      if (layer.closest('[aria-hidden="true"], [inert]') === null) reachable.push(describe(layer));
    }
    if (reachable.length > 1)
      note(`${reachable.length} modal dialogs at once: ${reachable.join(', ')}`);
  };
  new MutationObserver((records) => {
    for (let index = 0; index < records.length; index += 1) {
      const record = records[index]!;
      if (record.attributeName === 'aria-hidden' || !movesByNature(record.target)) {
        watch.changed = true;
        watch.lastChange = `${record.type} ${record.attributeName ?? ''} of ${describe(record.target)}`;
        break;
      }
    }
    if (!lookPending) {
      lookPending = true;
      requestAnimationFrame(lookAtLayers);
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
}

/**
 * In the page, once a frame: whether the screen has settled, that is nothing a reader can reach has
 * changed and no animation that ends has run for `frames` frames in a row. A new `wait` counts
 * from its own first frame.
 */
function settledFor({ frames, wait }: { frames: number; wait: number }): boolean {
  const watch = (window as WatchedWindow).tarvenlyOverlays;
  if (watch === undefined) throw new Error('The page has no overlay watch');
  if (watch.wait !== wait) {
    watch.wait = wait;
    watch.changed = true;
  }
  const animating = document
    .getAnimations()
    .some(
      (animation) =>
        animation.playState === 'running' &&
        Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)),
    );
  if (watch.changed || animating) {
    watch.changed = false;
    watch.quietFrames = 0;
    if (animating) watch.lastChange = 'an animation';
    return false;
  }
  watch.quietFrames += 1;
  return watch.quietFrames >= frames;
}

/** Frames in a row without a change that make a settled screen. */
const QUIET_FRAMES = 2;
/** How long a screen may keep changing before the wait gives up on it. */
const SETTLE_TIMEOUT_MS = 15_000;

let waits = 0;

/** Installs the overlay watch on `page`, for every document it opens from now on. */
export async function watchOverlaysOf(page: Page): Promise<void> {
  await page.addInitScript(watchOverlays);
}

/**
 * Waits until the overlays have settled: every opening or closing animation has ended and the page
 * (what a reader can reach of it) has not changed for two frames, so a layer that has just faded in
 * is in place and one that has faded out is gone. It waits for frames, never for a length of time,
 * so a slow machine only makes it take longer; a screen still changing after `timeout` fails it.
 */
export async function overlaysSettled(page: Page, timeout = SETTLE_TIMEOUT_MS): Promise<void> {
  waits += 1;
  try {
    await page.waitForFunction(
      settledFor,
      { frames: QUIET_FRAMES, wait: waits },
      { polling: 'raf', timeout },
    );
  } catch (error) {
    const lastChange = await page
      .evaluate(() => (window as WatchedWindow).tarvenlyOverlays?.lastChange)
      .catch(() => undefined);
    throw new Error(
      `The screen did not settle within ${timeout} ms; the last change: ${lastChange ?? 'unknown'}`,
      { cause: error },
    );
  }
}

/**
 * What the watch found wrong with the modal layers since the page opened: a modal layer that was no
 * dialog, or two modal dialogs a reader could reach at once.
 */
export async function modalLayerFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as WatchedWindow).tarvenlyOverlays?.faults ?? []);
}
