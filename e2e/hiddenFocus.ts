// Nothing hidden from assistive technology may take keyboard focus. axe-core's own rule for this
// (aria-hidden-focus) can never decide on this app's pages: whenever an absolutely positioned
// element covers most of the viewport it takes a modal dialog to be open and answers "needs
// review" instead of a violation; every screen of the navigator is such an element. This check
// decides it from the page itself.
import type { Page } from 'playwright-core';

/**
 * Runs in the page: the elements of the Tab sequence that are hidden by `aria-hidden="true"`.
 * While a modal is open (the top one is the dialog) the keyboard stays inside it: the sequence is
 * that of the dialog alone.
 */
function hiddenTabStops(): string[] {
  const dialogs = Array.from(
    document.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"]'),
  ).filter((dialog) => dialog.checkVisibility());
  const scope = dialogs[dialogs.length - 1] ?? document.body;
  const candidates = scope.querySelectorAll<HTMLElement>(
    'a[href], button, input, select, textarea, summary, iframe, [tabindex], [contenteditable="true"]',
  );
  return Array.from(candidates)
    .filter(
      (element) =>
        element.tabIndex >= 0 &&
        !(element as HTMLButtonElement).disabled &&
        element.closest('[aria-hidden="true"]') !== null &&
        element.checkVisibility({ visibilityProperty: true }),
    )
    .map((element) => {
      const id = element.closest('[data-testid]')?.getAttribute('data-testid');
      return `<${element.tagName.toLowerCase()} tabindex="${element.tabIndex}">${id ? ` in ${id}` : ''}`;
    });
}

/** Fails when an element hidden from assistive technology stands in the page's Tab sequence. */
export async function expectNoHiddenTabStops(page: Page, screenName: string): Promise<void> {
  const found = await page.evaluate(hiddenTabStops);
  if (found.length > 0) {
    throw new Error(
      `Hidden from assistive technology but in the Tab order on "${screenName}":\n  ${found.join('\n  ')}`,
    );
  }
}
