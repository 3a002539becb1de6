/** How long a page shown may take to draw its heading (a lazy page, data still loading). */
const HEADING_WAIT_MS = 3000;

const shown = (element: Element) => !element.closest('[hidden], [aria-hidden="true"], [inert]');

/** The page's first shown top-level heading, or its first shown heading of the next level. */
function pageHeading(page: HTMLElement): HTMLElement | undefined {
  for (const selector of ['h1', 'h2']) {
    const heading = [...page.querySelectorAll<HTMLElement>(selector)].find(shown);
    if (heading) return heading;
  }
  return undefined;
}

/** Whether the focus sits nowhere a listener put it: the body, or a control on a page now hidden. */
function focusUnclaimed(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || !active.isConnected || !shown(active);
}

/**
 * Moves the focus to the heading of a page just shown (opened, or uncovered by going back), so a
 * screen reader starts there instead of at the top of the document. Waits for the heading while the
 * page draws; leaves the focus alone where something (a dialog, the listener) has taken it.
 * Returns a function that stops waiting.
 */
export function focusPageHeading(page: HTMLElement): () => void {
  const tryFocus = (): boolean => {
    const heading = pageHeading(page);
    if (!heading) return false;
    if (focusUnclaimed()) {
      if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
      heading.focus({ preventScroll: true });
    }
    return true;
  };
  if (tryFocus()) return () => {};
  const observer = new MutationObserver(() => {
    if (tryFocus()) stop();
  });
  const timer = setTimeout(() => stop(), HEADING_WAIT_MS);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
  };
  observer.observe(page, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden'] });
  return stop;
}
